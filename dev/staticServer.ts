import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/** Resolves a URL path inside `root`, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  const full = normalize(join(root, decoded))
  const base = normalize(root.endsWith(sep) ? root : root + sep)
  if (full !== normalize(root) && !full.startsWith(base)) return null
  return full
}

export function sendFile(res: ServerResponse, file: string): boolean {
  if (!existsSync(file) || !statSync(file).isFile()) return false
  res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-store' })
  createReadStream(file).pipe(res)
  return true
}

export interface StaticMount {
  /** URL prefix, such as "/reader/". */
  prefix: string
  /** Folder served below the prefix. */
  dir: string
  /** Rewrites an HTML file before it is sent (the host page injects its channel this way). */
  transformHtml?: (html: string, req: IncomingMessage) => string
}

export interface RunningServer {
  server: Server
  url: string
  close(): Promise<void>
}

export function listen(server: Server, port = 0, host = '127.0.0.1'): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo
      resolve({
        server,
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections?.()
            server.close(() => done())
          }),
      })
    })
  })
}

/** A plain static server over one or more folders. */
export function startStaticServer(mounts: StaticMount[], port = 0): Promise<RunningServer> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    for (const mount of mounts) {
      if (!path.startsWith(mount.prefix)) continue
      let rel = path.slice(mount.prefix.length)
      if (rel === '' || rel.endsWith('/')) rel += 'index.html'
      const file = resolveInside(mount.dir, rel)
      if (!file) break
      if (mount.transformHtml && file.endsWith('.html') && existsSync(file)) {
        res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' })
        res.end(mount.transformHtml(readFileSync(file, 'utf8'), req))
        return
      }
      if (sendFile(res, file)) return
      break
    }
    res.writeHead(404, { 'content-type': 'text/plain' })
    res.end('not found')
  })
  return listen(server, port)
}
