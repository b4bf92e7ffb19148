import type { Engine, EngineName } from './driver.ts'

// The engines the cross-engine paths run in: E2E_ENGINES (a comma-separated list) or all three. An engine
// that is named but missing fails its tests; nothing is skipped for it.

export const ALL_ENGINES: readonly EngineName[] = ['chromium', 'webkit', 'gecko']

const LABELS: Record<EngineName, string> = { chromium: 'Chromium', webkit: 'WebKitGTK', gecko: 'Firefox' }

export function selectedEngines(value = process.env.E2E_ENGINES): EngineName[] {
  if (!value) return [...ALL_ENGINES]
  const names = value
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  for (const name of names) {
    if (!ALL_ENGINES.includes(name as EngineName))
      throw new Error(`E2E_ENGINES names ${name}; the engines are ${ALL_ENGINES.join(', ')}`)
  }
  return names as EngineName[]
}

/** Rows for `describe.each`: the engine's name and its label for the test title. */
export function engineTable(): Array<{ engine: EngineName; label: string }> {
  return selectedEngines().map((engine) => ({ engine, label: LABELS[engine] }))
}

export async function launchEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return (await import('./chromium.ts')).launchChromium()
    case 'webkit': {
      // The display comes from the global set-up, which started Xvfb when none was given.
      const { inject } = await import('vitest')
      return (await import('./webkit.ts')).launchWebKit(inject('e2eDisplay'))
    }
    case 'gecko':
      return (await import('./gecko.ts')).launchGecko()
  }
}
