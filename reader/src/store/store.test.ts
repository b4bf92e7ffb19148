import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Cookies from 'js-cookie'
import type { ChapterNode } from '../api/types'

const replies: Record<string, () => Promise<unknown>> = {}
vi.mock('../api/endpoints', () => ({
  readApi: {
    chapterList: () => replies.chapterList(),
    basicInfo: () => replies.basicInfo(),
  },
  homepageApi: { info: () => replies.info() },
}))

const { createReaderStore } = await import('./index')
const { authCookies } = await import('./authCookies')

const node = (
  chapterId: number | string,
  parentId: number | string | undefined,
  childs?: ChapterNode[],
  id = chapterId,
) =>
  ({
    id,
    chapterId,
    parentId,
    name: `c${chapterId}`,
    linkArticleId: 1,
    linkArticleNumber: 1,
    childs,
  }) as ChapterNode

function tree(): ChapterNode[] {
  return [
    node(1, 0, [node(11, 1), node(12, 1, [node(121, 12), node(122, 12)])]),
    node(2, '', [node(21, 2)]),
    node(3, '0'),
  ]
}

const good = (data: unknown) => () => Promise.resolve({ code: 200, status: 1, data })

beforeEach(() => {
  localStorage.clear()
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name)
})
afterEach(() => {
  document.head.replaceChildren()
})

describe('the current chapter', () => {
  it.each<[string, string | null, number, number[], number]>([
    ['cid names a nested node', '12', 12, [11, 12], 1],
    ['cid as a number text of a deep node', '122', 122, [121, 122], 1],
    ['cid names no node', '999', 1, [1, 2, 3], 0],
    ['no cid', null, 1, [1, 2, 3], 0],
  ])('%s', async (_case, cid, chosen, siblings, index) => {
    if (cid !== null) localStorage.setItem('cid', cid)
    replies.chapterList = good(tree())
    const store = createReaderStore()
    await store.dispatch('read/chapterList')
    const read = store.state.read
    expect(read.editChapter?.chapterId).toBe(chosen)
    expect(read.siblings.map((n) => n.chapterId)).toEqual(siblings)
    expect(read.editChapterIdx).toBe(index)
    expect(localStorage.getItem('cid')).toBeNull()
  })

  it.each([0, '', '0', undefined, null])('a parent id of %j means the top list', (parentId) => {
    const store = createReaderStore()
    store.commit('read/SET_CHAPTER', tree())
    store.commit('read/SET_EDITCHAPTER', { ...node(2, parentId as never) })
    expect(store.state.read.siblings.map((n) => n.chapterId)).toEqual([1, 2, 3])
    expect(store.state.read.editChapterIdx).toBe(1)
  })

  it('takes the last entry with the same id as the index', () => {
    const store = createReaderStore()
    store.commit('read/SET_CHAPTER', [
      node(1, 0, undefined, 7),
      node(2, 0, undefined, 8),
      node(3, 0, undefined, 7),
    ])
    store.commit('read/SET_EDITCHAPTER', node(1, 0, undefined, '7'))
    expect(store.state.read.editChapterIdx).toBe(2)
  })

  it('lets the second tree reply only replace the tree, and keeps the host chapter chosen before both', async () => {
    replies.chapterList = good(tree())
    const store = createReaderStore()
    store.dispatch('read/chapterSet', node(21, 2))
    await store.dispatch('read/chapterList')
    await store.dispatch('read/chapterList')
    expect(store.state.read.editChapter?.chapterId).toBe(21)
    expect(store.state.read.chapter).toHaveLength(3)
  })

  it.each([null, undefined, {}, 'x'])(
    'a tree reply with data %j is an empty tree and no chapter',
    async (data) => {
      replies.chapterList = good(data)
      localStorage.setItem('cid', '12')
      const store = createReaderStore()
      const reply = (await store.dispatch('read/chapterList')) as { data: unknown }
      expect(reply.data).toEqual([])
      expect(store.state.read.chapter).toEqual([])
      expect(store.state.read.editChapter).toBeNull()
      store.dispatch('read/chapterSet', node(5, 0))
      expect(store.state.read.editChapter?.chapterId).toBe(5)
    },
  )

  it('keeps cid when the tree request fails', async () => {
    replies.chapterList = () => Promise.reject(new Error('网络异常'))
    localStorage.setItem('cid', '12')
    const store = createReaderStore()
    await expect(store.dispatch('read/chapterList')).rejects.toThrow()
    expect(localStorage.getItem('cid')).toBe('12')
  })

  it('finds a chapter by id level by level, and refuses an unknown one', async () => {
    const store = createReaderStore()
    store.commit('read/SET_CHAPTER', tree())
    await store.dispatch('read/setChapterById', '21')
    expect(store.state.read.editChapter?.chapterId).toBe(21)
    await expect(store.dispatch('read/setChapterById', 404)).rejects.toThrow('error chapter')
  })
})

describe('the book and the site', () => {
  it('keeps the initial fields when the basic information is null', async () => {
    replies.basicInfo = good(null)
    const store = createReaderStore()
    await store.dispatch('read/basicInfo')
    expect(store.state.read.book).toEqual({})
    expect(store.state.read.userDbookId).toBeNull()
    replies.basicInfo = good({
      book: { name: 'B' },
      classList: [1],
      isBookTeacher: true,
      userDbookId: 5,
      user: { id: 7 },
    })
    await store.dispatch('read/basicInfo')
    expect(store.state.read).toMatchObject({
      book: { name: 'B' },
      classList: [1],
      userDbookId: 5,
      user: { id: 7 },
    })
  })

  it('puts the site title and icon on the document, creating what is missing', async () => {
    replies.info = good({ title: '数字教材<script>', webLogo: 'https://x.test/logo.png' })
    const store = createReaderStore()
    await store.dispatch('homepage/info')
    expect(document.title).toBe('数字教材<script>')
    expect(document.head.querySelector('script')).toBeNull()
    expect(document.head.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href).toBe(
      'https://x.test/logo.png',
    )
    replies.info = good(null)
    await store.dispatch('homepage/info')
    expect(document.title).toBe('数字教材<script>')
  })

  it('builds the routes from the constant ones whatever the roles', async () => {
    const store = createReaderStore()
    await store.dispatch('permission/generateRoutes', ['anything'])
    expect(store.getters.permission_routes.map((route: { path: string }) => route.path)).toEqual([
      '/404',
      '/',
      '/mobile',
      '/:pathMatch(.*)*',
    ])
    expect(store.state.permission.addRoutes).toEqual([])
  })
})

describe('the session', () => {
  it('starts from the cookies and forgets the token on a reset', async () => {
    authCookies.setToken('t-1')
    authCookies.setDbookId(12)
    authCookies.setWorktype(3)
    const store = createReaderStore()
    expect(store.state.user.token).toBe('t-1')
    expect(store.state.homepage.token).toBe('t-1')
    expect(store.state.read.dbookId).toBe('12')
    expect(store.state.read.worktype).toBe('3')
    const log = vi.spyOn(console, 'log')
    await store.dispatch('user/resetToken')
    expect(store.state.user.token).toBe('')
    expect(authCookies.getToken()).toBeUndefined()
    expect(JSON.stringify(log.mock.calls)).not.toContain('t-1')
  })
})
