import type { Plugin } from 'vite'

interface EmittedChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Start-up always shows one lazily loaded view (the reader page). Its chunk is only asked for once the
 * entry has run; announcing it in the page lets the browser fetch and parse it while the entry is
 * still loading, so the view is ready when the chapter tree arrives. The view stays its own chunk.
 */
export function preloadStartChunks(modules: string[]): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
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
