import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { calls, release, resetCalls } from '../chapter/testing/fakeApi'
import type { ChapterNode } from '../api/types'

vi.mock('../api/endpoints', async () => (await import('../chapter/testing/fakeApi')).fakeEndpoints)

const { createReaderStore } = await import('../store')
const MobilePage = (await import('./MobilePage.vue')).default

const sent: Array<{ name: string; value: unknown }> = []
const win = window as unknown as Record<string, unknown>

const chapter = (chapterId: number | string, extra: Partial<ChapterNode> = {}) =>
  ({
    id: Number(chapterId) + 1000,
    chapterId,
    parentId: 0,
    name: `第${chapterId}章`,
    linkArticleId: Number(chapterId) * 10,
    linkArticleNumber: Number(chapterId) * 100,
    ...extra,
  }) as ChapterNode

const article = (chapterId: number, html: string) => ({
  id: chapterId * 10,
  chapterId,
  dbookId: 1001,
  articleNumber: chapterId * 100,
  content: html,
})

let wrapper: VueWrapper | null = null
let store: ReturnType<typeof createReaderStore>

beforeEach(() => {
  vi.useFakeTimers()
  resetCalls()
  sent.length = 0
  const app: Record<string, (value: unknown) => void> = {}
  for (const name of [
    'vueLoadOk',
    'webRenderOk',
    'showReaderMenu',
    'showToast',
    'setScreemDirection',
    'setHorizontalPageFlipping',
  ])
    app[name] = (value) => void sent.push({ name, value })
  win.AndroidApp = app
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  window.scrollTo = vi.fn() as never
  window.scrollBy = vi.fn() as never
  Element.prototype.scrollIntoView = vi.fn()
  store = createReaderStore()
  store.state.read.dbookId = '1001'
  localStorage.clear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete win.AndroidApp
  vi.useRealTimers()
  document.body.replaceChildren()
})

function mountPage() {
  wrapper = mount(MobilePage, { global: { plugins: [store] }, attachTo: document.body })
  return wrapper
}

const names = () => sent.map((message) => message.name)
const shown = () => document.getElementById('text-container')?.innerHTML ?? null

