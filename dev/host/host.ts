// The host page's own script: it plays the native app around the reader frame.

interface HostConfig {
  readerPath: string
  firstChapter: string
  apiUrl: string
  token: string
  bookId: string
}

interface ChapterNode {
  id: number | string
  chapterId: number | string
  name: string
  childs?: ChapterNode[]
  [field: string]: unknown
}

type ReaderWindow = Window & Record<string, ((...args: unknown[]) => unknown) | undefined>

const config = (window as unknown as { __hostConfig: HostConfig }).__hostConfig
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T
let frame = byId<HTMLIFrameElement>('reader')
const frameWrap = byId('frame-wrap')
const mouseFinger = byId<HTMLInputElement>('mouse-finger')
const logList = byId('log')
const menu = byId('menu')
/** The bridge is synchronous: asking the page for its chapter delivers the answer before the call returns. */
let lastChapterId: unknown = null
/** The chapter tree, flattened, as the host knows it. */
let chapters: ChapterNode[] = []

const LINE_TYPES = [
  'bg-line-highlight',
  'solid-line-highlight',
  'double-line-highlight',
  'wavy-line-highlight',
]
const COLORS = ['yellow-color-highlight', 'pink-color-highlight', 'blue-color-highlight']
const STYLE_PRESETS: Record<string, Record<string, string>> = {
  默认: {},
  大字号: { 'font-size': '22px' },
  夜间: { background: '#1e1e1e', color: '#d8d8d8' },
  宽边距: { 'page-padding-lr': '28px', 'p-margin': '14px', 'page-padding-top': '20px' },
}

function readerWindow(): ReaderWindow | null {
  return (frame.contentWindow as ReaderWindow | null) ?? null
}

function logLine(name: string, value: unknown, kind = ''): void {
  const item = document.createElement('li')
  if (kind) item.className = kind
  const label = document.createElement('span')
  label.className = 'name'
  label.textContent = name
  item.append(label, ' ', typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))
  logList.appendChild(item)
  logList.scrollTop = logList.scrollHeight
}

/** Calls one of the reader's entry points, logging its result. */
function call(name: string, ...args: unknown[]): unknown {
  const fn = readerWindow()?.[name]
  if (typeof fn !== 'function') {
    logLine(`${name}()`, 'not set on the page (yet)', 'returned')
    return undefined
  }
  const result = fn(...args)
  if (result !== undefined) logLine(`${name}() returned`, result, 'returned')
  return result
}

function decode(channel: string, value: unknown): unknown {
  if (channel === 'android' && typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      if (parsed && typeof parsed === 'object') return parsed
    } catch {
      // plain text
    }
  }
  return value
}

function showMenu(record: Record<string, unknown>): void {
  if (!record.visible) {
    menu.hidden = true
    return
  }
  const left = Math.max(0, Math.min(frame.clientWidth - 220, Number(record.left) - 60))
  const top = Math.max(0, Math.min(frame.clientHeight - 110, Number(record.top) + 30))
  menu.style.left = `${left}px`
  menu.style.top = `${top}px`
  menu.hidden = false
}

async function api(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${config.apiUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: currentToken() },
    body: JSON.stringify(body),
  })
  return reply.json()
}

function currentToken(): string {
  return byId<HTMLInputElement>('q-i').value
}

/** What the app does after a note or discussion mark: it writes the record with the mark's id. */
async function writeNoteOrDiscussion(kind: 'note' | 'discuss'): Promise<void> {
  call(kind === 'note' ? 'startNoteHighLight' : 'startDiscussHighLight')
  const info = call('getCurrentMarkInfo') as
    { editMarkId: string; position: Record<string, unknown> } | undefined
  if (!info) return
  const text = window.prompt(kind === 'note' ? '笔记内容' : '讨论内容', '')
  if (text === null) return
  const position = JSON.stringify({ ...info.position, editMarkId: info.editMarkId })
  call('getCurChapterid')
  const chapterId = lastChapterId
  const chapter = chapters.find((entry) => String(entry.chapterId) === String(chapterId))
  const reply =
    kind === 'note'
      ? await api('/dbook/reader/note/add', {
          content: text,
          isPublic: 0,
          selection: {
            articleId: chapter?.linkArticleId,
            chapterId,
            chapterName: chapter?.name,
            dbookId: config.bookId,
            position,
            text: info.position.content,
          },
        })
      : await api('/dbook/reader/discuss/add', { content: text, dbookId: config.bookId, chapterId, position })
  logLine(`${kind} stored`, reply, 'returned')
}

