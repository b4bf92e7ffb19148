// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'

// The queue as the page sees it: the global classes that uploader.ts defines.
interface Item {
  id: number
  status: string
  params: Record<string, string>
  getFilename(): string
  getSize(): number
}
/**
 * `this` is typed as unknown so that a callback can record whatever receiver the queue gives it
 * without a cast.
 */
type Callback = (this: unknown, item: Item, ...rest: unknown[]) => void
interface Uploader {
  options: Record<string, unknown>
  queue: Item[]
  running: Item[]
  _curid: number
  add(file: unknown, fields?: Record<string, string>): Item
  abort(item: Item): void
}
type UploaderClass = new (options?: Record<string, unknown>) => Uploader

/** Stands in for XMLHttpRequest; like the real one, abort() of a sent request reports its end synchronously. */
class FakeXhr {
  /**
   * Filled by send() in call order, so an index here is the position in which uploads started, not
   * the order in which files were added.
   */
  static sent: FakeXhr[] = []
  readyState = 0
  status = 0
  method = ''
  url = ''
  body: FormData | null = null
  upload: {
    onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null
  } = {
    onprogress: null,
  }
  onreadystatechange: (() => void) | null = null

  open(method: string, url: string): void {
    this.method = method
    this.url = url
    this.readyState = 1
  }
  send(body: FormData): void {
    this.body = body
    FakeXhr.sent.push(this)
  }
  progress(loaded: number, total: number, lengthComputable = true): void {
    // Without a handler on upload the event is dropped silently.
    this.upload.onprogress?.({ lengthComputable, loaded, total })
  }
  respond(status: number): void {
    // Status and readyState must be set before the handler runs, because it is called with no
    // arguments and can only read them from the request. The handler runs synchronously, so a
    // follow-up upload is already in `sent` when respond() returns.
    this.status = status
    this.readyState = 4
    this.onreadystatechange?.()
  }
  abort(): void {
    // A request that was never opened or has already finished ignores abort, so its handler does
    // not fire a second time.
    if (this.readyState === 0 || this.readyState === 4) return
    this.status = 0
    this.readyState = 4
    this.onreadystatechange?.()
    // The handler has seen state 4 with status 0 by now. Going back to 0 makes a repeated abort()
    // stop at the guard above.
    this.readyState = 0
  }
}

let FileUploader: UploaderClass

beforeAll(() => {
  const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'scripts', 'uploader.ts'), 'utf8')
  // transpileModule only strips types and lowers syntax; type errors in the source do not fail
  // here. The ES5 target matters: classes become `var` declarations, which a global eval turns
  // into window properties, whereas a native class declaration would stay local to the eval.
  const js = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES5 } }).outputText
  window.eval(js)
  FileUploader = (window as unknown as { FileUploader: UploaderClass }).FileUploader
})

beforeEach(() => {
  FakeXhr.sent = []
  window.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest
})

/**
 * The byte count becomes the file's size, so the default of 3 is where "progress a.epub 3 3" in
 * the expectations comes from.
 */
const book = (name: string, bytes = 3) =>
  new File([new Uint8Array(bytes)], name, { type: 'application/epub+zip' })

/** A queue whose callbacks write one line each into `calls`. */
function recordingUploader(options: Record<string, unknown> = {}) {
  const calls: string[] = []
  const receivers = new Set<unknown>()
  // Returns a `function`, not an arrow, because an arrow would ignore the `this` supplied by the
  // queue and `receivers` would prove nothing.
  const note = (name: string): Callback =>
    function (item, ...rest) {
      receivers.add(this)
      // Keeps only numeric extras, so progress(item, 600, 1200) is logged as "progress a.epub 600
      // 1200" and other arguments never reach the log.
      const numbers = rest.filter((value) => typeof value === 'number')
      calls.push([name, item.getFilename(), ...numbers].join(' '))
    }
  const uploader = new FileUploader({
    url: 'files',
    fieldname: 'newfile',
    maxconnections: 1,
    ...Object.fromEntries(
      ['enqueued', 'aborted', 'start', 'progress', 'success', 'error', 'complete'].map((n) => [n, note(n)]),
    ),
    ...options,
  })
  return { uploader, calls, receivers }
}

