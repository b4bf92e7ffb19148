import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here
    }
  }
  return null
}

/** The Chromium to drive: `CHROMIUM_PATH` when set, else the first chromium on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

export function aptUsable(): boolean {
  return process.getuid?.() === 0 && onPath('apt-get') !== null
}

export function debianPackageInstalled(name: string): boolean {
  if (!onPath('dpkg-query')) return true
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
  return result.status === 0 && result.stdout.includes('install ok installed')
}

export function aptInstall(packages: string[]): void {
  console.log(`Installing ${packages.join(' ')} with apt-get …`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  })
}

/**
 * Makes sure a Chromium (and a CJK font, so Chinese text renders) is there for the browser tests,
 * installing Debian's packages when apt can be used as root. Returns the browser's path.
 */
export function ensureChromium(): string {
  let path = findChromium()
  const missing: string[] = []
  if (!path) missing.push('chromium')
  if (!debianPackageInstalled('fonts-wqy-microhei')) missing.push('fonts-wqy-microhei')
  if (missing.length && aptUsable()) {
    aptInstall(missing)
    path = findChromium()
  }
  if (!path) {
    throw new Error(
      'The browser tests need Chromium. Install it (on Debian: `apt-get install chromium fonts-wqy-microhei`, as root), ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    )
  }
  return path
}
