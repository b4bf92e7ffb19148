import { build, mergeConfig } from 'vite'
import viteConfig from '../vite.config.ts'
import { projectRoot, withBuildSettings } from './buildReader.ts'

/**
 * Builds the dialogs workbench (dev/workbench) into `outDir` like the reader: the same Vite settings
 * and aliases, so the dialogs in it are the reader's own code, loaded as the reader loads them.
 */
export async function buildWorkbench(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await withBuildSettings(env, () =>
    build(
      mergeConfig(viteConfig, {
        configFile: false,
        root: `${projectRoot}dev/workbench`,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      }),
    ),
  )
}
