import type { Module } from 'vuex'
import { readApi } from '../../api/endpoints'
import type { BasicInfo, ChapterNode, Id } from '../../api/types'
import { isUnsetId, sameId } from '../../chapter/ids'
import { authCookies } from '../authCookies'

export interface ReadState {
  dbookId: Id | undefined
  worktype: Id | undefined
  chapter: ChapterNode[]
  editChapter: ChapterNode | null
  editChapterIdx: number
  siblings: ChapterNode[]
  book: BasicInfo['book']
  classList: unknown[]
  isBookTeacher: boolean
  userDbookId: Id | null
  user: BasicInfo['user']
  readonly: boolean
}

function initialState(): ReadState {
  return {
    dbookId: authCookies.getDbookId(),
    worktype: authCookies.getWorktype(),
    chapter: [],
    editChapter: null,
    editChapterIdx: -1,
    siblings: [],
    book: {},
    classList: [],
    isBookTeacher: false,
    userDbookId: null,
    user: {},
    readonly: true,
  }
}

/** Depth-first, a node before its children, children in their order. */
export function findInTree(tree: ChapterNode[], test: (node: ChapterNode) => boolean): ChapterNode | null {
  for (const node of tree) {
    if (test(node)) return node
    if (Array.isArray(node.childs)) {
      const found = findInTree(node.childs, test)
      if (found) return found
    }
  }
  return null
}

/** Level by level: the top list first, then each top node's children in order, recursively. */
export function findByLevel(tree: ChapterNode[], chapterId: unknown): ChapterNode | null {
  const hit = tree.find((node) => sameId(node.chapterId, chapterId))
  if (hit) return hit
  for (const node of tree) {
    if (Array.isArray(node.childs)) {
      const found = findByLevel(node.childs, chapterId)
      if (found) return found
    }
  }
  return null
}

function asTree(data: unknown): ChapterNode[] {
  return Array.isArray(data) ? (data as ChapterNode[]) : []
}

export const read: Module<ReadState, unknown> = {
  namespaced: true,
  state: initialState,
  mutations: {
    SET_CHAPTER(state, tree: ChapterNode[]) {
      state.chapter = tree
    },
    SET_EDITCHAPTER(state, node: ChapterNode) {
      state.editChapter = node
      let siblings: ChapterNode[] = state.chapter
      if (!isUnsetId(node.parentId)) {
        const parent = findInTree(state.chapter, (candidate) => sameId(candidate.chapterId, node.parentId))
        siblings = Array.isArray(parent?.childs) ? parent.childs : []
      }
      let index = -1
      siblings.forEach((entry, i) => {
        if (sameId(entry.id, node.id)) index = i
      })
      state.editChapterIdx = index
      state.siblings = siblings
    },
    SET_BASIC(state, info: Partial<BasicInfo> | null) {
      const basic = info ?? {}
      state.book = basic.book ?? {}
      state.classList = Array.isArray(basic.classList) ? basic.classList : []
      state.isBookTeacher = basic.isBookTeacher ?? false
      state.userDbookId = basic.userDbookId ?? null
      state.user = basic.user ?? {}
    },
  },
  actions: {
    async chapterList({ state, commit }) {
      const reply = await readApi.chapterList({ dbookId: state.dbookId as Id })
      const tree = asTree(reply.data)
      reply.data = tree
      const cid = localStorage.getItem('cid')
      const chosen = cid ? findInTree(tree, (node) => sameId(node.chapterId, cid)) : null
      commit('SET_CHAPTER', tree)
      if (chosen) commit('SET_EDITCHAPTER', chosen)
      localStorage.removeItem('cid')
      if (tree.length && state.editChapter === null) commit('SET_EDITCHAPTER', tree[0])
      return reply
    },
    chapterSet({ commit }, node: ChapterNode) {
      commit('SET_EDITCHAPTER', node)
    },
    setChapterById({ state, commit }, chapterId: Id) {
      const node = findByLevel(state.chapter, chapterId)
      if (!node) return Promise.reject(new Error('error chapter'))
      commit('SET_EDITCHAPTER', node)
      return Promise.resolve(node)
    },
    async basicInfo({ state, commit }) {
      const reply = await readApi.basicInfo({ dbookId: state.dbookId as Id })
      commit('SET_BASIC', reply.data)
      return reply
    },
  },
}
