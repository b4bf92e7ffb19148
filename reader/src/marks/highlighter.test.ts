import { describe, expect, it } from 'vitest'
import { isWrapper, unwrapElements, wrapRanges, type TextSpan } from './highlighter.ts'
import { resolveOffsets, textLengthOf, textOffsetOf } from './textOffsets.ts'

function containerOf(html: string): HTMLElement {
  const container = document.createElement('div')
  container.innerHTML = html
  document.body.replaceChildren(container)
  return container
}

/** The tree with text-node boundaries visible; wrappers are starred. */
function dump(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify((node as Text).data)
  if (node.nodeType !== Node.ELEMENT_NODE) return `<#${node.nodeType}>`
  const element = node as Element
  const name = `${element.localName}${element.className && typeof element.className === 'string' ? '.' + element.className : ''}`
  const children = Array.from(element.childNodes, dump).join('')
  return `<${name}${isWrapper(element) ? '*' : ''}>${children}</>`
}

function spanTexts(elements: HTMLElement[]): string[] {
  return elements.map((element) => element.textContent ?? '')
}

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const RICH =
  '\n  <p>Ab<b>cd</b>e <i>f<u>gh</u></i>ij</p>\n  <p>k😀l<style>.x{}</style>mn<!-- c --> op</p>\n' +
  '<ul>\n <li>qr</li>\n <li>s<textarea>tu</textarea>v<select><option>w</option></select></li>\n</ul>\n' +
  '<svg><text>xy</text></svg>z<script>1</script>\n<p>中文<span class="text-selected">标记</span>段落。</p>'

// Blocks short and long, each with a style element inside its text.
const MANY = Array.from(
  { length: 12 },
  (_, i) =>
    `\n  <p>第${i}段 <b>bold ${i}</b>` +
    ` text<style>.s${i}{}</style> more <i>words</i> here。`.repeat(1 + ((i * 5) % 9)) +
    '</p>',
).join('')

const LONG = `<p>${'长文本 long text '.repeat(2400)}</p><p>end</p>`

const NO_WRAP = 'style, script, textarea, select, svg, math'

/**
 * Checks what the wrap made against the ranges alone: each range's elements lie inside it, and
 * every character of it that they leave out is text where no element may go or indentation.
 */
function expectCoverage(container: HTMLElement, ranges: TextSpan[], pieces: HTMLElement[][]): void {
  ranges.forEach(({ start, length }, i) => {
    const covered = new Uint8Array(length)
    for (const element of pieces[i]) {
      const from = textOffsetOf(container, element, 0) - start
      const to = from + (element.textContent ?? '').length
      expect(from >= 0 && to <= length, `range ${i} at ${start}`).toBe(true)
      covered.fill(1, from, to)
    }
    const missing = Array.from(covered.keys()).filter((k) => !covered[k])
    for (const { node } of resolveOffsets(
      container,
      missing.map((k) => start + k),
    )) {
      const skippable = /^[ \t\n\f\r]*$/.test(node.textContent ?? '') || node.parentElement?.closest(NO_WRAP)
      expect(skippable, `range ${i} at ${start} leaves out ${JSON.stringify(node.textContent)}`).toBeTruthy()
    }
  })
}

function randomRanges(next: () => number, total: number, count: number, maxLength: number): TextSpan[] {
  return Array.from({ length: count }, () => {
    const start = Math.floor(next() * (total + 1))
    const length = Math.min(total - start, Math.floor(next() * maxLength))
    return { start, length }
  })
}

