// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// The exam page's script runs in the simulated window as the web view runs it: compiled to ES5 and
// evaluated as a classic script, so its functions are globals. Each test starts from a freshly loaded page.

interface ExamPage {
  addExamQuestion(html: unknown): unknown
  addExamOption(label: unknown, html: unknown, correctOption: unknown, id: unknown): unknown
  selectOption(id: unknown): unknown
  getExamContentHeight(): unknown
  setContentWidth(width?: unknown): unknown
  insertQuestion(): void
  insertOption(): void
  selectQuestion(): void
  rightArray: Array<{ id: unknown; correctOption: unknown; index: unknown }>
  canSelect: number
  index: number
}

interface VirtualConsole {
  on(type: 'jsdomError', listener: (error: Error) => void): void
  listeners(type: 'jsdomError'): Array<(error: Error) => void>
  removeAllListeners(type: 'jsdomError'): void
}

const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'StreamingAssets', 'local_www')
const page = window as unknown as ExamPage
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const VIEWPORT_TAIL = 'px,initial-scale=1.0, maximum-scale=1.0, user-scalable=no'

let script = ''
let pageMarkup = ''
/** What the page asked of the web view, in order: "navigation" (jsdom does not say where to) or "open <url>". */
let requests: string[] = []

const virtualConsole = (window as unknown as { jsdom: { virtualConsole: VirtualConsole } }).jsdom
  .virtualConsole
const forwarders = virtualConsole.listeners('jsdomError')

beforeAll(() => {
  const source = readFileSync(join(pageDir, 'exam.ts'), 'utf8')
  script = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES5 } }).outputText
  const parsed = new DOMParser().parseFromString(
    readFileSync(join(pageDir, 'exam.html'), 'utf8'),
    'text/html',
  )
  parsed.querySelectorAll('script').forEach((element) => element.remove())
  pageMarkup = parsed.documentElement.innerHTML
  // jsdom cannot leave the document; each attempt is one navigation request of the page.
  virtualConsole.removeAllListeners('jsdomError')
  virtualConsole.on('jsdomError', (error) => {
    if (/navigation to another Document/.test(error.message)) requests.push('navigation')
    else forwarders.forEach((forward) => forward(error))
  })
})

afterAll(() => {
  virtualConsole.removeAllListeners('jsdomError')
  forwarders.forEach((forward) => virtualConsole.on('jsdomError', forward))
})

function loadPage(userAgent = ANDROID): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
  vi.spyOn(window, 'open').mockImplementation((url) => {
    requests.push(`open ${String(url)}`)
    return null
  })
  document.documentElement.innerHTML = pageMarkup
  window.eval(script)
  requests = []
}

beforeEach(() => loadPage())

function row(label: string): HTMLTableRowElement {
  const found = document.getElementById(`optionItem${label}`)
  if (!found) throw new Error(`no row ${label}`)
  return found as HTMLTableRowElement
}

function click(element: Element | null): void {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
}

function tap(label: string): void {
  click(row(label).querySelector('.optionText'))
}

/** Each row's class and result mark: "A normalClass", "B rightClass ✔". */
function marks(): string[] {
  return Array.from(document.querySelectorAll('#examContent > tbody > tr'), (tr) => {
    const flags = Array.from((tr as HTMLTableRowElement).cells).filter(
      (cell) => cell.className === 'resultFlag',
    )
    return [
      tr.id.replace('optionItem', ''),
      tr.getAttribute('class'),
      ...flags.map((cell) => cell.textContent),
    ].join(' ')
  })
}

/** A question with options A (right, id 5), B (wrong, id "b"), C (right, id 7). */
function threeOptions(): void {
  page.addExamQuestion('<p>Q1</p>')
  page.addExamOption('A', 'one', 1, 5)
  page.addExamOption('B', 'two', 0, 'b')
  page.addExamOption('C', 'three', 1, 7)
}

const report = (id: string) => ['navigation', `open uniwebview://action?key=${id}`]

