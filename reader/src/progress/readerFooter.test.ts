import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ChapterNode } from '../api/types'
import { installIosHost, type HostRecorder } from '../chapter/testing/pageHarness'
import { readingPercent, reportedTopChapterId, scrollStateOf } from './readingProgress'

const replies: Array<{ body: unknown; resolve: () => void; reject: () => void }> = []
vi.mock('../api/endpoints', () => ({
  readApi: {},
  learnApi: {
    addLearn: (body: unknown) =>
      new Promise<void>((resolve, reject) =>
        replies.push({ body, resolve, reject: () => reject(new Error('x')) }),
      ),
  },
}))

const { createReaderStore } = await import('../store')
const ReaderFooterMobile = (await import('./ReaderFooterMobile.vue')).default

const node = (chapterId: number | string) =>
  ({ id: Number(chapterId) + 1000, chapterId, name: 'x' }) as ChapterNode

let store: ReturnType<typeof createReaderStore>
let wrapper: VueWrapper | null
let host: HostRecorder
const win = window as unknown as Record<string, unknown>

beforeEach(() => {
  vi.useFakeTimers()
  replies.length = 0
  host = installIosHost()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  store = createReaderStore()
  store.state.read.userDbookId = 5001
  delete window.topChapterId
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete win.webkit
  vi.useRealTimers()
})

async function open(chapterId: number | string) {
  store.commit('read/SET_EDITCHAPTER', node(chapterId))
  await flushPromises()
}

async function mountFooter(chapterId: number | string) {
  store.commit('read/SET_EDITCHAPTER', node(chapterId))
  wrapper = mount(ReaderFooterMobile, { global: { plugins: [store] } })
  await flushPromises()
}

const footer = () =>
  (wrapper!.vm as unknown as { state: { duration: number; percent: number; timer: unknown } }).state
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000)
const setTop = (id: unknown) => (win.setTopChapterId as (id: unknown) => void)(id)
const reports = () => replies.map((reply) => reply.body)

describe('reading time', () => {
  it('counts a text top chapter beside a number id and reports after 120 s with the exact body', async () => {
    await mountFooter(57)
    setTop('57')
    await seconds(119)
    expect(reports()).toEqual([])
    await seconds(1)
    expect(reports()).toEqual([{ contentId: 57, contentType: 20, learnTime: 120, userBookId: 5001 }])
    expect(footer().duration).toBe(0)
  })

  it.each([
    ['never set', undefined, 0],
    ['another chapter', 58, 0],
    // While no reply has come, every 120 counted seconds send one more report.
    ['the chapter', 57, 5],
  ])('counts while the top chapter is %s', async (_name, top, count) => {
    await mountFooter(57)
    if (top !== undefined) setTop(top)
    await seconds(600)
    expect(replies.length).toBe(count)
  })

  it('keeps what was counted while the host showed another chapter at its top', async () => {
    await mountFooter(57)
    setTop(57)
    await seconds(60)
    setTop(58)
    await seconds(30)
    setTop(57)
    await seconds(59)
    expect(replies).toHaveLength(0)
    await seconds(1)
    expect(replies).toHaveLength(1)
  })

  it('starts again from nothing when the chapter changes at 119 s', async () => {
    await mountFooter(57)
    setTop(57)
    footer().percent = 40
    await seconds(119)
    await open(58)
    setTop(58)
    expect(footer()).toMatchObject({ duration: 0, percent: 0 })
    await seconds(119)
    expect(replies).toHaveLength(0)
    await seconds(1)
    expect(reports()).toEqual([expect.objectContaining({ contentId: 58 })])
  })

  it('goes on counting when the same chapter is set again', async () => {
    await mountFooter(57)
    setTop(57)
    await seconds(60)
    await open('57')
    await seconds(60)
    expect(replies).toHaveLength(1)
  })

  it('stops for this visit once a report succeeds', async () => {
    await mountFooter(57)
    setTop(57)
    await seconds(120)
    replies[0].resolve()
    await flushPromises()
    expect(footer().timer).toBeNull()
    await seconds(1200)
    expect(replies).toHaveLength(1)
  })

  it('sends the next report 120 counted seconds after a failed one', async () => {
    await mountFooter(57)
    setTop(57)
    await seconds(120)
    replies[0].reject()
    await flushPromises()
    await seconds(119)
    expect(replies).toHaveLength(1)
    await seconds(1)
    expect(replies).toHaveLength(2)
  })

  it('leaves the newer chapter counting when the old report succeeds after a change', async () => {
    await mountFooter(57)
    setTop(57)
    await seconds(120)
    await open(58)
    setTop(58)
    replies[0].resolve()
    await flushPromises()
    await seconds(120)
    expect(reports().map((body) => (body as { contentId: unknown }).contentId)).toEqual([57, 58])
  })

  it.each([
    [null, 0],
    ['5001', 5001],
  ])('sends a copy id %s as %s', async (copy, sent) => {
    store.state.read.userDbookId = copy
    await mountFooter(57)
    setTop(57)
    await seconds(120)
    expect(reports()).toEqual([expect.objectContaining({ userBookId: sent })])
  })

  it('stops its tick and its scroll listener when it is removed', async () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    await mountFooter(57)
    setTop(57)
    const listener = added.mock.calls.find(([type]) => type === 'scroll')?.[1]
    expect(listener).toBeTypeOf('function')
    wrapper!.unmount()
    wrapper = null
    await seconds(600)
    expect(replies).toHaveLength(0)
    expect(removed).toHaveBeenCalledWith('scroll', listener)
  })
})