describe('wrapRanges', () => {
  it.each([
    ['mixed markup', RICH, 300, 8, 20],
    ['a long text node met by many ranges', LONG, 20, 60, 400],
    ['sparse ranges over many blocks', MANY, 40, 4, 80],
  ])(
    'nests %s exactly as one call per range would',
    (_name, html, rounds, count, maxLength) => {
      const next = random(20240611)
      const text = containerOf(html).textContent
      for (let round = 0; round < rounds; round++) {
        const once = containerOf(html)
        const total = textLengthOf(once)
        const ranges = randomRanges(next, total, 1 + Math.floor(next() * count), maxLength)
        const handedOnce: Array<[number, string]> = []
        const pieces = ranges.map(() => [] as HTMLElement[])
        wrapRanges(once, ranges, {
          className: (_range, i) => `r${i}`,
          onElement: (element, range, i) => {
            expect(range).toBe(ranges[i])
            handedOnce.push([i, element.textContent ?? ''])
            pieces[i].push(element)
          },
        })
        expectCoverage(once, ranges, pieces)
        const expected = dump(once)

        const each = containerOf(html)
        const handedEach: Array<[number, string]> = []
        ranges.forEach((range, i) => {
          wrapRanges(each, [range], {
            className: `r${i}`,
            onElement: (element) => handedEach.push([i, element.textContent ?? '']),
          })
        })
        expect(dump(each), JSON.stringify(ranges)).toBe(expected)
        expect(handedEach).toEqual(handedOnce)
        expect(each.textContent).toBe(text)
      }
    },
    30_000,
  )

  it('hands every piece of a range over an element boundary to the callback', () => {
    const container = containerOf('<b>x</b>y')
    const handed: HTMLElement[] = []
    const range = { start: 0, length: 2, id: 'm1' }
    const report = wrapRanges(container, [range], {
      className: 'text-selected mark-line',
      onElement: (element, given, index) => {
        expect([given, index]).toEqual([range, 0])
        handed.push(element)
      },
    })
    expect(report).toEqual({ rejected: [], elementCount: 2 })
    expect(spanTexts(handed)).toEqual(['x', 'y'])
    expect(container.innerHTML).toBe(
      '<b><span class="text-selected mark-line">x</span></b><span class="text-selected mark-line">y</span>',
    )
  })

  it('wraps nested ranges with the earlier one outside', () => {
    const container = containerOf('abcdefgh')
    wrapRanges(container, [
      { start: 1, length: 6 },
      { start: 3, length: 2 },
    ])
    expect(container.innerHTML).toBe('a<span>bc<span>de</span>fg</span>h')
    const reversed = containerOf('abcdefgh')
    wrapRanges(reversed, [
      { start: 3, length: 2 },
      { start: 1, length: 6 },
    ])
    expect(reversed.innerHTML).toBe('a<span>bc</span><span><span>de</span></span><span>fg</span>h')
  })

  it.each([
    ['style', '<p>a<style>.b{}</style>c</p>', 'style'],
    ['script', '<p>a<script>var b</script>c</p>', 'script'],
    ['textarea', '<p>a<textarea>bb</textarea>c</p>', 'textarea'],
    ['select', '<p>a<select><option>bb</option></select>c</p>', 'select'],
    ['svg', '<p>a<svg><text>bb</text></svg>c</p>', 'svg'],
    ['math', '<p>a<math><mi>bb</mi></math>c</p>', 'math'],
  ])('puts nothing inside %s, whose text still counts', (_name, html, tag) => {
    const container = containerOf(html)
    const inner = container.querySelector(tag) as Element
    const before = inner.innerHTML
    const total = textLengthOf(container)
    const handed: HTMLElement[] = []
    wrapRanges(container, [{ start: 0, length: total }], { onElement: (element) => handed.push(element) })
    expect(inner.innerHTML).toBe(before)
    expect(spanTexts(handed)).toEqual(['a', 'c'])
    // The last character lies after the skipped text: its offset is past that text.
    const last = containerOf(html)
    wrapRanges(last, [{ start: total - 1, length: 1 }], { onElement: (element) => handed.push(element) })
    expect(handed.at(-1)?.textContent).toBe('c')
  })

  it('leaves indentation between blocks unwrapped and wraps spaces inside a line', () => {
    const container = containerOf(
      '<div>\n  <p>ab</p>\n  <!-- c -->\n  <p>c <b>d</b></p>\n  <style>x{}</style>\n  <ul>\n    <li>e</li>\n  </ul>\n</div>',
    )
    const handed: HTMLElement[] = []
    wrapRanges(container, [{ start: 0, length: textLengthOf(container) }], {
      onElement: (element) => handed.push(element),
    })
    expect(spanTexts(handed)).toEqual(['ab', 'c ', 'd', 'e'])
  })

  it.each<[string, Array<{ start: unknown; length: unknown }>, number[]]>([
    ['a negative start', [{ start: -1, length: 2 }], [0]],
    ['a negative length', [{ start: 2, length: -1 }], [0]],
    ['an end past the text', [{ start: 5, length: 2 }], [0]],
    ['a start past the text', [{ start: 7, length: 0 }], [0]],
    ['a start that is no number', [{ start: Number.NaN, length: 1 }], [0]],
    ['an endless length', [{ start: 0, length: Infinity }], [0]],
    ['a fractional start', [{ start: 0.5, length: 1 }], [0]],
    ['a text that is no number', [{ start: 'x', length: 1 }], [0]],
    [
      'an empty text or null',
      [
        { start: '', length: 1 },
        { start: null, length: 1 },
      ],
      [0, 1],
    ],
    [
      'bad ranges among good ones',
      [
        { start: 0, length: 1 },
        { start: 3, length: 9 },
        { start: '4', length: '2' },
      ],
      [1],
    ],
  ])('reports %s and wraps nothing for it', (_name, ranges, rejected) => {
    const container = containerOf('ab<i>c</i>def')
    const before = container.innerHTML
    const report = wrapRanges(container, ranges as unknown as TextSpan[])
    expect(report.rejected).toEqual(rejected)
    if (rejected.length === ranges.length) expect(container.innerHTML).toBe(before)
    expect(container.textContent).toBe('abcdef')
  })

  it('wraps nothing for a range of length 0 and reports nothing, at the end of the text too', () => {
    const container = containerOf('abc')
    const report = wrapRanges(container, [
      { start: 1, length: 0 },
      { start: 3, length: 0 },
    ])
    expect(report).toEqual({ rejected: [], elementCount: 0 })
    expect(container.childNodes).toHaveLength(1)
  })
})

