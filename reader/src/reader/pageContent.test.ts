/*
 * Mounts the mobile page over a fake API and a recording host, then answers each request by hand
 * to see how a chapter's interactive content is set up. The mocked libraries write what they are
 * asked to do into one shared list, kits.events, so the order of set-up, clean-up and repainting
 * can be read from it. Timers are faked and time moves only when a test advances it. The slider's
 * library stays pending until the first test opens its gate, which then stays open, so the later
 * tests rely on running after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { calls, release, resetCalls } from '../chapter/testing/fakeApi'
import {
  articleOf,
  chapterNode,
  installIosHost,
  pageState,
  type HostRecorder,
} from '../chapter/testing/pageHarness'

vi.mock('../api/endpoints', async () => (await import('../chapter/testing/fakeApi')).fakeEndpoints)

// The libraries, as loaded on demand: the slider's arrives only when the test lets it, and it adds
// a loop copy of its slide, as the real one does, so marks drawn before it would land elsewhere.
const kits = vi.hoisted(() => {
  // A promise executor runs at once, so open already holds the resolver when the object is
  // returned. The block is hoisted because the mock factories, which are hoisted too, read it.
  let open = () => undefined as void
  const sliderGate = new Promise<void>((resolve) => (open = resolve))
  return { sliderGate, openSliderGate: () => open(), events: [] as string[] }
})
// Awaiting the gate inside the factory keeps the import itself pending, which is how a library
// still on its way looks to the page.
vi.mock('../content/sliderKit', async () => {
  await kits.sliderGate
  return {
    sliderKit: {
      createSlider: (element: HTMLElement) => {
        // The entry tells whether any mark was already drawn when the slider was made, so an
        // expected plain 'slider' also proves that the marks came later.
        kits.events.push(element.querySelector('[markid]') ? 'slider after marks' : 'slider')
        element.querySelector('.swiper-wrapper')!.append('复本')
        return { params: {}, destroy: () => kits.events.push('slider gone') }
      },
    },
  }
})
vi.mock('../content/orderingKit', () => ({
  orderingKit: { createSortable: () => (kits.events.push('ordering'), { destroy: () => undefined }) },
}))
vi.mock('../content/tooltipKit', () => ({
  tooltipKit: { createTooltip: () => (kits.events.push('tooltip'), { destroy: () => undefined }) },
}))
// The real decryptObject is used because the answer attribute in INTERACTIVE is made with the
// matching encryptObject.
vi.mock('../content/connectorKit', async () => ({
  connectionKit: {
    decryptObject: (await import('../chapter/readerUtils')).readerUtils.decryptObject,
    $connectorDrawer: {
      getInstance: () => {
        kits.events.push('connection')
        return {
          bind: () => undefined,
          deleteEveryConnection: () => undefined,
          reset: () => undefined,
          repaintEverything: () => kits.events.push('repaint'),
        }
      },
    },
  },
}))

/**
 * These imports are awaited in place; readerUtils has to be loaded before INTERACTIVE below calls
 * it.
 */
const { createReaderStore } = await import('../store')
const MobilePage = (await import('./MobilePage.vue')).default
const { readerUtils } = await import('../chapter/readerUtils')

const CODE_BLOCK =
  '<div class="collapsecontent" id="c1" data-code-title="求和" data-code-language="c">' +
  '<span class="collapse-arrow">▼</span><span class="code-block-view">运行</span><pre><code>int a;<br>int b;</code></pre></div>'
/**
 * Holds one element for each kind of set-up. The plain paragraph comes first, so offsets 0 to 2
 * are its two characters, whatever the slider adds after it.
 */
const INTERACTIVE =
  '<p>正文</p><div class="swiper-container"><div class="swiper-wrapper"><div class="swiper-slide">滑块</div></div></div>' +
  '<section><ul class="sortcontent"><li class="interact-option"><span class="interact-option-label">A</span></li></ul>' +
  '<p class="answer-value">A</p></section><span class="popup-zenth" content="注">注释</span>' +
  `<div class="connectioncontent" answer="${readerUtils.encryptObject({ connections: [] })}"></div>` +
  CODE_BLOCK

let wrapper: VueWrapper
let host: HostRecorder
let store: ReturnType<typeof createReaderStore>

