import { toRaw } from 'vue'
import { customAlphabet } from 'nanoid'
import { highlightApi } from '../api/endpoints'
import type { HighlightRecord, Id } from '../api/types'
import { nativeBridge } from '../bridge/nativeBridge'
import { toastProxy } from '../bridge/toastProxy'
import { sameId } from '../chapter/ids'
import type { LoadToken } from '../chapter/loadToken'
import type { MarkPosition, ReaderContext } from '../chapter/pageState'
import { hideReaderMenu, showReaderMenu } from './readerMenu'
import { unwrapElements, wrapRanges } from './highlighter'
import { mergeRanges } from './mergeRanges'
import { getTextBetweenIndices, textLengthOf } from './textOffsets'
import { readStoredPosition } from '../chapter/storedPositions'
import type { useSelection } from './selection'

export const LINE_STYLES = [
  'bg-line-highlight',
  'solid-line-highlight',
  'double-line-highlight',
  'wavy-line-highlight',
]
export const COLORS = ['yellow-color-highlight', 'pink-color-highlight', 'blue-color-highlight']
const NOTE_STYLE = { lineType: 'dashed-line-highlight', color: 'note-color-highlight' }
const DISCUSS_STYLE = { lineType: 'dashed-line-highlight', color: 'discuss-color-highlight' }

/** "m" and 10 characters that are valid in an element id and in an id selector. */
const randomId = customAlphabet('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz', 10)
export function newMarkId(): string {
  return 'm' + randomId()
}

export function markClassName(type: string, color: string, lineType: string): string {
  return `text-selected mark-${type} ${color} ${lineType}`
}

/** A tapped mark's type and classes, as the element that carries the handler says them. */
function markLook(element: Element): { type: string; lineType: string; color: string } {
  return {
    type: element.getAttribute('type') ?? '',
    lineType: element.getAttribute('lineType') ?? '',
    color: element.getAttribute('color') ?? '',
  }
}

/** The value of an attribute selector, quoted; ids from records can hold any character. */
function attributeValue(value: string): string {
  return '"' + value.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ') + '"'
}

/** Every element of a mark (all its pieces) in the container. */
export function markElements(container: ParentNode | null, markId: unknown): HTMLElement[] {
  if (!container || markId === null || markId === undefined || markId === '') return []
  return Array.from(container.querySelectorAll<HTMLElement>(`[id=${attributeValue(String(markId))}]`))
}

function copy<T extends object>(value: T): T {
  return { ...toRaw(value) }
}

/**
 * A mark whose `add` reply has not arrived yet. Until then nothing can be deleted for it; a restyle,
 * merge or removal marks it to be deleted as soon as its record exists, and is never appended.
 */
interface PendingAdd {
  discard: boolean
  /** Settles when the record is stored and kept (true), or, once discarded, when its deletion is done. */
  settled: Promise<boolean>
  settle: (ok: boolean) => void
}

type MarkPositionEntry = MarkPosition & { length?: number }

