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

function sendMessage(name: HostMessageName, payload?: BridgePayload): void {
  const win = hostWindow()
  const handlers = win.webkit?.messageHandlers
  if (handlers) {
    console.error('Ios webview', name, payload)
    const handler = handlers[name]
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
  const android = win.AndroidApp
  if (android) {
    console.error('Android webview', name, payload)
    const method = android[name]
    if (typeof method !== 'function') {
      console.error(LINK_FAILURE, name)
      return
    }
    try {
      // Every host method takes exactly one argument, also for messages without a payload.
      ;(method as (value: unknown) => void).call(android, androidArgument(payload))
    } catch (error) {
      console.error(LINK_FAILURE, name, (error as Error).message)
    }
    return
  }
  console.error('native webview', name, payload)
  console.error(LINK_FAILURE, name)
}

export const nativeBridge = { sendMessage }
