import { inject } from 'vitest'
import { readerApiControl, type ReaderApiControl } from '../../dev/readerApi/control.ts'
import { SAMPLE_BOOK_ID } from '../../dev/readerApi/settings.ts'
import { testToken } from '../readerHost.ts'
import type { LogEntry } from '../workbench.ts'
import type { Engine, EnginePage } from './driver.ts'

// The dialogs workbench (dev/workbench) opened in any engine, as e2e/workbench.ts opens it in Chromium: each
// dialog mounted open on its route against the stand-in, with its events and host messages in the page's log.

export interface EngineWorkbench {
  page: EnginePage
  token: string
  api: ReaderApiControl
  log(): Promise<LogEntry[]>
  /** Waits until `count` entries of that event are logged; answers them. */
  waitForLog(event: string, count?: number, timeout?: number): Promise<LogEntry[]>
  close(): Promise<void>
}

/** Opens the workbench at `hash` ("#/flowchart?id=4002") on a desktop-sized page with a fresh session. */
export async function openEngineWorkbench(engine: Engine, hash: string): Promise<EngineWorkbench> {
  const url = inject('workbenchUrl')
  if (!url) throw new Error(`The workbench was not prepared: ${inject('readerError')}`)
  const token = testToken()
  const page = await engine.open({ viewport: { width: 1280, height: 860 } })
  await page.goto(`${url}?i=${encodeURIComponent(token)}&id=${SAMPLE_BOOK_ID}${hash}`)
  const log = () =>
    page.evaluate(() => (window as unknown as { workbenchLog: LogEntry[] }).workbenchLog.slice())
  return {
    page,
    token,
    api: readerApiControl(inject('readerApiUrl')),
    log,
    async waitForLog(event, count = 1, timeout = 15_000) {
      await page.waitFor(
        (name: string, n: number) =>
          (window as unknown as { workbenchLog?: LogEntry[] }).workbenchLog!.filter(
            (entry) => entry.event === name,
          ).length >= n,
        [event, count],
        { timeout, message: `Fewer than ${count} ${event}` },
      )
      return (await log()).filter((entry) => entry.event === event)
    },
    close: () => page.close(),
  }
}
