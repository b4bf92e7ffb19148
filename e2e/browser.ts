import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { findChromium } from '../scripts/chromium.ts'

// Flags that keep Chromium quiet on a machine without outside network; Playwright adds --no-sandbox itself.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Starts the Chromium found on PATH or in CHROMIUM_PATH, headless. Never a downloaded browser. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium on PATH and CHROMIUM_PATH is not set')
  return chromium.launch({ executablePath, headless: true, args: FLAGS })
}

/** A fresh context with a phone-sized viewport, as the app's web view has. */
export async function newPhoneContext(
  browser: Browser,
  options: { userAgent?: string; hasTouch?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    userAgent: options.userAgent,
    hasTouch: options.hasTouch,
  })
}
