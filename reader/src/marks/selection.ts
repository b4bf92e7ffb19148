import { onScopeDispose } from 'vue'
import { clearedEditTag, type ReaderContext } from '../chapter/pageState'
import { hideReaderMenu, showReaderMenu } from './readerMenu'
import { selectionOffsets, isSelectionInContainer } from './selectionOffsets'
import { nativeBridge } from '../bridge/nativeBridge'

/** Coordinates of a touch point or of the synthetic point made from a selection rectangle. */
export interface PointerPoint {
  pageX: number
  pageY: number
  clientX: number
  clientY: number
  screenX: number
  screenY: number
}

export const ANDROID_DEBOUNCE_MS = 120
export const TOUCH_END_DELAY_MS = 80

/** The coordinates of a touch point or a selection point, as a plain record in this key order. */
export function pointerPoint(point: PointerPoint): PointerPoint {
  return {
    pageX: point.pageX,
    pageY: point.pageY,
    clientX: point.clientX,
    clientY: point.clientY,
    screenX: point.screenX,
    screenY: point.screenY,
  }
}

/** JSON text of a point's coordinates, keys in this order, with `realX`/`realY` for an end point. */
export function pointerSnapshot(point: PointerPoint, real?: { left: number; top: number }): string {
  const snapshot: Record<string, number> = { ...pointerPoint(point) }
  if (real) {
    snapshot.realX = real.left
    snapshot.realY = real.top
  }
  return JSON.stringify(snapshot)
}

export function getLayerPos(point: PointerPoint): { left: number; top: number } {
  return { left: point.clientX, top: point.clientY }
}

function hasAndroidHost(): boolean {
  return nativeBridge.channelKind() === 'android'
}

function carriesMarkId(target: EventTarget | null | undefined): boolean {
  return target instanceof Element && target.hasAttribute('markid')
}

/** Selection tracking: both paths end in `selectionend`, which drives the host's selection menu. */
export function useSelection(ctx: ReaderContext) {
  const { state } = ctx

  function resetEditTag(): void {
    state.editTag = clearedEditTag()
  }

  function getSelectedTextData(): void {
    const offsets = selectionOffsets(document.getSelection(), ctx.container())
    if (!offsets) return
    state.selectedText.content = offsets.content
    state.selectedText.start = offsets.start
    state.selectedText.end = offsets.end
  }

  function selectionend(point: PointerPoint, event?: TouchEvent): void {
    const text = document.getSelection()?.toString() ?? ''
    if (text) {
      const position = getLayerPos(point)
      const mouseEnd = pointerSnapshot(point, position)
      state.tagInfo = { ...state.tagInfo, visible: true, mouseEnd, top: position.top, left: position.left }
      state.selectedText.mouseEnd = mouseEnd
      state.actionType = 'select'
      getSelectedTextData()
      showReaderMenu(state, true)
    } else if (event && !carriesMarkId(event.target)) {
      hideReaderMenu(state)
    }
    // Cleared only after the message, which still carries the mark that was current before.
    if (!event || !carriesMarkId(event.target)) resetEditTag()
  }

  let androidTimer: ReturnType<typeof setTimeout> | null = null
  let androidListening = false

  function evaluateAndroidSelection(): void {
    if (!hasAndroidHost()) return
    const selection = document.getSelection()
    // A selection outside the chapter (a dialog, the footer) is no selection of the chapter.
    const inChapter = isSelectionInContainer(selection, ctx.container())
    const collapsed = !selection || selection.isCollapsed || !inChapter
    const focusInMark = Boolean(selection?.focusNode?.parentElement?.hasAttribute('markid'))
    if (collapsed && focusInMark && inChapter) return
    if (collapsed) hideReaderMenu(state)
    if (!selection || selection.rangeCount === 0 || !inChapter) return
    const rects = selection.getRangeAt(0).getClientRects()
    if (rects.length === 0) return
    const last = rects[rects.length - 1]
    selectionend({
      pageX: last.left,
      pageY: last.top,
      clientX: last.left,
      clientY: last.top,
      screenX: last.left,
      screenY: last.top,
    })
  }

  function onSelectionChange(): void {
    // One timer for the whole page: a burst of changes is evaluated once, after its last change.
    if (androidTimer !== null) clearTimeout(androidTimer)
    androidTimer = setTimeout(() => {
      androidTimer = null
      evaluateAndroidSelection()
    }, ANDROID_DEBOUNCE_MS)
  }

  function touchPoint(event: TouchEvent): PointerPoint | null {
    const touch = event.changedTouches?.[0]
    return touch ?? null
  }

  /** Registers the handlers for the shown chapter; the container's go with the container. */
  function initSelectionChange(): void {
    const container = ctx.container()
    if (hasAndroidHost() && !androidListening) {
      androidListening = true
      document.addEventListener('selectionchange', onSelectionChange)
    }
    if (!container) return
    container.addEventListener('touchstart', (event: TouchEvent) => {
      const point = touchPoint(event)
      if (!point) return
      const snapshot = pointerSnapshot(point)
      state.tagInfo.mouseStart = snapshot
      state.selectedText.mouseStart = snapshot
    })
    container.addEventListener('touchend', (event: TouchEvent) => {
      if (hasAndroidHost()) return
      const point = touchPoint(event)
      if (!point) return
      const copy = pointerPoint(point)
      setTimeout(() => selectionend(copy, event), TOUCH_END_DELAY_MS)
    })
  }

  onScopeDispose(() => {
    document.removeEventListener('selectionchange', onSelectionChange)
    if (androidTimer !== null) clearTimeout(androidTimer)
  })

  return { initSelectionChange, selectionend, getSelectedTextData, resetEditTag, getLayerPos }
}
