// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type jQueryStatic from 'jquery'
import ts from 'typescript'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The page's scripts run in the simulated window in page order, with a fake XHR under both jQuery and the upload
// queue, and a fake frame transport in place of the hidden frame (jsdom cannot submit forms into frames).

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Transpiles one script on its own, without type checking. The ES5 target turns top-level `const`,
 * `let` and `class` into `var`, so evaluating the same scripts again for the next test does not
 * fail on a redeclared name.
 */
const compile = (file: string) =>
  ts.transpileModule(readFileSync(join(here, 'scripts', file), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES5 },
  }).outputText
const vendor = (path: string) => readFileSync(join(here, '..', 'node_modules', path), 'utf8')
/**
 * The order matters: the frame transport plugin registers itself on jQuery and so has to come
 * after it. The sources are read once, but loadPage evaluates them anew for each page.
 */
const PAGE_SCRIPTS = [
  vendor('jquery/dist/jquery.js'),
  compile('lang.zh-Hans.ts'),
  compile('transfer.ts'),
  vendor('blueimp-file-upload/js/jquery.iframe-transport.js'),
  compile('uploader.ts'),
]
/**
 * The inner markup of the page's body, without its script elements, since loadPage evaluates the
 * scripts itself. The pattern needs a bare `<body>` tag; with attributes on it there is no match
 * and the whole test file fails to load.
 */
const BODY = /<body>([\s\S]*)<\/body>/
  .exec(readFileSync(join(here, 'index.html'), 'utf8'))![1]
  .replace(/<script[\s\S]*?<\/script>/g, '')

/**
 * Expected alert texts, written out instead of read from the page's STRINGS, so that a wrong text
 * or a mixed-up key shows as a failure.
 */
const T = {
  UNSUPPORTED: '请选择EPUB、TXT或PDF图书文件。',
  IN_QUEUE: '文件已经在上传列队中。',
  EXISTS: '文件已存在，请先删除再重新上传。',
  UPLOAD_FAILED: '上传失败，请重新打开WiFi传书服务并刷新此页重新上传。',
  NO_SERVER: '无法连接WiFi传书服务器，请重新打开WiFi传书服务并刷新此页后重新上传。',
  ONE_BROWSER: '无法上传文件，请勿使用多个浏览器窗口同时上传。',
}

/** XMLHttpRequest as jQuery and the queue use it; a sent request waits until the test answers it. */
class FakeXhr {
  /**
   * Requests in the order they were sent. They enter in send(), so one that was merely created or
   * opened does not count; loadPage starts a new list.
   */
  static all: FakeXhr[] = []
  readyState = 0
  status = 0
  statusText = ''
  responseText = ''
  response = ''
  responseType = ''
  withCredentials = false
  method = ''
  url = ''
  body: unknown = null
  headers: Record<string, string> = {}
  /**
   * Present so that the queue's `if (xhr.upload)` check passes and it leaves its progress handler
   * here for progress() to call.
   */
  upload: { onprogress: ((event: object) => void) | null } = { onprogress: null }
  onreadystatechange: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null

  open(method: string, url: string): void {
    this.method = method
    this.url = url
    this.readyState = 1
  }
  setRequestHeader(name: string, value: string): void {
    // Keys are lower-cased, so a test finds `content-type` however the sender spelled it.
    this.headers[name.toLowerCase()] = value
  }
  overrideMimeType(): void {}
  /**
   * With no headers jQuery learns no content type from the reply, so the settings of the request
   * alone decide how the body is parsed.
   */
  getAllResponseHeaders(): string {
    return ''
  }
  getResponseHeader(): null {
    return null
  }
  send(body: unknown): void {
    this.body = body
    FakeXhr.all.push(this)
  }
  /**
   * State 4 means answered; state 0 means never opened, or aborted, since abort() ends there. A
   * request waiting for its answer stands at 1.
   */
  get done(): boolean {
    return this.readyState === 4 || this.readyState === 0
  }
  progress(loaded: number, total: number): void {
    // The queue ignores progress events whose total is not computable, hence the fixed
    // `lengthComputable: true`.
    this.upload.onprogress?.({ lengthComputable: true, loaded, total })
  }
  /**
   * Answers the request synchronously, so a test can check the page on the next line. Status and
   * body are set before any handler runs, because the handlers read them. The queue listens to
   * `onreadystatechange`; the load and error handlers serve jQuery. Status 0 plays a lost
   * connection and ends in `onerror`.
   */
  respond(status: number, body = ''): void {
    this.status = status
    this.responseText = this.response = body
    this.readyState = 4
    this.onreadystatechange?.()
    if (status === 0) this.onerror?.()
    else this.onload?.()
  }
  /**
   * Handlers run inside the call, at state 4 with status 0, and the state drops to 0 only
   * afterwards. The queue's own abort() relies on this: its onComplete frees the place and starts
   * the next item before `aborted` is called. An unsent or finished request reports nothing.
   */
  abort(): void {
    if (this.done) return
    this.readyState = 4
    this.status = 0
    this.onreadystatechange?.()
    this.onabort?.()
    this.readyState = 0
  }
}

