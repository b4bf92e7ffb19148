import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from './buildReader.ts'

/** Compiles a static page's TypeScript scripts with its own tsconfig into `outDir`. */
export function compileScripts(tsconfig: string, outDir: string): void {
  const tsc = join(projectRoot, 'node_modules', 'typescript', 'bin', 'tsc')
  execFileSync(
    process.execPath,
    [tsc, '-p', join(projectRoot, tsconfig), '--outDir', outDir, '--noEmit', 'false'],
    {
      stdio: 'inherit',
    },
  )
}

/** Copies a page folder's static files (everything but its TypeScript sources, tests and config). */
export function copyStatic(srcDir: string, outDir: string): void {
  if (!existsSync(srcDir)) return
  mkdirSync(outDir, { recursive: true })
  for (const entry of readdirSync(srcDir, { withFileTypes: true })) {
    const from = join(srcDir, entry.name)
    const to = join(outDir, entry.name)
    if (entry.isDirectory()) copyStatic(from, to)
    else if (!/\.ts$|^tsconfig.*\.json$|\.md$/.test(entry.name)) cpSync(from, to)
  }
}

export async function buildStaticPages(buildDir: string): Promise<void> {
  for (const page of ['wifi', 'webgl']) {
    const builder = join(projectRoot, page, 'build.ts')
    const target =
      page === 'wifi' ? join(buildDir, 'wifi') : join(buildDir, 'webgl', 'StreamingAssets', 'local_www')
    rmSync(target, { recursive: true, force: true })
    mkdirSync(target, { recursive: true })
    if (existsSync(builder)) {
      const mod = (await import(builder)) as { build: (outDir: string) => Promise<void> | void }
      await mod.build(target)
    }
  }
}
