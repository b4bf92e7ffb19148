import { build, mergeConfig } from 'vite'
import viteConfig from '../vite.config.ts'
import { projectRoot, withBuildSettings } from './buildReader.ts'

/** Builds a page of the project's own (its folder holds an index.html) with the reader's Vite settings. */
export async function buildPage(
  root: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  await withBuildSettings(env, () =>
    build(
      mergeConfig(viteConfig, {
        configFile: false,
        root,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      }),
    ),
  )
}

/**
 * Builds the dialogs workbench (dev/workbench) into `outDir` like the reader: the same Vite settings
 * and aliases, so the dialogs in it are the reader's own code, loaded as the reader loads them.
 */
export function buildWorkbench(outDir: string, env: Record<string, string> = {}): Promise<void> {
  return buildPage(`${projectRoot}dev/workbench`, outDir, env)
}
