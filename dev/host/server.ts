import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import ts from 'typescript'
import { listen, resolveInside, sendFile, type RunningServer } from '../staticServer.ts'
import { HOST_MESSAGES } from '../../reader/src/bridge/messages.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

function transpile(file: string): string {
  const source = readFileSync(join(here, file), 'utf8')
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None },
  }).outputText
}

export interface HostServerOptions {
  port?: number
  /** The built reader (build/dist). */
  readerDir: string
  /** Origin of the reader API stand-in. */
  apiUrl: string
  token: string
  bookId: string
  /** The chapter the host page opens first. */
  firstChapter: string
}

/**
 * The host page at "/", the reader below "/reader/" with the bridge of the channel the host page
 * chose and the mouse-as-finger player injected ahead of the reader's own scripts.
 */
export function startHostServer(options: HostServerOptions): Promise<RunningServer> {
  const scripts: Record<string, string> = {
    '/host/host.js': transpile('host.ts'),
    '/host/channel.js': transpile('channel.ts').replace('__HOST_MESSAGES__', JSON.stringify(HOST_MESSAGES)),
    '/host/mouse-finger.js': transpile('mouseFinger.ts'),
  }
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    if (path === '/' || path === '/index.html') {
      const config = JSON.stringify({ readerPath: '/reader/index.html', ...options, readerDir: undefined })
      const html = readFileSync(join(here, 'index.html'), 'utf8').replace(
        '<script src="/host/host.js"></script>',
        `<script>window.__hostConfig = ${config.replace(/</g, '\\u003c')}</script><script src="/host/host.js"></script>`,
      )
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      res.end(html)
      return
    }
    if (Object.hasOwn(scripts, path)) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
      res.end(scripts[path])
      return
    }
    if (path === '/host/learn') {
      // The stand-in's controls answer no other origin, so the host page reads the reports through here.
      const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token') ?? ''
      fetch(`${options.apiUrl}/__dev/learn?token=${encodeURIComponent(token)}`)
        .then(async (reply) => {
          res.writeHead(reply.status, {
            'content-type': 'application/json; charset=utf-8',
            'cache-control': 'no-store',
          })
          res.end(await reply.text())
        })
        .catch(() => {
          res.writeHead(502, { 'content-type': 'text/plain' })
          res.end('reader API stand-in unreachable')
        })
      return
    }
    if (path === '/host/host.css') {
      if (sendFile(res, join(here, 'host.css'))) return
    }
    if (path.startsWith('/reader/')) {
      let rel = path.slice('/reader/'.length) || 'index.html'
      if (rel.endsWith('/')) rel += 'index.html'
      const file = resolveInside(options.readerDir, rel)
      if (file && rel === 'index.html') {
        const html = readFileSync(file, 'utf8').replace(
          '<head>',
          '<head>\n    <script src="/host/channel.js"></script>\n    <script src="/host/mouse-finger.js"></script>',
        )
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        res.end(html)
        return
      }
      if (file && sendFile(res, file)) return
    }
    res.writeHead(404, { 'content-type': 'text/plain' })
    res.end('not found')
  })
  return listen(server, options.port ?? 0)
}
