import { readFileSync } from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { listen, resolveInside, sendFile } from '../staticServer.ts'

export interface ExamHostOptions {
  /** Port to listen on, 0 or absent for any free one. */
  port?: number
  /** The built exam page's folder (a local_www build). */
  pageDir: string
}

export interface ExamHost {
  /** Address of the panel. */
  url: string
  close(): Promise<void>
}

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))

// Read and transpiled on each request, so an edit shows on the next reload of the panel.
function browserScript(name: string): string {
  return ts.transpileModule(readFileSync(here(name), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
    fileName: name,
  }).outputText
}

/** Puts the frame hook ahead of everything else in exam.html, without giving the page a doctype. */
export function injectFrameHook(html: string): string {
  const tag = '<script src="/frame-hook.js"></script>'
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (!head) return tag + html
  const at = head.index + head[0].length
  return html.slice(0, at) + tag + html.slice(at)
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
  res.end(body)
}

/**
 * Serves the exam host panel at `/` and the built exam page below `/exam/`, from the same origin, so the
 * panel can call into the page's frame; exam.html gets the frame hook that passes its reports to the panel.
 */
export async function startExamHost(options: ExamHostOptions): Promise<ExamHost> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain', 'method not allowed')
    const path = new URL(req.url ?? '/', 'http://x').pathname
    try {
      if (path === '/' || path === '/index.html') {
        return send(res, 200, 'text/html; charset=utf-8', readFileSync(here('panel.html'), 'utf8'))
      }
      if (path === '/panel.js')
        return send(res, 200, 'text/javascript; charset=utf-8', browserScript('panel.ts'))
      if (path === '/frame-hook.js') {
        return send(res, 200, 'text/javascript; charset=utf-8', browserScript('frameHook.ts'))
      }
      if (path.startsWith('/exam/')) {
        const file = resolveInside(options.pageDir, path.slice('/exam/'.length) || 'exam.html')
        if (file && /\.html$/i.test(file)) {
          return send(res, 200, 'text/html; charset=utf-8', injectFrameHook(readFileSync(file, 'utf8')))
        }
        if (file && sendFile(res, file)) return
      }
      send(res, 404, 'text/plain', 'not found')
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT'
      send(res, missing ? 404 : 500, 'text/plain', missing ? 'not found' : String(error))
    }
  })
  const running = await listen(server, options.port ?? 0)
  return { url: `${running.url}/`, close: running.close }
}