describe('the chapter load', () => {
  it('sets its entry points before vueLoadOk and renders nothing without a chapter', async () => {
    mountPage()
    expect(names()).toEqual(['vueLoadOk'])
    for (const name of [
      'showNoteWindow',
      'setStyles',
      'setChapter',
      'startHighlight',
      'cancelHighlightByMarkId',
    ])
      expect(typeof win[name]).toBe('function')
    expect(shown()).toBeNull()
  })

  it('carries the note dialog and the chapter-tree panel by name without fetching either', async () => {
    mountPage()
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    await release('detail', 0, article(1, '<p>第一段</p>'))
    type Registered = { __asyncLoader?: unknown; __asyncResolved?: unknown }
    const registered = (MobilePage as { components?: Record<string, Registered> }).components ?? {}
    for (const name of ['EditNote', 'EditorLeft']) {
      expect(typeof registered[name]?.__asyncLoader, name).toBe('function')
      expect(registered[name]?.__asyncResolved, name).toBeUndefined()
    }
  })

  it('shows the article, scrolls, sets it up and sends webRenderOk 20 ms later', async () => {
    mountPage()
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    expect(calls.detail[0].args).toEqual({ articleId: 10 })
    await release('detail', 0, article(1, '<p>第一段</p>'))
    expect(shown()).toBe('<p>第一段</p>')
    expect(calls.highlights[0].args).toEqual({ dbookId: '1001', articleNumber: 100 })
    expect(calls.discussions[0].args).toEqual({ dbookId: '1001', chapterId: 1 })
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'instant' })
    await vi.advanceTimersByTimeAsync(19)
    expect(names()).not.toContain('webRenderOk')
    await vi.advanceTimersByTimeAsync(1)
    expect(names()).toEqual(['vueLoadOk', 'webRenderOk'])
  })

  it('keeps only the latest of overlapping loads', async () => {
    mountPage()
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    store.dispatch('read/chapterSet', chapter(2))
    await flushPromises()
    await release('detail', 1, article(2, '<p>B</p>'))
    await release('detail', 0, article(1, '<p>A</p>'))
    await vi.advanceTimersByTimeAsync(50)
    expect(shown()).toBe('<p>B</p>')
    expect(names().filter((name) => name === 'webRenderOk')).toHaveLength(1)
    expect(calls.highlights).toHaveLength(1)
    expect(calls.highlights[0].args.articleNumber).toBe(200)
  })

  it('loads nothing again for the same chapter given as text', async () => {
    mountPage()
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    await release('detail', 0, article(1, '<p>A</p>'))
    const container = document.getElementById('text-container')
    ;(win.setChapter as (node: ChapterNode) => void)(chapter('1'))
    await flushPromises()
    expect(calls.detail).toHaveLength(1)
    expect(document.getElementById('text-container')).toBe(container)
  })

  it('keeps the previous article in the new container when the article request fails', async () => {
    mountPage()
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    await release('detail', 0, article(1, '<p>A</p>'))
    await vi.advanceTimersByTimeAsync(20)
    const first = document.getElementById('text-container')
    store.dispatch('read/chapterSet', chapter(2))
    await flushPromises()
    calls.detail[1].reject(new Error('网络异常'))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(document.getElementById('text-container')).not.toBe(first)
    expect(shown()).toBe('<p>A</p>')
    expect(calls.highlights).toHaveLength(1)
    expect(names().filter((name) => name === 'webRenderOk')).toHaveLength(1)
  })

  it('shows an empty container for an article without data and still finishes the set-up', async () => {
    mountPage()
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    await release('detail', 0, null)
    await vi.advanceTimersByTimeAsync(20)
    expect(shown()).toBe('')
    expect(names()).toContain('webRenderOk')
  })

  it('shows article markup without what would run script', async () => {
    mountPage()
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    await release(
      'detail',
      0,
      article(
        1,
        '<style>.a{color:red}</style><p class="popup-zenth" content="<b>t</b>" isLink="false" onclick="steal()">词</p>' +
          '<script>steal()</script><a href="javascript:steal()">x</a><img src="a.png" onerror="steal()">' +
          '<iframe srcdoc="<script>steal()</script>" src="https://v.test/p"></iframe>' +
          '<span class="article-resource" mediatype="3" extra="url=a.png&fileId=7" _source="s.mp3" playstyle="20">r</span>',
      ),
    )
    const container = document.getElementById('text-container')!
    expect(container.querySelector('style')?.textContent).toBe('.a{color:red}')
    expect(container.querySelector('script')).toBeNull()
    expect(container.innerHTML).not.toMatch(/onclick|onerror|javascript:|srcdoc/)
    const popup = container.querySelector('.popup-zenth')!
    expect([popup.getAttribute('content'), popup.getAttribute('isLink')]).toEqual(['<b>t</b>', 'false'])
    const resource = container.querySelector('.article-resource')!
    expect(resource.getAttribute('extra')).toBe('url=a.png&fileId=7')
    expect(resource.getAttribute('_source')).toBe('s.mp3')
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe('https://v.test/p')
  })

  it('uses the first scroll position once and ignores one that is not a number', async () => {
    localStorage.setItem('topnum', '340')
    mountPage()
    store.dispatch('read/chapterSet', chapter(1, { linkType: '20', linkUrl: 'a"]b' }))
    await flushPromises()
    await release('detail', 0, article(1, "<p id='a\"]b'>anchor</p>"))
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(1)
    expect(window.scrollBy).toHaveBeenCalledWith({ top: -100, behavior: 'instant' })
    expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 340, behavior: 'instant' })
    expect(localStorage.getItem('topnum')).toBeNull()

    localStorage.setItem('topnum', 'abc')
    store.dispatch('read/chapterSet', chapter(2, { linkType: 20, linkUrl: 'missing' }))
    await flushPromises()
    ;(window.scrollTo as unknown as { mockClear(): void }).mockClear()
    await release('detail', 1, article(2, '<p>no anchor here</p>'))
    expect(window.scrollTo).not.toHaveBeenCalled()
    expect(localStorage.getItem('topnum')).toBeNull()
  })
})

describe('host calls on the page', () => {
  it('hides a shown menu on the first scroll only', async () => {
    mountPage()
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    await release('detail', 0, article(1, '<p>A</p>'))
    const state = (
      wrapper!.vm as unknown as { $: { setupState: { state: { tagInfo: { visible: boolean } } } } }
    ).$.setupState.state
    state.tagInfo.visible = true
    document.dispatchEvent(new Event('scroll'))
    document.dispatchEvent(new Event('scroll'))
    const menus = sent.filter((message) => message.name === 'showReaderMenu')
    expect(menus).toHaveLength(1)
    expect(JSON.parse(menus[0].value as string).visible).toBe(false)
  })

  it('inserts host styles before the first chapter and styles its elements once it is shown', async () => {
    mountPage()
    ;(win.setStyles as (style: object) => void)({ 'font-size': '20px' })
    expect(document.getElementById('app-style-label')?.textContent).toContain('font-size: 20px !important;')
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    await release('detail', 0, article(1, '<p>A<b>B</b></p>'))
    expect(document.querySelectorAll('#text-container .app-styles')).toHaveLength(2)
  })

  it('answers getCurChapterid with the chapter id as the article carries it, and nothing before', async () => {
    mountPage()
    ;(win.getCurChapterid as () => void)()
    expect(names()).not.toContain('getCurChapterid')
    win.AndroidApp = {
      ...(win.AndroidApp as object),
      getCurChapterid: (v: unknown) => sent.push({ name: 'getCurChapterid', value: v }),
    }
    store.dispatch('read/chapterSet', chapter(1))
    await flushPromises()
    await release('detail', 0, article(1, '<p>A</p>'))
    ;(win.getCurChapterid as () => void)()
    expect(sent.at(-1)).toEqual({ name: 'getCurChapterid', value: 1 })
  })
})
