// The stand-in for the reader API server: the reader's endpoints below "/api", the media files of
// the sample book, a test-paper page, and the "/__dev/" controls with which tests script faults
// and read what arrived.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { listen } from '../staticServer.ts'
import { matchRoute, type ApiContext } from './api.ts'
import { withOrigin } from './book.ts'
import { FaultList, faultProblem, type Fault } from './faults.ts'
import { asset } from './media.ts'
import { DEMO_TOKEN, PREVIEW_ACCOUNT, PREVIEW_PATH } from './settings.ts'

export { PREVIEW_ACCOUNT, PREVIEW_PATH }
import { SessionStore } from './state.ts'
import { DEV_PLAYER_PATH, DEV_PLAYER_TYPE, devPlayerScript } from './player/script.ts'
import { UploadStore, boundaryOf, parseMultipart } from './uploads.ts'

export interface ReaderApiOptions {
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** One console line per request (never with its token or query); off unless asked for. */
  log?: boolean
}

export interface ReaderApiServer {
  /** Origin, e.g. http://127.0.0.1:41234; the reader's base is this followed by "/api". */
  url: string
  close(): Promise<void>
}

export interface LoggedRequest {
  method: string
  /** Path below "/api", as it arrived (percent-encoded). */
  path: string
  query: Record<string, string>
  body: unknown
  hasTokenHeader: boolean
  time: number
}

type Envelope = { code: number | string; status: number; msg: string; data: unknown }

const MAX_BODY_BYTES = 8 * 1024 * 1024
const MAX_LOG_PER_TOKEN = 5000
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', ''])
// A Host header fit to stand in content as an origin: a name or an address with an optional port.
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

function tokenRefusal(token: string | undefined): Envelope | null {
  if (token === DEMO_TOKEN || token?.startsWith('test-')) return null
  // The session refusals travel with a text code.
  if (token?.startsWith('refused-')) return { code: '2003', status: 0, msg: '登录已失效', data: null }
  return { code: 401, status: 0, msg: 'token无效', data: null }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

function readBody(req: IncomingMessage): Promise<{ raw: Buffer; text: string; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_BODY_BYTES) chunks.push(chunk)
    })
    req.on('end', () => {
      const raw = Buffer.concat(chunks)
      resolve({ raw, text: raw.toString('utf8'), tooLarge: size > MAX_BODY_BYTES })
    })
    req.on('error', reject)
  })
}

