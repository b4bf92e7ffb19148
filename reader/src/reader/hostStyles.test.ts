import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addFontFace,
  buildHostStyleText,
  fontFaceRule,
  fontFormat,
  installCopyLimit,
  markStyledElements,
  replaceHostStyleElement,
} from './hostStyles'

const L8 = '\n' + ' '.repeat(8)
const L10 = '\n' + ' '.repeat(10)
const L12 = '\n' + ' '.repeat(12)
const sheet = (fixed: string, others: string) => `${L10}${fixed}${L10}* {${L12}${others}${L10}}${L8}`

describe('the host style text', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty record', {}, sheet('#text-container {background: #FFF !important}', '')],
    [
      'a background and a font size',
      { 'font-size': '20px', background: '#000' },
      sheet('#text-container {background: #000 !important}', 'font-size: 20px !important;'),
    ],
    [
      'the side padding',
      { 'page-padding-lr': '16px' },
      sheet(
        '#text-container {background: #FFF !important}' +
          `${L8}:root { --page-edge-left: -16px; --page-edge-right: -16px;}` +
          `${L8}#text-container {padding-left: 16px;padding-right: 16px}`,
        '',
      ),
    ],
    [
      'the paragraph margin as the text 0',
      { 'p-margin': '0' },
      sheet(
        '#text-container {background: #FFF !important}' +
          `${L8}#text-container > p {margin: 0 0}${L8}#text-container > section {margin: 0 0}${L8}`,
        '',
      ),
    ],
    [
      'top and bottom padding',
      { 'page-padding-top': '8px', 'page-padding-bottom': '9px' },
      sheet(
        '#text-container {background: #FFF !important}' +
          `${L8}:root { --page-edge-top: -8px; }${L8}#text-container {padding-top: 8px}` +
          `${L8}:root { --page-edge-bottom: -9px; }${L8}#text-container {padding-bottom: 9px}`,
        '',
      ),
    ],
    [
      'the number 0, empty texts and false for the five keys',
      {
        background: 0,
        'p-margin': '',
        'page-padding-top': false,
        'page-padding-bottom': 0,
        'page-padding-lr': 0,
      },
      sheet('#text-container {background: #FFF !important}', ''),
    ],
    [
      'other keys in their order, whatever their value',
      { color: 'red', 'line-height': 0, 'font-family': "'Kai'" },
      sheet(
        '#text-container {background: #FFF !important}',
        "color: red !important;line-height: 0 !important;font-family: 'Kai' !important;",
      ),
    ],
  ])('%s', (_case, style, expected) => {
    expect(buildHostStyleText(style)).toBe(expected)
  })
})

describe('the host style element', () => {
  afterEach(() => {
    document.head.replaceChildren()
    document.body.replaceChildren()
  })

  it('is one element replaced as a whole, whose values cannot close it', () => {
    replaceHostStyleElement({ color: 'red' })
    replaceHostStyleElement({ color: 'blue</style><img src=x onerror=alert(1)>' })
    const elements = document.querySelectorAll('#app-style-label')
    expect(elements).toHaveLength(1)
    expect(elements[0].textContent).toContain('blue</style>')
    expect(elements[0].textContent).not.toContain('red')
    expect(document.querySelector('img')).toBeNull()
    expect(elements[0].children).toHaveLength(0)
  })

  it('marks every element inside the container, not the container', () => {
    document.body.innerHTML = '<div id="text-container"><p>a<b>b</b></p><section></section></div>'
    const container = document.getElementById('text-container')!
    markStyledElements(container)
    expect(container.classList.contains('app-styles')).toBe(false)
    expect(Array.from(container.querySelectorAll('*')).every((e) => e.classList.contains('app-styles'))).toBe(
      true,
    )
  })
})

describe('font rules', () => {
  it.each([
    ['https://f.test/fonts/Kai.TTF?v=1', 'truetype'],
    ['https://f.test/a.woff2#f', 'woff2'],
    ['https://f.test/a.woff', 'woff'],
    ['https://f.test/a.otf', 'opentype'],
    ['https://f.test/a.eot?#iefix', 'embedded-opentype'],
    ['https://f.test/a.svgz', 'svg'],
    ['https://f.test/a.ttc', 'ttc'],
    ['font', 'font'],
  ])('%s is %s', (url, format) => {
    expect(fontFormat(url)).toBe(format)
  })

  it('keeps the whole address in the rule and adds a style element per call', () => {
    const rule = addFontFace('Kai', 'https://f.test/Kai.TTF?v=1')
    expect(rule).toBe(
      "@font-face {\n        font-family: 'Kai';\n        src: url('https://f.test/Kai.TTF?v=1') format('truetype');\n      }",
    )
    addFontFace('Kai', 'https://f.test/Kai.TTF?v=1')
    expect(Array.from(document.head.querySelectorAll('style')).map((s) => s.textContent)).toEqual([
      rule,
      rule,
    ])
    expect(fontFaceRule('Kai', 'https://f.test/Kai.TTF?v=1')).toBe(rule)
  })
})

describe('the copy limit', () => {
  it.each([
    [150, false],
    [151, true],
    [200, true],
    [0, false],
  ])('copying %i characters', (length, warned) => {
    document.body.innerHTML = `<p id="p">${'字'.repeat(length)}<b>bold</b></p>`
    const text = document.getElementById('p')!.firstChild!
    const range = document.createRange()
    range.setStart(text, 0)
    range.setEnd(text, length)
    getSelection()!.removeAllRanges()
    if (length) getSelection()!.addRange(range)
    const warn = vi.fn()
    const remove = installCopyLimit(document, warn)
    const data = new Map<string, string>()
    const event = new Event('copy', { cancelable: true }) as ClipboardEvent
    Object.defineProperty(event, 'clipboardData', {
      value: { setData: (t: string, v: string) => data.set(t, v) },
    })
    document.dispatchEvent(event)
    remove()
    expect(event.defaultPrevented).toBe(true)
    expect([...data.keys()]).toEqual(['text/plain'])
    expect(data.get('text/plain')).toBe('字'.repeat(Math.min(length, 150)))
    expect(warn.mock.calls).toEqual(warned ? [['复制不能超过150个文字']] : [])
  })
})
