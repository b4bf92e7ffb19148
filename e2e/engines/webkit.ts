import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Key, remote } from 'webdriverio'
import { findWebKit } from '../../scripts/engines.ts'
import {
  PHONE_VIEWPORT,
  callExpression,
  dispatchFileDrop,
  dispatchTouch,
  pollPage,
  splitKeys,
  touchDrag,
  type Engine,
  type EnginePage,
  type Intercepted,
  type PageOptions,
  type Point,
} from './driver.ts'

// WebKitGTK through its WebDriver (classic: the driver takes no BiDi session). Each page is a session of its
// own driver, which starts webkitHost.py: a WebKit view that does what the app's web view does around the
// page, since WebDriver classic can neither add a script before the page's own nor see a cancelled navigation.

const HOST_SCRIPT = fileURLToPath(new URL('./webkitHost.py', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

async function waitForDriver(port: number, driver: ChildProcess): Promise<void> {
  const started = Date.now()
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`)
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 30_000) throw new Error('WebKitWebDriver did not start within 30 s')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

// "<source>:<line>:<column>: CONSOLE <LEVEL> <text>", as WebKit writes console messages (to the standard error that the driver passes on).
const CONSOLE_LINE = /^(?:.*?: )?CONSOLE (?:[A-Z]+ )+(.*)$/

/** Collects the console messages from the driver's output; lines without the prefix continue the message. */
function consoleReader(driver: ChildProcess): () => string[] {
  const messages: string[] = []
  let pending = ''
  driver.stderr?.setEncoding('utf8')
  driver.stderr?.on('data', (chunk: string) => {
    pending += chunk
    const lines = pending.split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) {
      const match = CONSOLE_LINE.exec(line)
      if (match) messages.push(match[1])
      else if (messages.length && line) messages[messages.length - 1] += `\n${line}`
    }
  })
  return () => messages.slice()
}

const KEYS: Record<string, string> = {
  Control: Key.Ctrl,
  Shift: Key.Shift,
  Alt: Key.Alt,
  Meta: Key.Command,
  Enter: Key.Enter,
  Escape: Key.Escape,
  Tab: Key.Tab,
  Backspace: Key.Backspace,
  Delete: Key.Delete,
  ArrowDown: Key.ArrowDown,
  ArrowUp: Key.ArrowUp,
  ArrowLeft: Key.ArrowLeft,
  ArrowRight: Key.ArrowRight,
}

export async function launchWebKit(display: string): Promise<Engine> {
  const tools = findWebKit()
  if (!tools)
    throw new Error('No WebKitGTK: install webkit2gtk-driver, gir1.2-webkit2-4.1 and python3-gi (Debian)')
  if (!display) throw new Error('WebKitGTK needs an X display: start Xvfb and pass its DISPLAY')
  const pages = new Set<EnginePage>()
  return {
    name: 'webkit',
    label: 'WebKitGTK',
    async open(options: PageOptions = {}): Promise<EnginePage> {
      const scratch = mkdtempSync(join(tmpdir(), 'engine-webkit-'))
      const eventsFile = join(scratch, 'events.jsonl')
      writeFileSync(eventsFile, '')
      const viewport = options.viewport ?? PHONE_VIEWPORT
      const args = [
        HOST_SCRIPT,
        '--automation',
        `--events=${eventsFile}`,
        `--viewport=${viewport.width}x${viewport.height}`,
        `--data-dir=${join(scratch, 'data')}`,
      ]
      if (options.userAgent) args.push(`--user-agent=${options.userAgent}`)
      if (options.interceptScheme) args.push(`--intercept=${options.interceptScheme}`)
      if (options.initScript) {
        writeFileSync(join(scratch, 'init.js'), options.initScript)
        args.push(`--init-script=${join(scratch, 'init.js')}`)
      }
      if (options.acceptDownloads) args.push(`--downloads=${scratch}`)

      const port = await freePort()
      const driver = spawn(tools.driver, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      const consoleLines = consoleReader(driver)
      // A test process that ends without closing its pages still ends their drivers and web views.
      const endDriver = () => {
        if (driver.exitCode === null) driver.kill()
        rmSync(scratch, { recursive: true, force: true })
      }
      process.once('exit', endDriver)
      const stop = () => {
        process.off('exit', endDriver)
        endDriver()
      }
      try {
        await waitForDriver(port, driver)
        const browser = await remote({
          hostname: '127.0.0.1',
          port,
          logLevel: 'error',
          connectionRetryCount: 0,
          capabilities: {
            'wdio:enforceWebDriverClassic': true,
            'webkitgtk:browserOptions': { binary: tools.python, args },
          } as WebdriverIO.Capabilities,
        })
        const page = webkitPage(browser, eventsFile, consoleLines, async () => {
          pages.delete(page)
          await browser.deleteSession().catch(() => undefined)
          stop()
        })
        pages.add(page)
        return page
      } catch (error) {
        stop()
        throw error
      }
    },
    async close() {
      await Promise.all([...pages].map((page) => page.close()))
    },
  }
}

type Browser = Awaited<ReturnType<typeof remote>>

interface HostEvent {
  kind: 'navigation' | 'new-window' | 'dialog' | 'download'
  url?: string
  message?: string
  path?: string
}

function hostEvents(file: string): HostEvent[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as HostEvent)
}

function webkitPage(
  browser: Browser,
  eventsFile: string,
  lines: () => string[],
  close: () => Promise<void>,
): EnginePage {
  const at = (point: Point) => ({
    x: Math.round(point.x),
    y: Math.round(point.y),
    origin: 'viewport' as const,
  })

  const self: EnginePage = {
    engine: 'webkit',
    async goto(url) {
      await browser.url(url)
    },
    async reload() {
      await browser.refresh()
    },
    url: () => browser.getUrl(),
    evaluate(fn, ...args) {
      return browser.execute(`return ${callExpression(fn, args)}`) as never
    },
    waitFor(fn, args, options) {
      return pollPage(() => self.evaluate(fn, ...args), options)
    },
    async waitForSelector(selector, timeout = 10_000) {
      await pollPage(() => browser.execute((s: string) => document.querySelector(s) !== null, selector), {
        timeout,
        message: `No ${selector}`,
      })
    },
    async click(selector) {
      await browser.$(selector).click()
    },
    async type(selector, text) {
      await browser.$(selector).click()
      await browser.keys(Array.from(text))
    },
    async press(combination) {
      // The driver holds the modifiers of one keys command until its end.
      await browser.keys(splitKeys(combination).map((key) => KEYS[key] ?? key))
    },
    async tap(point, options = {}) {
      if (options.input === 'touch') {
        await self.evaluate(dispatchTouch, 'start', point.x, point.y)
        await self.evaluate(dispatchTouch, 'end', point.x, point.y)
        return 'page-touch'
      }
      // WebKitGTK's driver turns touch actions into mouse events; a click is what it really makes.
      await browser
        .action('pointer', { parameters: { pointerType: 'mouse' } })
        .move(at(point))
        .down()
        .up()
        .perform()
      return 'mouse'
    },
    async drag(from, to, options = {}) {
      const steps = Math.max(1, options.steps ?? 8)
      if (options.input === 'touch') {
        // Touch actions of this driver arrive as mouse events, and WebKitGTK reports no touch screen under
        // Xvfb: the finger is played in the page instead.
        const finger = (phase: 'start' | 'move' | 'end') => (point: Point) =>
          self.evaluate(dispatchTouch, phase, point.x, point.y)
        await touchDrag(from, to, steps, { down: finger('start'), move: finger('move'), up: finger('end') })
        return 'page-touch'
      }
      let action = browser
        .action('pointer', { parameters: { pointerType: 'mouse' } })
        .move(at(from))
        .down()
      for (let i = 1; i <= steps; i++)
        action = action.move({
          ...at({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }),
          duration: 10,
        })
      await action.up().perform()
      return 'mouse'
    },
    async setFiles(selector, paths) {
      const element = await browser.$(selector)
      const elementId = await element.elementId
      // One text with the paths on lines of their own sets them all on an input that takes several.
      await browser.elementSendKeys(elementId, paths.join('\n'))
    },
    async dropFiles(selector, files) {
      // WebDriver classic has no drop of OS files: the drag events are dispatched in the page.
      await self.evaluate(dispatchFileDrop, selector, files)
      return 'script'
    },
    console: lines,
    async dialogs() {
      return hostEvents(eventsFile)
        .filter((event) => event.kind === 'dialog')
        .map((event) => event.message ?? '')
    },
    async intercepted() {
      return hostEvents(eventsFile)
        .filter(
          (event): event is Intercepted & HostEvent =>
            event.kind === 'navigation' || event.kind === 'new-window',
        )
        .map(({ kind, url }) => ({ kind, url }) as Intercepted)
    },
    async downloads() {
      return hostEvents(eventsFile)
        .filter((event) => event.kind === 'download')
        .map((event) => event.path ?? '')
    },
    close,
  }
  return self
}
