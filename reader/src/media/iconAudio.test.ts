import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPageAudio } from '../app/pageAudio'
import { playByEle, stopIconAudio } from './iconAudio'
import { FakeAudio, mountMedia } from './testing/mediaHarness'
import { chapterNode } from '../chapter/testing/pageHarness'

const IDLE = 'https://oss.test/template/icon-a01.png'
const PLAYING = 'https://oss.test/template/icon-a02.png'

let audio: FakeAudio
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  document.body.innerHTML =
    `<p><img id="first" class="audio-40 article-resource" _source="https://files.test/a.wav" src="${IDLE}">` +
    `<img id="second" class="audio-40 article-resource" _source="https://files.test/b.wav" src="${IDLE}">` +
    `<img id="bare" class="audio-40 article-resource" src="${IDLE}"></p>`
  audio = new FakeAudio()
  vi.spyOn(document, 'getElementById').mockImplementation((id) =>
    id === 'audio-player-audio' ? (audio as unknown as HTMLElement) : document.querySelector(`#${id}`),
  )
  installPageAudio()
  vi.mocked(document.getElementById).mockRestore()
})

afterEach(() => {
  document.body.replaceChildren()
})

const icon = (id: string) => document.getElementById(id) as HTMLElement & { _src?: string }

/** Each icon's image, the audio's source and state, and the globals, after a step. */
function snapshot() {
  return {
    first: icon('first').getAttribute('src'),
    second: icon('second').getAttribute('src'),
    source: audio.src,
    paused: audio.paused,
    isPlaying: window.isPlaying,
    current: window.currentPlayingElement?.id ?? null,
    track: window.currentTrackIndex,
  }
}

type Step = 'tap first' | 'tap second' | 'tap bare' | 'end'

async function run(step: Step): Promise<void> {
  if (step === 'end') audio.end()
  else playByEle(icon(step.slice(4)))
  await flushPromises()
}

describe('an inline audio icon', () => {
  const playingFirst = { first: PLAYING, second: IDLE, source: 'https://files.test/a.wav', paused: false }
  it.each<[string, Step[], Record<string, unknown>, number]>([
    ['plays', ['tap first'], { ...playingFirst, isPlaying: true, current: 'first', track: 0 }, 1],
    [
      'pauses',
      ['tap first', 'tap first'],
      { ...playingFirst, first: IDLE, paused: true, isPlaying: false, current: 'first' },
      1,
    ],
    [
      'resumes where it stopped',
      ['tap first', 'tap first', 'tap first'],
      { ...playingFirst, isPlaying: true },
      1,
    ],
    [
      'goes idle at the end',
      ['tap first', 'end'],
      { first: IDLE, paused: true, isPlaying: false, current: null },
      1,
    ],
    [
      'plays again from the start after the end',
      ['tap first', 'end', 'tap first'],
      { ...playingFirst, current: 'first' },
      2,
    ],
    [
      'a second icon idles the first and starts from its beginning',
      ['tap first', 'tap second'],
      { first: IDLE, second: PLAYING, source: 'https://files.test/b.wav', current: 'second', track: 1 },
      2,
    ],
    [
      'an icon without a source does nothing',
      ['tap first', 'tap bare'],
      { ...playingFirst, current: 'first' },
      1,
    ],
  ])('%s', async (_name, steps, expected, loads) => {
    for (const step of steps) await run(step)
    expect(snapshot()).toMatchObject(expected)
    expect(audio.loads).toBe(loads)
  })

  it('mirrors every image it sets into _src', async () => {
    await run('tap first')
    await run('tap second')
    expect([icon('first')._src, icon('second')._src]).toEqual([IDLE, PLAYING])
  })

  it('turns back to idle and says so when the audio refuses to play', async () => {
    audio.refuseWith = new Error('NotAllowedError')
    await run('tap first')
    expect(snapshot()).toMatchObject({ first: IDLE, isPlaying: false, current: null })
    expect(errors).toHaveBeenCalledWith('播放错误:', audio.refuseWith)
  })

  it('keeps the next icon playing when the first one’s refusal arrives late', async () => {
    let refuse!: (error: Error) => void
    vi.spyOn(audio, 'play').mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)))
    playByEle(icon('first'))
    await run('tap second')
    refuse(new Error('AbortError'))
    await flushPromises()
    expect(snapshot()).toMatchObject({ first: IDLE, second: PLAYING, isPlaying: true, current: 'second' })
  })

  it('stops with its chapter, while the page’s other globals stay', async () => {
    await run('tap first')
    stopIconAudio()
    expect(snapshot()).toMatchObject({ first: IDLE, paused: true, isPlaying: false, current: null, track: 0 })
  })
})

describe('a change of chapter', () => {
  it('stops the icon audio; the same chapter again leaves it playing', async () => {
    window.audioPlayer = audio as unknown as HTMLAudioElement
    const harness = mountMedia()
    harness.store.state.read.editChapter = chapterNode(1)
    await flushPromises()
    await run('tap first')
    harness.store.state.read.editChapter = chapterNode(1, { chapterId: '1' } as never)
    await flushPromises()
    expect(audio.paused).toBe(false)
    harness.store.state.read.editChapter = chapterNode(2)
    await flushPromises()
    expect(snapshot()).toMatchObject({ first: IDLE, paused: true, isPlaying: false, current: null })
    harness.close()
  })
})