export function useMarks(
  ctx: ReaderContext,
  selection: ReturnType<typeof useSelection>,
  lookups: { getNoteByMarkId: (id: string) => void; getDiscussByMarkId: (id: string) => void },
  currentLoad: () => LoadToken | null,
) {
  const { state, read } = ctx
  const pending = new Map<string, PendingAdd>()
  /** Records stored by `add` during the shown chapter's load, kept when its record list arrives. */
  let addedInLoad: { loadId: number | null; records: HighlightRecord[] } = { loadId: null, records: [] }
  /** Marks made during a load, by load; kept when that chapter's stored marks are drawn. */
  const madeInLoad = new Map<string, number>()

  const positionOf = readStoredPosition

  /** The stored records of a mark; looks things up only, deletes nothing. */
  function deleteHighlightByMarkId(markId: unknown): HighlightRecord[] {
    if (markId === null || markId === undefined || markId === '') return []
    return state.highlightList.filter((record) => sameId(positionOf(record)?.mark_id, markId))
  }

  function dropRecords(id: Id): void {
    state.highlightList = state.highlightList.filter((record) => !sameId(record.id, id))
  }

  /** Deletes a mark's stored record, once; for a mark still being stored, as soon as it is. */
  function deleteStoredMark(markId: string): Promise<boolean> {
    const record = deleteHighlightByMarkId(markId)[0]
    if (record) {
      return highlightApi.delete({ id: record.id }).then(
        () => {
          dropRecords(record.id)
          return true
        },
        () => false,
      )
    }
    const add = pending.get(markId)
    if (add) {
      add.discard = true
      return add.settled
    }
    return Promise.resolve(true)
  }

  function addHighlight(position: MarkPosition): void {
    const article = (state.article ?? {}) as Record<string, unknown>
    const load = currentLoad()
    let settle!: (ok: boolean) => void
    const entry: PendingAdd = { discard: false, settled: new Promise((done) => (settle = done)), settle }
    pending.set(position.mark_id, entry)
    highlightApi
      .add({
        content: position.type,
        selection: {
          articleId: article.id as Id,
          chapterId: article.chapterId as Id,
          chapterName: String(read.value.editChapter?.name ?? ''),
          dbookId: article.dbookId as Id,
          position: JSON.stringify(position),
          text: String(position.mark_content ?? ''),
        },
      })
      .then(
        (reply) => {
          pending.delete(position.mark_id)
          const record = reply.data
          if (entry.discard) {
            // Restyled, absorbed or removed while it was being stored: the record must not stay.
            if (record && record.id !== undefined && record.id !== null) {
              highlightApi.delete({ id: record.id }).then(
                () => entry.settle(true),
                () => entry.settle(false),
              )
            } else entry.settle(true)
            return
          }
          if (record && load?.isCurrent()) {
            state.highlightList.push(record)
            if (addedInLoad.loadId === load.id) addedInLoad.records.push(record)
            else addedInLoad = { loadId: load.id, records: [record] }
          }
          entry.settle(true)
        },
        () => {
          pending.delete(position.mark_id)
          entry.settle(true)
        },
      )
  }

  /** Removes a mark from the view and the mark list, and, when asked, its record from the server. */
  function unMarkByIdToView(markId: string, deleteRecord: boolean): void {
    const elements = markElements(ctx.container(), markId)
    if (elements.length === 0) return
    unwrapElements(elements)
    if (deleteRecord) void deleteStoredMark(markId)
    const index = state.selectedTextList.findIndex((entry) => sameId(entry.mark_id, markId))
    if (index >= 0) state.selectedTextList.splice(index, 1)
  }

  function onNewMarkTap(event: MouseEvent): void {
    event.preventDefault()
    event.stopPropagation()
    state.actionType = 'click'
    const element = event.currentTarget as HTMLElement
    // The mark's own element: a tap on another user's label inside it still means this mark.
    const markId = element.id
    if (!markId) return
    const { type, lineType, color } = markLook(element)
    state.editMarkId = markId
    const entry = state.selectedTextList.find((candidate) => sameId(candidate.mark_id, markId))
    const before = state.selectedText
    state.editTag = {
      ...copy(state.editTag),
      type,
      lineType,
      color,
      visible: true,
      top: event.clientY,
      left: event.clientX,
      mouseStart: before.mouseStart,
      mouseEnd: before.mouseEnd,
      mark_id: markId,
      content: String(entry?.mark_content ?? ''),
      start: Number(entry?.start ?? state.editTag.start),
      end: Number(entry?.end ?? state.editTag.end),
    }
    state.tagInfo = {
      visible: type === 'line',
      top: event.clientY,
      left: event.clientX,
    } as typeof state.tagInfo
    state.selectedText = {
      content: String(entry?.mark_content ?? ''),
      end: state.editTag.end,
      start: state.editTag.start,
    } as typeof state.selectedText
    showReaderMenu(state, true)
    openNoteOrDiscuss(type, markId)
  }

  function drawnMarkTapHandler(entry: MarkPositionEntry) {
    return (event: MouseEvent): void => {
      event.stopPropagation()
      state.actionType = 'click'
      const element = event.currentTarget as HTMLElement
      const { type, lineType, color } = markLook(element)
      state.editMarkId = entry.mark_id
      state.editTag = {
        ...entry,
        type,
        lineType,
        color,
        visible: true,
        top: event.clientY,
        left: event.clientX,
        mark_id: entry.mark_id,
        content: String(entry.mark_content ?? ''),
        tag_id: entry.tag_id,
        start: entry.start,
        end: entry.end,
      }
      state.tagInfo = {
        visible: type === 'line',
        mouseStart: entry.mouseStart,
        mouseEnd: entry.mouseEnd,
        top: event.clientY,
        left: event.clientX,
      }
      state.selectedText = {
        content: String(entry.mark_content ?? ''),
        mouseStart: entry.mouseStart,
        mouseEnd: entry.mouseEnd,
        end: entry.end,
        start: entry.start,
      }
      showReaderMenu(state, true)
      openNoteOrDiscuss(type, entry.mark_id)
    }
  }

  function openNoteOrDiscuss(type: string, markId: string): void {
    if (type === 'note') lookups.getNoteByMarkId(markId)
    else if (type === 'discuss') lookups.getDiscussByMarkId(markId)
  }

  function decorate(
    element: HTMLElement,
    markId: string,
    type: string,
    lineType: string,
    color: string,
  ): void {
    element.setAttribute('id', markId)
    element.setAttribute('markid', markId)
    element.setAttribute('type', type)
    element.setAttribute('lineType', lineType)
    element.setAttribute('color', color)
  }

  function markTag(): void {
    const container = ctx.container()
    if (!container) return
    const { editTag, selectedText } = state
    selectedText.type = editTag.type
    const markId = newMarkId()
    const previousId = editTag.mark_id
    const isRestyle =
      Boolean(previousId) && state.selectedTextList.some((entry) => sameId(entry.mark_id, previousId))
    const oldRecords = deleteHighlightByMarkId(previousId)
    const previousPending = previousId ? pending.get(previousId) : undefined

    // A restyled mark leaves first, so the merge never absorbs the mark it replaces.
    if (isRestyle) unMarkByIdToView(previousId, false)

    let start = Number(selectedText.start)
    let end = Number(selectedText.end)
    let absorbed: MarkPosition[] = []
    if (editTag.type === 'line') {
      const merge = mergeRanges({ start, end, type: 'line' }, state.selectedTextList, textLengthOf(container))
      if (merge.merged) {
        // Read the union's text before anything is taken apart.
        const content = getTextBetweenIndices(merge.range.start, merge.range.end, container)
        start = merge.range.start
        end = merge.range.end
        selectedText.start = start
        selectedText.end = end
        selectedText.content = content
        absorbed = merge.absorbed.map((entry) => copy(entry))
      }
    }
    for (const entry of absorbed) unMarkByIdToView(entry.mark_id, true)

    const { type, lineType, color } = editTag
    wrapRanges(container, [{ start, length: end - start }], {
      className: markClassName(type, color, lineType),
      onElement: (element) => {
        decorate(element, markId, type, lineType, color)
        element.addEventListener('click', onNewMarkTap)
      },
    })

    state.editTag.mark_id = markId
    state.editMarkId = markId
    const position: MarkPosition = {
      ...copy(state.editTag),
      start,
      end,
      mouseStart: selectedText.mouseStart,
      mouseEnd: selectedText.mouseEnd,
      mark_content: selectedText.content,
      mark_id: markId,
    }
    state.selectedTextList.push({ ...position })
    state.editTag = { ...position }
    const load = currentLoad()
    if (load) madeInLoad.set(markId, load.id)

    if (oldRecords.length > 0) {
      const old = oldRecords[0]
      highlightApi.delete({ id: old.id }).then(
        () => {
          dropRecords(old.id)
          addHighlight(position)
        },
        () => undefined,
      )
    } else if (isRestyle && previousPending) {
      previousPending.discard = true
      previousPending.settled.then((deleted) => {
        if (deleted) addHighlight(position)
      })
    } else {
      addHighlight(position)
    }

    state.tagInfo.visible = type === 'line'
    showReaderMenu(state, state.tagInfo.visible)
  }

  function handleMarkTag(type: string, lineType: string, color: string): void {
    state.editTag.type = type
    if (type === 'note') Object.assign(state.editTag, NOTE_STYLE)
    else if (type === 'discuss') Object.assign(state.editTag, DISCUSS_STYLE)
    else {
      state.editTag.lineType = lineType
      state.editTag.color = color
    }
    markTag()
  }

  /** Draws a chapter's stored marks in one pass; marks made before they arrived stay. */
  function drawMark(positions: MarkPosition[]): void {
    const started = performance.now()
    const container = ctx.container()
    const load = currentLoad()
    const stored = new Set(positions.map((position) => String(position.mark_id)))
    const kept = state.selectedTextList.filter(
      (entry) =>
        load && madeInLoad.get(String(entry.mark_id)) === load.id && !stored.has(String(entry.mark_id)),
    )
    if (load && addedInLoad.loadId === load.id) {
      for (const record of addedInLoad.records) {
        if (!state.highlightList.some((listed) => sameId(listed.id, record.id)))
          state.highlightList.push(record)
      }
    }
    state.selectedTextList = [...positions, ...kept]
    if (!container) return
    // Marks already in the view (made before the records arrived) are not drawn a second time.
    const present = new Set(Array.from(container.querySelectorAll('[markid]'), (element) => element.id))
    const toDraw = positions
      .filter((position) => !present.has(String(position.mark_id)))
      .map((position) => ({ ...position, length: Number(position.end) - Number(position.start) }))
    // One prototype per look, copied for every piece: the shared attributes are set once.
    const prototypes = new Map<string, HTMLElement>()
    const prototypeOf = (range: MarkPositionEntry): HTMLElement => {
      const key = `${range.type}\n${range.lineType}\n${range.color}`
      let element = prototypes.get(key)
      if (!element) {
        element = document.createElement('span')
        element.className = markClassName(range.type, range.color, range.lineType)
        element.setAttribute('type', range.type)
        element.setAttribute('lineType', range.lineType)
        element.setAttribute('color', range.color)
        element.setAttribute('style', 'padding-bottom: 6px;')
        prototypes.set(key, element)
      }
      return element
    }
    const handlers = new Map<number, (event: MouseEvent) => void>()
    const report = wrapRanges(container, toDraw, {
      prototype: prototypeOf,
      onElement: (element, range, index) => {
        element.setAttribute('id', range.mark_id)
        element.setAttribute('markid', range.mark_id)
        let handler = handlers.get(index)
        if (!handler) handlers.set(index, (handler = drawnMarkTapHandler(range)))
        element.addEventListener('click', handler)
      },
    })
    for (const index of report.rejected) {
      console.warn('stored mark outside the chapter text skipped', toDraw[index].mark_id)
    }
    // A user-timing entry, so the time a chapter's marks take can be read off a real device.
    try {
      performance.measure('drawMark', { start: started, end: performance.now() })
    } catch {
      // no user timing in this environment
    }
  }

  function cancelHighlight(): void {
    const markId = state.editTag.mark_id
    const elements = markElements(ctx.container(), markId)
    if (elements.length > 0) {
      unwrapElements(elements)
      void deleteStoredMark(markId)
      const index = state.selectedTextList.findIndex((entry) => sameId(entry.mark_id, markId))
      if (index >= 0) state.selectedTextList.splice(index, 1)
      selection.resetEditTag()
    }
    hideReaderMenu(state)
  }

  function cancelHighlightByMarkId(markId: unknown): void {
    const elements = markElements(ctx.container(), markId)
    if (elements.length === 0 || unwrapElements(elements) === 0) {
      toastProxy.error('未找到')
    }
  }

  function getCurrentMarkInfo() {
    return {
      editMarkId: state.editMarkId,
      position: { ...copy(state.selectedText), editMarkId: state.editMarkId },
    }
  }

  return {
    handleMarkTag,
    markTag,
    drawMark,
    addHighlight,
    unMarkByIdToView,
    deleteHighlightByMarkId,
    cancelHighlight,
    cancelHighlightByMarkId,
    getCurrentMarkInfo,
    startHighlight: () => handleMarkTag('line', 'bg-line-highlight', 'yellow-color-highlight'),
    startNoteHighLight: () => handleMarkTag('note', NOTE_STYLE.lineType, NOTE_STYLE.color),
    startDiscussHighLight: () => {
      handleMarkTag('discuss', DISCUSS_STYLE.lineType, DISCUSS_STYLE.color)
      nativeBridge.sendMessage('articleDiscuss', {
        position: copy(state.selectedText),
        text: state.selectedText.content,
      })
    },
    setLineHighLight: (lineType: string) => handleMarkTag('line', lineType, state.editTag.color),
    setHighLightColor: (color: string) => handleMarkTag('line', state.editTag.lineType, color),
  }
}