describe('FileUploader', () => {
  it('runs one upload at a time, in the order added, each callback with the queue as this', () => {
    const { uploader, calls, receivers } = recordingUploader()
    uploader.add(book('a.epub'))
    uploader.add(book('b.epub'))
    uploader.add(book('c.epub'))
    expect(FakeXhr.sent.map((xhr) => xhr.url)).toEqual(['files'])
    expect(uploader.queue.map((item) => item.getFilename())).toEqual(['b.epub', 'c.epub'])

    // No progress event is fired here, yet the log expects "progress a.epub 3 3": the queue itself
    // reports full size before the outcome.
    FakeXhr.sent[0].respond(200)
    expect(FakeXhr.sent).toHaveLength(2)
    FakeXhr.sent[1].respond(500)
    // This request exists only because answering b, even with a 500, started c synchronously.
    FakeXhr.sent[2].respond(200)
    expect(calls).toEqual([
      'enqueued a.epub',
      'start a.epub',
      'enqueued b.epub',
      'enqueued c.epub',
      'progress a.epub 3 3',
      'success a.epub',
      'complete a.epub',
      'start b.epub',
      'progress b.epub 3 3',
      'error b.epub',
      'complete b.epub',
      'start c.epub',
      'progress c.epub 3 3',
      'success c.epub',
      'complete c.epub',
    ])
    // A set with the uploader as its sole member shows that no callback ran with another receiver.
    expect([...receivers]).toEqual([uploader])
    expect(uploader.running).toEqual([])
  })

  // 201 and 204 are listed on purpose: they are 2xx codes, but the queue still takes them as
  // errors.
  it.each([201, 204, 0, 404, 500])(
    'counts status %i as a failure and goes on with the next item',
    (status) => {
      const { uploader, calls } = recordingUploader()
      const first = uploader.add(book('a.epub'))
      uploader.add(book('b.epub'))
      FakeXhr.sent[0].respond(status)
      expect(calls.slice(-4)).toEqual([
        'progress a.epub 3 3',
        'error a.epub',
        'complete a.epub',
        'start b.epub',
      ])
      // The item's status does not tell success from failure; only the callback does.
      expect(first.status).toBe('completed')
      expect(FakeXhr.sent).toHaveLength(2)
    },
  )

  it('reports upload progress only when its total is known', () => {
    const { uploader, calls } = recordingUploader()
    uploader.add(book('a.epub', 1000))
    // The total is 1200 for a 1000-byte file, so the expected line also shows that the event's
    // numbers are passed on rather than the file size.
    FakeXhr.sent[0].progress(10, 1200, false)
    FakeXhr.sent[0].progress(600, 1200)
    expect(calls.filter((line) => line.startsWith('progress'))).toEqual(['progress a.epub 600 1200'])
  })

  it('sends an empty file like any other, with a final progress of 0 of 0', () => {
    const { uploader, calls } = recordingUploader()
    uploader.add(book('empty.txt', 0))
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.sent[0].respond(200)
    expect(calls).toContain('progress empty.txt 0 0')
  })

  it('never sends an item aborted while waiting, and keeps the order of the others', () => {
    const { uploader, calls } = recordingUploader()
    uploader.add(book('a.epub'))
    const b = uploader.add(book('b.epub'))
    uploader.add(book('c.epub'))
    uploader.abort(b)
    expect(b.status).toBe('aborted')
    expect(calls.at(-1)).toBe('aborted b.epub')
    FakeXhr.sent[0].respond(200)
    FakeXhr.sent[1].respond(200)
    expect(FakeXhr.sent.map((xhr) => (xhr.body?.get('newfile') as File).name)).toEqual(['a.epub', 'c.epub'])
  })

  it('aborting the running item starts the next one before reporting the abort, and calls nothing else', () => {
    const { uploader, calls } = recordingUploader()
    const a = uploader.add(book('a.epub'))
    uploader.add(book('b.epub'))
    // Empties the array in place, since the callbacks hold a reference to this same array.
    calls.length = 0
    uploader.abort(a)
    // The fake's abort() fires the state handler synchronously, which frees the slot and starts b
    // before abort(a) gets to its own report. No progress, error or complete line appears for a.
    expect(calls).toEqual(['start b.epub', 'aborted a.epub'])
    expect(a.status).toBe('aborted')
    expect(uploader.running.map((item) => item.getFilename())).toEqual(['b.epub'])
  })

  it('does nothing when asked to abort a completed or an already aborted item', () => {
    const { uploader, calls } = recordingUploader()
    const done = uploader.add(book('a.epub'))
    FakeXhr.sent[0].respond(200)
    // With a finished, b takes the only slot at once and c has to wait, so the next abort hits a
    // waiting item.
    const waiting = uploader.add(book('b.epub'))
    const later = uploader.add(book('c.epub'))
    uploader.abort(later)
    calls.length = 0
    uploader.abort(done)
    uploader.abort(later)
    expect(calls).toEqual([])
    expect(waiting.status).toBe('uploading')
  })

  it('posts the fields, then the encoded fileName, then the file under fieldname', () => {
    const { uploader } = recordingUploader({ default_params: { shelf: 'main', lang: 'zh' } })
    const file = book('书 a#?.epub')
    // The item's own fields win over default_params: lang stays "en" instead of "zh", the empty
    // note is kept, and only the absent shelf is added from the defaults.
    uploader.add(file, { lang: 'en', note: '' })
    const form = FakeXhr.sent[0].body as FormData
    expect([...form.keys()]).toEqual(['lang', 'note', 'shelf', 'fileName', 'newfile'])
    expect(form.get('lang')).toBe('en')
    // The space and the non-ASCII character are percent-encoded as UTF-8, while # and ? stay as
    // they are, as encodeURI does. The file part keeps its raw name.
    expect(form.get('fileName')).toBe('%E4%B9%A6%20a#?.epub')
    expect((form.get('newfile') as File).name).toBe('书 a#?.epub')
    expect(FakeXhr.sent[0].method).toBe('POST')
  })

  it('fills only missing options, keeping false, 0 and empty values', () => {
    // Both null and undefined count as missing and get defaults. A maxconnections of 0 is kept, so
    // the item added below never starts.
    const uploader = new FileUploader({ url: '', maxconnections: 0, method: null, fieldname: undefined })
    expect(uploader.options).toMatchObject({ url: '', maxconnections: 0, method: 'POST', fieldname: 'file' })
    uploader.add(book('a.epub'))
    expect(FakeXhr.sent).toEqual([])
  })

  it.each([
    ['a Blob', new Blob(['x'])],
    ['a plain record', { name: 'a.epub', size: 1 }],
    ['nothing', undefined],
  ])('refuses %s without queueing it or using up an id', (_label, value) => {
    const { uploader, calls } = recordingUploader()
    expect(() => uploader.add(value)).toThrow('Cannot add a non-File object to upload queue.')
    expect(uploader.queue).toEqual([])
    expect(calls).toEqual([])
    // The first accepted file still gets id 1, so the refused call did not advance the counter.
    expect(uploader.add(book('a.epub')).id).toBe(1)
  })

  it("prefers a file's old-style fileName and fileSize", () => {
    const { uploader } = recordingUploader()
    const file = Object.assign(book('new.epub', 3), { fileName: 'old.epub', fileSize: 42 })
    const item = uploader.add(file)
    expect([item.getFilename(), item.getSize()]).toEqual(['old.epub', 42])
    // An empty fileName and a fileSize of 0 count as absent, so the standard name and size are
    // used.
    const plain = uploader.add(Object.assign(book('plain.epub', 3), { fileName: '', fileSize: 0 }))
    expect([plain.getFilename(), plain.getSize()]).toEqual(['plain.epub', 3])
  })
})
