import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeBridge } from './nativeBridge'
import { toastProxy } from './toastProxy'
import type { HostMessageName } from './messages'

type Call = { name: string; args: unknown[] }

function android(calls: Call[], names: string[]) {
  const app: Record<string, (...args: unknown[]) => void> = {}
  for (const name of names) app[name] = (...args: unknown[]) => void calls.push({ name, args })
  return app
}

function ios(calls: Call[], names: string[]) {
  const handlers: Record<string, { postMessage(value: unknown): void }> = {}
  for (const name of names)
    handlers[name] = { postMessage: (value: unknown) => void calls.push({ name, args: [value] }) }
  return { messageHandlers: handlers }
}

const NAMES = ['showNoteOrDiscuss', 'setHorizontalPageFlipping', 'click3d', 'vueLoadOk', 'showToast']
const win = window as unknown as Record<string, unknown>

describe('the native bridge', () => {
  let calls: Call[]
  beforeEach(() => {
    calls = []
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(() => {
    delete win.AndroidApp
    delete win.webkit
  })

  it.each([
    // name, payload, what Android's method gets, what iOS's handler gets
    ['showNoteOrDiscuss', { type: 0, id: 5 }, '{"type":0,"id":5}', { type: 0, id: 5 }],
    ['setHorizontalPageFlipping', false, false, false],
    ['click3d', 'https://x/a.glb', 'https://x/a.glb', 'https://x/a.glb'],
    ['vueLoadOk', undefined, undefined, undefined],
    ['showToast', { type: 'closeAll', message: undefined }, '{"type":"closeAll"}', { type: 'closeAll' }],
    ['showToast', { message: '书名《数学》', list: [1, 2] }, '{"message":"书名《数学》","list":[1,2]}', null],
  ])('%s with %j', (name, payload, onAndroid, onIos) => {
    win.AndroidApp = android(calls, NAMES)
    nativeBridge.sendMessage(name as HostMessageName, payload)
    expect(calls).toEqual([{ name, args: [onAndroid] }])
    delete win.AndroidApp

    if (onIos === null) return
    calls.length = 0
    win.webkit = ios(calls, NAMES)
    nativeBridge.sendMessage(name as HostMessageName, payload)
    expect(calls).toEqual([{ name, args: [onIos] }])
  })

  it('prefers iOS when both channels exist, and finds a channel injected late', () => {
    nativeBridge.sendMessage('vueLoadOk')
    expect(calls).toEqual([])
    win.AndroidApp = android(calls, NAMES)
    win.webkit = ios(calls, NAMES)
    nativeBridge.sendMessage('click3d', 'u')
    expect(calls).toEqual([{ name: 'click3d', args: ['u'] }])
    expect(typeof (calls[0].args[0] as unknown)).toBe('string')
  })

  it('posts plain copies on iOS, never the live object', () => {
    win.webkit = ios(calls, NAMES)
    const record = { type: 1, id: 'x' }
    nativeBridge.sendMessage('showNoteOrDiscuss', record)
    expect(calls[0].args[0]).toEqual(record)
    expect(calls[0].args[0]).not.toBe(record)
  })

  it.each(['none', 'android', 'ios'])(
    'drops a message the host cannot take (%s) with the failure line',
    (channel) => {
      if (channel === 'android') win.AndroidApp = android(calls, [])
      if (channel === 'ios') win.webkit = ios(calls, [])
      expect(() => nativeBridge.sendMessage('webRenderOk')).not.toThrow()
      expect(calls).toEqual([])
      expect(console.error).toHaveBeenCalledWith('与webview链接异常', 'webRenderOk')
    },
  )

  it('keeps going when the host method throws', () => {
    win.AndroidApp = {
      vueLoadOk: () => {
        throw new Error('host broke')
      },
    }
    expect(() => nativeBridge.sendMessage('vueLoadOk')).not.toThrow()
  })
})

describe('the channel taken at start', () => {
  // What a window name of an article's element gives: `<form id="webkit"><input name="messageHandlers">`
  // makes `webkit.messageHandlers` the input, `<form id="AndroidApp">` with fields likewise.
  const field = () => document.createElement('input')

  let calls: Call[]
  beforeEach(() => {
    calls = []
    vi.resetModules()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    delete win.AndroidApp
    delete win.webkit
  })

  it.each([
    [
      'android',
      () => (win.webkit = { messageHandlers: field() }),
      [{ name: 'webRenderOk', args: [undefined] }],
    ],
    ['ios', () => (win.AndroidApp = { webRenderOk: field() }), [{ name: 'webRenderOk', args: [undefined] }]],
    ['none', () => (win.AndroidApp = android([], ['webRenderOk'])), []],
  ] as const)('stays %s whatever names appear on the window later', async (channel, nameLater, sent) => {
    const { nativeBridge: bridge } = await import('./nativeBridge')
    if (channel === 'android') win.AndroidApp = android(calls, ['webRenderOk'])
    if (channel === 'ios') win.webkit = ios(calls, ['webRenderOk'])
    bridge.fixChannel()
    nameLater()
    bridge.sendMessage('webRenderOk')
    expect(calls).toEqual(sent)
    expect(bridge.channelKind()).toBe(channel)
  })
})

describe('the toast proxy', () => {
  let calls: Call[]
  beforeEach(() => {
    calls = []
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    win.AndroidApp = android(calls, ['showToast'])
  })
  afterEach(() => {
    delete win.AndroidApp
  })

  it.each([
    ['a plain text', () => toastProxy('暂无播放资源'), '暂无播放资源'],
    [
      'success without options',
      () => toastProxy.success('添加成功'),
      '{"type":"success","message":"添加成功"}',
    ],
    [
      'options after type and message, overriding them',
      () => toastProxy.error('x', { duration: 5000, type: 'warning' }),
      '{"type":"warning","message":"x","duration":5000}',
    ],
    ['closeAll without a text', () => toastProxy.closeAll(), '{"type":"closeAll"}'],
  ])('%s', (_case, send, expected) => {
    send()
    expect(calls).toEqual([{ name: 'showToast', args: [expected] }])
  })

  it('logs each typed toast', () => {
    toastProxy.warning('复制不能超过150个文字')
    expect(console.log).toHaveBeenCalledWith('拦截到 warning 类型消息:复制不能超过150个文字')
  })
})
