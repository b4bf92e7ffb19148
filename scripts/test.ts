import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { projectRoot } from './buildReader.ts'
import { ensureChromium } from './chromium.ts'
import { ensureEngines, startVirtualDisplay, type EngineTools, type VirtualDisplay } from './engines.ts'

// The one test command: type check, lint, unit tests, then the browser tests in Chromium (all of them),
// WebKitGTK and Firefox (the cross-engine paths in e2e/engines/), each engine's time printed.
const e2eOnly = process.argv.includes('--e2e-only')
const bin = (name: string) => join(projectRoot, 'node_modules', '.bin', name)
const timings: Array<[string, string]> = []
let display: VirtualDisplay | null = null

async function fail(status: number): Promise<never> {
  await display?.stop()
  process.exit(status)
}

async function step(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const started = Date.now()
  console.log(`\n=== ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: projectRoot, env })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  timings.push([title, seconds])
  if (result.status !== 0) {
    console.error(`\n${title} failed after ${seconds} s`)
    await fail(result.status ?? 1)
  }
  console.log(`--- ${title}: ${seconds} s`)
}

let chromium: string
let tools: EngineTools
try {
  chromium = ensureChromium()
  tools = ensureEngines()
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void fail(130))

if (!e2eOnly) {
  await step('Type check', 'npm', ['run', '--silent', 'typecheck'])
  await step('Lint', 'npm', ['run', '--silent', 'lint'])
  await step('Unit tests', bin('vitest'), ['run'])
}

const vitestE2e = ['run', '-c', 'vitest.e2e.config.ts']
await step('Browser tests in Chromium', bin('vitest'), vitestE2e, {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_ENGINES: 'chromium',
})
display = await startVirtualDisplay(tools.xvfb)
await step('Browser tests in WebKitGTK', bin('vitest'), [...vitestE2e, 'e2e/engines/'], {
  ...process.env,
  DISPLAY: display.display,
  WEBKIT_DRIVER_PATH: tools.webkit.driver,
  E2E_ENGINES: 'webkit',
})
await display.stop()
display = null
await step('Browser tests in Firefox', bin('vitest'), [...vitestE2e, 'e2e/engines/'], {
  ...process.env,
  FIREFOX_PATH: tools.firefox,
  E2E_ENGINES: 'gecko',
})

console.log('\nTimes:')
for (const [title, seconds] of timings) console.log(`  ${title.padEnd(28)} ${seconds.padStart(6)} s`)
