import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { calls, count, refuse, release, resetCalls } from '../chapter/testing/fakeApi'
import { installIosHost, type HostRecorder } from '../chapter/testing/pageHarness'
import { createLoadSequence } from '../chapter/loadToken'
import type { RootViewState } from '../app/rootView'
import type { ResourceRecord } from '../api/types'

vi.mock('../api/endpoints', async () => (await import('../chapter/testing/fakeApi')).fakeEndpoints)
const showViewer = vi.fn()
vi.mock('./viewerKit', () => ({ showViewer: (...args: unknown[]) => showViewer(...args) }))

const { createRootMedia } = await import('./rootMedia')

let host: HostRecorder
let open: ReturnType<typeof vi.fn>
let state: RootViewState
let media: ReturnType<typeof createRootMedia>

beforeEach(() => {
  resetCalls()
  host = installIosHost()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  open = vi.fn()
  vi.stubGlobal('open', open)
  showViewer.mockClear()
  state = reactive({
    is3DShow: false,
    threePath: '',
    isShow: false,
    playStyle: null,
    mediaType: null,
    sourcePath: null,
    resourceImgList: [] as ResourceRecord[],
    auth: '',
    videoId: '',
  }) as RootViewState
  media = createRootMedia(
    state,
    computed(() => state.resourceImgList.map((record) => record.fileUrl)),
  )
})

afterEach(() => {
  delete (window as { webkit?: unknown }).webkit
  document.body.replaceChildren()
})

/** A playing or paused media element whose pausing the test can see (jsdom plays nothing). */
function mediaElement(tag: 'audio' | 'video', playing: boolean, into: Element): HTMLMediaElement {
  const element = document.createElement(tag)
  let paused = !playing
  Object.defineProperty(element, 'paused', { get: () => paused })
  element.pause = vi.fn(() => void (paused = true))
  into.append(element)
  return element
}

function chapter(html: string): HTMLElement {
  const container = document.createElement('div')
  container.id = 'text-container'
  container.innerHTML = html
  document.body.append(container)
  return container
}

/** A resource element 300 px wide. */
function videoResource(playStyle: string, displayStyle: string, mediaType = '1'): HTMLElement {
  const container = chapter(
    `<div id="res" class="article-resource" playStyle="${playStyle}" mediaType="${mediaType}"` +
      ` extra="url=https://files.test/v&amp;fileId=2501&amp;videoId=v-9&amp;displayStyle=${displayStyle}">poster</div>`,
  )
  const element = container.querySelector<HTMLElement>('#res')!
  Object.defineProperty(element, 'offsetWidth', { value: 300 })
  return element
}

describe('stopAllMedia', () => {
  it('pauses and counts what plays inside the chapter, and nothing outside it', () => {
    const container = chapter('<p>text</p>')
    const playingVideo = mediaElement('video', true, container)
    const playingAudio = mediaElement('audio', true, container.querySelector('p')!)
    const pausedVideo = mediaElement('video', false, container)
    const pageAudio = mediaElement('audio', true, document.body)
    expect(media.pauseMediaWithFeedback()).toBe(2)
    expect([playingVideo, playingAudio, pausedVideo, pageAudio].map((m) => m.paused)).toEqual([
      true,
      true,
      true,
      false,
    ])
    expect(pausedVideo.pause).not.toHaveBeenCalled()
  })

  it('counts 0 without a chapter', () => {
    mediaElement('video', true, document.body)
    expect(media.pauseMediaWithFeedback()).toBe(0)
  })
})

describe('an inline video', () => {
  it.each(['10', '50', ' 010'])(
    'replaces the element at display style %s: 300 × 168.6, playing',
    async (ds) => {
      const element = videoResource('20', ds)
      media.playVideoByDomId('res')
      expect(calls.videoUrl[0].args).toEqual({ fileId: '2501' })
      await release('videoUrl', 0, 'https://files.test/clip.webm')
      const video = document.querySelector('#text-container video') as HTMLVideoElement
      expect(element.isConnected).toBe(false)
      expect({
        src: video.src,
        width: video.getAttribute('width'),
        height: video.getAttribute('height'),
        style: [video.style.width, video.style.height, video.style.borderStyle, video.style.overflow],
        autoplay: video.autoplay,
        controls: video.controls,
        inline: [video.getAttribute('playsinline'), video.getAttribute('webkit-playsinline')],
      }).toEqual({
        src: 'https://files.test/clip.webm',
        width: '300',
        height: '168.6',
        style: ['300px', '168.6px', 'none', 'hidden'],
        autoplay: true,
        controls: true,
        inline: ['true', 'true'],
      })
    },
  )

  it.each([
    ['an empty reply', ''],
    ['no text', null],
  ])('says there is nothing to play on %s and keeps the element', async (_name, data) => {
    const element = videoResource('20', '10')
    media.playVideoByDomId('res')
    await release('videoUrl', 0, data)
    expect(element.isConnected).toBe(true)
    expect(host.of('showToast')).toEqual(['暂无播放资源'])
  })

  it('does nothing when the chapter or the element has gone before the reply', async () => {
    const loads = createLoadSequence()
    const element = videoResource('20', '10')
    media.playVideoByDomId('res', loads.next())
    loads.next()
    await release('videoUrl', 0, 'https://files.test/clip.webm')
    media.playVideoByDomId('res')
    element.remove()
    await release('videoUrl', 1, 'https://files.test/clip.webm')
    expect(document.querySelector('video')).toBeNull()
    expect(host.of('showToast')).toEqual([])
  })

  it('does nothing for an id no element has, and stops on a failed request', async () => {
    media.playVideoByDomId('')
    media.playVideoByDomId('missing')
    expect(count('videoUrl')).toBe(0)
    const element = videoResource('20', '10')
    media.playVideoByDomId('res')
    await refuse('videoUrl', 0)
    expect(element.isConnected).toBe(true)
    expect(host.of('showToast')).toEqual([])
  })
})

