import { discussApi, noteApi } from '../api/endpoints'
import type { DiscussRecord, Id, NoteRecord } from '../api/types'
import { nativeBridge } from '../bridge/nativeBridge'
import { toastProxy } from '../bridge/toastProxy'
import { sameId } from '../chapter/ids'
import type { ChapterContext } from '../chapter/chapterLoad'
import type { ParsedDiscuss, ReaderContext } from '../chapter/pageState'
import { unwrapElements, wrapRanges } from './highlighter'
import { markElements } from './marks'

/** The object a record's `position` text holds; an unreadable one holds nothing. */
export function readPosition(position: unknown): Record<string, unknown> {
  if (position && typeof position === 'object') return position as Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(String(position))
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The first record that belongs to the mark (its position's `editMarkId`), if any. */
export function findByMarkId<T extends { position: unknown }>(records: T[], markId: unknown): T | undefined {
  return records.find((record) => sameId(readPosition(record.position).editMarkId, markId))
}

const ignore = () => undefined

/** Notes and discussions belong to note and discussion marks; the host writes and shows them. */
export function useNotesDiscussions(ctx: ReaderContext) {
  const { state, read } = ctx

  function articleNumber(): Id {
    return (state.article as { articleNumber?: Id } | null)?.articleNumber as Id
  }

  function getNoteByMarkId(markId: string): void {
    noteApi
      .myList({
        dbookId: read.value.dbookId as Id,
        articleNumber: articleNumber(),
        pageSize: 1000,
        offset: 1,
      })
      .then((reply) => {
        const rows = reply.data?.rows
        if (!Array.isArray(rows)) {
          toastProxy.error('无笔记')
          return
        }
        const note = findByMarkId(rows, markId)
        if (note) nativeBridge.sendMessage('showNoteOrDiscuss', { type: 0, id: note.id })
        else toastProxy.error('未找到笔记')
      }, ignore)
  }

  function getDiscussByMarkId(markId: string): void {
    discussApi
      .list({ dbookId: read.value.dbookId as Id, articleNumber: articleNumber(), filterType: 10 })
      .then((reply) => {
        const list = reply.data
        if (!Array.isArray(list)) {
          toastProxy.error('无讨论')
          return
        }
        const discussion = findByMarkId(list, markId)
        if (discussion) nativeBridge.sendMessage('showNoteOrDiscuss', { type: 1, id: discussion.id })
        else toastProxy.error('未找到讨论')
      }, ignore)
  }

  /** Marks other users' discussions in the text, each over its own range, in one pass. */
  function drawDiscussLabels(container: HTMLElement, list: ParsedDiscuss[]): void {
    const userId = read.value.user?.id
    const ranges: Array<{ start: number; length: number; markId: string; id: Id }> = []
    for (const record of list) {
      if (sameId(record.createUserId, userId)) continue
      const start = Number(record.position.start)
      const end = Number(record.position.end)
      if (!Number.isInteger(start) || !Number.isInteger(end) || end < start) {
        console.warn('discussion without a readable range skipped', record.id)
        continue
      }
      record.position.length = end - start
      ranges.push({
        start,
        length: end - start,
        markId: String(record.position.editMarkId ?? ''),
        id: record.id,
      })
    }
    const report = wrapRanges(container, ranges, {
      className: 'discuss-label',
      onElement: (element, range) => {
        element.setAttribute('id', range.markId)
        element.setAttribute('markid', range.markId)
        element.setAttribute('type', 'discuss-label')
      },
    })
    for (const index of report.rejected)
      console.warn('discussion outside the chapter text skipped', ranges[index].id)
  }

  function loadDiscussions(context?: ChapterContext): void {
    const chapterId = read.value.editChapter?.chapterId
    if (chapterId === undefined || chapterId === null) return
    discussApi.list({ dbookId: read.value.dbookId as Id, chapterId }).then((reply) => {
      if (context && !context.token.isCurrent()) return
      const list = (Array.isArray(reply.data) ? reply.data : []).map((record: DiscussRecord) => ({
        ...record,
        position: readPosition(record.position),
      }))
      state.discussList = list
      const container = context?.container ?? ctx.container()
      if (container?.isConnected) drawDiscussLabels(container, list)
    }, ignore)
  }

  function fetchDiscussList(context: ChapterContext): void {
    loadDiscussions(context)
  }

  function fetchNoteList(): void {
    const args = {
      dbookId: read.value.dbookId as Id,
      articleNumber: articleNumber(),
      pageSize: 1000 as const,
      offset: 1 as const,
    }
    const source = state.noteQuery.sourceType
    if (source === 10 || source === 30) {
      const request = source === 10 ? noteApi.myList(args) : noteApi.teacherNoteList(args)
      request.then((reply) => {
        state.noteList = Array.isArray(reply.data?.rows) ? reply.data.rows : []
      }, ignore)
    } else if (source === 20) {
      noteApi.classNoteList(args).then((reply) => {
        const groups = Array.isArray(reply.data) ? reply.data : []
        state.noteList = groups.flatMap((group) => (Array.isArray(group?.noteList) ? group.noteList : []))
      }, ignore)
    }
  }

  /** Takes the mark of a deleted note or discussion out of the view (all its pieces). */
  function unwrapMarkOf(markId: unknown): void {
    if (markId === null || markId === undefined || markId === '') return
    unwrapElements(markElements(ctx.container(), markId))
  }

  function deleteNote(note: NoteRecord): void {
    noteApi.delete({ id: note.id }).then(() => {
      toastProxy.success('删除成功')
      unwrapMarkOf(readPosition(note.position).editMarkId)
      state.noteList = state.noteList.filter((entry) => !sameId(entry.id, note.id))
    }, ignore)
  }

  function deleteDiscuss(discussion: ParsedDiscuss): void {
    discussApi.delete({ id: discussion.id }).then(() => {
      toastProxy.success('删除成功')
      unwrapMarkOf(discussion.position.editMarkId)
      state.discussList = state.discussList.filter((entry) => !sameId(entry.id, discussion.id))
    }, ignore)
  }

  function deleteDiscussAnswer(answer: { id: Id }): void {
    discussApi.answer_delete({ id: answer.id }).then(() => {
      toastProxy.success('删除成功')
      // The labels are drawn afresh, so the old ones go first rather than nesting duplicates.
      const container = ctx.container()
      if (container) unwrapElements(Array.from(container.querySelectorAll('.discuss-label')))
      loadDiscussions()
    }, ignore)
  }

  function createNote(): void {
    state.editNote = {}
    state.isShowNote = true
    state.tagInfo.visible = false
  }

  function updateNote(note: NoteRecord): void {
    state.editNote = { ...note }
    state.isShowNote = true
    state.tagInfo.visible = false
  }

  function resetNoteData(): void {
    state.noteList = []
    state.isShowNote = false
    state.editNote = {}
  }

  function openDiscuss(status: 'create' | 'update' | 'answer', record?: ParsedDiscuss): void {
    state.editDiscuss = { status, ...(record ?? {}) } as typeof state.editDiscuss
    state.isShowDiscuss = true
    state.tagInfo.visible = false
  }

  function resetDiscussData(): void {
    state.isShowDiscuss = false
    state.editDiscuss = null
    state.discussList = []
  }

  return {
    getNoteByMarkId,
    getDiscussByMarkId,
    fetchDiscussList,
    fetchNoteList,
    deleteNote,
    deleteDiscuss,
    deleteDiscussAnswer,
    createNote,
    updateNote,
    resetNoteData,
    createDiscuss: () => openDiscuss('create'),
    updateDiscuss: (record: ParsedDiscuss) => openDiscuss('update', record),
    answerDiscuss: (record: ParsedDiscuss) => openDiscuss('answer', record),
    resetDiscussData,
  }
}