function parseJson(text: string): { value: unknown; valid: boolean } {
  if (text.trim() === '') return { value: null, valid: true }
  try {
    return { value: JSON.parse(text), valid: true }
  } catch {
    return { value: null, valid: false }
  }
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * A page of another site the reader opens, standing in for it: a title and lines of text by element id.
 * Its address may carry the session token, so nothing it loads may send the address on.
 */
function sendPage(res: ServerResponse, title: string, lines: Record<string, string>): void {
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'referrer-policy': 'no-referrer',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  })
  const body = Object.entries(lines)
    .map(([id, text]) => `  <p id="${id}">${escapeHtml(text)}</p>`)
    .join('\n')
  res.end(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head>
<body style="font-family: sans-serif; padding: 16px; word-break: break-all">
  <h1>${title}</h1>
${body}
</body></html>
`)
}

class ReaderApi {
  readonly sessions = new SessionStore()
  readonly faults = new FaultList()
  readonly uploads = new UploadStore()
  private readonly logs = new Map<string, LoggedRequest[]>()
  private readonly timers = new Set<NodeJS.Timeout>()
  url = ''

  constructor(
    private readonly host: string,
    private readonly logRequests: boolean,
  ) {}

  /** The origin written into content: the server's own, or the Host header when bound to every address. */
  originFor(req: IncomingMessage): string {
    const host = req.headers.host
    if (WILDCARD_HOSTS.has(this.host) && host && HOST_HEADER.test(host)) return `http://${host}`
    return this.url
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer)
        resolve()
      }, ms)
      this.timers.add(timer)
    })
  }

  stopTimers(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  private line(text: string): void {
    if (this.logRequests) console.log(`[reader-api] ${text}`)
  }

  private record(token: string, entry: LoggedRequest): void {
    let list = this.logs.get(token)
    if (!list) this.logs.set(token, (list = []))
    list.push(entry)
    if (list.length > MAX_LOG_PER_TOKEN) list.splice(0, list.length - MAX_LOG_PER_TOKEN)
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const path = url.pathname
    if (path === '/__dev' || path.startsWith('/__dev/')) return this.handleDev(req, res, url)

    res.setHeader('Access-Control-Allow-Origin', headerText(req.headers.origin) ?? '*')
    res.setHeader('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'token, content-type',
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return
    }
    if (path.startsWith('/api/')) return this.handleApi(req, res, url)
    if (req.method === 'GET' || req.method === 'HEAD') {
      const uploaded = path.startsWith('/uploads/') ? this.uploads.public(path.slice(9)) : undefined
      if (uploaded) return this.sendAsset(req, res, uploaded.type, uploaded.data)
      if (path === '/portal/externalLinks/index/' || path === '/portal/externalLinks/index')
        return this.testpaperPage(res, url)
      if (path === PREVIEW_PATH) return this.previewPage(res, url)
      if (path === DEV_PLAYER_PATH) return this.sendAsset(req, res, DEV_PLAYER_TYPE, devPlayerScript().body)
      const file = asset(path)
      if (file) return this.sendAsset(req, res, file.type, file.body)
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('not found')
  }

  private async handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const started = Date.now()
    const method = (req.method ?? 'GET').toUpperCase()
    const rawPath = url.pathname.slice('/api'.length)
    const token = headerText(req.headers.token)
    const { raw, text, tooLarge } = await readBody(req)
    const boundary = boundaryOf(headerText(req.headers['content-type']) ?? '')
    const form = boundary === null ? null : parseMultipart(raw, boundary)
    const body = boundary === null ? parseJson(text) : { value: null, valid: form !== null }
    this.record(token ?? '', {
      method,
      path: rawPath,
      query: Object.fromEntries(url.searchParams),
      // A form is logged by its fields and its files' names and sizes.
      body: form
        ? {
            fields: form.fields,
            files: form.files.map((f) => ({
              field: f.field,
              name: f.name,
              type: f.type,
              size: f.data.length,
            })),
          }
        : body.value,
      hasTokenHeader: token !== undefined,
      time: started,
    })
    const done = (status: number, code?: number | string) =>
      this.line(
        `${method} /api${rawPath} → ${status}${code === undefined ? '' : ` code ${String(code)}`} (${Date.now() - started} ms)`,
      )

    const fault = this.faults.take(token, method, rawPath)
    if (fault?.delayMs) await this.sleep(fault.delayMs)
    if (fault?.status !== undefined) {
      res.writeHead(fault.status)
      res.end()
      return done(fault.status)
    }
    if (fault && fault.envelope !== undefined) {
      this.sendJson(res, 200, fault.envelope)
      return done(200, 'fault')
    }
    if (fault?.body !== undefined) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(fault.body)
      return done(200, 'fault')
    }

    if (tooLarge) {
      res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('request body too large')
      return done(413)
    }
    let match: ReturnType<typeof matchRoute>
    try {
      match = matchRoute(method, rawPath)
    } catch {
      const envelope = { code: 400, status: 0, msg: '路径参数无效', data: null }
      this.sendJson(res, 200, envelope)
      return done(200, envelope.code)
    }
    if (match === null || match === 'other-method') {
      const status = match === null ? 404 : 405
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(match === null ? 'not found' : 'method not allowed')
      return done(status)
    }

    let envelope: Envelope | null = tokenRefusal(token)
    if (!envelope && !body.valid)
      envelope = {
        code: 400,
        status: 0,
        msg: form === null && boundary ? '表单无效' : '请求体不是有效的JSON',
        data: null,
      }
    if (!envelope) {
      const context: ApiContext = {
        params: match.params,
        query: Object.fromEntries(url.searchParams),
        body: body.value,
        form,
        uploads: this.uploads,
        state: this.sessions.of(token as string),
        note: (line) => this.line(line),
      }
      const outcome = match.route.handle(context)
      envelope =
        'data' in outcome
          ? { code: 200, status: 1, msg: '', data: outcome.data }
          : { code: outcome.refusal.code, status: 0, msg: outcome.refusal.msg, data: null }
    }
    this.sendJson(res, 200, envelope, this.originFor(req))
    done(200, envelope.code)
  }

  private sendJson(res: ServerResponse, status: number, value: unknown, origin?: string): void {
    const text = JSON.stringify(value) ?? 'null'
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
    res.end(origin ? withOrigin(text, origin) : text)
  }

  private sendAsset(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer): void {
    const headers: Record<string, string> = {
      'content-type': type,
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
      'cross-origin-resource-policy': 'cross-origin',
    }
    let start = 0
    let end = body.length - 1
    let status = 200
    const range = /^bytes=(\d*)-(\d*)$/.exec(headerText(req.headers.range) ?? '')
    if (range && (range[1] || range[2])) {
      if (range[1]) {
        start = Number(range[1])
        if (range[2]) end = Math.min(end, Number(range[2]))
      } else start = Math.max(0, body.length - Number(range[2]))
      if (start > end || start >= body.length) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` })
        res.end()
        return
      }
      status = 206
      headers['content-range'] = `bytes ${start}-${end}/${body.length}`
    }
    headers['content-length'] = String(end - start + 1)
    res.writeHead(status, headers)
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1))
  }

  /** The maker's test-paper page as the reader opens it; it shows which paper was asked for. */
  private testpaperPage(res: ServerResponse, url: URL): void {
    sendPage(res, '试卷', {
      'testpaper-id': `试卷编号：${url.searchParams.get('testpaperId') ?? ''}`,
      'book-id': `教材编号：${url.searchParams.get('dbookid') ?? ''}`,
    })
  }

  /** The office-document preview service as the reader opens it; it shows what it was asked to show. */
  private previewPage(res: ServerResponse, url: URL): void {
    const field = (name: string) => url.searchParams.get(name) ?? ''
    sendPage(res, '文档预览', {
      'preview-file': `文档：${field('furl')}`,
      'preview-account': `账号：${field('i')}，ssl：${field('ssl')}`,
    })
  }

  // The controls answer without CORS headers and take JSON only, so no web page a developer
  // happens to visit can script faults or read the request log.
  private async handleDev(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const send = (status: number, value: unknown) => {
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      })
      res.end(JSON.stringify(value))
    }
    const method = req.method ?? 'GET'
    const token = url.searchParams.get('token')
    const { text } = await readBody(req)
    switch (`${method} ${url.pathname}`) {
      case 'POST /__dev/faults': {
        if (!/^application\/json\b/i.test(headerText(req.headers['content-type']) ?? ''))
          return send(415, { error: 'send the fault as application/json' })
        const parsed = parseJson(text)
        const problem = parsed.valid ? faultProblem(parsed.value) : 'the body is not JSON'
        if (problem) return send(400, { error: problem })
        return send(200, { id: this.faults.add(parsed.value as Fault) })
      }
      case 'GET /__dev/faults':
        return send(200, this.faults.list())
      case 'GET /__dev/learn':
        if (token === null) return send(400, { error: 'name the token: ?token=…' })
        return send(200, this.sessions.of(token).learnReports)
      case 'DELETE /__dev/faults':
        return send(200, { removed: this.faults.clear(token ?? undefined) })
      case 'GET /__dev/log':
        if (token === null) return send(400, { error: 'name the token: ?token=…' })
        return send(200, this.logs.get(token) ?? [])
      case 'DELETE /__dev/log':
        if (token === null) this.logs.clear()
        else this.logs.delete(token)
        return send(200, {})
      case 'GET /__dev/records': {
        if (token === null) return send(400, { error: 'name the token: ?token=…' })
        const state = this.sessions.of(token)
        return send(200, {
          highlights: state.highlights,
          notes: state.notes,
          discussions: state.discussions,
          diagrams: state.diagrams,
        })
      }
      default:
        return send(404, { error: 'not found' })
    }
  }
}

export async function startReaderApi(options: ReaderApiOptions = {}): Promise<ReaderApiServer> {
  const host = options.host ?? '127.0.0.1'
  const api = new ReaderApi(host, options.log ?? false)
  const server = createServer((req, res) => {
    api.handle(req, res).catch((error: unknown) => {
      console.error('[reader-api] request failed:', error instanceof Error ? error.message : error)
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('internal error')
    })
  })
  const running = await listen(server, options.port ?? 0, host)
  const { port, family } = server.address() as AddressInfo
  const shownHost = WILDCARD_HOSTS.has(host) ? '127.0.0.1' : family === 'IPv6' ? `[${host}]` : host
  api.url = `http://${shownHost}:${port}`
  return {
    url: api.url,
    close: async () => {
      api.stopTimers()
      await running.close()
    },
  }
}