describe('a video or audio played in a window', () => {
  it('takes the element’s settings, pauses the chapter’s media and opens the address at once', async () => {
    videoResource('10', '20')
    const playing = mediaElement('video', true, document.getElementById('text-container')!)
    media.playVideoByDomId('res')
    expect(state).toMatchObject({ videoId: 'v-9', playStyle: '10', mediaType: 'video' })
    expect(playing.paused).toBe(true)
    expect(calls.videoUrl[0].args).toEqual({ fileId: '2501' })
    await release('videoUrl', 0, 'https://files.test/v.mp4')
    expect(open).toHaveBeenCalledWith('https://files.test/v.mp4', '_blank', 'noopener')
    expect(state.sourcePath).toBeNull()
  })

  it('with play style 20, keeps the address for the player and then opens it', async () => {
    const kept: unknown[] = []
    open.mockImplementation(() => void kept.push(state.sourcePath))
    media.playByVideoId('v-1', '20', 2, 2502)
    await release('videoUrl', 0, 'https://files.test/a.mp3')
    await flushPromises()
    expect(state).toMatchObject({ sourcePath: 'https://files.test/a.mp3', mediaType: 'audio' })
    expect(open).toHaveBeenCalledWith('https://files.test/a.mp3', '_blank', 'noopener')
    expect(kept).toEqual(['https://files.test/a.mp3'])
  })

  it.each<[unknown, 'video' | 'audio']>([
    [1, 'video'],
    ['1', 'video'],
    [' 01', 'video'],
    ['video', 'video'],
    [2, 'audio'],
    ['audio', 'audio'],
    [null, 'audio'],
  ])('names media type %j a %s', (mediaType, kind) => {
    media.playByVideoId('v', 10, mediaType, 1)
    expect(state.mediaType).toBe(kind)
  })

  it.each([
    ['no address', '', { toast: ['暂无播放资源'], opened: 0 }],
    ['a script address', 'javascript:alert(1)', { toast: [], opened: 0 }],
  ])('opens nothing for %s', async (_name, reply, expected) => {
    media.playByVideoId('v', 10, 1, 1)
    await release('videoUrl', 0, reply)
    expect({ toast: host.of('showToast'), opened: open.mock.calls.length }).toEqual(expected)
  })

  it('opens nothing once the chapter it was tapped in has gone', async () => {
    const loads = createLoadSequence()
    media.playByVideoId('v', 10, 1, 1, loads.next())
    loads.next()
    await release('videoUrl', 0, 'https://files.test/v.mp4')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('the root view’s image viewer and 3-D player', () => {
  it('keeps the list and shows its images from the index, without page-turning messages', async () => {
    const list = [
      { id: 1, fileUrl: 'https://files.test/1.png', fileCategory: 3 },
      { id: 2, fileUrl: 'https://files.test/2.png', fileCategory: 3 },
    ]
    media.viewImgByFileUrl(list, 1)
    await vi.dynamicImportSettled()
    expect(state.resourceImgList).toEqual(list)
    const [images, index, options] = showViewer.mock.calls[0]
    expect([images, index]).toEqual([['https://files.test/1.png', 'https://files.test/2.png'], 1])
    expect(options).toMatchObject({ toolbar: false, zoomable: false, zoomOnTouch: false, rotatable: false })
    expect(options.show).toBeUndefined()
    expect(options.hide).toBeUndefined()
  })

  it('opens the 3-D player dialog on a path', () => {
    media.paly3D('https://portal.test/3d/index.html')
    expect(state).toMatchObject({ threePath: 'https://portal.test/3d/index.html', is3DShow: true })
  })
})