interface FrameUpload {
  /**
   * The settings of the ajax call as the transport receives them; `fileInput` and `formData` are
   * the frame plugin's additions to jQuery's own.
   */
  options: JQuery.AjaxSettings & { fileInput?: JQuery; formData?: Array<{ name: string; value: string }> }
  /** Ends the frame upload: a readable reply (text), an unreadable frame (undefined), or the plugin's error. */
  finish(reply: string | undefined | Error): void
}

/**
 * State shared by the helpers and reset by loadPage. The confirm stub reads `confirmAnswer` at the
 * time of the call, so a test may change it after the page has loaded.
 */
let frames: FrameUpload[] = []
let alerts: string[] = []
let confirmAnswer = true
/**
 * Replaced on each loadPage by the jQuery copy that page uses, so helpers built on it work only
 * after a page has been loaded.
 */
let $: typeof jQueryStatic

const sent = (match: (xhr: FakeXhr) => boolean) => FakeXhr.all.filter(match)
/**
 * The exact URL separates uploads from deletes, which also go out as POST but to `files/<name>`.
 */
const uploads = () => sent((xhr) => xhr.url === 'files' && xhr.method === 'POST')
const polls = () => sent((xhr) => xhr.url.startsWith('progress/'))
/**
 * Polls still waiting for an answer. Since answered ones drop out, `openPoll()[0]` is the next one
 * to reply to.
 */
const openPoll = () => polls().filter((xhr) => !xhr.done)

/**
 * Builds a fresh page in the same window and waits until it has asked for the book list. `books`
 * is the answer to that request; null leaves it open for the test to answer. `workers: false`
 * makes the page build its basic view.
 */
async function loadPage({ books = [] as unknown[] | null, workers = true } = {}): Promise<void> {
  // The window outlives a test, so handlers the last page put on window and document would fire
  // for the next one too. They have to be removed through the jQuery copy that bound them, before
  // the scripts below replace it.
  const previous = (window as unknown as { jQuery?: typeof jQueryStatic }).jQuery
  if (previous) {
    previous(window).off()
    previous(document).off()
  }
  FakeXhr.all = []
  frames = []
  alerts = []
  confirmAnswer = true
  // A title the page must overwrite; otherwise one left by an earlier test could satisfy the title
  // check.
  document.title = 'stale title'
  document.body.innerHTML = BODY
  // Installed before the scripts are evaluated, so code that makes a request object while loading
  // gets the fake as well.
  window.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest
  vi.stubGlobal('alert', (message: string) => alerts.push(message))
  vi.stubGlobal('confirm', () => confirmAnswer)
  // Without workers the name still exists but holds undefined: a `typeof` or truth check sees no
  // workers, while an `in` check would still find it.
  vi.stubGlobal('Worker', workers ? function Worker() {} : undefined)
  // No style sheet is loaded here, so inline styles are all there is to compute; jsdom's own getComputedStyle
  // costs about 15 ms a call, and jQuery calls it for every height and animation step.
  vi.stubGlobal('getComputedStyle', (element: HTMLElement) => element.style)
  for (const script of PAGE_SCRIPTS) window.eval(script)
  $ = (window as unknown as { jQuery: typeof jQueryStatic }).jQuery
  // The plus sign puts this factory ahead of those already registered for the `iframe` type, so
  // jQuery picks it over the plugin's. It has to follow the evaluation of the scripts, which
  // creates both the jQuery copy and the plugin's entry.
  $.ajaxTransport('+iframe', (options) => ({
    // Nothing is completed here; the upload stays pending until the test calls finish().
    send(_headers, complete) {
      frames.push({
        options,
        // A text arrives in the shape of a frame, as a list whose first entry has a `body`. An
        // unreadable frame still completes with status 200 but carries no frame at all, so the
        // page cannot go by the status alone.
        finish(reply) {
          if (reply instanceof Error) complete(500, 'error')
          else
            complete(200, 'success', {
              iframe: reply === undefined ? undefined : [{ body: textBody(reply) }],
            })
        },
      })
    },
    abort() {},
  }))
  // jQuery runs ready handlers from a timer, and with fake timers that happens only when the clock
  // is moved. Without this step there would be no list request to answer.
  await vi.advanceTimersByTimeAsync(1)
  if (books) respondList(200, JSON.stringify(books))
}

function textBody(text: string): HTMLElement {
  const body = document.createElement('body')
  body.textContent = text
  return body
}

function respondList(status: number, body: string): void {
  // Exactly one list request may have gone out since the page was loaded; a second one fails
  // whichever test is running.
  const list = sent((xhr) => xhr.url.startsWith('files?'))
  expect(list).toHaveLength(1)
  list[0].respond(status, body)
}

const book = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name)

