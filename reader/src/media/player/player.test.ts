import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { settings } from '../../settings'
import { PLAYER_SETTINGS, playerSettingsRecord } from './playerSettings'
import { PLAYER_SCRIPT_ID } from './playerScript'
import HostedPlayer from './HostedPlayer.vue'
import HostedPlayerModal from './HostedPlayerModal.vue'
import ThreePlayerModal from './ThreePlayerModal.vue'

const created: FakePlayer[] = []

class FakePlayer {
  handlers = new Map<string, () => void>()
  dispose = vi.fn()
  play = vi.fn()
  pause = vi.fn()
  seek = vi.fn()
  getCurrentTime = () => 12.5
  constructor(readonly settings: Record<string, unknown>) {
    created.push(this)
    document.getElementById(String(settings.id))!.append(document.createElement('video'))
  }
  on(name: string, handler: () => void) {
    this.handlers.set(name, handler)
  }
  fire(name: string) {
    this.handlers.get(name)?.()
  }
}

const win = window as unknown as Record<string, unknown>
const script = () => document.getElementById(PLAYER_SCRIPT_ID) as HTMLScriptElement | null
const defineFactory = () => void (win.FakePlayer = FakePlayer)
const wrappers: VueWrapper[] = []

function mountPlayer(props: Record<string, unknown> = {}) {
  const wrapper = mount(HostedPlayer, { props, attachTo: document.body })
  wrappers.push(wrapper)
  return wrapper
}
type PlayerVm = { instance: unknown; reloadPlayer(): void; playerStatus: string } & Record<
  string,
  (...a: unknown[]) => unknown
>
const vm = (wrapper: VueWrapper) => wrapper.vm as unknown as PlayerVm

async function loadScript() {
  defineFactory()
  script()!.dispatchEvent(new Event('load'))
  await flushPromises()
}

let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  created.length = 0
  Object.assign(settings, {
    playerScriptUrl: 'https://player.test/sdk/player.js',
    playerFactory: 'FakePlayer',
    playerScriptIntegrity: 'sha384-fixture',
  })
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount()
  script()?.remove()
  delete win.FakePlayer
  document.body.replaceChildren()
})

describe('the player settings', () => {
  it("hands every setting to the factory after the element's id, in order, with its default", () => {
    const record = playerSettingsRecord('p1', mountPlayer().props())
    expect(Object.keys(record)).toEqual(['id', ...Object.keys(PLAYER_SETTINGS)])
    expect(Object.keys(record)).toHaveLength(50)
    expect(record).toMatchObject({
      id: 'p1',
      source: '',
      width: '100%',
      height: '450px',
      useH5Prism: true,
      showBuffer: true,
      showBarTime: '10000',
      x5_orientation: 'portraint',
      x5LandscapeAsFullScreen: 'true',
      autoPlayDelayDisplayText: '正在转码，请稍后......',
      stashInitialSizeForFlv: 10,
      languageTexts: {},
      progressMarkers: [],
      vodRetry: 3,
      liveRetry: 5,
    })
    expect(record.recreatePlayer).toBeTypeOf('function')
  })
})

describe('loading the hosted script', () => {
  it('shares one checked script element between two players made while it loads, and makes each player after the load', async () => {
    const first = mountPlayer({ source: 'https://media.test/a.mp4' })
    const second = mountPlayer({ source: 'https://media.test/b.mp4', mediaType: 'audio' })
    await flushPromises()
    expect(document.querySelectorAll(`#${PLAYER_SCRIPT_ID}`)).toHaveLength(1)
    expect(script()!.parentElement).toBe(document.head)
    expect(script()!.getAttribute('src')).toBe('https://player.test/sdk/player.js')
    expect(script()!.integrity).toBe('sha384-fixture')
    expect(script()!.crossOrigin).toBe('anonymous')
    expect(created).toHaveLength(0)

    await loadScript()
    expect(created.map((player) => player.settings.source)).toEqual([
      'https://media.test/a.mp4',
      'https://media.test/b.mp4',
    ])
    expect(created[0].settings.id).not.toBe(created[1].settings.id)
    expect(vm(first).instance).toBe(created[0])
    expect(vm(second).instance).toBe(created[1])

    // A player made once the script is in place needs no second element.
    mountPlayer({ source: 'https://media.test/c.mp4' })
    await flushPromises()
    expect(created).toHaveLength(3)
    expect(document.querySelectorAll(`#${PLAYER_SCRIPT_ID}`)).toHaveLength(1)
  })

  it('replaces the player in the same element on reload and disposes of it when removed', async () => {
    const wrapper = mountPlayer()
    await loadScript()
    const [old] = created
    vm(wrapper).reloadPlayer()
    expect(old.dispose).toHaveBeenCalledOnce()
    expect(vm(wrapper).instance).toBeNull()
    await nextTick()
    expect(created).toHaveLength(2)
    expect(created[1].settings.id).toBe(old.settings.id)
    expect(wrapper.findAll('video')).toHaveLength(1)

    wrapper.unmount()
    wrappers.length = 0
    expect(created[1].dispose).toHaveBeenCalledOnce()
  })

  it.each([
    ['no integrity hash', { playerScriptIntegrity: '' }, false, /integrity/],
    ['no address', { playerScriptUrl: '' }, false, /address/],
    ['a script without the factory', { playerFactory: 'Missing' }, true, /factory/],
  ])('makes no player with %s and says why', async (_name, override, loads, reason) => {
    Object.assign(settings, override)
    const wrapper = mountPlayer()
    await flushPromises()
    expect(script() !== null).toBe(loads)
    if (loads) await loadScript()
    expect(created).toHaveLength(0)
    expect(vm(wrapper).instance).toBeNull()
    expect(vm(wrapper).play()).toBeUndefined()
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(reason))
  })
})

