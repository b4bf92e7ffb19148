/*
 * Checks how the mobile page turns a text selection into a menu message for its host. One group
 * drives touch events and looks 80 ms after the touch ends; the other installs an Android bridge,
 * drives selectionchange events and looks 120 ms after the last one. Each case begins with a
 * stored mark drawn and tapped, so there is a current mark that the selection either keeps or
 * clears. The checks cover the message, the moment it is sent and that current mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { release, resetCalls } from '../chapter/testing/fakeApi'
import {
  container,
  installIosHost,
  pageState,
  showChapter,
  tap,
  type HostRecorder,
} from '../chapter/testing/pageHarness'
import { rangeFromOffsets } from '../marks/textOffsets'

vi.mock('../api/endpoints', async () => (await import('../chapter/testing/fakeApi')).fakeEndpoints)

const { createReaderStore } = await import('../store')
const MobilePage = (await import('./MobilePage.vue')).default

/**
 * The paragraphs have no white space between them, so the second one starts at offset 22 and the
 * caret at 27 used below falls inside "Second".
 */
const ARTICLE = '<p>Alpha <b>beta</b> gamma delta</p><p>Second paragraph text here.</p>'
const MARK = {
  mark_id: 'mT',
  start: 6,
  end: 10,
  type: 'line',
  lineType: 'solid-line-highlight',
  color: 'pink-color-highlight',
  mark_content: 'beta',
}

const win = window as unknown as Record<string, unknown>
let wrapper: VueWrapper
let host: HostRecorder
const sent: Array<{ name: string; value: unknown }> = []

/**
 * Swaps the host for an Android one with two recorded methods. The page may look at the host while
 * it loads, so open calls this before mounting.
 */
function useAndroid() {
  delete win.webkit
  const app: Record<string, (value: unknown) => void> = {}
  for (const name of ['showReaderMenu', 'showToast']) app[name] = (value) => void sent.push({ name, value })
  win.AndroidApp = app
}

async function open(android: boolean) {
  vi.useFakeTimers()
  resetCalls()
  sent.length = 0
  host = installIosHost()
  if (android) useAndroid()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  window.scrollTo = vi.fn() as never
  wrapper = await showChapter(MobilePage, createReaderStore(), ARTICLE)
  // The tap that follows needs a mark element, so the stored mark has to be drawn first.
  await release('highlights', 0, [{ id: 1, position: JSON.stringify(MARK) }])
  // A tapped mark is the current one when each case begins.
  tap(container().querySelector('[markid="mT"]')!, 11, 22)
  host.clear()
  sent.length = 0
}

afterEach(() => {
  wrapper.unmount()
  delete win.webkit
  delete win.AndroidApp
  vi.useRealTimers()
  document.body.replaceChildren()
})

const state = () => pageState(wrapper)
/**
 * The Android bridge receives the message as a JSON string and the other host as an object; both
 * come out of here as objects.
 */
const menus = () =>
  (win.AndroidApp
    ? sent.filter((m) => m.name === 'showReaderMenu').map((m) => JSON.parse(String(m.value)))
    : host.of('showReaderMenu')) as Array<Record<string, unknown>>

function select(start: number, end: number) {
  const selection = getSelection()!
  selection.removeAllRanges()
  selection.addRange(rangeFromOffsets(container(), start, end))
}

/**
 * Each coordinate gets a different value, so a mix-up shows. With y = 50, pageY is 350, clientY 50
 * and screenY 52.
 */
function touch(target: Element, type: string, x: number, y: number) {
  const event = new Event(type, { bubbles: true })
  Object.defineProperty(event, 'changedTouches', {
    value: [{ pageX: x, pageY: y + 300, clientX: x, clientY: y, screenX: x + 1, screenY: y + 2 }],
  })
  target.dispatchEvent(event)
}