;(window as unknown as { __hostReceive: unknown }).__hostReceive = (
  channel: string,
  name: string,
  value: unknown,
  argc: number,
) => {
  logLine(`${name}${argc !== 1 ? ` (${argc} arguments)` : ''}`, value === undefined ? '' : value)
  const decoded = decode(channel, value)
  if (name === 'showReaderMenu' && decoded && typeof decoded === 'object' && 'visible' in decoded) {
    showMenu(decoded as Record<string, unknown>)
  }
  if (name === 'getCurChapterid') lastChapterId = decoded
  if (name === 'setScreemDirection') turnScreen(decoded)
  if (name === 'vueLoadOk') void loadChapters()
  // Once the reader has handed the message over, not from inside its sending.
  if (name === 'webRenderOk') setTimeout(followShownChapter)
}

/**
 * The app tells the reader which chapter is at the top of its view as the user scrolls; the reader
 * counts reading time only for that chapter. Without a scrolling app around it, the shown chapter is.
 */
function followShownChapter(): void {
  if (!byId<HTMLInputElement>('follow-top').checked) return
  lastChapterId = undefined
  call('getCurChapterid')
  if (lastChapterId === undefined || lastChapterId === null) return
  byId<HTMLInputElement>('top-chapter').value = String(lastChapterId)
  call('setTopChapterId', String(lastChapterId))
}

/** The phone turns as the page asks: "horizontal" to landscape, "vertical" back to portrait. */
function turnScreen(direction: unknown): void {
  if (direction === 'horizontal') frameWrap.classList.add('landscape')
  else if (direction === 'vertical') frameWrap.classList.remove('landscape')
}

/** The frame's switch for the mouse-as-finger player it carries, which reads it at each press. */
function showMouseFinger(target: HTMLIFrameElement = frame): void {
  target.dataset.mouseFinger = mouseFinger.checked ? 'on' : 'off'
}

function openReader(): void {
  const query = new URLSearchParams()
  for (const key of ['id', 'i', 'worktype', 'chapterid', 'top']) {
    const value = byId<HTMLInputElement>(`q-${key}`).value
    if (value !== '' || key === 'i') query.set(key, value)
  }
  menu.hidden = true
  // A fresh frame each time, as the app opens a fresh web view: the same address would only move
  // within the page already shown.
  const fresh = document.createElement('iframe')
  fresh.id = 'reader'
  fresh.title = 'reader'
  fresh.dataset.channel = byId<HTMLSelectElement>('channel').value
  showMouseFinger(fresh)
  fresh.src = `${config.readerPath}?${query.toString()}#/`
  frame.replaceWith(fresh)
  frame = fresh
  // A fresh web view opens with no dialog, upright.
  turnScreen('vertical')
  logLine('open', frame.src, 'returned')
}

async function loadChapters(): Promise<void> {
  const reply = await fetch(
    `${config.apiUrl}/api/dbook/reader/read/chapterList?dbookId=${encodeURIComponent(config.bookId)}`,
    {
      headers: { token: currentToken() },
    },
  )
  const body = (await reply.json()) as { data?: ChapterNode[] }
  const select = byId<HTMLSelectElement>('chapters')
  select.replaceChildren()
  chapters = []
  const add = (nodes: ChapterNode[] | undefined, depth: number) => {
    for (const node of nodes ?? []) {
      const option = document.createElement('option')
      option.value = String(node.chapterId)
      option.textContent = `${'　'.repeat(depth)}${node.name}`
      ;(option as unknown as { node: ChapterNode }).node = node
      chapters.push(node)
      select.appendChild(option)
      add(node.childs, depth + 1)
    }
  }
  add(body.data, 0)
}

function fillSelect(id: string, values: string[]): void {
  const select = byId<HTMLSelectElement>(id)
  for (const value of values) {
    const option = document.createElement('option')
    option.value = value
    option.textContent = value
    select.appendChild(option)
  }
}

function menuButtons(rowId: string, values: string[], entryPoint: string): void {
  const row = byId(rowId)
  for (const value of values) {
    const button = document.createElement('button')
    button.textContent = value.replace('-highlight', '')
    button.addEventListener('click', () => call(entryPoint, value))
    row.appendChild(button)
  }
}

