import { randomUUID } from 'node:crypto'
import { inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhoneContext } from './browser.ts'
import { readerApiControl, type LoggedRequest } from '../dev/readerApi/control.ts'
import { HOST_MESSAGES } from '../reader/src/bridge/messages.ts'
import { callExpression } from './engines/driver.ts'
import { requestMarker, requestsBefore } from './settled.ts'

export { HOST_MESSAGES }

export type Channel = 'android' | 'ios' | 'none'

/** One message as the host received it: on Android the raw argument (records as JSON text). */
export interface HostMessage {
  name: string
  /** The value the host method or handler got. */
  value: unknown
  /** How many arguments the Android method was called with (1 for every message). */
  argc: number
}

export interface ReaderSession {
  page: Page
  context: BrowserContext
  token: string
  channel: Channel
  api: ReturnType<typeof readerApiControl>
  /** Messages so far, in order. */
  messages(): Promise<HostMessage[]>
  /** Messages of one name, their values decoded (Android's JSON texts parsed). */
  values(name: string): Promise<unknown[]>
  /** Waits until at least `count` messages of that name have arrived. */
  waitForMessage(name: string, count?: number, timeout?: number): Promise<HostMessage[]>
  /**
   * Waits until the page has handled `count` replies to requests whose address contains `address`:
   * the reply's handlers and all that they set off at once have run.
   */
  waitForReply(address: string, count?: number, timeout?: number): Promise<void>
  /**
   * The token's requests on the stand-in, up to a request the page sends now after all of its own: one
   * that is missing was never sent.
   */
  requestsSoFar(): Promise<LoggedRequest[]>
  /** Calls a host entry point of the page and returns its result. */
  call(entryPoint: string, ...args: unknown[]): Promise<unknown>
  close(): Promise<void>
}

export interface OpenOptions {
  channel?: Channel
  /** Session token passed as `i`; a fresh test token when not given. `null` leaves `i` out. */
  token?: string | null
  /** Further query parameters before the hash (`id` defaults to the sample book). */
  query?: Record<string, string>
  /** The part from "#" on; "#/" when not given. */
  hash?: string
  userAgent?: string
  /** A touch screen, as the app's web view has; taps and swipes are then touches. */
  hasTouch?: boolean
  /** Runs before the page is opened (faults, routes). */
  before?: (session: { context: BrowserContext; token: string }) => Promise<void>
}

/** A fresh token of the stand-in, unique to one test so no two tests share marks or faults. */
export function testToken(): string {
  return `test-${randomUUID()}`
}

export function hostScript(channel: Channel, names: readonly string[]): string {
  return `(() => {
    const log = [];
    Object.defineProperty(window, '__hostLog', { value: log });
    const record = (name, value, argc) => {
      let copy = value;
      try { copy = value === undefined ? undefined : JSON.parse(JSON.stringify(value)); } catch (e) {}
      log.push({ name, value: copy, argc });
    };
    const names = ${JSON.stringify(names)};
    if (${JSON.stringify(channel)} === 'android') {
      const app = {};
      for (const name of names) app[name] = function () { record(name, arguments[0], arguments.length); };
      window.AndroidApp = app;
    } else if (${JSON.stringify(channel)} === 'ios') {
      const handlers = {};
      for (const name of names) handlers[name] = { postMessage(value) { record(name, value, 1); } };
      window.webkit = { messageHandlers: handlers };
    }
  })();`
}

/**
 * Runs before the page's scripts: writes down the address of each XMLHttpRequest once its reply has been
 * handled. The entry is made in a task after the one that delivered the reply, when the request client's
 * handlers and the microtasks they queued (the store, the next render) are done.
 */
const REPLY_LOG_SCRIPT = `(() => {
  const handled = [];
  Object.defineProperty(window, '__repliesHandled', { value: handled });
  const waiting = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => handled.push(waiting.shift());
  const addresses = new WeakMap();
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) {
    addresses.set(this, String(url));
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    this.addEventListener('loadend', () => {
      waiting.push(addresses.get(this));
      channel.port2.postMessage(null);
    });
    return send.apply(this, arguments);
  };
})();`

export function decode(message: HostMessage, channel: Channel): unknown {
  if (channel === 'android' && typeof message.value === 'string') {
    try {
      const parsed: unknown = JSON.parse(message.value)
      if (parsed && typeof parsed === 'object') return parsed
    } catch {
      // a plain text payload
    }
  }
  return message.value
}

/** Opens the built reader in a fresh context the way the app's web view does, with a fake host. */
export async function openReader(browser: Browser, options: OpenOptions = {}): Promise<ReaderSession> {
  const readerUrl = inject('readerUrl')
  const apiUrl = inject('readerApiUrl')
  if (!readerUrl) throw new Error(`The reader was not prepared: ${inject('readerError')}`)
  const channel = options.channel ?? 'android'
  const token = options.token === undefined ? testToken() : (options.token ?? '')
  const context = await newPhoneContext(browser, { userAgent: options.userAgent, hasTouch: options.hasTouch })
  await context.addInitScript(hostScript(channel, HOST_MESSAGES))
  await context.addInitScript(REPLY_LOG_SCRIPT)
  await options.before?.({ context, token })
  const page = await context.newPage()
  const query = new URLSearchParams({ id: '1001', ...options.query })
  if (options.token !== null) query.set('i', token)
  await page.goto(`${readerUrl}?${query.toString()}${options.hash ?? '#/'}`)

  const messages = () =>
    page.evaluate(() => (window as unknown as { __hostLog: HostMessage[] }).__hostLog.slice())
  const session: ReaderSession = {
    page,
    context,
    token,
    channel,
    api: readerApiControl(apiUrl),
    messages,
    async values(name) {
      return (await messages()).filter((m) => m.name === name).map((m) => decode(m, channel))
    },
    async waitForMessage(name, count = 1, timeout = 10_000) {
      await page.waitForFunction(
        ([wanted, n]) =>
          (window as unknown as { __hostLog: HostMessage[] }).__hostLog.filter((m) => m.name === wanted)
            .length >= n,
        [name, count] as const,
        { timeout },
      )
      return (await messages()).filter((m) => m.name === name)
    },
    async waitForReply(address, count = 1, timeout = 10_000) {
      await page.waitForFunction(
        ([part, n]) =>
          (window as unknown as { __repliesHandled: string[] }).__repliesHandled.filter((url) =>
            url.includes(part),
          ).length >= n,
        [address, count] as const,
        { timeout },
      )
    },
    requestsSoFar() {
      return requestsBefore(session.api, token, (path) =>
        page.evaluate(callExpression(requestMarker, [apiUrl, token, path])),
      )
    },
    call(entryPoint, ...args) {
      return page.evaluate(
        ([name, list]) => {
          const fn = (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name]
          if (typeof fn !== 'function') throw new Error(`no entry point ${name}`)
          const result = fn(...list)
          return result === undefined ? null : JSON.parse(JSON.stringify(result))
        },
        [entryPoint, args] as const,
      )
    },
    async close() {
      await context.close()
    },
  }
  return session
}
