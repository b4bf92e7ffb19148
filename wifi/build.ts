import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../scripts/buildReader.ts'
import { compileScripts, copyStatic } from '../scripts/buildStatic.ts'

// The page loads these from its own folder: the device's server is often the only host the browser can reach.
const VENDOR_SCRIPTS = [
  'node_modules/jquery/dist/jquery.min.js',
  'node_modules/blueimp-file-upload/js/jquery.iframe-transport.js',
]

/** Writes the complete transfer page (markup, style, images, compiled scripts, vendor scripts) into `outDir`. */
export async function build(outDir: string): Promise<void> {
  const pageDir = join(projectRoot, 'wifi')
  copyStatic(pageDir, outDir)
  compileScripts('wifi/tsconfig.json', join(outDir, 'scripts'))
  const vendorDir = join(outDir, 'scripts', 'vendor')
  mkdirSync(vendorDir, { recursive: true })
  for (const script of VENDOR_SCRIPTS) {
    copyFileSync(join(projectRoot, script), join(vendorDir, script.slice(script.lastIndexOf('/') + 1)))
  }
}
