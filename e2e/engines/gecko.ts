import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { findFirefox } from '../../scripts/engines.ts'
import {
  PHONE_VIEWPORT,
  dispatchFileDrop,
  type Engine,
  type EnginePage,
  type PageOptions,
  recordPage,
  recordedParts,
  scriptablePage,
  type PageRecords,
  type ScriptablePage,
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
  const removeDownloads = () => rmSync(downloadsRoot, { recursive: true, force: true })
  process.once('exit', removeDownloads)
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
      const records = recordPage(page)
      const windows = new Set<string>()
      const scheme = options.interceptScheme
      const onContext = (params: Record<string, unknown>) => {
        if (params.userContext === userContext && params.parent == null && params.context !== mainContext)
          windows.add(String(params.context))
      }
      const onNavigation = (params: Record<string, unknown>) => {
        const url = String(params.url)
        if (!scheme || !url.startsWith(`${scheme}:`)) return
        // Firefox leaves the page where it is for a scheme it has no handler for, as the web view does.
        if (params.context === mainContext) records.intercepted.push({ kind: 'navigation', url })
        else if (windows.has(String(params.context))) records.intercepted.push({ kind: 'new-window', url })
      }
      const onDownload = (params: Record<string, unknown>) => {
        if (params.context === mainContext && params.status === 'complete' && params.filepath)
          records.downloads.push(String(params.filepath))
      }
      events.on('browsingContext.contextCreated', onContext)
      events.on('browsingContext.navigationStarted', onNavigation)
      events.on('browsingContext.downloadEnd', onDownload)
      const detach = () => {
        events.off('browsingContext.contextCreated', onContext)
        events.off('browsingContext.navigationStarted', onNavigation)
        events.off('browsingContext.downloadEnd', onDownload)
      }
      return geckoPage(page, records, async () => {
        detach()
        await context.close()
      })
    },
    async close() {
      await browser.close()
      process.off('exit', removeDownloads)
      removeDownloads()
    },
  }
}

function geckoPage(page: Page, records: PageRecords, close: () => Promise<void>): EnginePage {
  const self: EnginePage = {
    ...scriptablePage(page as unknown as ScriptablePage, {
      down: (at) => page.touchscreen.touchStart(at.x, at.y),
      move: (at) => page.touchscreen.touchMove(at.x, at.y),
      up: () => page.touchscreen.touchEnd(),
    }),
    engine: 'gecko',
    async waitForSelector(selector, timeout = 10_000) {
      await page.waitForSelector(selector, { timeout })
    },
    async click(selector) {
      await page.click(selector)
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
    ...recordedParts(records),
    close,
  }
  return self
}