describe('taps and host selection', () => {
  it.each([
    {
      name: 'tap A then B: A is unmarked again, B marked, one pair of requests per tap',
      act: () => (tap('A'), tap('B')),
      marks: ['A normalClass', 'B errorClass ❌', 'C normalClass'],
      requests: [...report('5'), ...report('b')],
    },
    {
      name: 'a second tap on the marked option changes and reports nothing',
      act: () => (tap('A'), tap('A'), click(row('A').querySelector('.resultFlag span'))),
      marks: ['A rightClass ✔', 'B normalClass', 'C normalClass'],
      requests: report('5'),
    },
    {
      name: 'selectOption locks taps, and an option added later stays locked',
      act: () => (page.selectOption(7), page.addExamOption('D', 'four', 1, 9), tap('A'), tap('D')),
      marks: ['A normalClass', 'B normalClass', 'C rightClass ✔', 'D normalClass'],
      requests: [],
    },
    {
      name: 'selectOption after a tap marks its row beside the tapped one',
      act: () => (tap('A'), page.selectOption('b')),
      marks: ['A rightClass ✔', 'B errorClass ❌', 'C normalClass'],
      requests: report('5'),
    },
    {
      name: 'selectOption on the tapped row, or twice, leaves one mark',
      act: () => (tap('C'), page.selectOption(7), page.selectOption('7')),
      marks: ['A normalClass', 'B normalClass', 'C rightClass ✔'],
      requests: report('7'),
    },
    {
      name: 'a fourth option after a tap keeps the mark; later taps still make exactly two requests',
      act: () => (
        tap('A'),
        page.addExamOption('D', 'four', 0, 9),
        page.addExamOption('E', 'five', 1, 10),
        tap('D')
      ),
      marks: ['A normalClass', 'B normalClass', 'C normalClass', 'D errorClass ❌', 'E normalClass'],
      requests: [...report('5'), ...report('9')],
    },
    {
      name: 'taps outside any option (the question, the table, a row outside its cells) are ignored',
      act: () => (
        click(document.getElementById('examTitle')),
        click(document.getElementById('examContent')),
        click(row('A'))
      ),
      marks: ['A normalClass', 'B normalClass', 'C normalClass'],
      requests: [],
    },
    {
      name: 'a new question clears rows and marks, reopens taps and reports only its own ids',
      act: () => {
        tap('A')
        page.selectOption('b')
        page.addExamQuestion('<p>Q2</p>')
        page.addExamOption('A', 'yes', 1, 'q2-a')
        page.addExamOption('B', 'no', 0, 'q2-b')
        tap('B')
      },
      marks: ['A normalClass', 'B errorClass ❌'],
      requests: [...report('5'), ...report('q2-b')],
    },
    {
      name: 'an id with spaces and an ampersand goes out unescaped',
      act: () => (page.addExamOption('D', 'four', 1, 'a b&c=d'), tap('D')),
      marks: ['A normalClass', 'B normalClass', 'C normalClass', 'D rightClass ✔'],
      requests: report('a b&c=d'),
    },
  ])('$name', ({ act, marks: expectedMarks, requests: expectedRequests }) => {
    threeOptions()
    act()
    expect(marks()).toEqual(expectedMarks)
    expect(requests).toEqual(expectedRequests)
  })

  it('counts a tap inside an option’s own markup, an inner table included, for that option', () => {
    page.addExamQuestion('<p>Q</p>')
    page.addExamOption('A', '<b>bold <i id="deep">text</i></b>', 1, 1)
    page.addExamOption('B', '<table><tr id="innerRow"><td id="inner">x</td><td>y</td></tr></table>', 0, 2)
    page.addExamOption('C', 'plain', 1, 3)

    click(document.getElementById('inner'))
    expect(marks()).toEqual(['A normalClass', 'B errorClass ❌', 'C normalClass'])
    click(document.getElementById('deep'))
    click(document.getElementById('innerRow'))

    expect(marks()).toEqual(['A normalClass', 'B errorClass ❌', 'C normalClass'])
    expect(requests).toEqual([...report('2'), ...report('1'), ...report('2')])
    // The option's own table is left as the host wrote it.
    expect(document.querySelectorAll('#innerRow > td')).toHaveLength(2)
  })

  it.each([
    { userAgent: IPHONE, requests: ['navigation', 'navigation'] },
    { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', requests: ['navigation', 'navigation'] },
    { userAgent: 'mozilla/5.0 (ipod touch; cpu iphone os 12_0)', requests: ['navigation', 'navigation'] },
    { userAgent: ANDROID, requests: report('5') },
    { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', requests: report('5') },
  ])('reports twice under $userAgent', async ({ userAgent, requests: expected }) => {
    loadPage(userAgent)
    threeOptions()
    tap('A')
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(requests).toEqual(expected)
  })

  it('on iOS makes the second navigation in a task of its own, after the first', async () => {
    loadPage(IPHONE)
    threeOptions()
    tap('A')
    // Two navigations in one task would leave WebKit starting only the last.
    expect(requests).toEqual(['navigation'])
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(requests).toEqual(['navigation', 'navigation'])
  })
})

describe('option flags and ids', () => {
  it.each<[unknown, string]>([
    [0, 'errorClass ❌'],
    ['0', 'errorClass ❌'],
    ['', 'errorClass ❌'],
    [1, 'rightClass ✔'],
    [2, 'rightClass ✔'],
    ['x', 'rightClass ✔'],
  ])('correctOption %j marks the tapped row %s', (flag, mark) => {
    page.addExamQuestion('<p>Q</p>')
    page.addExamOption('A', 'one', flag, 1)
    tap('A')
    expect(marks()).toEqual([`A ${mark}`])
  })

  it.each([
    { given: 5, selected: '5' },
    { given: '5', selected: 5 },
    { given: 'x', selected: 'x' },
  ])(
    'selectOption($selected) finds the option added with the id $given, and only the first',
    ({ given, selected }) => {
      page.addExamQuestion('<p>Q</p>')
      page.addExamOption('A', 'one', 1, 'other')
      page.addExamOption('B', 'two', 0, given)
      page.addExamOption('C', 'three', 1, given)
      expect(page.selectOption(selected)).toBe(1)
      expect(marks()).toEqual(['A normalClass', 'B errorClass ❌', 'C normalClass'])
      expect(requests).toEqual([])
    },
  )

  it('selectOption with an unknown id still locks taps and returns 1', () => {
    threeOptions()
    expect(page.selectOption(404)).toBe(1)
    tap('A')
    expect(marks()).toEqual(['A normalClass', 'B normalClass', 'C normalClass'])
    expect(requests).toEqual([])
  })
})

describe('building the question', () => {
  it('puts the host’s HTML in as markup, the label as text, and returns 1 from each setter', () => {
    expect(page.addExamQuestion('<p id="q">What is <b>this</b>?</p>')).toBe(1)
    expect(page.addExamOption('<i>A</i>', '<u id="u">one</u>', 1, 1)).toBe(1)
    expect(page.addExamOption(2, 'two', 0, 2)).toBe(1)

    expect(document.querySelector('#examTitle #q b')?.textContent).toBe('this')
    const rows = document.querySelectorAll<HTMLTableRowElement>('#examContent > tbody > tr')
    expect(Array.from(rows, (tr) => [tr.id, tr.className, tr.cells.length])).toEqual([
      ['optionItem<i>A</i>', 'normalClass', 2],
      ['optionItem2', 'normalClass', 2],
    ])
    expect(rows[0].cells[0].textContent).toBe('<i>A</i>.')
    expect(rows[0].cells[0].querySelector('i')).toBeNull()
    expect(rows[0].cells[1].querySelector('#u')?.textContent).toBe('one')
    expect(page.rightArray).toEqual([
      { id: 1, correctOption: 1, index: '<i>A</i>' },
      { id: 2, correctOption: 0, index: 2 },
    ])
  })

  it('a new question replaces the old one and empties the option list', () => {
    threeOptions()
    page.selectOption(5)
    expect(page.canSelect).toBe(0)
    page.addExamQuestion('<p>Q2</p>')
    expect(document.getElementById('examTitle')?.innerHTML).toBe('<p>Q2</p>')
    expect(marks()).toEqual([])
    expect(page.rightArray).toEqual([])
    expect(page.canSelect).toBe(1)
  })
})

describe('viewport and height', () => {
  const viewport = () => document.querySelectorAll<HTMLMetaElement>('head meta#viewport')

  it.each([
    [400, 0, '133.56'],
    [320, 0, '106.84800000000001'],
    [0, 400, '133.56'],
  ])('a window %i px wide (document %i px) gives width=%s', (innerWidth, clientWidth, width) => {
    vi.stubGlobal('innerWidth', innerWidth)
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(clientWidth)
    expect(page.setContentWidth(500)).toBeUndefined()
    expect(Array.from(viewport(), (meta) => [meta.name, meta.content])).toEqual([
      ['viewport', `width=${width}${VIEWPORT_TAIL}`],
    ])
  })

  it('is declared once per page; later calls and new questions leave the head unchanged', () => {
    vi.stubGlobal('innerWidth', 400)
    page.getExamContentHeight()
    const head = document.head.innerHTML
    vi.stubGlobal('innerWidth', 320)
    page.setContentWidth(320)
    page.getExamContentHeight()
    threeOptions()
    expect(document.head.innerHTML).toBe(head)
    expect(viewport()).toHaveLength(1)
  })

  it('getExamContentHeight returns the content’s height measured before the viewport took effect', () => {
    // A layout in which the declared viewport changes the question's height.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.className !== 'content') return 0
      return document.getElementById('viewport') ? 480 : 212
    })
    expect(page.getExamContentHeight()).toBe(212)
    expect(viewport()).toHaveLength(1)
    expect(page.getExamContentHeight()).toBe(480)
  })
})