function init(): void {
  byId<HTMLInputElement>('q-id').value = config.bookId
  byId<HTMLInputElement>('q-i').value = config.token
  byId<HTMLInputElement>('q-chapterid').value = config.firstChapter
  fillSelect('line-type', LINE_TYPES)
  fillSelect('color', COLORS)
  fillSelect('style-preset', Object.keys(STYLE_PRESETS))
  menuButtons('menu-colors', COLORS, 'setHighLightColor')
  menuButtons('menu-lines', LINE_TYPES, 'setLineHighLight')
  const styleJson = byId<HTMLTextAreaElement>('style-json')
  styleJson.value = '{}'
  byId<HTMLSelectElement>('style-preset').addEventListener('change', (event) => {
    styleJson.value = JSON.stringify(STYLE_PRESETS[(event.target as HTMLSelectElement).value] ?? {})
  })
  for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('[data-call]'))) {
    button.addEventListener('click', () => call(button.dataset.call as string))
  }
  for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('[data-action]'))) {
    button.addEventListener(
      'click',
      () => void writeNoteOrDiscussion(button.dataset.action as 'note' | 'discuss'),
    )
  }
  byId('open').addEventListener('click', openReader)
  mouseFinger.addEventListener('change', () => showMouseFinger())
  byId('clear-log').addEventListener('click', () => logList.replaceChildren())
  byId('set-chapter').addEventListener('click', () => {
    const option = byId<HTMLSelectElement>('chapters').selectedOptions[0] as unknown as
      { node?: ChapterNode } | undefined
    if (option?.node) call('setChapter', option.node)
  })
  byId('scroll-to').addEventListener('click', () =>
    call('scrollToElement', byId<HTMLInputElement>('element-id').value),
  )
  byId('set-styles').addEventListener('click', () => {
    try {
      call('setStyles', JSON.parse(styleJson.value || '{}'))
    } catch (error) {
      logLine('setStyles', `not JSON: ${(error as Error).message}`, 'returned')
    }
  })
  byId('font-face').addEventListener('click', () =>
    call(
      'generateFontFaceCSS',
      byId<HTMLInputElement>('font-name').value,
      byId<HTMLInputElement>('font-url').value,
    ),
  )
  byId('mark-info').addEventListener('click', () => call('getCurrentMarkInfo'))
  byId('set-line').addEventListener('click', () =>
    call('setLineHighLight', byId<HTMLSelectElement>('line-type').value),
  )
  byId('set-color').addEventListener('click', () =>
    call('setHighLightColor', byId<HTMLSelectElement>('color').value),
  )
  byId('cancel-by-id').addEventListener('click', () =>
    call('cancelHighlightByMarkId', byId<HTMLInputElement>('mark-id').value),
  )
  byId('scroll-state').addEventListener('click', () => call('getScrollState'))
  byId('set-top').addEventListener('click', () =>
    call('setTopChapterId', byId<HTMLInputElement>('top-chapter').value),
  )
  byId('search-hit').addEventListener('click', () =>
    call(
      'viewBySearchData',
      { offset: Number(byId<HTMLInputElement>('hit-offset').value) },
      byId<HTMLInputElement>('hit-keyword').value,
    ),
  )
  byId('search').addEventListener('click', () => void searchChapter())
  setInterval(() => void showLearnReports(), 2000)
  openReader()
}

interface SearchHit {
  chapterId: number | string
  offset: number
  text: string
}

/** The host's search: the stand-in's hits of the keyword, those of the shown chapter offered as buttons. */
async function searchChapter(): Promise<void> {
  const keyword = byId<HTMLInputElement>('search-keyword').value
  call('getCurChapterid')
  const reply = await fetch(
    `${config.apiUrl}/api/dbook/reader/read/search?pageSize=50&keyword=${encodeURIComponent(keyword)}`,
    { headers: { token: currentToken() } },
  )
  const body = (await reply.json()) as { data?: { rows?: SearchHit[] } }
  const list = byId('search-hits')
  list.replaceChildren()
  for (const hit of body.data?.rows ?? []) {
    if (String(hit.chapterId) !== String(lastChapterId)) continue
    const item = document.createElement('li')
    const button = document.createElement('button')
    button.textContent = `${hit.offset}: …${hit.text}…`
    button.addEventListener('click', () => call('viewBySearchData', { offset: hit.offset }, keyword))
    item.appendChild(button)
    list.appendChild(item)
  }
  if (!list.childElementCount) list.textContent = 'no hit in this chapter'
}

async function showLearnReports(): Promise<void> {
  try {
    const reply = await fetch(`/host/learn?token=${encodeURIComponent(currentToken())}`)
    if (!reply.ok) return
    const reports = (await reply.json()) as Array<Record<string, unknown>>
    const list = byId('learn-reports')
    if (list.childElementCount === reports.length) return
    list.replaceChildren(
      ...reports.map((report) => {
        const item = document.createElement('li')
        const { time, ...body } = report
        item.textContent = `${new Date(Number(time)).toLocaleTimeString()} ${JSON.stringify(body)}`
        return item
      }),
    )
  } catch {
    // the stand-in is gone; the page has nothing to show
  }
}

init()