beforeEach(() => {
  vi.useFakeTimers()
  resetCalls()
  // Emptied in place, since the mocks keep pushing to this same array.
  kits.events.length = 0
  host = installIosHost()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  window.scrollTo = vi.fn() as never
  store = createReaderStore()
  store.state.read.dbookId = '1001'
  wrapper = mount(MobilePage, { global: { plugins: [store] }, attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  delete (window as unknown as Record<string, unknown>).webkit
  vi.useRealTimers()
  document.body.replaceChildren()
})

const container = () => document.getElementById('text-container')!
/**
 * The dispatch is not awaited, because its requests stay open until a test releases them; flushing
 * only lets them go out.
 */
async function show(chapterId: number): Promise<void> {
  store.dispatch('read/chapterSet', chapterNode(chapterId))
  await flushPromises()
}
function touchStart(target: Element): void {
  const event = new Event('touchstart', { bubbles: true })
  // A plain Event has no changedTouches, so the list is defined on it by hand.
  Object.defineProperty(event, 'changedTouches', { value: [{ identifier: 1, pageX: 0, pageY: 0 }] })
  target.dispatchEvent(event)
}

describe('the content of a shown chapter', () => {
  it('waits for a library that loads on demand, sets up in order, and draws the marks after', async () => {
    await show(1)
    await release('detail', 0, articleOf(1, INTERACTIVE))
    // The marks arrive while the slider's library is still on its way.
    await release('highlights', 0, [
      { id: 1, position: JSON.stringify({ mark_id: 'm1', start: 0, end: 2, type: 'line' }) },
    ])
    // Both answers are in by now, so 50 ms without a render message or a mark shows that the page
    // waits for the library and not for a timer.
    await vi.advanceTimersByTimeAsync(50)
    expect(host.of('webRenderOk')).toHaveLength(0)
    expect(container().querySelector('[markid]')).toBeNull()

    kits.openSliderGate()
    // Waits for the pending module import, then lets the page's own continuations run.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(kits.events).toEqual(['slider', 'ordering', 'connection'])
    expect(container().querySelector('[markid="m1"]')!.textContent).toBe('正文')
    await vi.advanceTimersByTimeAsync(20)
    expect(host.of('webRenderOk')).toHaveLength(1)
    // A tooltip is made on the first tap of its element.
    container().querySelector<HTMLElement>('.popup-zenth')!.click()
    expect(kits.events.at(-1)).toBe('tooltip')
  })

  it('leaves one handler of each kind after a quick A, B, A: one fold and one dialog per tap', async () => {
    await show(1)
    await release('detail', 0, articleOf(1, INTERACTIVE))
    // Detail requests 0, 1 and 2 belong to chapters 1, 2 and 1. Time does not move until all are
    // answered, so the single render message below stands for the last visit only.
    await show(2)
    await show(1)
    await release('detail', 1, articleOf(2, '<p>B</p>'))
    await release('detail', 2, articleOf(1, INTERACTIVE))
    await vi.advanceTimersByTimeAsync(20)
    expect(host.of('webRenderOk')).toHaveLength(1)
    // The first container's slider went with it.
    expect(kits.events.filter((event) => event === 'slider gone')).toHaveLength(1)

    const block = container().querySelector('.collapsecontent')!
    touchStart(block.querySelector('.collapse-arrow')!)
    expect(block.classList.contains('collapsed')).toBe(true)
    touchStart(block.querySelector('.code-block-view')!)
    const state = pageState(wrapper)
    expect(state.isShowCode).toBe(false)
    // The dialog opens a step after the tap, not within it. The code arrives with its br element
    // turned into a line break.
    await flushPromises()
    expect(state.isShowCode).toBe(true)
    expect(state.code).toEqual({ id: 'c1', title: '求和', language: 'c', code: 'int a;\nint b;' })
    expect(host.of('setScreemDirection')).toEqual(['horizontal'])
    expect(host.of('setHorizontalPageFlipping')).toEqual([false])
    expect(calls.detail).toHaveLength(3)
  })

  it('repaints the lines of the shown chapter 20 ms after new host styles', async () => {
    await show(1)
    await release('detail', 0, articleOf(1, INTERACTIVE))
    // Lets the set-up finish first. The check at 19 ms then also shows that the set-up itself did
    // no repainting.
    await vi.advanceTimersByTimeAsync(20)
    ;(window as unknown as { setStyles: (style: unknown) => void }).setStyles({ 'page-padding-lr': '30px' })
    await vi.advanceTimersByTimeAsync(19)
    expect(kits.events).not.toContain('repaint')
    await vi.advanceTimersByTimeAsync(1)
    expect(kits.events.filter((event) => event === 'repaint')).toHaveLength(1)
  })
})
