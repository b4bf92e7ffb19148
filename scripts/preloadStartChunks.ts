import type { Plugin } from 'vite'

interface EmittedChunk {
  type: 'chunk'
  code: string
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface EmittedAsset {
  type: 'asset'
  source: string | Uint8Array
}

// Tells the engine that every function of the file runs while the page loads, so it compiles them
// while the file streams in, off the main thread, instead of one by one on their first call. It only
// counts as the file's very first line.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Start-up always shows one lazily loaded view (the reader page). Its chunk is only asked for once the
 * entry has run; announcing it in the page lets the browser fetch and parse it while the entry is
 * still loading, so the view is ready when the chapter tree arrives. The view stays its own chunk.
 * The entry and the view run nearly all of their code before the first chapter shows, so both carry
 * the hint to compile all of it while it streams in.
 */
export function preloadStartChunks(modules: string[]): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          const chunk = item as unknown as EmittedChunk
          const atStart =
            chunk.type === 'chunk' &&
            (chunk.isEntry || modules.some((module) => chunk.facadeModuleId?.endsWith(module)))
          if (!atStart) continue
          chunk.code = COMPILE_HINT + chunk.code
          // The line added above the code moves every mapped line down by one.
          const map = bundle[`${chunk.fileName}.map`] as unknown as EmittedAsset | undefined
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            parsed.mappings = `;${parsed.mappings}`
            map.source = JSON.stringify(parsed)
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as EmittedChunk[]
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: EmittedChunk) => {
          if (scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) {
            const imported = byName.get(name)
            if (imported) visit(imported)
          }
        }
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && modules.some((module) => chunk.facadeModuleId!.endsWith(module)))
            visit(chunk)
        }
        // The entry already loads what it imports itself.
        const entry = context.chunk
        if (entry) {
          scripts.delete(entry.fileName)
          for (const name of entry.imports) scripts.delete(name)
        }
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