describe('the running player', () => {
  it('passes operations on and answers their results', async () => {
    const wrapper = mountPlayer()
    await loadScript()
    vm(wrapper).seek(30)
    expect(created[0].seek).toHaveBeenCalledWith(30)
    expect(vm(wrapper).getCurrentTime()).toBe(12.5)
    expect(vm(wrapper).setCover('x')).toBeUndefined()
  })

  it('re-emits its events with the player and turns the dish only while audio is playing on', async () => {
    const wrapper = mountPlayer({ mediaType: 'audio' })
    await loadScript()
    const player = created[0]
    const dish = () => wrapper.find('.player-dish img')
    expect(dish().classes()).not.toContain('rotateImg')
    for (const [event, turning] of [
      ['play', false],
      ['timeupdate', true],
      ['waiting', true],
      ['pause', false],
    ] as const) {
      player.fire(event)
      await nextTick()
      expect(dish().classes().includes('rotateImg')).toBe(turning)
    }
    expect(wrapper.emitted('timeupdate')).toEqual([[player]])
    expect(wrapper.emitted('waiting')).toEqual([[player]])
    expect(vm(wrapper).playerStatus).toBe('pause')
  })

  it('shows no dish for a video', async () => {
    const wrapper = mountPlayer()
    expect(wrapper.find('.player-dish').exists()).toBe(false)
  })
})

describe('the player dialogs', () => {
  it('plays the address, not the video id, and closes through update:isShow', async () => {
    defineFactory()
    const wrapper = mount(HostedPlayerModal, {
      props: { isShow: true, vid: 'v-1', auth: 'secret', sourcePath: 'https://media.test/a.mp4' },
      // The dialog says it closes from its leave transition.
      global: { stubs: { transition: false } },
      attachTo: document.body,
    })
    wrappers.push(wrapper)
    await flushPromises()
    expect(created).toHaveLength(1)
    expect(created[0].settings).toMatchObject({
      source: 'https://media.test/a.mp4',
      vid: '',
      playauth: '',
      autoplay: true,
      rePlay: true,
      mediaType: 'video',
    })
    ;(wrapper.vm as unknown as { play(): void }).play()
    expect(created[0].play).toHaveBeenCalledOnce()
    ;(document.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('update:isShow')?.[0]).toEqual([false])
  })

  it('does nothing on play while no player exists', async () => {
    const wrapper = mount(HostedPlayerModal, { props: { isShow: true }, attachTo: document.body })
    wrappers.push(wrapper)
    await flushPromises()
    expect(() => (wrapper.vm as unknown as { play(): void; pause(): void }).play()).not.toThrow()
  })

  it.each([
    ['https://models.test/player.html?m=1', 'https://models.test/player.html?m=1'],
    ['/static/model.html', '/static/model.html'],
    ['javascript:alert(1)', 'about:blank'],
    [' JavaScript:alert(1)', 'about:blank'],
    ['data:text/html,<b>x</b>', 'about:blank'],
  ])('shows %s in the 3-D frame as %s', async (path, shown) => {
    const wrapper = mount(ThreePlayerModal, {
      props: { isShow: true, sourcePath: path },
      attachTo: document.body,
    })
    wrappers.push(wrapper)
    await flushPromises()
    const frame = document.querySelector('iframe.three-player-frame')!
    expect(frame.getAttribute('src')).toBe(shown)
    expect(frame.getAttribute('height')).toBe('600px')
  })
})
