import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { aptInstall, aptUsable, onPath } from './chromium.ts'

// The other two engines of the browser tests: WebKitGTK (its WebDriver, under a virtual X display, with a
// Python web view of the project's own) and Firefox ESR (headless, over WebDriver BiDi). Only Debian's
// packages are used; nothing downloads a browser of its own.

export interface WebKitTools {
  /** WebKitWebDriver. */
  driver: string
  /** A Python that has the GObject bindings of GTK 3 and WebKit2GTK 4.1, for e2e/engines/webkitHost.py. */
  python: string
}

const WEBKIT_CHECK =
  "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import Gtk, WebKit2"

function pythonWithWebKit(): string | null {
  // The system Python first: a Python of a version manager earlier on PATH lacks Debian's bindings.
  const candidates = ['/usr/bin/python3', onPath('python3')].filter((path): path is string => Boolean(path))
  for (const python of candidates) {
    if (!existsSync(python)) continue
    const check = spawnSync(python, ['-c', WEBKIT_CHECK], { stdio: 'ignore' })
    if (check.status === 0) return python
  }
  return null
}

export function findWebKit(): WebKitTools | null {
  const driver = process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver')
  const python = pythonWithWebKit()
  return driver && python ? { driver, python } : null
}

export function findFirefox(): string | null {
  return process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox')
}

export function findXvfb(): string | null {
  return onPath('Xvfb')
}

const PACKAGES = {
  webkit: ['webkit2gtk-driver', 'gir1.2-webkit2-4.1', 'python3-gi'],
  xvfb: ['xvfb'],
  gecko: ['firefox-esr'],
}

export interface EngineTools {
  webkit: WebKitTools
  xvfb: string
  firefox: string
}

function missingPackages(): string[] {
  const missing: string[] = []
  if (!findWebKit()) missing.push(...PACKAGES.webkit)
  if (!findXvfb()) missing.push(...PACKAGES.xvfb)
  if (!findFirefox()) missing.push(...PACKAGES.gecko)
  return missing
}

/**
 * Makes sure WebKitGTK's driver with its Python bindings, Xvfb and Firefox ESR are there, installing
 * Debian's packages when apt can be used as root; otherwise throws with what to install.
 */
export function ensureEngines(): EngineTools {
  let missing = missingPackages()
  if (missing.length && aptUsable()) {
    aptInstall(missing)
    missing = missingPackages()
  }
  const webkit = findWebKit()
  const xvfb = findXvfb()
  const firefox = findFirefox()
  if (missing.length || !webkit || !xvfb || !firefox) {
    throw new Error(
      `The browser tests also run in WebKit and Firefox. Install, as root: apt-get install ${missing.join(' ')}`,
    )
  }
  return { webkit, xvfb, firefox }
}

export interface VirtualDisplay {
  /** The value for DISPLAY, ":N". */
  display: string
  stop(): Promise<void>
}

function displayTaken(n: number): boolean {
  return existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)
}

function waitForDisplay(n: number, child: ChildProcess, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const started = Date.now()
    const poll = () => {
      if (child.exitCode !== null) return resolve(false)
      if (existsSync(`/tmp/.X11-unix/X${n}`)) return resolve(true)
      if (Date.now() - started > timeoutMs) return resolve(false)
      setTimeout(poll, 50)
    }
    poll()
  })
}

/** Starts Xvfb on the first free display from :90 on; `stop` ends it. */
export async function startVirtualDisplay(xvfb = findXvfb()): Promise<VirtualDisplay> {
  if (!xvfb) throw new Error('Xvfb is not installed (Debian: apt-get install xvfb)')
  for (let n = 90; n < 190; n++) {
    if (displayTaken(n)) continue
    const child = spawn(xvfb, [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    })
    if (!(await waitForDisplay(n, child, 5000))) {
      // Another process took the display first, or Xvfb could not start there: try the next one.
      if (child.exitCode === null) child.kill()
      continue
    }
    return {
      display: `:${n}`,
      stop: () =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve()
          child.once('exit', () => resolve())
          child.kill()
        }),
    }
  }
  throw new Error('No free X display between :90 and :189 for Xvfb')
}
