import { inject } from 'vitest'
import { readerApiControl, type LoggedRequest, type ReaderApiControl } from '../../dev/readerApi/control.ts'
import { HOST_MESSAGES } from '../../reader/src/bridge/messages.ts'
import { decode, hostScript, testToken, type Channel, type HostMessage } from '../readerHost.ts'
import { requestMarker, requestsBefore } from '../settled.ts'
import type { Engine, EnginePage } from './driver.ts'

// The built reader opened in any engine the way the app's web view opens it, with the same injected host
// as the Chromium-only tests (e2e/readerHost.ts) and one addition: each document of the tab writes its own
// address down, so a test sees the reloads the page makes itself.

export interface EngineReader {
  page: EnginePage
  token: string
  channel: Channel
  api: ReaderApiControl
  /** Messages so far in the current document, in order. */
  messages(): Promise<HostMessage[]>
  /** Messages of one name, their values decoded (Android's JSON texts parsed). */
  values(name: string): Promise<unknown[]>
  waitForMessage(name: string, count?: number, timeout?: number): Promise<HostMessage[]>
  /** Calls a host entry point of the page and returns its result. */
  call(entryPoint: string, ...args: unknown[]): Promise<unknown>
  /** The address of every document the tab has loaded, the first included. */
  documents(): Promise<string[]>
  /**
   * The token's requests on the stand-in, up to a request the page sends now after all of its own: one
   * that is missing was never sent.
   */
  requestsSoFar(): Promise<LoggedRequest[]>
  close(): Promise<void>
}

export interface EngineReaderOptions {
  channel?: Channel
  /** `null` leaves `i` out; a fresh test token when not given. */
  token?: string | null
  query?: Record<string, string>
  userAgent?: string
}

const DOCUMENTS_KEY = '__engineDocuments'

function documentLog(): string {
  return `(() => {
    try {
      const seen = JSON.parse(sessionStorage.getItem(${JSON.stringify(DOCUMENTS_KEY)}) || '[]');
      seen.push(location.href);
      sessionStorage.setItem(${JSON.stringify(DOCUMENTS_KEY)}, JSON.stringify(seen));
    } catch (e) {}
  })();`
}

export async function openEngineReader(
  engine: Engine,
  options: EngineReaderOptions = {},
): Promise<EngineReader> {
  const readerUrl = inject('readerUrl')
  if (!readerUrl) throw new Error(`The reader was not prepared: ${inject('readerError')}`)
  const channel = options.channel ?? 'android'
  const token = options.token === undefined ? testToken() : (options.token ?? '')
  const page = await engine.open({
    initScript: `${hostScript(channel, HOST_MESSAGES)}\n${documentLog()}`,
    userAgent: options.userAgent,
  })
  const query = new URLSearchParams({ id: '1001', ...options.query })
  if (options.token !== null) query.set('i', token)
  await page.goto(`${readerUrl}?${query.toString()}#/`)

  const messages = () =>
    page.evaluate(() => (window as unknown as { __hostLog: HostMessage[] }).__hostLog.slice())
  const apiUrl = inject('readerApiUrl')
  const api = readerApiControl(apiUrl)
  return {
    page,
    token,
    channel,
    api,
    messages,
    async values(name) {
      return (await messages()).filter((m) => m.name === name).map((m) => decode(m, channel))
    },
    async waitForMessage(name, count = 1, timeout = 10_000) {
      await page.waitFor(
        (wanted: string, n: number) =>
          (window as unknown as { __hostLog: HostMessage[] }).__hostLog.filter((m) => m.name === wanted)
            .length >= n,
        [name, count],
        { timeout, message: `Fewer than ${count} ${name}` },
      )
      return (await messages()).filter((m) => m.name === name)
    },
    call(entryPoint, ...args) {
      return page.evaluate(
        (name: string, list: unknown[]) => {
          const fn = (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name]
          if (typeof fn !== 'function') throw new Error(`no entry point ${name}`)
          const result = fn(...list)
          return result === undefined ? null : JSON.parse(JSON.stringify(result))
        },
        entryPoint,
        args,
      )
    },
    documents: () =>
      page.evaluate(
        (key: string) => JSON.parse(sessionStorage.getItem(key) || '[]') as string[],
        DOCUMENTS_KEY,
      ),
    requestsSoFar: () =>
      requestsBefore(api, token, (path) => page.evaluate(requestMarker, apiUrl, token, path)),
    close: () => page.close(),
  }
}
