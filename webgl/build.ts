import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compileScripts, copyStatic } from '../scripts/buildStatic.ts'

const pageDir = fileURLToPath(new URL('./StreamingAssets/local_www', import.meta.url))

/** Writes the exam page (its markup and its compiled script) into `outDir`. */
export async function build(outDir: string): Promise<void> {
  copyStatic(pageDir, outDir)
  compileScripts(join('webgl', 'tsconfig.json'), outDir)
}