/** The rows of the list, top first, as name cell text, row key and classes. */
function rows(): Array<{ name: string; key: string | undefined; classes: string; cells: string[] }> {
  // Copies plain values out of the elements, so a result taken earlier can be compared with the
  // list as it is later.
  return $('.files > .file')
    .toArray()
    .map((row) => ({
      name: $(row).children('.filename').text(),
      key: $(row).children('.filename').attr('filename'),
      classes: row.className,
      cells: $(row)
        .children()
        .toArray()
        .map((cell) => cell.className),
    }))
}

/**
 * Compares texts instead of building a selector, so names with quotes, `#` or brackets need no
 * escaping. An unknown name gives an empty set.
 */
const rowOf = (name: string) =>
  $('.files > .file').filter((_, row) => $(row).children('.filename').text() === name)
/**
 * Inputs of earlier frame uploads stay in the page, so the one now offered to the user is the
 * last.
 */
const currentInput = () => $('#file_upload_warper input').last()[0] as HTMLInputElement

function choose(files: File[]): void {
  const input = currentInput()
  // Script cannot put a plain array into a file input, so the property is defined over it;
  // `configurable` lets the same input be used for another choice.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * Plays a browser without the file list: `files` is undefined and the path in `value` is all the
 * page gets. A getter is needed because a file input refuses a non-empty value set by script.
 */
function chooseWithoutFileList(value: string): void {
  const input = currentInput()
  Object.defineProperty(input, 'files', { value: undefined, configurable: true })
  Object.defineProperty(input, 'value', { get: () => value, configurable: true })
  input.dispatchEvent(new Event('change'))
}

function click(element: JQuery): void {
  // The native event bubbles, so handlers on parent elements see it too. If the element is
  // missing, `element[0]` is undefined and the test stops here.
  element[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

// Has to come before loadPage, so that the page's timers and dates use the fake clock, which moves
// only when a test moves it.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start-up', () => {
  it('puts the texts into the page and builds the full view where workers exist', async () => {
    await loadPage()
    expect(document.title).toBe('WiFi 传书')
    expect($('#content_title').text()).toBe('您设备上的文件列表')
    expect(
      $('#table_header')
        .children()
        .toArray()
        .map((cell) => cell.textContent),
    ).toEqual(['文件名', '大小', '操作'])
    expect($('#logo > #drag_area.normal > .drag_hint').text()).toBe('拖拽到此处上传')
    expect($('#upload_hint').html()).toBe('')
    const hint = $('#upload_button').next('.hint')[0]
    // Node names are listed with the texts, so the line break has to be a real BR element between
    // two text nodes.
    expect([...hint.childNodes].map((node) => node.nodeName + ':' + (node.textContent ?? ''))).toEqual([
      '#text:请选择您要上传到Bramlo的文件',
      'BR:',
      '#text:支持EPUB，TXT和PDF',
    ])
    const labels = $('#upload_button').children().first()
    expect(labels.hasClass('button_lables')).toBe(true)
    expect([labels.children('.button_lable1').text(), labels.children('.button_lable2').text()]).toEqual([
      '选择文件',
      '可同时上传多个文件',
    ])
    const [list] = sent(() => true)
    expect([list.method, list.url]).toEqual(['GET', expect.stringMatching(/^files\?\d+$/)])
    // The query is the time of the request in milliseconds. loadPage moves the clock by 1 ms after
    // the scripts have run, hence a small tolerance instead of equality.
    expect(Math.abs(Number(list.url.slice('files?'.length)) - Date.now())).toBeLessThan(10)
  })

  it('builds the basic view without workers', async () => {
    await loadPage({ workers: false })
    expect($('#drag_area')).toHaveLength(0)
    expect($('#upload_hint').html()).toBe('请选择您要上传到Bramlo的文件<br>支持EPUB，TXT和PDF')
    expect($('#upload_button').children().first().is('.button_lable')).toBe(true)
    expect($('#upload_button .button_lable').text()).toBe('选择文件')
    expect($('#upload_button').css('background-image')).toContain('images/select_file1_rollover.jpg')
  })

  it.each([
    [true, 'mouseenter', 'pressed'],
    [true, 'mouseleave', 'normal'],
    [true, 'mousedown', 'pressed'],
    [true, 'mouseup', 'normal'],
    [false, 'mouseenter', 'select_file1_rollover.jpg'],
    [false, 'mousedown', 'select_file1_pressed.jpg'],
    [false, 'mouseup', 'select_file1.jpg'],
    [false, 'mouseleave', 'select_file1.jpg'],
  ])('with workers %s, %s over the file input shows %s', async (workers, event, look) => {
    // `look` is a class name in the full view and an image file name in the basic one. Quotes are
    // stripped from the computed `url(...)`, so either way of writing it passes.
    await loadPage({ workers })
    $('#newfile_0').trigger(event)
    const button = $('#upload_button')
    if (workers) expect(button.attr('class')).toBe(look)
    else expect(button.css('background-image').replace(/"/g, '')).toBe(`url(images/${look})`)
  })
})

describe('book list', () => {
  // name → row key, and the path its delete (and download) goes to.
  it.each([
    ['<b>&"\'.epub', '%3Cb%3E%26%22%27.epub', "files/%3Cb%3E&%22'.epub"],
    ['书 a.epub', '%u4E66%20a.epub', 'files/%E4%B9%A6%20a.epub'],
    ['Book #1.epub', 'Book%20%231.epub', 'files/Book%20%231.epub'],
    ['Why?.epub', 'Why%3F.epub', 'files/Why%3F.epub'],
    ['a??b=?.epub', 'a%3F%3Fb%3D%3F.epub', 'files/a%3F%3Fb=%3F.epub'],
    ['100% done.pdf', '100%25%20done.pdf', 'files/100%25%20done.pdf'],
    ['a+b@c*_-.~(x).txt', 'a+b@c*_-.%7E%28x%29.txt', 'files/a+b@c*_-.~(x).txt'],
    [
      '<img src=x onerror=alert(1)>.txt',
      '%3Cimg%20src%3Dx%20onerror%3Dalert%281%29%3E.txt',
      'files/%3Cimg%20src=x%20onerror=alert(1)%3E.txt',
    ],
  ])('shows %j literally with key %s and deletes it at %s', async (name, key, path) => {
    // The size holds markup as well, to show that both cells are filled as text: the checks below
    // want the tags as characters and no such elements in the list.
    await loadPage({ books: [{ name, size: '<i>1 KB</i>' }] })
    expect(rows()).toEqual([
      {
        name,
        key,
        classes: 'file',
        cells: ['column filename', 'column size', 'column download', 'column trash'],
      },
    ])
    expect($('.files .size').text()).toBe('<i>1 KB</i>')
    expect($('.files b, .files i, .files img')).toHaveLength(0)
    expect($('.files .download').attr('title')).toBe('下载文件')
    expect($('.files .trash').attr('title')).toBe('删除文件')
    click($('.files .trash'))
    const request = sent((xhr) => xhr.method === 'POST')[0]
    // The row key and the path are encoded differently. For `Book #1.epub` both have `%23`, but
    // for `书 a.epub` the key has `%u4E66` where the path has the UTF-8 bytes `%E4%B9%A6`. A bare
    // `#` or `?` would end the path early, so decoding the path must give back the whole name.
    expect(request.url).toBe(path)
    expect(decodeURIComponent(request.url.slice('files/'.length))).toBe(name)
    // The delete travels as a form POST that names the real method in its body.
    expect(request.body).toBe('_method=delete')
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
  })

  it.each([
    ['a failing status', 500, '[]', 1],
    ['a body that is not JSON', 200, '<html>', 1],
    ['a reply that is not a list', 200, '{"name":"a.epub"}', 0],
    ['an empty list', 200, '[]', 0],
  ])('shows no rows after %s, with %i alert', async (_label, status, body, alertCount) => {
    // Null keeps loadPage from answering, so the list request is still open for the reply under
    // test.
    await loadPage({ books: null })
    respondList(status, body)
    expect(rows()).toEqual([])
    expect(alerts).toEqual(Array(alertCount).fill(T.NO_SERVER))
  })

  it('deletes nothing when the confirmation is declined', async () => {
    await loadPage({ books: [{ name: 'a.epub', size: '1 KB' }] })
    confirmAnswer = false
    click($('.files .trash'))
    expect(sent((xhr) => xhr.method === 'POST')).toEqual([])
    expect(rows()[0].cells).toContain('column trash')
    // No inline style at all means the row was not painted before the user confirmed.
    expect(rowOf('a.epub').attr('style')).toBeUndefined()
  })

  it('paints each confirmed row, and slides away only the row whose delete succeeded', async () => {
    await loadPage({ books: ['a.epub', 'b.epub', 'c.epub'].map((name) => ({ name, size: '1 KB' })) })
    click(rowOf('a.epub').children('.trash'))
    click(rowOf('b.epub').children('.trash'))
    for (const name of ['a.epub', 'b.epub']) {
      expect(rowOf(name).css(['color', 'background-color'])).toEqual({
        color: 'rgb(255, 255, 255)',
        'background-color': 'rgb(203, 70, 56)',
      })
      expect(rowOf(name).children('.trash, .download')).toHaveLength(0)
    }
    // Requests come in the order of the clicks. The second is answered first, to show that a reply
    // removes its own row and not the oldest one waiting.
    const [deleteA, deleteB] = sent((xhr) => xhr.method === 'POST')
    deleteB.respond(200, '')
    // The row is still present 299 ms after the reply and gone by 549 ms, so it leaves at the end
    // of its slide and not at once.
    await vi.advanceTimersByTimeAsync(299)
    expect(rows().map((row) => row.name)).toEqual(['a.epub', 'b.epub', 'c.epub'])
    await vi.advanceTimersByTimeAsync(250)
    expect(rows().map((row) => row.name)).toEqual(['a.epub', 'c.epub'])
    deleteA.respond(200, '')
    await vi.advanceTimersByTimeAsync(600)
    expect(rows().map((row) => row.name)).toEqual(['c.epub'])
    expect(alerts).toEqual([])
  })

  it('keeps a row whose delete failed red and without icons, and its cells answer no more clicks', async () => {
    await loadPage({ books: [{ name: 'a.epub', size: '1 KB' }] })
    // The cells are taken before the click, because afterwards they have lost the icon classes by
    // which they could be found.
    const cells = rowOf('a.epub').children()
    click(rowOf('a.epub').children('.trash'))
    sent((xhr) => xhr.method === 'POST')[0].respond(404)
    await vi.advanceTimersByTimeAsync(1000)
    expect(alerts).toEqual([T.NO_SERVER])
    expect(rows()[0].cells).toEqual(['column filename', 'column size', 'column', 'column'])
    // These are the former trash and download cells. Clicking both must leave the count at the one
    // delete already sent.
    click(cells.last())
    click(cells.eq(2))
    expect(sent((xhr) => xhr.method === 'POST')).toHaveLength(1)
  })

  it('turns upload rows and bars red for good when a request fails', async () => {
    await loadPage({ books: [{ name: 'old.epub', size: '1 KB' }] })
    choose([book('new.epub')])
    click(rowOf('old.epub').children('.trash'))
    // Two POST requests are open, the upload and the delete; the URL check picks the delete, whose
    // failure also paints the upload's row.
    sent((xhr) => xhr.method === 'POST' && xhr.url !== 'files')[0].respond(500)
    expect(rowOf('new.epub').css('background-color')).toBe('rgb(255, 0, 0)')
    expect(rowOf('new.epub').children('.progress').css('background-color')).toBe('rgb(255, 0, 0)')
    // The upload itself still succeeds: the row turns into a normal one but keeps the red.
    uploads()[0].respond(200)
    expect(rowOf('new.epub').hasClass('progress_wrapper')).toBe(false)
    expect(rowOf('new.epub').css('background-color')).toBe('rgb(255, 0, 0)')
  })

  it('keeps upload rows and deleted books gone when the window is resized', async () => {
    await loadPage({ books: ['a.epub', 'b.epub'].map((name) => ({ name, size: '1 KB' })) })
    choose([book('c.epub')])
    click(rowOf('a.epub').children('.trash'))
    sent((xhr) => xhr.url === 'files/a.epub')[0].respond(200)
    await vi.advanceTimersByTimeAsync(600)
    // Taken after the delete has finished, so a resize that rebuilt the list from the first reply
    // would bring back `a.epub` and lose `c.epub`.
    const before = rows()
    window.dispatchEvent(new Event('resize'))
    expect(rows()).toEqual(before)
    expect(before.map((row) => row.name)).toEqual(['c.epub', 'b.epub'])
    expect($('.files').css('height')).toBe(`${window.innerHeight}px`)
  })
})

describe('choosing files', () => {
  // One file chosen: its refusal, or null when it is queued. The list shows listed.epub; running.epub uploads.
  it.each([
    ['Book.PDF', null],
    ['mybookpdf', null],
    ['notes.txt', null],
    ['LISTED.epub', null],
    ['report.doc', T.UNSUPPORTED],
    ['book.pdf.zip', T.UNSUPPORTED],
    ['', T.UNSUPPORTED],
    ['listed.epub', T.EXISTS],
    ['running.epub', T.IN_QUEUE],
  ])('a single %j gives %s', async (name, refusal) => {
    await loadPage({ books: [{ name: 'listed.epub', size: '1 KB' }] })
    // This upload is never answered, so its row remains while the second choice is judged. The
    // table shows that case counts for names but not for endings: `LISTED.epub` is taken beside
    // `listed.epub`, and `Book.PDF` passes. The ending needs no dot, as `mybookpdf` shows.
    choose([book('running.epub')])
    choose([book(name)])
    expect(alerts).toEqual(refusal ? [refusal] : [])
    // A queued file has one upload row. A refused one has none, except `running.epub`, where the
    // row found belongs to the upload already under way.
    expect(rowOf(name).filter('.progress_wrapper')).toHaveLength(
      refusal ? (refusal === T.IN_QUEUE ? 1 : 0) : 1,
    )
  })

  it('tells the counts once when some files of a choice are refused, and queues the others', async () => {
    await loadPage()
    choose([book('a.epub'), book('b.doc'), book('c.txt')])
    expect(alerts).toEqual([
      '您选择了3个文件，只能上传2个文件。\n请选择EPUB、TXT或PDF图书文件，文件名不能重复。',
    ])
    expect(rows().map((row) => row.name)).toEqual(['c.txt', 'a.epub'])
    // Two files are accepted but one request is out, although the queue's default limit is two:
    // the page runs its uploads one by one, and the answer starts the second.
    expect(uploads()).toHaveLength(1)
    uploads()[0].respond(200)
    expect(uploads()).toHaveLength(2)
  })

  it.each([
    [
      'the same name twice',
      ['a.epub', 'a.epub'],
      ['a.epub'],
      ['您选择了2个文件，只能上传1个文件。\n请选择EPUB、TXT或PDF图书文件，文件名不能重复。'],
    ],
    ['no files', [], [], []],
    ['a, b and c', ['a.epub', 'b.epub', 'c.epub'], ['c.epub', 'b.epub', 'a.epub'], []],
  ])('a choice of %s gives rows %j', async (_label, names, shown, expectedAlerts) => {
    await loadPage()
    // With the same name twice, the first file is queued and the second refused, so the alert
    // counts 2 chosen and 1 accepted. An empty choice gives neither rows nor an alert.
    choose(names.map((name) => book(name)))
    expect(rows().map((row) => row.name)).toEqual(shown)
    expect(alerts).toEqual(expectedAlerts)
  })

  it('takes a drop on the drop area to the queue, with the area lit while dragging over it', async () => {
    await loadPage()
    const area = $('#drag_area')[0]
    // A plain event with a `dataTransfer` added takes the place of a real drag event. It is
    // cancelable because `defaultPrevented` would otherwise stay false whatever the page does.
    const drag = (type: string, files?: File[]) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      if (files) Object.defineProperty(event, 'dataTransfer', { value: { files } })
      area.dispatchEvent(event)
      return event
    }
    // A browser allows a drop only where the dragover's default is prevented, and may open the
    // dropped file itself unless the drop's default is prevented too.
    expect(drag('dragover').defaultPrevented).toBe(true)
    expect(area.className).toBe('active')
    drag('dragleave')
    expect(area.className).toBe('normal')
    drag('dragover')
    expect(drag('drop', [book('a.epub'), book('b.pdf')]).defaultPrevented).toBe(true)
    expect(area.className).toBe('normal')
    expect(rows().map((row) => row.name)).toEqual(['b.pdf', 'a.epub'])
  })
})

describe('queue-path uploads', () => {
  it.each([
    [0, '0.0 bytes'],
    [1000, '1000.0 bytes'],
    [1024, '1024.0 bytes'],
    [1025, '1.0 KB'],
    [1126, '1.1 KB'],
    [1536, '1.5 KB'],
    [1048576, '1024.0 KB'],
    [1048577, '1.0 MB'],
    [2 ** 40, '1024.0 GB'],
    [1.5 * 2 ** 40, '1.5 TB'],
    [2 ** 50, '1024.0 TB'],
  ])('shows a file of %i bytes as %s', async (bytes, shown) => {
    await loadPage()
    // The file is empty and only claims its size, so terabytes cost no memory: getSize prefers a
    // non-zero `fileSize`, and 0 falls back to the real size, also 0. The limits are exclusive:
    // 1024 still shows as bytes, while 1025 / 1024 ≈ 1.001 shows as `1.0 KB`.
    const file = book('a.epub', 0)
    Object.defineProperty(file, 'fileSize', { value: bytes })
    choose([file])
    expect(rowOf('a.epub').children('.size').text()).toBe(shown)
  })

  it('shows progress at once, then finishes the row', async () => {
    await loadPage()
    choose([book('a.epub', 1000)])
    expect(rows()[0]).toMatchObject({
      classes: 'file progress_wrapper',
      cells: ['progress', 'column filename', 'column size', 'column precent', 'column trash_white'],
    })
    expect(rowOf('a.epub').children('.precent').text()).toBe('0%')
    expect(rowOf('a.epub').children('.trash_white').attr('title')).toBe('取消')
    uploads()[0].progress(500, 1000)
    expect(rowOf('a.epub').children('.precent').text()).toBe('50%')
    // The width follows the share sent and may be fractional here; the polled frame path ends at a
    // whole 242px for the same half.
    expect(rowOf('a.epub').children('.progress')[0].style.width).toBe('241.5px')
    uploads()[0].respond(200)
    expect(rows()[0]).toMatchObject({
      classes: 'file',
      cells: ['column filename', 'column size', 'column download', 'column trash'],
    })
    expect(rowOf('a.epub').children('.size').text()).toBe('1000.0 bytes')
  })

  it('shows an empty file at 100 %, not NaN', async () => {
    await loadPage()
    const seen: string[] = []
    choose([book('empty.txt', 0)])
    const percent = rowOf('empty.txt').children('.precent')[0]
    // At the end the queue reports progress with sent and total both 0, and 0 / 0 would be NaN.
    // The row is rebuilt in the same call, so the passing text can be caught only by watching the
    // old cell, which keeps its last text after removal.
    new MutationObserver(() => seen.push(percent.textContent ?? '')).observe(percent, { childList: true })
    uploads()[0].respond(200)
    // Observers are called in a microtask, so the test has to yield once before looking at `seen`.
    await Promise.resolve()
    expect(seen).toEqual(['100%'])
    expect(rows()[0].cells).toContain('column download')
  })

  it.each([500, 204, 0])(
    'tells of an upload answered with status %i, drops its row and goes on',
    async (status) => {
      await loadPage()
      choose([book('a.epub'), book('b.epub')])
      // The queue counts status 200 alone as success, so 204 ends in its error callback just like
      // 500 and the lost connection played by 0.
      uploads()[0].respond(status)
      expect(alerts).toEqual([T.UPLOAD_FAILED])
      expect(rows().map((row) => row.name)).toEqual(['b.epub'])
      expect(uploads()).toHaveLength(2)
      expect(((uploads()[1].body as FormData).get('newfile') as File).name).toBe('b.epub')
    },
  )

  it('cancels the running upload and starts the next, or a waiting one without sending it', async () => {
    await loadPage()
    // `a` is sent at once while `b` and `c` wait. Cancelling `b` takes it out of the queue unsent;
    // cancelling `a` aborts its request, which frees the place and sends `c` within the same
    // click.
    choose([book('a.epub'), book('b.epub'), book('c.epub')])
    click(rowOf('b.epub').children('.trash_white'))
    expect(rows().map((row) => row.name)).toEqual(['c.epub', 'a.epub'])
    click(rowOf('a.epub').children('.trash_white'))
    expect(rows().map((row) => row.name)).toEqual(['c.epub'])
    expect(uploads().map((xhr) => ((xhr.body as FormData).get('newfile') as File).name)).toEqual([
      'a.epub',
      'c.epub',
    ])
    expect(uploads()[0].done).toBe(true)
    // A cancelled item is marked aborted before its request ends, so the queue skips the error
    // callback and no failure is told.
    expect(alerts).toEqual([])
  })
})

describe('frame-path uploads', () => {
  it.each([
    ['C:\\fakepath\\book.epub', 'book.epub', 'book.epub'],
    ['a/b.epub', 'a/b.epub', 'a/b.epub'],
    ['C:\\docs\\书 #1?.epub', '书 #1?.epub', '%E4%B9%A6%20#1?.epub'],
  ])('posts %j as %j with fileName %s', async (value, name, fileName) => {
    await loadPage()
    // The name is what follows the last backslash; a forward slash does not cut it, so `a/b.epub`
    // stays whole. `fileName` carries it as encodeURI leaves it, with `#` and `?` unchanged.
    chooseWithoutFileList(value)
    expect(rows()[0]).toMatchObject({
      name,
      cells: ['progress', 'column filename', 'column size', 'column precent'],
    })
    // Without a file object the size is unknown at first; the progress polls supply it later.
    expect(rowOf(name).children('.size').text()).toBe(' - ')
    expect(frames).toHaveLength(1)
    // `global: false` keeps jQuery's global ajax events from firing for this request.
    expect(frames[0].options).toMatchObject({
      type: 'POST',
      url: 'files',
      global: false,
      formData: [{ name: 'fileName', value: fileName }],
    })
    expect(frames[0].options.fileInput?.attr('id')).toBe('newfile_0')
    // The used input is moved out of sight instead of removed, because the frame's form needs it
    // to send the file. A new input with the next number takes its place.
    expect($('#newfile_0').css(['top', 'left'])).toEqual({ top: '-9999px', left: '-9999px' })
    expect(
      $('#file_upload_warper input')
        .toArray()
        .map((input) => input.id),
    ).toEqual(['newfile_0', 'newfile_1'])
  })

  it.each([
    ['C:\\fakepath\\listed.epub', T.EXISTS],
    ['C:\\fakepath\\report.doc', T.UNSUPPORTED],
    ['C:\\fakepath.epub\\report', T.UNSUPPORTED],
  ])('refuses %j with its alert and sends nothing', async (value, refusal) => {
    await loadPage({ books: [{ name: 'listed.epub', size: '1 KB' }] })
    // In `C:\fakepath.epub\report` the ending belongs to the folder; the name is `report`, so it
    // must be refused.
    chooseWithoutFileList(value)
    expect(alerts).toEqual([refusal])
    expect(frames).toEqual([])
    expect($('#file_upload_warper input')).toHaveLength(1)
  })

  it('uploads one input at a time and finishes each row', async () => {
    await loadPage()
    chooseWithoutFileList('C:\\fakepath\\a.epub')
    chooseWithoutFileList('C:\\fakepath\\b.epub')
    // The second choice gets its row but no frame until the first upload has ended.
    expect(frames).toHaveLength(1)
    frames[0].finish('OK')
    expect(
      rowOf('a.epub')
        .children()
        .toArray()
        .map((cell) => cell.className),
    ).toEqual(['column filename', 'column size', 'column download', 'column trash'])
    expect(frames).toHaveLength(2)
    expect(frames[1].options.fileInput?.attr('id')).toBe('newfile_1')
  })

  it.each([
    ['the plugin reports an error', new Error('frame')],
    ['the frame cannot be read', undefined],
  ])('tells of a failed upload when %s, drops its row and goes on', async (_label, reply) => {
    await loadPage()
    chooseWithoutFileList('C:\\fakepath\\a.epub')
    chooseWithoutFileList('C:\\fakepath\\b.epub')
    // Either kind of failure has to free the place as well as drop the row, or `b.epub` would
    // never start.
    frames[0].finish(reply)
    expect(alerts).toEqual([T.UPLOAD_FAILED])
    expect(rows().map((row) => row.name)).toEqual(['b.epub'])
    expect(frames).toHaveLength(2)
  })

  it('polls progress after 300 ms, shows it and stops at completion', async () => {
    await loadPage()
    chooseWithoutFileList('C:\\fakepath\\a #?.epub')
    await vi.advanceTimersByTimeAsync(299)
    expect(polls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The whole name is encoded as one path part, so `#` and `?` become `%23` and `%3F`. The fake
    // clock has not moved since the poll was sent, so its timestamp can be compared exactly.
    expect(polls().map((xhr) => xhr.url)).toEqual([`progress/a%20%23%3F.epub?${Date.now()}`])
    openPoll()[0].respond(200, JSON.stringify({ fileName: 'a #?.epub', size: '2.0 MB', progress: 0.5 }))
    const row = rowOf('a #?.epub')
    expect(row.children('.precent').text()).toBe('50%')
    expect(row.children('.size').text()).toBe('2.0 MB')
    // The reply does not start the next poll at once; it follows within the next 300 ms.
    expect(polls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(row.children('.progress')[0].style.width).toBe('242px')
    expect(polls()).toHaveLength(2)
    openPoll()[0].respond(200, JSON.stringify({ fileName: 'a #?.epub', size: '4.0 MB', progress: 1 }))
    expect(row.children('.precent').text()).toBe('')
    // Progress 1 ends the polling, even though the frame itself has not reported its end yet.
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toHaveLength(2)
    expect(alerts).toEqual([])
  })

  it.each([
    [4, 0],
    [5, 1],
  ])('after %i empty replies in a row shows %i alerts', async (empty, alertCount) => {
    await loadPage()
    chooseWithoutFileList('C:\\fakepath\\a.epub')
    await vi.advanceTimersByTimeAsync(300)
    for (let i = 0; i < empty; i++) {
      // The body `null` is valid JSON for an empty reply. The 500 ms that follow are enough for
      // the next poll to be sent, if there is one.
      openPoll()[0].respond(200, 'null')
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(alerts).toEqual(Array(alertCount).fill(T.ONE_BROWSER))
    expect(openPoll()).toHaveLength(alertCount ? 0 : 1)
    await vi.advanceTimersByTimeAsync(5000)
    // Both cases end at five polls: after 4 empty replies the fifth is still waiting, and after 5
    // the chain has stopped.
    expect(polls()).toHaveLength(alertCount ? empty : empty + 1)
  })

  it('stops the poll chain of an upload once a newer upload starts, which counts its own empty replies', async () => {
    await loadPage()
    chooseWithoutFileList('C:\\fakepath\\a.epub')
    chooseWithoutFileList('C:\\fakepath\\b.epub')
    await vi.advanceTimersByTimeAsync(300)
    // The first upload collects three empty replies and has a fourth poll open when it ends. That
    // poll's late reply must neither send another poll for `a.epub` nor count towards the second
    // upload.
    for (let i = 0; i < 3; i++) {
      openPoll()[0].respond(200, 'null')
      await vi.advanceTimersByTimeAsync(500)
    }
    frames[0].finish('OK')
    openPoll()[0].respond(200, 'null')
    await vi.advanceTimersByTimeAsync(300)
    expect(openPoll().map((xhr) => xhr.url.split('?')[0])).toEqual(['progress/b.epub'])
    // Four empty replies are one short of the limit of five. Had the earlier ones been carried
    // over, the alert would appear within this loop.
    for (let i = 0; i < 4; i++) {
      openPoll()[0].respond(200, 'null')
      await vi.advanceTimersByTimeAsync(500)
      expect(openPoll()).toHaveLength(1)
    }
    expect(alerts).toEqual([])
  })

  it('ends the polling at a failed poll, while the upload goes on', async () => {
    await loadPage()
    chooseWithoutFileList('C:\\fakepath\\a.epub')
    await vi.advanceTimersByTimeAsync(300)
    // Status 0 plays a lost connection. It ends the poll chain for good, but the frame upload is a
    // separate request and can still finish the row.
    openPoll()[0].respond(0)
    expect(alerts).toEqual([T.NO_SERVER])
    expect(rowOf('a.epub').css('background-color')).toBe('rgb(255, 0, 0)')
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toHaveLength(1)
    frames[0].finish('OK')
    expect(rowOf('a.epub').children('.download')).toHaveLength(1)
  })
})
