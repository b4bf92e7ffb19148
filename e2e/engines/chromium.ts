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
        // Chromium hands such navigations to the OS and keeps the page; the web view would cancel them.
        page.on('request', (request) => {
          if (!request.url().startsWith(`${scheme}:`) || request.frame() !== page.mainFrame()) return
          records.intercepted.push({ kind: 'navigation', url: request.url() })
        })
        // Headless Chromium opens a real window for it, and the page behind stops getting its touches acked:
        // the web view opens none, so the request is taken at window.open, the one way a page asks for it.
        await context.exposeBinding('__engineNewWindow', (_source, url: string) => {
          records.intercepted.push({ kind: 'new-window', url })
        })
        await context.addInitScript(newWindowCatcher, scheme)
      }
      return chromiumPage(page, cdp, scratch, records, () => {
        rmSync(scratch, { recursive: true, force: true })
        return context.close()
      })
    },
    close: () => browser.close(),
  }
}

/** Runs in the page: window.open of the scheme reports to the test instead of opening a window. */
function newWindowCatcher(scheme: string): void {
  const open = window.open
  window.open = function (this: Window, ...args: Parameters<typeof window.open>) {
    const url = String(args[0] ?? '')
    if (!url.startsWith(`${scheme}:`)) return open.apply(this, args)
    ;(window as unknown as { __engineNewWindow(url: string): void }).__engineNewWindow(url)
    return null
  }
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