describe('test panel helpers', () => {
  function panelField(id: string, value: string): void {
    const input = document.createElement('input')
    input.id = id
    input.value = value
    document.body.appendChild(input)
  }

  it('drive the host functions from the panel’s fields, logging what they pass', () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    panelField('question', '<p>Panel question</p>')
    panelField('option', 'first')
    page.insertQuestion()
    page.insertOption()
    ;(document.getElementById('option') as HTMLInputElement).value = 'second'
    page.insertOption()
    panelField('inputIndex', '101')
    page.selectQuestion()

    expect(logged.mock.calls).toEqual([['<p>Panel question</p>'], ['first'], ['second'], ['101']])
    expect(page.index).toBe(2)
    expect(page.rightArray).toEqual([
      { id: 100, correctOption: 1, index: 0 },
      { id: 101, correctOption: 1, index: 1 },
    ])
    expect(marks()).toEqual(['0 normalClass', '1 rightClass ✔'])
  })

  it('do nothing without the panel’s fields', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    threeOptions()
    page.insertQuestion()
    page.insertOption()
    page.selectQuestion()
    expect(page.index).toBe(0)
    expect(page.canSelect).toBe(1)
    expect(marks()).toEqual(['A normalClass', 'B normalClass', 'C normalClass'])
  })
})
