import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { projectRoot } from './buildReader.ts'
import { ensureChromium } from './chromium.ts'

// The one test command: type check, lint, unit tests, then the browser tests.
const e2eOnly = process.argv.includes('--e2e-only')
const bin = (name: string) => join(projectRoot, 'node_modules', '.bin', name)

function step(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const started = Date.now()
  console.log(`\n=== ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: projectRoot, env })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (result.status !== 0) {
    console.error(`\n${title} failed after ${seconds} s`)
    process.exit(result.status ?? 1)
  }
  console.log(`--- ${title}: ${seconds} s`)
}

let chromium: string
try {
  chromium = ensureChromium()
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

if (!e2eOnly) {
  step('Type check', 'npm', ['run', '--silent', 'typecheck'])
  step('Lint', 'npm', ['run', '--silent', 'lint'])
  step('Unit tests', bin('vitest'), ['run'])
}
step('Browser tests', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts'], {
  ...process.env,
  CHROMIUM_PATH: chromium,
})
