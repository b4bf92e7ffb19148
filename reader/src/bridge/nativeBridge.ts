// The one road from the page to the native host. There is no reply channel: the host answers, if at
// all, by calling one of the page's window functions.
import type { HostMessageName } from './messages'

export type BridgePayload = Record<string, unknown> | unknown[] | string | number | boolean | null | undefined

interface IosHandler {
  postMessage(value: unknown): void
}

interface HostWindow {
  webkit?: { messageHandlers?: Record<string, IosHandler | undefined> }
  AndroidApp?: Record<string, unknown>
}

const LINK_FAILURE = '与webview链接异常'

function hostWindow(): HostWindow {
  return window as unknown as HostWindow
}

/** A copy without reactive proxies or functions, as the iOS message channel can only carry plain data. */
function plainCopy(payload: BridgePayload): unknown {
  if (payload === null || payload === undefined || typeof payload !== 'object') return payload
  return JSON.parse(JSON.stringify(payload))
}

/** What one Android method receives: a record as its JSON text, anything else as it is. */
function androidArgument(payload: BridgePayload): unknown {
  if (payload === null || payload === undefined) return undefined
  return typeof payload === 'object' ? JSON.stringify(payload) : payload
}

type HostChannel =
  | { kind: 'ios'; handlers: Record<string, IosHandler | undefined> }
  | { kind: 'android'; app: Record<string, unknown> }
  | { kind: 'none' }

/** The channel the host injected as it stands on the window now; iOS wins when both are there. */
function findChannel(win: HostWindow): HostChannel {
  const handlers = win.webkit?.messageHandlers
  if (handlers) return { kind: 'ios', handlers }
  const app = win.AndroidApp
  if (app) return { kind: 'android', app }
  return { kind: 'none' }
}

let fixedChannel: HostChannel | null = null

/**
 * Takes the channel the host injected before the page's own scripts ran, once and for good. Until
 * then each message looks for it afresh. Called at start-up, before any article is in the document:
 * afterwards an article's element whose id or name is `webkit` or `AndroidApp` (the window names
 * every such element) cannot stand in for the host's channel.
 */
function fixChannel(): void {
  fixedChannel = findChannel(hostWindow())
}

function channel(): HostChannel {
  return fixedChannel ?? findChannel(hostWindow())
}

/** Which host the page talks to: the one whose channel the messages go down. */
function channelKind(): HostChannel['kind'] {
  return channel().kind
}

function sendMessage(name: HostMessageName, payload?: BridgePayload): void {
  const host = channel()
  if (host.kind === 'ios') {
    console.error('Ios webview', name, payload)
    const handler = host.handlers[name]
    if (!handler || typeof handler.postMessage !== 'function') {
      console.error(LINK_FAILURE, name)
      return
    }
    try {
      handler.postMessage(plainCopy(payload))
    } catch (error) {
      console.error(LINK_FAILURE, name, (error as Error).message)
    }
    return
  }
  if (host.kind === 'android') {
    console.error('Android webview', name, payload)
    const method = host.app[name]
    if (typeof method !== 'function') {
      console.error(LINK_FAILURE, name)
      return
    }
    try {
      // Every host method takes exactly one argument, also for messages without a payload.
      ;(method as (value: unknown) => void).call(host.app, androidArgument(payload))
    } catch (error) {
      console.error(LINK_FAILURE, name, (error as Error).message)
    }
    return
  }
  console.error('native webview', name, payload)
  console.error(LINK_FAILURE, name)
}

export const nativeBridge = { sendMessage, fixChannel, channelKind }
