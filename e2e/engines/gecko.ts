import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { findFirefox } from '../../scripts/engines.ts'
import {
  PHONE_VIEWPORT,
  TOUCH_FRAME_MS,
  TOUCH_REST_MS,
  callExpression,
  pause,
  dispatchFileDrop,
  pollPage,
  type Engine,
  type EnginePage,
  type InputKind,
  type Intercepted,
  type PageOptions,
} from './driver.ts'

// Debian's Firefox ESR, headless, driven over WebDriver BiDi by puppeteer-core (no separate driver binary).

/** The BiDi events this adapter reads beside what puppeteer-core offers. */
interface BidiEvents {
  on(event: string, handler: (params: Record<string, unknown>) => void): void
  off(event: string, handler: (params: Record<string, unknown>) => void): void
}

export async function launchGecko(): Promise<Engine> {
  const executablePath = findFirefox()
  if (!executablePath) throw new Error('No Firefox: install firefox-esr (Debian) or set FIREFOX_PATH')
  const downloadsRoot = mkdtempSync(join(tmpdir(), 'engine-gecko-'))
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // Desktop Firefox keeps touch events off without a touch screen; a phone's engine has them.
      'dom.w3c_touch_events.enabled': 1,
      'browser.download.folderList': 2,
      'browser.download.dir': downloadsRoot,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
    },
  })
  // puppeteer-core subscribes to every BiDi module; its connection hands out the raw events.
  const events = (browser as unknown as { connection: BidiEvents }).connection
  return {
    name: 'gecko',
    label: 'Firefox',
    async open(options: PageOptions = {}): Promise<EnginePage> {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(options.viewport ?? PHONE_VIEWPORT)
      if (options.userAgent) await page.setUserAgent(options.userAgent)
      if (options.initScript) await page.evaluateOnNewDocument(options.initScript)
      const mainContext = (page.mainFrame() as unknown as { _id: string })._id
      const userContext = (context as unknown as { userContext: { id: string } }).userContext.id
      const lines: string[] = []
      const dialogs: string[] = []
      const intercepted: Intercepted[] = []
      const downloads: string[] = []
      const windows = new Set<string>()
      page.on('console', (message) => lines.push(message.text()))
      page.on('pageerror', (error) => lines.push(String((error as Error).stack ?? error)))
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.accept()
      })
      const scheme = options.interceptScheme
      const onContext = (params: Record<string, unknown>) => {
        if (params.userContext === userContext && params.parent == null && params.context !== mainContext)
          windows.add(String(params.context))
      }
      const onNavigation = (params: Record<string, unknown>) => {
        const url = String(params.url)
        if (!scheme || !url.startsWith(`${scheme}:`)) return
        // Firefox leaves the page where it is for a scheme it has no handler for, as the web view does.
        if (params.context === mainContext) intercepted.push({ kind: 'navigation', url })
        else if (windows.has(String(params.context))) intercepted.push({ kind: 'new-window', url })
      }
      const onDownload = (params: Record<string, unknown>) => {
        if (params.context === mainContext && params.status === 'complete' && params.filepath)
          downloads.push(String(params.filepath))
      }
      events.on('browsingContext.contextCreated', onContext)
      events.on('browsingContext.navigationStarted', onNavigation)
      events.on('browsingContext.downloadEnd', onDownload)
      const detach = () => {
        events.off('browsingContext.contextCreated', onContext)
        events.off('browsingContext.navigationStarted', onNavigation)
        events.off('browsingContext.downloadEnd', onDownload)
      }
      return geckoPage(page, { lines, dialogs, intercepted, downloads }, async () => {
        detach()
        await context.close()
      })
    },
    async close() {
      await browser.close()
      rmSync(downloadsRoot, { recursive: true, force: true })
    },
  }
}

interface Records {
  lines: string[]
  dialogs: string[]
  intercepted: Intercepted[]
  downloads: string[]
}

function geckoPage(page: Page, records: Records, close: () => Promise<void>): EnginePage {
  const self: EnginePage = {
    engine: 'gecko',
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
      return page.evaluate(callExpression(fn, args)) as never
    },
    waitFor(fn, args, options) {
      return pollPage(() => self.evaluate(fn, ...args), options)
    },
    async waitForSelector(selector, timeout = 10_000) {
      await page.waitForSelector(selector, { timeout })
    },
    async click(selector) {
      await page.click(selector)
    },
    async type(selector, text) {
      await page.focus(selector)
      await page.keyboard.type(text)
    },
    async press(key) {
      await page.keyboard.press(key as Parameters<typeof page.keyboard.press>[0])
    },
    async tap(point) {
      await page.touchscreen.tap(point.x, point.y)
      return 'touch'
    },
    async drag(from, to, options = {}) {
      const steps = Math.max(1, options.steps ?? 8)
      const input: InputKind = options.input ?? 'mouse'
      if (input === 'touch') {
        await page.touchscreen.touchStart(from.x, from.y)
        for (let i = 1; i <= steps; i++) {
          await page.touchscreen.touchMove(
            from.x + ((to.x - from.x) * i) / steps,
            from.y + ((to.y - from.y) * i) / steps,
          )
          await pause(TOUCH_FRAME_MS)
        }
        await pause(TOUCH_REST_MS)
        await page.touchscreen.touchEnd()
        return 'touch'
      }
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      await page.mouse.move(to.x, to.y, { steps })
      await page.mouse.up()
      return 'mouse'
    },
    async setFiles(selector, paths) {
      const input = await page.$(selector)
      if (!input) throw new Error(`nothing matches ${selector}`)
      await (input as unknown as { uploadFile(...files: string[]): Promise<void> }).uploadFile(...paths)
    },
    async dropFiles(selector, files) {
      // BiDi has no drop of OS files: the drag events are dispatched in the page.
      await self.evaluate(dispatchFileDrop, selector, files)
      return 'script'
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
      return records.downloads.slice()
    },
    close,
  }
  return self
}
