import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installIosHost, type HostRecorder } from '../chapter/testing/pageHarness'
import { authCookies } from '../store/authCookies'
import { FakeAudio, mountMedia, type MediaHarness } from './testing/mediaHarness'

const showViewer = vi.fn()
vi.mock('./viewerKit', () => ({ showViewer: (...args: unknown[]) => showViewer(...args) }))

let harness: MediaHarness
let host: HostRecorder
let audio: FakeAudio
let open: ReturnType<typeof vi.fn>

beforeEach(() => {
  host = installIosHost()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  open = vi.fn()
  vi.stubGlobal('open', open)
  audio = new FakeAudio()
  window.audioPlayer = audio as unknown as HTMLAudioElement
  window.currentPlayingElement = null
  window.isPlaying = false
  showViewer.mockClear()
  harness = mountMedia()
})

afterEach(() => harness.close())

const A = 'https://files.test/a.png'

/** A resource element; `extra` keys are written unescaped, as content writes them. */
function resource(attrs: { mediaType?: string; playStyle?: string; displayStyle?: string; url?: string }) {
  const extra = [`url=${attrs.url ?? 'https://files.test/r'}`, 'fileId=2501', 'videoId=v-1']
  if (attrs.displayStyle !== undefined) extra.push(`displayStyle=${attrs.displayStyle}`)
  const typeAttr = attrs.mediaType === undefined ? '' : ` mediaType="${attrs.mediaType}"`
  return (
    `<img id="r1" class="article-resource audio-40" playStyle="${attrs.playStyle ?? '10'}"${typeAttr}` +
    ` extra="${extra.join('&amp;')}" _source="https://files.test/sound.wav">`
  )
}

/** What the taps did, in one list the cases can state. */
function observed(): string[] {
  const seen: string[] = []
  if (audio.loads) seen.push(`icon ${audio.src}`)
  const video = harness.root.playVideoByDomId as unknown as ReturnType<typeof vi.fn>
  for (const call of video.mock.calls) seen.push(`video #${call[0]}`)
  for (const call of showViewer.mock.calls) seen.push(`viewer ${(call[0] as string[]).join(' ')} @${call[1]}`)
  for (const call of open.mock.calls) seen.push(`open ${call[0]} ${call[1]} ${call[2]}`)
  for (const value of host.of('click3d')) seen.push(`3d ${value}`)
  return seen
}

/** Taps the first such element and lets the viewer kit, which loads on demand, arrive. */
async function tapFirst(selector: string): Promise<void> {
  harness.container.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await vi.dynamicImportSettled()
}

describe('a tap on a resource', () => {
  const icon = 'icon https://files.test/sound.wav'
  const video = 'video #r1'
  it.each([
    ['audio shown as an icon', { mediaType: '2', displayStyle: '40' }, [icon]],
    ['video shown as an icon', { mediaType: '1', displayStyle: '40' }, [icon]],
    [
      'inline-play video shown as an icon: the icon wins',
      { mediaType: '1', playStyle: '20', displayStyle: '40' },
      [icon],
    ],
    ['padded numbers', { mediaType: ' 1 ', displayStyle: ' 040' }, [icon]],
    ['inline-play audio', { mediaType: '2', playStyle: '20', displayStyle: '10' }, [video]],
    ['video in a window', { mediaType: '1', playStyle: '10', displayStyle: '20' }, [video]],
    ['zero-led audio type', { mediaType: '02', displayStyle: '10' }, [video]],
    ['image', { mediaType: '3', url: A }, [`viewer ${A} @0`]],
    ['image the list lacks', { mediaType: '3', url: 'https://files.test/other.png' }, []],
    [
      'office document',
      { mediaType: '04', url: 'https://files.test/plan A+B.docx#toc' },
      [
        'open https://preview.test/op/view.aspx?i=4711&ssl=1&furl=' +
          'https%3A%2F%2Ffiles.test%2Fplan%20A%2BB.docx%23toc _blank noopener',
      ],
    ],
    ['3-D model', { mediaType: '6', url: 'https://files.test/m.gltf' }, ['3d https://files.test/m.gltf']],
    ['3-D model at a relative address', { mediaType: '6', url: 'models/m.gltf' }, ['3d models/m.gltf']],
    ['3-D model at a script address', { mediaType: '6', url: ' javascript:alert(1)' }, []],
    ['3-D model at a data address', { mediaType: '6', url: 'data:text/html,<script>alert(1)</script>' }, []],
    ['3-D model without an address', { mediaType: '6', url: '' }, []],
    [
      'other type: a link',
      { mediaType: '5', url: 'https://files.test/page' },
      ['open https://files.test/page _blank noopener'],
    ],
    ['no type: a link', { url: 'https://files.test/page' }, ['open https://files.test/page _blank noopener']],
    ['blank type: a link', { mediaType: '', url: '/relative/page' }, ['open /relative/page _blank noopener']],
    ['a script address is not opened', { mediaType: '5', url: 'javascript:alert(1)' }, []],
  ])('%s', async (_name, attrs, expected) => {
    harness.ctx.state.resourceImgList = [{ id: 1, fileUrl: A, fileCategory: 3 }]
    harness.showChapter(resource(attrs))
    await tapFirst('.article-resource')
    expect(observed()).toEqual(expected)
  })

  it('hands the video path the load the chapter belongs to', async () => {
    const token = harness.showChapter(resource({ mediaType: '1', playStyle: '20', displayStyle: '10' }))
    await tapFirst('.article-resource')
    expect(harness.root.playVideoByDomId).toHaveBeenCalledWith('r1', token)
  })

  it('runs before the handlers inside it and reads its settings at the time of the tap', async () => {
    const order: string[] = []
    harness.showChapter(
      `<div id="r1" class="article-resource" mediaType="5" extra="url=https://files.test/page"><b>play</b></div>`,
    )
    harness.container.querySelector('b')!.addEventListener('click', () => order.push('inner'))
    ;(harness.root.playVideoByDomId as unknown as ReturnType<typeof vi.fn>).mockImplementation(() =>
      order.push('resource'),
    )
    harness.container.querySelector('.article-resource')!.setAttribute('mediaType', '1')
    await tapFirst('b')
    expect(order).toEqual(['resource', 'inner'])
    expect(open).not.toHaveBeenCalled()
  })
})

describe('a tap on a test paper or a diagram image', () => {
  it('opens the test-paper page with the cookie values, each percent-encoded', async () => {
    authCookies.setDbookId('1001')
    authCookies.setToken('tok+/=&?#')
    harness.showChapter(`<a class="article-testpaper" extra="fileId=6001&amp;title=单元测试">测试</a>`)
    await tapFirst('.article-testpaper')
    expect(observed()).toEqual([
      'open https://portal.test/externalLinks/index/?dbookid=1001&testpaperId=6001' +
        '&token=tok%2B%2F%3D%26%3F%23 _blank noopener',
    ])
  })

  it('shows a diagram image alone, from the start', async () => {
    harness.showChapter(
      `<img class="article-map" extra="type=10&amp;title=导图&amp;url=${A}&amp;fileId=7" src="${A}">`,
    )
    await tapFirst('.article-map')
    expect(observed()).toEqual([`viewer ${A} @0`])
  })
})
