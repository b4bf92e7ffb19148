// The exam host panel in the browser: it plays the AR module's web view against the exam page in its
// frame, calling the page's five functions and listing every return value and every report in order.

interface ExamPageWindow extends Window {
  addExamQuestion(html: unknown): unknown
  addExamOption(label: unknown, html: unknown, correctOption: unknown, id: unknown): unknown
  selectOption(id: unknown): unknown
  getExamContentHeight(): unknown
  setContentWidth(width: unknown): unknown
}

type HostFunction =
  'addExamQuestion' | 'addExamOption' | 'selectOption' | 'getExamContentHeight' | 'setContentWidth'

interface FrameReport {
  source: 'exam-host-frame'
  kind: 'navigation' | 'new-window' | 'ready'
  url: string
  userAgent: string
  navigationsVisible: boolean
}

const USER_AGENTS: Record<string, string> = {
  browser: '',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
}

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (!found) throw new Error(`The panel has no #${id}`)
  return found as T
}

const frame = element<HTMLIFrameElement>('examFrame')
const log = element<HTMLOListElement>('log')

function show(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value)
}

function addLine(kind: 'call' | 'error' | 'navigation' | 'new-window' | 'note', text: string): void {
  const item = document.createElement('li')
  item.className = kind
  item.textContent = text
  log.appendChild(item)
  item.scrollIntoView({ block: 'nearest' })
}

/** Reads a control's value as the host would pass it: as text, or as a number when its type select says so. */
function argument(id: string): string | number {
  const raw = element<HTMLInputElement | HTMLTextAreaElement>(id).value
  const type = document.getElementById(`${id}Type`) as HTMLSelectElement | null
  return type?.value === 'number' ? Number(raw) : raw
}

function call(name: HostFunction, args: unknown[]): void {
  const page = frame.contentWindow as ExamPageWindow | null
  const text = `${name}(${args.map(show).join(', ')})`
  const fn = page?.[name] as ((...values: unknown[]) => unknown) | undefined
  if (typeof fn !== 'function') {
    addLine('error', `${text}: the page has no such function (not loaded yet?)`)
    return
  }
  try {
    addLine('call', `${text} → ${show(fn.apply(page, args))}`)
  } catch (error) {
    addLine('error', `${text} threw ${String(error)}`)
  }
}

function loadPage(): void {
  const choice = element<HTMLSelectElement>('userAgent').value
  const userAgent = USER_AGENTS[choice] ?? ''
  frame.style.width = `${Number(element<HTMLInputElement>('frameWidth').value) || 390}px`
  frame.src = userAgent ? `/exam/exam.html?examHostUa=${encodeURIComponent(userAgent)}` : '/exam/exam.html'
}

function sampleQuestion(): void {
  call('addExamQuestion', ['<p>Which of these is a prime number?</p>'])
  call('addExamOption', ['A', '4', 0, 101])
  call('addExamOption', ['B', '7', 1, 102])
  call('addExamOption', [
    'C',
    '<table border="1"><tr><td>9</td><td>(an inner table)</td></tr></table>',
    '0',
    '103',
  ])
  call('addExamOption', ['D', '<b>15</b>', '', 'id with space&amp'])
}

window.addEventListener('message', (event: MessageEvent<FrameReport>) => {
  if (event.origin !== location.origin || event.source !== frame.contentWindow) return
  const report = event.data
  if (!report || report.source !== 'exam-host-frame') return
  if (report.kind === 'ready') {
    addLine('note', `page loaded, user agent: ${report.userAgent}`)
    if (!report.navigationsVisible)
      addLine('error', 'this browser has no Navigation API: navigations are not shown')
  } else {
    addLine(report.kind, `report (${report.kind}): ${report.url}`)
  }
})

const actions: Record<string, () => void> = {
  addQuestion: () => call('addExamQuestion', [argument('questionHtml')]),
  addOption: () =>
    call('addExamOption', [
      argument('optionLabel'),
      argument('optionHtml'),
      argument('optionFlag'),
      argument('optionId'),
    ]),
  select: () => call('selectOption', [argument('selectId')]),
  height: () => call('getExamContentHeight', []),
  width: () => call('setContentWidth', [argument('widthArg')]),
  sample: sampleQuestion,
  reload: loadPage,
  clear: () => log.replaceChildren(),
}

for (const [id, action] of Object.entries(actions)) element(id).addEventListener('click', action)
loadPage()

export {}
