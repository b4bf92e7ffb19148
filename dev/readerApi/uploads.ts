// Files the editors upload: read from a multipart body, kept in memory, served back at /uploads/.
import { randomUUID } from 'node:crypto'

export interface FormFile {
  field: string
  name: string
  type: string
  data: Buffer
}

export interface MultipartForm {
  fields: Record<string, string>
  files: FormFile[]
}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\b/i.test(contentType)) return null
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return match ? (match[1] ?? match[2]) : null
}

function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header)
  return match ? match[1].replace(/\\(.)/g, '$1') : undefined
}

/** Parses a multipart body; null when it is not one. */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const form: MultipartForm = { fields: {}, files: [] }
  let at = body.indexOf(delimiter)
  if (at < 0) return null
  for (;;) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString() === '--') return form
    at += 2 // CRLF after the delimiter
    const headEnd = body.indexOf('\r\n\r\n', at)
    if (headEnd < 0) return null
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd)
    if (next < 0) return null
    const headers = body.subarray(at, headEnd).toString('utf8').split('\r\n')
    const data = body.subarray(headEnd + 4, next)
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? ''
    const type = headers.find((line) => /^content-type:/i.test(line))?.replace(/^content-type:\s*/i, '')
    const field = headerParam(disposition, 'name')
    const fileName = headerParam(disposition, 'filename')
    if (field !== undefined) {
      if (fileName !== undefined)
        form.files.push({ field, name: fileName, type: type ?? 'application/octet-stream', data })
      else form.fields[field] = data.toString('utf8')
    }
    at = next + 2
  }
}

export interface StoredUpload {
  key: string
  id: number
  originalName: string
  type: string
  data: Buffer
  isPublic: boolean
  folderPath: string
}

const MAX_FILES = 500

/** Uploaded files of every token, oldest dropped first; an address is a random key, not guessable. */
export class UploadStore {
  private readonly files = new Map<string, StoredUpload>()
  private lastId = 60000

  put(file: FormFile, options: { isPublic: boolean; folderPath?: string }): StoredUpload {
    const extension = /\.[A-Za-z0-9]{1,8}$/.exec(file.name)?.[0].toLowerCase() ?? ''
    const stored: StoredUpload = {
      key: `${randomUUID().replace(/-/g, '')}${extension}`,
      id: ++this.lastId,
      originalName: file.name,
      type: file.type,
      data: file.data,
      isPublic: options.isPublic,
      folderPath: options.folderPath ?? '',
    }
    this.files.set(stored.key, stored)
    if (this.files.size > MAX_FILES) this.files.delete(this.files.keys().next().value as string)
    return stored
  }

  /** A public file by its key. */
  public(key: string): StoredUpload | undefined {
    const file = this.files.get(key)
    return file?.isPublic ? file : undefined
  }
}
