// Builds the component page with the reader's own code and build settings, pointed at a stand-in.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = fileURLToPath(new URL('./page/', import.meta.url))

/** `env` holds the reader's build settings (VITE_…) for this build. */
export async function buildComponentPage(outDir: string, env: Record<string, string>): Promise<void> {
  const define = Object.fromEntries(
    Object.entries(env).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
  )
  await build({
    configFile: false,
    root: here,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    define,
    build: { outDir, emptyOutDir: true, target: 'es2019', chunkSizeWarningLimit: 1500 },
  })
}
