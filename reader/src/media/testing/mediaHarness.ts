import { computed, defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createReaderStore } from '../../store'
import { createPageState, type ReaderContext } from '../../chapter/pageState'
import { createLoadSequence, type LoadToken } from '../../chapter/loadToken'
import { ROOT_VIEW, type RootView } from '../../app/rootView'
import { useMedia } from '../useMedia'

/** A page audio element whose playing the test drives: jsdom plays nothing. */
export class FakeAudio extends EventTarget {
  paused = true
  loads = 0
  /** What the next `play()` does: start, or refuse with this error. */
  refuseWith: Error | null = null
  private source = ''

  get src(): string {
    return this.source
  }

  set src(value: string) {
    // A new source starts again from the beginning.
    this.source = value
    this.loads++
    this.paused = true
  }

  play(): Promise<void> {
    if (this.refuseWith) return Promise.reject(this.refuseWith)
    this.paused = false
    return Promise.resolve()
  }

  pause(): void {
    this.paused = true
  }

  end(): void {
    this.paused = true
    this.dispatchEvent(new Event('ended'))
  }
}

export interface MediaHarness {
  media: ReturnType<typeof useMedia>
  ctx: ReaderContext
  store: ReturnType<typeof createReaderStore>
  root: RootView
  container: HTMLElement
  /** Sets the chapter's content up as a chapter load does, under a fresh load token. */
  showChapter(html: string, article?: Record<string, unknown>): LoadToken
  wrapper: VueWrapper
  /** Unmounts, and takes the host channel and the page's content away again. */
  close(): void
}

/** The media composable inside a component, with a recording root view and a content container. */
export function mountMedia(): MediaHarness {
  const store = createReaderStore()
  store.state.read.dbookId = '1001'
  const container = document.createElement('div')
  container.id = 'text-container'
  document.body.append(container)
  const ctx: ReaderContext = {
    state: createPageState(),
    read: computed(() => store.state.read),
    container: () => container,
  }
  const loads = createLoadSequence()
  let current: LoadToken | null = null
  const root = {
    playVideoByDomId: vi.fn(),
    playByVideoId: vi.fn(),
    viewImgByFileUrl: vi.fn(),
    paly3D: vi.fn(),
    pauseMediaWithFeedback: vi.fn(() => 0),
  } as unknown as RootView
  let media!: ReturnType<typeof useMedia>
  const Host = defineComponent({
    setup() {
      media = useMedia(ctx, () => current)
      return () => h('div')
    },
  })
  const wrapper = mount(Host, { global: { provide: { [ROOT_VIEW as symbol]: root } } })
  return {
    media,
    ctx,
    store,
    root,
    container,
    wrapper,
    close() {
      wrapper.unmount()
      delete (window as { webkit?: unknown }).webkit
      document.body.replaceChildren()
    },
    showChapter(html, article = { id: 10, chapterId: 1 }) {
      container.innerHTML = html
      ctx.state.article = article as never
      const token = loads.next()
      current = token
      const context = { token, container }
      media.initResourceEvent(context)
      media.initTestpaperEvent(context)
      media.initMapEvent(context)
      return token
    },
  }
}
