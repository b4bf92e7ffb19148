// Later events a browser test waits for before it checks that something did not happen. Each comes
// after whatever it stands for, in the page's own order of events, so what has not shown by then was
// never begun, on a quiet machine or a loaded one. The page functions run in any engine (Playwright's
// evaluate or EnginePage.evaluate), so each is self-contained.
import { randomUUID } from 'node:crypto'
import type { LoggedRequest, ReaderApiControl } from '../dev/readerApi/control.ts'

/**
 * Runs in the page: resolves after two frames and a task more. Every task and timer without delay the
 * page had queued, every microtask and frame callback, has run by then, and the page has painted since.
 * Not for a page whose clock a test holds (`clock.install()`): its frames and timers wait for the test.
 */
export function afterTwoFrames(): Promise<true> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(true)))),
  )
}

/**
 * How long after a chapter's article is in and set up the reader finishes the set-up and tells the host
 * (SETUP_DELAY_MS of the chapter load, which does not load outside the reader's build).
 */
export const CHAPTER_SET_UP_DELAY_MS = 20

/** Runs in the page: resolves after a timer of `ms`, so after every timer of no longer delay set before. */
export function afterTimer(ms: number): Promise<true> {
  return new Promise((resolve) => setTimeout(() => resolve(true), ms))
}

/**
 * Runs before the page's own scripts: writes down the address of every navigation the page begins to
 * another document (a refresh, a link, an address the host's web view catches), as the page begins it.
 */
export function recordNavigations(): void {
  const begun: string[] = []
  Object.defineProperty(window, '__navigationsBegun', { value: begun })
  const api = (window as unknown as { navigation?: EventTarget }).navigation
  api?.addEventListener('navigate', (event) => {
    const { destination } = event as unknown as { destination: { url: string; sameDocument: boolean } }
    if (!destination.sameDocument) begun.push(destination.url)
  })
}

/** Runs in the page: the navigations `recordNavigations` wrote down so far. */
export function navigationsBegun(): string[] {
  return (window as unknown as { __navigationsBegun?: string[] }).__navigationsBegun?.slice() ?? []
}

/** Where the marker requests go on the stand-in, which logs them like any other and answers "not found". */
const MARKER_PATH = '/__e2e/marker/'

/** Runs in the page: a request of the test's own to the stand-in, with the token; resolves once answered. */
export function requestMarker(apiUrl: string, token: string, path: string): Promise<number> {
  return fetch(`${apiUrl}/api${path}`, { headers: { token } }).then((reply) => reply.status)
}

/**
 * The token's requests on the stand-in, up to a marker request that `send` makes from the page now: the
 * page sent each request before the marker, so every request the page had sent is in the list, and one
 * that is missing was never sent.
 */
export async function requestsBefore(
  api: ReaderApiControl,
  token: string,
  send: (path: string) => Promise<unknown>,
): Promise<LoggedRequest[]> {
  const path = `${MARKER_PATH}${randomUUID()}`
  await send(path)
  const log = await api.log(token)
  const at = log.findIndex((entry) => entry.path === path)
  if (at < 0) throw new Error('The stand-in has not logged the marker request the page sent')
  // Earlier markers are the test's own requests too.
  return log.slice(0, at).filter((entry) => !entry.path.startsWith(MARKER_PATH))
}
