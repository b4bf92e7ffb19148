import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { ChapterNode } from '../../api/types'
import type { PageState } from '../pageState'
import { rangeFromOffsets } from '../../marks/textOffsets'
import { release } from './fakeApi'

export const BOOK_ID = '1001'

/** A chapter node whose article id is ten times, and article number a hundred times, its chapter id. */
export function chapterNode(chapterId: number, extra: Partial<ChapterNode> = {}): ChapterNode {
  return {
    id: chapterId + 1000,
    chapterId,
    parentId: 0,
    name: `第${chapterId}章`,
    linkArticleId: chapterId * 10,
    linkArticleNumber: chapterId * 100,
    ...extra,
  } as ChapterNode
}

export function articleOf(chapterId: number, content: string) {
  return { id: chapterId * 10, chapterId, dbookId: 1001, articleNumber: chapterId * 100, content }
}

export interface HostRecorder {
  messages: Array<{ name: string; value: unknown }>
  of(name: string): unknown[]
  clear(): void
}

/** The iOS channel, whose handlers receive the values themselves. */
export function installIosHost(): HostRecorder {
  const messages: Array<{ name: string; value: unknown }> = []
  const handlers = new Proxy(
    {},
    {
      get: (_target, name) => ({
        postMessage: (value: unknown) => messages.push({ name: String(name), value }),
      }),
    },
  )
  ;(window as unknown as Record<string, unknown>).webkit = { messageHandlers: handlers }
  return {
    messages,
    of: (name) => messages.filter((message) => message.name === name).map((message) => message.value),
    clear: () => void (messages.length = 0),
  }
}

export function pageState(wrapper: VueWrapper): PageState {
  return (wrapper.vm as unknown as { $: { setupState: { state: PageState } } }).$.setupState.state
}

export function container(): HTMLElement {
  return document.getElementById('text-container') as HTMLElement
}

/** Selects text offsets [start, end) the way a finger does: touch start, the selection, touch end, 80 ms. */
export async function touchSelect(start: number, end: number, point = { x: 40, y: 120 }): Promise<void> {
  const element = container()
  const touch = {
    pageX: point.x,
    pageY: point.y + 500,
    clientX: point.x,
    clientY: point.y,
    screenX: point.x,
    screenY: point.y + 60,
  }
  const event = (type: string) => {
    const e = new Event(type, { bubbles: true })
    Object.defineProperty(e, 'changedTouches', { value: [touch] })
    return e
  }
  element.dispatchEvent(event('touchstart'))
  const selection = getSelection()!
  selection.removeAllRanges()
  if (end > start) selection.addRange(rangeFromOffsets(element, start, end))
  element.dispatchEvent(event('touchend'))
  await vi.advanceTimersByTimeAsync(80)
}

/** A tap (click) on an element inside the chapter, with a viewport position. */
export function tap(target: Element, x = 30, y = 60): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y })
  target.dispatchEvent(event)
  return event
}

export function entryPoint<T extends (...args: never[]) => unknown>(name: string): T {
  return (window as unknown as Record<string, T>)[name]
}

/** Mounts the reader page and shows one chapter with its set-up done (timers are fake). */
export async function showChapter(
  component: unknown,
  store: { dispatch(name: string, value: unknown): unknown; state: { read: { dbookId: unknown } } },
  html: string,
  chapterId = 1,
): Promise<VueWrapper> {
  store.state.read.dbookId = BOOK_ID
  const wrapper = mount(component as never, {
    global: { plugins: [store as never] },
    attachTo: document.body,
  })
  store.dispatch('read/chapterSet', chapterNode(chapterId))
  await flushPromises()
  await release('detail', 0, articleOf(chapterId, html))
  await vi.advanceTimersByTimeAsync(20)
  return wrapper
}
