import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * Runs a build with `env` set as build settings (VITE_…) that win over the environment and the .env
 * files, which is how the stand-ins point a build at themselves; the environment is put back after.
 */
export async function withBuildSettings<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved: Record<string, string | undefined> = {}
  for (const [key, value] of Object.entries(env)) {
    saved[key] = process.env[key]
    process.env[key] = value
  }
  try {
    return await run()
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}

/** Builds the reader into `outDir` with the build settings `env` (see `withBuildSettings`). */
export async function buildReader(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await withBuildSettings(env, () =>
    build({
      configFile: `${projectRoot}vite.config.ts`,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  )
}
