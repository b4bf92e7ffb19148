import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds the reader into `outDir`. `env` holds build settings (VITE_…) that win over the
 * environment and the .env files, which is how the stand-ins point a build at themselves.
 */
export async function buildReader(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved: Record<string, string | undefined> = {}
  for (const [key, value] of Object.entries(env)) {
    saved[key] = process.env[key]
    process.env[key] = value
  }
  try {
    await build({
      configFile: `${projectRoot}vite.config.ts`,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}