describe('selection on the touch path', () => {
  beforeEach(() => open(false))

  it.each<[string, [number, number] | null, boolean, { visible?: boolean } | null, boolean]>([
    // case, selection, touch began on the mark, menu message, current mark kept
    ['text selected', [11, 16], false, { visible: true }, false],
    ['text selected, the touch began on a mark', [11, 16], true, { visible: true }, true],
    ['nothing selected', null, false, { visible: false }, false],
    ['nothing selected, the touch began on a mark', null, true, null, true],
  ])('%s', async (_case, range, onMark, menu, kept) => {
    const target = onMark ? container().querySelector('[markid="mT"]')! : container().querySelector('p')!
    touch(target, 'touchstart', 5, 6)
    // The selection changes between the start and the end of the touch, as it would under a
    // finger.
    getSelection()!.removeAllRanges()
    if (range) select(...range)
    touch(target, 'touchend', 40, 50)
    // At 79 ms nothing may have been sent; the next millisecond completes the delay.
    await vi.advanceTimersByTimeAsync(79)
    expect(menus()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    if (menu) {
      expect(menus()).toHaveLength(1)
      // The message still carries the mark that was current before.
      expect(menus()[0]).toMatchObject({
        ...menu,
        mark_id: 'mT',
        lineType: 'solid-line-highlight',
        color: 'pink-color-highlight',
      })
      expect(menus()[0]).not.toHaveProperty('highLight')
    } else expect(menus()).toEqual([])
    // The current mark is kept exactly when the touch began on it. With nothing selected such a
    // touch is a plain tap, which sends no menu message from here.
    expect(state().editTag.mark_id).toBe(kept ? 'mT' : '')
    if (range) {
      // The menu is placed by the client coordinates of the touch end, not by pageY, which would
      // give 350.
      expect(menus()[0]).toMatchObject({ top: 50, left: 40 })
      // The end point also carries realX and realY, equal to the client coordinates here; the
      // start point below has neither.
      expect(JSON.parse(String(menus()[0].mouseEnd))).toEqual({
        pageX: 40,
        pageY: 350,
        clientX: 40,
        clientY: 50,
        screenX: 41,
        screenY: 52,
        realX: 40,
        realY: 50,
      })
      expect(JSON.parse(String(menus()[0].mouseStart))).toEqual({
        pageX: 5,
        pageY: 306,
        clientX: 5,
        clientY: 6,
        screenX: 6,
        screenY: 8,
      })
      expect(state().selectedText).toMatchObject({ start: 11, end: 16, content: 'gamma' })
      expect(state().actionType).toBe('select')
    }
  })
})

describe('selection on the Android path', () => {
  let rects: Array<{ left: number; top: number }>
  beforeEach(async () => {
    rects = [
      { left: 10, top: 100 },
      { left: 12, top: 130 },
      { left: 14, top: 160 },
    ]
    // The stub reads rects at the time of the call, so a case can replace the array after the page
    // is open.
    Range.prototype.getClientRects = function () {
      return rects as unknown as DOMRectList
    }
    await open(true)
  })
  afterEach(() => {
    delete (Range.prototype as Partial<Range>).getClientRects
  })

  async function change(apply: () => void, wait = 120) {
    apply()
    document.dispatchEvent(new Event('selectionchange'))
    await vi.advanceTimersByTimeAsync(wait)
  }

  it('evaluates a burst of changes once, 120 ms after the last, at the last rectangle', async () => {
    await change(() => select(0, 5), 100)
    await change(() => select(0, 10), 100)
    // The gaps of 100, 100 and 119 ms are all below 120, so each change restarts the wait and
    // nothing is sent for 319 ms.
    await change(() => select(0, 16), 119)
    expect(menus()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(menus()).toHaveLength(1)
    // The last of the three rectangles gives the place. The message still names mT, although the
    // current mark is cleared by the time it is checked.
    expect(menus()[0]).toMatchObject({ visible: true, top: 160, left: 14, mark_id: 'mT' })
    expect(state().selectedText).toMatchObject({ start: 0, end: 16 })
    expect(state().editTag.mark_id).toBe('')
  })

  // Offset 8 lies inside the mark [6,10), where a caret sends nothing. Outside it the menu is
  // hidden, but the current mark is cleared only if the caret has a rectangle; with no selection,
  // or one outside the chapter, it is kept.
  it.each<[string, () => void, boolean, Array<{ visible: boolean }>, boolean]>([
    ['a caret outside marks with a rectangle', () => collapseAt(27), true, [{ visible: false }], false],
    ['a caret outside marks without a rectangle', () => collapseAt(27), false, [{ visible: false }], true],
    ['a caret inside a mark', () => collapseAt(8), true, [], true],
    ['no selection at all', () => getSelection()!.removeAllRanges(), true, [{ visible: false }], true],
    ['a selection outside the chapter', () => selectOutside(), true, [{ visible: false }], true],
  ])('%s', async (_case, apply, withRect, expected, kept) => {
    if (!withRect) rects = []
    await change(apply)
    expect(menus().map((m) => ({ visible: m.visible }))).toEqual(expected)
    expect(state().editTag.mark_id).toBe(kept ? 'mT' : '')
  })

  function collapseAt(offset: number) {
    select(offset, offset)
  }

  // The paragraph is attached to the body beside the chapter's container, so the selection is real
  // but has no offsets in the chapter's text.
  function selectOutside() {
    const outside = document.createElement('p')
    outside.textContent = 'dialog text'
    document.body.appendChild(outside)
    const range = document.createRange()
    range.selectNodeContents(outside)
    getSelection()!.removeAllRanges()
    getSelection()!.addRange(range)
  }
})
