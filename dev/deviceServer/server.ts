import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { readFile, rm, unlink, writeFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { listen, resolveInside, sendFile } from '../staticServer.ts'

// Stand-in for the app's local web server: serves the transfer page at "/" and speaks the transfer protocol
// against a plain folder. Faults can be scripted in-process or over HTTP under /__dev/.

export interface DeviceServerOptions {
  /** 0 or absent: any free port. */
  port?: number
  /** 127.0.0.1 unless given. */
  host?: string
  /** The built page, served at "/". */
  pageDir: string
  /** Where the books live; a fresh temporary folder (removed on close) unless given. */
  filesDir?: string
}

export interface LoggedRequest {
  method: string
  /** The path and query exactly as the browser sent them. */
  path: string
  status: number
  /** Field names of a multipart body, in body order. */
  fields?: string[]
  /** A form-encoded body as sent. */
  body?: string
  /** When the request arrived and when its reply went out (or its connection ended), in ms since the epoch. */
  startedAt: number
  endedAt?: number
}

/** What a progress poll answers: the name in plain text, the size as display text, the fraction received. */
export interface ProgressRecord {
  fileName: string
  size: string
  progress: number
}

export interface FaultSettings {
  /** Uploads answered with an HTTP error instead of being stored; `times` -1 means every one. */
  failUpload?: { name?: string; status?: number; times?: number }
  /** Every upload of this name (any name when empty) loses its connection once its name is read. */
  dropUpload?: { name?: string }
  /** Reads upload bodies at about this many bytes per second; 0 reads at full speed. */
  throttleUploads?: number
  /** The next this many progress replies are null; -1 makes all of them null. */
  nullProgress?: number
  /** The list request answers with this status (and body, when given); 0 turns it off. */
  failList?: { status?: number; body?: string }
}

export interface DeviceFaults {
  /** The next `times` (default 1; -1 for all) uploads of `name`, or of any name, get `status` (default 500). */
  failUpload(options?: { name?: string; status?: number; times?: number }): void
  /** Every upload of `name`, or of any name, loses its connection; a browser's own retry is dropped too. */
  dropUpload(options?: { name?: string }): void
  throttleUploads(bytesPerSecond: number): void
  /** The next `count` progress replies are null (default: all of them until reset). */
  nullProgress(count?: number): void
  /** The list request fails with `status` (default 500), or with a 200 and `body` when a body is given. */
  failList(options?: { status?: number; body?: string }): void
  /** Applies a record of the settings above, as the /__dev/faults endpoint does. */
  apply(settings: FaultSettings): void
  reset(): void
}

export interface DeviceServer {
  url: string
  filesDir: string
  faults: DeviceFaults
  /** Every protocol request, oldest first. */
  log: LoggedRequest[]
  clearLog(): void
  close(): Promise<void>
}

const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB']

export function formatSize(bytes: number): string {
  let value = bytes
  let unit = 0
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`
}

/**
 * The stored name for a decoded name, or null when it cannot be one: empty, "." or "..", holding a slash or a
 * backslash, or resolving outside the folder. Nothing else about a name is refused.
 */
export function bookPath(filesDir: string, name: string): string | null {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name) || name.includes('\0')) return null
  const full = resolve(filesDir, name)
  return dirname(full) === resolve(filesDir) ? full : null
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const ownFolder = !options.filesDir
  const filesDir = resolve(options.filesDir ?? mkdtempSync(join(tmpdir(), 'device-books-')))
  const pageDir = resolve(options.pageDir)
  const log: LoggedRequest[] = []

  let uploadErrors: Array<{ name?: string; status: number; remaining: number }> = []
  let uploadDrops: Array<{ name?: string }> = []
  let throttle = 0
  let nullProgress = 0
  let listFault: { status: number; body?: string } | null = null

  // Progress of the uploads being received, by name, and of the last one that ended: a poll that comes after the
  // end still learns that the book is complete.
  const receiving = new Map<string, ProgressRecord>()
  let lastEnded: ProgressRecord | null = null

  const faults: DeviceFaults = {
    failUpload({ name, status = 500, times = 1 } = {}) {
      uploadErrors.push({ name, status, remaining: times })
    },
    dropUpload({ name } = {}) {
      uploadDrops.push({ name })
    },
    throttleUploads(bytesPerSecond) {
      throttle = Math.max(0, bytesPerSecond)
    },
    nullProgress(count = -1) {
      nullProgress = count
    },
    failList({ status = 500, body } = {}) {
      listFault = status === 0 ? null : { status: body === undefined ? status : 200, body }
    },
    apply(settings) {
      if (settings.failUpload) faults.failUpload(settings.failUpload)
      if (settings.dropUpload) faults.dropUpload(settings.dropUpload)
      if (settings.throttleUploads !== undefined) faults.throttleUploads(settings.throttleUploads)
      if (settings.nullProgress !== undefined) faults.nullProgress(settings.nullProgress)
      if (settings.failList) faults.failList(settings.failList)
    },
    reset() {
      uploadErrors = []
      uploadDrops = []
      throttle = 0
      nullProgress = 0
      listFault = null
    },
  }

  function takeUploadError(name: string): number {
    const fault = uploadErrors.find((f) => f.remaining !== 0 && (f.name === undefined || f.name === name))
    if (!fault) return 0
    if (fault.remaining > 0) fault.remaining--
    return fault.status
  }

  function reply(
    res: ServerResponse,
    status: number,
    body: string,
    type = 'text/plain; charset=utf-8',
  ): void {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
    res.end(body)
  }

  function listBooks(): Array<{ name: string; size: string; bytes: number }> {
    return readdirSync(filesDir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const bytes = statSync(join(filesDir, entry.name)).size
        return { name: entry.name, size: formatSize(bytes), bytes }
      })
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  }

  async function handleUpload(
    req: IncomingMessage,
    res: ServerResponse,
    entry: LoggedRequest,
  ): Promise<void> {
    const type = req.headers['content-type'] ?? ''
    if (!/^multipart\/form-data/i.test(type)) return reply(res, 400, 'multipart form expected')
    const total = Number(req.headers['content-length'] ?? 0)
    const chunks: Buffer[] = []
    let received = 0
    let record: ProgressRecord | null = null
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        chunks.push(chunk)
        received += chunk.length
        if (!record && received - chunk.length < 65536) {
          // The page sends `fileName` before the file, so the name is known from the first bytes on.
          const head = Buffer.concat(chunks).toString('latin1')
          const match = /name="fileName"\r\n(?:[^\r\n]*\r\n)*?\r\n([^\r\n]*)\r\n/.exec(head)
          const name = match ? decodeSegment(match[1]) : null
          if (name !== null) {
            if (uploadDrops.some((drop) => drop.name === undefined || drop.name === name)) {
              entry.endedAt = Date.now()
              log.push(entry)
              req.socket.destroy()
              return
            }
            record = { fileName: name, size: formatSize(total), progress: 0 }
            receiving.set(name, record)
          }
        }
        if (record && total > 0) record.progress = Math.min(received / total, 0.99)
        if (throttle > 0) await sleep((chunk.length / throttle) * 1000)
      }
    } catch {
      // The browser gave up (a cancel): nothing arrived, nothing is stored.
      if (record) receiving.delete(record.fileName)
      entry.endedAt = Date.now()
      log.push(entry)
      return
    }
    if (record) {
      record.progress = 1
      receiving.delete(record.fileName)
      lastEnded = record
    }
    let form: FormData
    try {
      form = await new Request('http://device/files', {
        method: 'POST',
        headers: { 'content-type': type },
        body: Buffer.concat(chunks),
      }).formData()
    } catch {
      return reply(res, 400, 'bad multipart body')
    }
    entry.fields = [...form.keys()]
    const field = form.get('fileName')
    const file = form.get('newfile')
    if (!file || typeof file === 'string') return reply(res, 400, 'newfile expected')
    const name = typeof field === 'string' ? decodeSegment(field) : file.name
    const target = name === null ? null : bookPath(filesDir, name)
    if (!target || name === null) return reply(res, 400, 'not a file name')
    const status = takeUploadError(name)
    if (status) return reply(res, status, 'refused')
    await writeFile(target, Buffer.from(await file.arrayBuffer()))
    reply(res, 200, 'OK')
  }

  function handleProgress(res: ServerResponse, name: string): void {
    if (nullProgress !== 0) {
      if (nullProgress > 0) nullProgress--
      return reply(res, 200, 'null', 'application/json; charset=utf-8')
    }
    const record = receiving.get(name) ?? (lastEnded?.fileName === name ? lastEnded : null)
    reply(res, 200, JSON.stringify(record), 'application/json; charset=utf-8')
  }

  async function handleBook(
    req: IncomingMessage,
    res: ServerResponse,
    entry: LoggedRequest,
    segment: string,
  ): Promise<void> {
    const name = decodeSegment(segment)
    const target = name === null ? null : bookPath(filesDir, name)
    if (!target || name === null) return reply(res, 400, 'not a file name')
    if (req.method === 'GET') {
      let data: Buffer
      try {
        data = await readFile(target)
      } catch {
        return reply(res, 404, 'no such book')
      }
      const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_')
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': data.length,
        'content-disposition': `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        'cache-control': 'no-store',
      })
      res.end(data)
      return
    }
    if (req.method === 'POST') {
      const chunks: Buffer[] = []
      for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk)
      const body = Buffer.concat(chunks).toString('utf8')
      entry.body = body
      if (new URLSearchParams(body).get('_method') !== 'delete') return reply(res, 405, 'only _method=delete')
      try {
        await unlink(target)
      } catch {
        return reply(res, 404, 'no such book')
      }
      return reply(res, 200, 'OK')
    }
    reply(res, 405, 'method not allowed')
  }

  async function handleDev(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/__dev/log' && req.method === 'GET')
      return reply(res, 200, JSON.stringify(log), 'application/json')
    if (path === '/__dev/books' && req.method === 'GET') {
      const books = listBooks().map((book) => ({
        name: book.name,
        bytes: book.bytes,
        sha256: createHash('sha256')
          .update(readFileSync(join(filesDir, book.name)))
          .digest('hex'),
      }))
      return reply(res, 200, JSON.stringify(books), 'application/json')
    }
    if (req.method !== 'POST') return reply(res, 405, 'method not allowed')
    const chunks: Buffer[] = []
    for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk)
    if (path === '/__dev/reset') {
      faults.reset()
      log.length = 0
      return reply(res, 200, 'OK')
    }
    if (path === '/__dev/faults') {
      try {
        faults.apply(JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as FaultSettings)
      } catch {
        return reply(res, 400, 'a JSON record of fault settings expected')
      }
      return reply(res, 200, 'OK')
    }
    reply(res, 404, 'not found')
  }

  const server = createServer((req, res) => {
    const raw = req.url ?? '/'
    const query = raw.indexOf('?')
    const path = query < 0 ? raw : raw.slice(0, query)
    const entry: LoggedRequest = { method: req.method ?? '', path: raw, status: 0, startedAt: Date.now() }
    const isProtocol = path === '/files' || path.startsWith('/files/') || path.startsWith('/progress/')
    if (isProtocol) {
      res.on('finish', () => {
        entry.status = res.statusCode
        entry.endedAt = Date.now()
        log.push(entry)
      })
    }
    const work = async (): Promise<void> => {
      if (path.startsWith('/__dev/')) return handleDev(req, res, path)
      if (path === '/files') {
        if (req.method === 'POST') return handleUpload(req, res, entry)
        if (req.method !== 'GET') return reply(res, 405, 'method not allowed')
        if (listFault) return reply(res, listFault.status, listFault.body ?? 'list failed')
        const books = listBooks().map(({ name, size }) => ({ name, size }))
        return reply(res, 200, JSON.stringify(books), 'application/json; charset=utf-8')
      }
      if (path.startsWith('/files/')) return handleBook(req, res, entry, path.slice('/files/'.length))
      if (path.startsWith('/progress/')) {
        const name = decodeSegment(path.slice('/progress/'.length))
        if (name === null) return reply(res, 400, 'not a file name')
        return handleProgress(res, name)
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'method not allowed')
      const rel = path === '/' || path.endsWith('/') ? `${path}index.html` : path
      const file = resolveInside(pageDir, rel)
      if (file && sendFile(res, file)) return
      reply(res, 404, 'not found')
    }
    work().catch((error: unknown) => {
      if (!res.headersSent) reply(res, 500, String(error))
      else res.destroy()
    })
  })

  const running = await listen(server, options.port ?? 0, options.host ?? '127.0.0.1')
  return {
    url: running.url,
    filesDir,
    faults,
    log,
    clearLog: () => {
      log.length = 0
    },
    close: async () => {
      await running.close()
      if (ownFolder) await rm(filesDir, { recursive: true, force: true })
    },
  }
}
