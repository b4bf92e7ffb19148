import { inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { readerApiControl } from '../dev/readerApi/control.ts'
import { SAMPLE_BOOK_ID } from '../dev/readerApi/settings.ts'
import { testToken } from './readerHost.ts'

/** One entry of the workbench's log: a dialog's event or a host message, with its payload. */
export interface LogEntry {
  event: string
  payload: unknown
}

export interface WorkbenchSession {
  page: Page
  context: BrowserContext
  token: string
  api: ReturnType<typeof readerApiControl>
  /** Errors the page threw, uncaught, so far. */
  errors: string[]
  log(): Promise<LogEntry[]>
  /** Waits until `count` entries of that event are logged; answers them. */
  waitForLog(event: string, count?: number, timeout?: number): Promise<LogEntry[]>
  close(): Promise<void>
}

export interface WorkbenchOptions {
  token?: string
  /** The book before the "#" (the sample book when not given); null leaves `id` out. */
  book?: string | null
  viewport?: { width: number; height: number }
  /** Runs before the page is opened (listeners that must hear everything from the start). */
  before?: (session: { context: BrowserContext; page: Page; token: string }) => Promise<void> | void
}

/** Opens the dialogs workbench at `hash` ("#/flowchart?id=4002") with a fresh session of the stand-in. */
export async function openWorkbench(
  browser: Browser,
  hash: string,
  options: WorkbenchOptions = {},
): Promise<WorkbenchSession> {
  const url = inject('workbenchUrl')
  if (!url) throw new Error(`The workbench was not prepared: ${inject('readerError')}`)
  const token = options.token ?? testToken()
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 860 } })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await options.before?.({ context, page, token })
  const query = new URLSearchParams({ i: token })
  const book = options.book === undefined ? SAMPLE_BOOK_ID : options.book
  if (book !== null) query.set('id', book)
  await page.goto(`${url}?${query}${hash}`)
  const log = () => page.evaluate(() => window.workbenchLog.slice() as LogEntry[])
  return {
    page,
    context,
    token,
    api: readerApiControl(inject('readerApiUrl')),
    errors,
    log,
    async waitForLog(event, count = 1, timeout = 15_000) {
      await page.waitForFunction(
        ([name, n]) => window.workbenchLog.filter((entry) => entry.event === name).length >= n,
        [event, count] as const,
        { timeout },
      )
      return (await log()).filter((entry) => entry.event === event)
    },
    close: () => context.close(),
  }
}

/**
 * Runs in the page: the middle of the element once it is drawn (it has a box that is not empty) and holds
 * still over two frames, else null. A graph kit draws a cell a frame or more after the cell joins its model,
 * and the dialog slides in as it opens. A straight edge may be 0 wide, so one of its sides is enough.
 */
export function steadyCentre(selector: string): Promise<{ x: number; y: number } | null> {
  const centre = () => {
    const box = document.querySelector(selector)?.getBoundingClientRect()
    return box && (box.width > 0 || box.height > 0)
      ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      : null
  }
  const before = centre()
  return new Promise((done) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const after = centre()
        done(before && after && before.x === after.x && before.y === after.y ? after : null)
      }),
    ),
  )
}

declare global {
  interface Window {
    workbenchLog: LogEntry[]
    workbench?: { dialog(): unknown }
  }
}
