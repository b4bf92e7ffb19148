import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../browser.ts'
import {
  PHONE_VIEWPORT,
  type DroppedFile,
  type Engine,
  type EnginePage,
  type Intercepted,
  type PageOptions,
  type Point,
  recordPage,
  recordedParts,
  scriptablePage,
  type PageRecords,
} from './driver.ts'

// Chromium through Playwright, with the flags and executable of the existing browser tests.

export async function launchChromium(): Promise<Engine> {
  const browser = await launchBrowser()
  return {
    name: 'chromium',
    label: 'Chromium',
    async open(options: PageOptions = {}): Promise<EnginePage> {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE_VIEWPORT,
        deviceScaleFactor: 1,
        userAgent: options.userAgent,
        hasTouch: true,
        acceptDownloads: Boolean(options.acceptDownloads),
      })
      if (options.initScript) await context.addInitScript(options.initScript)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      const scratch = mkdtempSync(join(tmpdir(), 'engine-chromium-'))
      const records = recordPage(page)
      if (options.acceptDownloads) {
        page.on('download', (download) => {
          const path = join(scratch, download.suggestedFilename())
          records.downloads.push(download.saveAs(path).then(() => path))
        })
      }
      const scheme = options.interceptScheme
      if (scheme) {
        // Chromium hands a navigation to such a scheme to the OS, and for a new window opens a real one; either
        // way the page stops getting its touches acked a moment later, and the next tap never ends. The web
        // view takes both itself, so they are taken in the page as it begins them, in the order it does.
        await context.exposeBinding(
          '__engineIntercepted',
          (_source, kind: Intercepted['kind'], url: string) => {
            records.intercepted.push({ kind, url })
          },
        )
        await context.addInitScript(schemeCatcher, scheme)
      }
      return chromiumPage(page, cdp, scratch, records, () => {
        rmSync(scratch, { recursive: true, force: true })
        return context.close()
      })
    },
    close: () => browser.close(),
  }
}

/**
 * Runs in the page: a navigation of the top document to the scheme and window.open of it report to the test
 * and go no further, as in the web view.
 */
function schemeCatcher(scheme: string): void {
  const report = (kind: 'navigation' | 'new-window', url: string) =>
    (window as unknown as { __engineIntercepted(kind: string, url: string): void }).__engineIntercepted(
      kind,
      url,
    )
  const open = window.open
  window.open = function (this: Window, ...args: Parameters<typeof window.open>) {
    const url = String(args[0] ?? '')
    if (!url.startsWith(`${scheme}:`)) return open.apply(this, args)
    report('new-window', url)
    return null
  }
  if (window !== window.top) return
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as Event & { destination: { url: string } }
    if (!navigate.destination.url.startsWith(`${scheme}:`)) return
    navigate.preventDefault()
    report('navigation', navigate.destination.url)
  })
}

function chromiumPage(
  page: Page,
  cdp: CDPSession,
  scratch: string,
  records: PageRecords,
  close: () => Promise<void>,
): EnginePage {
  async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y, id: 1 }],
    })
  }

  async function centreOf(selector: string): Promise<Point> {
    const box = await page.locator(selector).first().boundingBox()
    if (!box) throw new Error(`${selector} is not shown`)
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }

  const self: EnginePage = {
    ...scriptablePage(page, {
      down: (at) => touch('touchStart', at),
      move: (at) => touch('touchMove', at),
      up: (at) => touch('touchEnd', at),
    }),
    engine: 'chromium',
    async waitForSelector(selector, timeout = 10_000) {
      await page.waitForSelector(selector, { timeout, state: 'attached' })
    },
    async click(selector) {
      await page.locator(selector).first().click()
    },
    async setFiles(selector, paths) {
      await page.setInputFiles(selector, paths)
    },
    async dropFiles(selector, files: DroppedFile[]) {
      const folder = mkdtempSync(join(scratch, 'drop-'))
      const paths = files.map((file) => {
        const path = join(folder, file.name)
        writeFileSync(path, file.text)
        return path
      })
      const at = await centreOf(selector)
      const data = { items: [], files: paths, dragOperationsMask: 1 }
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
        await cdp.send('Input.dispatchDragEvent', { type, x: at.x, y: at.y, data })
      return 'driver'
    },
    ...recordedParts(records),
    close,
  }
  return self
}
