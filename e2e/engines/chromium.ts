import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../browser.ts'
import {
  PHONE_VIEWPORT,
  TOUCH_FRAME_MS,
  TOUCH_REST_MS,
  callExpression,
  pause,
  pollPage,
  type DroppedFile,
  type Engine,
  type EnginePage,
  type InputKind,
  type Intercepted,
  type PageOptions,
  type Point,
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
      const lines: string[] = []
      const dialogs: string[] = []
      const intercepted: Intercepted[] = []
      const downloads: Array<Promise<string>> = []
      page.on('console', (message) => lines.push(message.text()))
      page.on('pageerror', (error) => lines.push(String(error.stack ?? error)))
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.accept()
      })
      if (options.acceptDownloads) {
        page.on('download', (download) => {
          const path = join(scratch, download.suggestedFilename())
          downloads.push(download.saveAs(path).then(() => path))
        })
      }
      const scheme = options.interceptScheme
      if (scheme) {
        // Chromium hands such navigations to the OS and keeps the page; the web view would cancel them.
        page.on('request', (request) => {
          if (!request.url().startsWith(`${scheme}:`) || request.frame() !== page.mainFrame()) return
          intercepted.push({ kind: 'navigation', url: request.url() })
        })
        // Headless Chromium opens a real window for it, and the page behind stops getting its touches acked:
        // the web view opens none, so the request is taken at window.open, the one way a page asks for it.
        await context.exposeBinding('__engineNewWindow', (_source, url: string) => {
          intercepted.push({ kind: 'new-window', url })
        })
        await context.addInitScript(newWindowCatcher, scheme)
      }
      return chromiumPage(page, cdp, scratch, { lines, dialogs, intercepted, downloads }, () => {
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

interface Records {
  lines: string[]
  dialogs: string[]
  intercepted: Intercepted[]
  downloads: Array<Promise<string>>
}

function chromiumPage(
  page: Page,
  cdp: CDPSession,
  scratch: string,
  records: Records,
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
    engine: 'chromium',
    async goto(url) {
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    async url() {
      return page.url()
    },
    evaluate(fn, ...args) {
      return page.evaluate(callExpression(fn, args))
    },
    waitFor(fn, args, options) {
      return pollPage(() => self.evaluate(fn, ...args), options)
    },
    async waitForSelector(selector, timeout = 10_000) {
      await page.waitForSelector(selector, { timeout, state: 'attached' })
    },
    async click(selector) {
      await page.locator(selector).first().click()
    },
    async type(selector, text) {
      await page.locator(selector).first().focus()
      await page.keyboard.type(text)
    },
    async press(key) {
      await page.keyboard.press(key)
    },
    async tap(point) {
      await page.touchscreen.tap(point.x, point.y)
      return 'touch'
    },
    async drag(from, to, options = {}) {
      const steps = Math.max(1, options.steps ?? 8)
      const input: InputKind = options.input ?? 'mouse'
      const along = (i: number) => ({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      })
      if (input === 'touch') {
        await touch('touchStart', from)
        for (let i = 1; i <= steps; i++) {
          await touch('touchMove', along(i))
          await pause(TOUCH_FRAME_MS)
        }
        await pause(TOUCH_REST_MS)
        await touch('touchEnd', to)
        return 'touch'
      }
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      await page.mouse.move(to.x, to.y, { steps })
      await page.mouse.up()
      return 'mouse'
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
    console() {
      return records.lines.slice()
    },
    async dialogs() {
      return records.dialogs.slice()
    },
    async intercepted() {
      return records.intercepted.slice()
    },
    async downloads() {
      return Promise.all(records.downloads)
    },
    close,
  }
  return self
}