describe('the top chapter the host reported', () => {
  it('is the page’s own value only, never an element the window names so', async () => {
    // A browser's window answers an element's id through its prototype chain.
    const names = Object.getPrototypeOf(window) as Record<string, unknown>
    const element = document.createElement('a')
    Object.defineProperty(names, 'topChapterId', { value: element, writable: true, configurable: true })
    try {
      await mountFooter(57)
      expect(window.topChapterId).toBe(element)
      expect(reportedTopChapterId()).toBeUndefined()
      setTop(57)
      expect(reportedTopChapterId()).toBe(57)
    } finally {
      delete names.topChapterId
    }
  })
})

describe('scroll state', () => {
  it.each([
    ['a page no taller than the view', { y: 0, view: 780, height: 500 }, true, true, 0],
    ['at the top', { y: 0, view: 780, height: 3000 }, true, false, 0],
    ['1 px down still counts as top', { y: 1, view: 780, height: 3000 }, true, false, 0],
    ['2 px down', { y: 2, view: 780, height: 3000 }, false, false, 0],
    ['halfway, halves rounded up', { y: 1, view: 100, height: 300 }, true, false, 1],
    ['1 px short of the bottom', { y: 2219, view: 780, height: 3000 }, false, true, 100],
    ['2 px short of the bottom', { y: 2218, view: 780, height: 3000 }, false, false, 100],
    ['past the bottom (overscroll)', { y: 2400, view: 780, height: 3000 }, false, true, 100],
    ['above the top (overscroll)', { y: -40, view: 780, height: 3000 }, true, false, 0],
  ])('%s', (_name, metrics, isTop, isBottom, percent) => {
    expect(scrollStateOf(metrics)).toEqual({ isTop, isBottom })
    expect(readingPercent(metrics)).toBe(percent)
  })

  it('answers getScrollState afresh and sends the same record to the host', async () => {
    await mountFooter(57)
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 3000, configurable: true })
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(780)
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(2220)
    const result = (win.getScrollState as () => unknown)()
    expect(result).toEqual({ isTop: false, isBottom: true })
    expect(host.of('showReaderMenu')).toEqual([{ isTop: false, isBottom: true }])
    delete (document.documentElement as unknown as Record<string, unknown>).scrollHeight
  })
})