describe('unwrapElements', () => {
  it('round-trips text, offsets and text nodes in any order of removal', () => {
    const next = random(77)
    for (let round = 0; round < 150; round++) {
      const container = containerOf(RICH)
      const original = dump(container)
      const text = container.textContent
      const elements = [container, ...Array.from(container.querySelectorAll('*'))]
      const offsets = elements.map((element) => textOffsetOf(container, element, 0))
      const ranges = randomRanges(next, textLengthOf(container), 1 + Math.floor(next() * 6), 25)
      const pieces = ranges.map(() => [] as HTMLElement[])
      wrapRanges(container, ranges, { onElement: (element, _range, i) => pieces[i].push(element) })
      const order = pieces.map((_, i) => i).sort(() => next() - 0.5)
      for (const i of order) {
        expect(container.textContent).toBe(text)
        expect(unwrapElements(pieces[i])).toBe(pieces[i].length)
      }
      expect(elements.map((element) => textOffsetOf(container, element, 0))).toEqual(offsets)
      expect(dump(container), JSON.stringify(ranges)).toBe(original)
    }
  })

  it('takes away an outer mark and leaves the inner one', () => {
    const container = containerOf('<p>ab<b>cd</b>ef</p>')
    const outer: HTMLElement[] = []
    const inner: HTMLElement[] = []
    wrapRanges(container, [{ start: 0, length: 6 }], { className: 'outer', onElement: (e) => outer.push(e) })
    wrapRanges(container, [{ start: 1, length: 2 }], { className: 'inner', onElement: (e) => inner.push(e) })
    expect(unwrapElements(outer)).toBe(3)
    expect(container.innerHTML).toBe(
      '<p>a<span class="inner">b</span><b><span class="inner">c</span>d</b>ef</p>',
    )
    expect(unwrapElements(inner)).toBe(2)
    expect(dump(container)).toBe(dump(containerOf('<p>ab<b>cd</b>ef</p>')))
  })

  it('leaves alone elements it did not make and elements already taken away', () => {
    const container = containerOf('<p id="m1">a<span>b</span></p>')
    const made: HTMLElement[] = []
    wrapRanges(container, [{ start: 0, length: 1 }], { onElement: (e) => made.push(e) })
    expect(
      unwrapElements([container, ...Array.from(container.querySelectorAll('p, p > span:not(:first-child)'))]),
    ).toBe(0)
    expect(unwrapElements(made)).toBe(1)
    expect(unwrapElements(made)).toBe(0)
    expect(container.innerHTML).toBe('<p id="m1">a<span>b</span></p>')
  })
})
