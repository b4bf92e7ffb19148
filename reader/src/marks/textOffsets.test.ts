import { afterEach, describe, expect, it } from 'vitest'
import {
  getTextBetweenIndices,
  rangeFromOffsets,
  resolveOffsets,
  textLengthOf,
  textOffsetOf,
  TEXT_CONTAINER_ID,
} from './textOffsets.ts'

function containerOf(html: string): HTMLElement {
  const container = document.createElement('div')
  container.innerHTML = html
  return container
}

function textNodes(root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const nodes: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text)
  return nodes
}

/** The offset counted the slow, obvious way: the lengths of the text nodes before the point. */
function walkedOffset(container: Node, node: Node, offset: number): number {
  const boundary = document.createRange()
  boundary.setStart(node, offset)
  let count = 0
  for (const text of textNodes(container)) {
    if (text === node) return count + offset
    const at = document.createRange()
    at.setStart(text, 0)
    if (at.compareBoundaryPoints(Range.START_TO_START, boundary) >= 0) return count
    count += text.data.length
  }
  return count
}

const FIXTURES: Array<[string, string]> = [
  ['plain paragraphs with indentation', '\n  <p>ab<b>cd</b>e</p>\n  <p>fg</p>\n'],
  ['text inside marks', '<p>a<span class="text-selected">b<span class="text-selected">cd</span></span>e</p>'],
  ['astral characters', '<p>a😀b<i>𝒳</i>c</p>'],
  [
    'hidden and style text',
    '<div hidden>xyz</div><style>.a{color:red}</style><p style="display:none">q</p>r',
  ],
  ['script and comments', 'a<!-- a comment --><script>var s = 1</script>b<!---->c'],
  ['empty text nodes', ''],
]

describe('textOffsetOf', () => {
  it.each(FIXTURES)('matches a text-node walk at every point: %s', (_name, html) => {
    const container = containerOf(html)
    if (html === '') container.append('', document.createTextNode('ab'), '', document.createElement('i'), '')
    const points: Array<[Node, number]> = []
    for (const text of textNodes(container)) for (let i = 0; i <= text.length; i++) points.push([text, i])
    const elements = [container, ...Array.from(container.querySelectorAll('*'))]
    for (const element of elements)
      for (let i = 0; i <= element.childNodes.length; i++) points.push([element, i])
    for (const [node, offset] of points) {
      expect(textOffsetOf(container, node, offset)).toBe(walkedOffset(container, node, offset))
    }
    expect(textLengthOf(container)).toBe(textNodes(container).reduce((sum, t) => sum + t.length, 0))
  })

  it.each([
    ['a character inside a mark', '<p>abc<span class="text-selected">def</span>ghi</p>', 'def', 1, 4],
    ['the same character without marks', '<p>abcdefghi</p>', 'abcdefghi', 4, 4],
    ['after an astral character', '<p>a😀b</p>', 'a😀b', 3, 3],
    ['after hidden, style and comment text', '<b hidden>xy</b><style>p{}</style><!--zz-->t', 't', 1, 6],
  ])('counts %s', (_name, html, nodeText, offset, expected) => {
    const container = containerOf(html)
    const node = textNodes(container).find((t) => t.data === nodeText) as Text
    expect(textOffsetOf(container, node, offset)).toBe(expected)
  })

  it('refuses a point outside the container', () => {
    const container = containerOf('<p>a</p>')
    expect(() => textOffsetOf(container, document.createTextNode('b'), 0)).toThrow(RangeError)
  })
})

describe('getTextBetweenIndices', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const forty = 'abcdefghij'.repeat(4)

  it.each([
    ['an empty container', '', 0, 0, ''],
    ['a range across elements, breaks and spaces kept', '<p>ab</p>\n  <p>c<b>d</b>e</p>', 1, 8, 'b\n  cde'],
    ['the whole text', `<p>${forty}</p>`, 0, 40, forty],
    ['a range ending inside an astral character', 'a😀b', 0, 2, 'a\ud83d'],
  ])('returns the raw text of %s', (_name, html, start, end, expected) => {
    document.body.innerHTML = `<div id="${TEXT_CONTAINER_ID}">${html}</div>`
    expect(getTextBetweenIndices(start, end)).toBe(expected)
  })

  it.each([
    [3, 2, 'Invalid indices: 0 <= 3 <= 2 <= 40'],
    [0, 41, 'Invalid indices: 0 <= 0 <= 41 <= 40'],
    [-1, 5, 'Invalid indices: 0 <= -1 <= 5 <= 40'],
    [Number.NaN, 5, 'Invalid indices: 0 <= NaN <= 5 <= 40'],
    [1.5, 5, 'Invalid indices: 0 <= 1.5 <= 5 <= 40'],
  ])('throws on (%s, %s) in a 40-character container', (start, end, message) => {
    document.body.innerHTML = `<div id="${TEXT_CONTAINER_ID}"><p>${forty.slice(0, 15)}</p><p>${forty.slice(15)}</p></div>`
    expect(() => getTextBetweenIndices(start, end)).toThrow(new Error(message))
  })

  it('throws without a container', () => {
    expect(() => getTextBetweenIndices(0, 0)).toThrow(new Error('Element not found'))
    expect(() => getTextBetweenIndices(0, 0, null)).toThrow(new Error('Element not found'))
  })

  it('reads a container it is given', () => {
    expect(getTextBetweenIndices(1, 3, containerOf('a<i>bc</i>d'))).toBe('bc')
  })
})

describe('resolveOffsets', () => {
  it('round-trips every offset of every fixture', () => {
    for (const [, html] of FIXTURES) {
      const container = containerOf(html)
      const total = textLengthOf(container)
      const offsets = Array.from({ length: total + 1 }, (_, i) => total - i)
      resolveOffsets(container, offsets).forEach((point, i) => {
        expect(textOffsetOf(container, point.node, point.offset)).toBe(offsets[i])
      })
    }
  })

  it('resolves a boundary to the start of the non-empty node that begins there', () => {
    const container = containerOf('ab<b></b><i>cd</i>')
    container.querySelector('b')?.append('')
    const [atBoundary, atEnd, atStart] = resolveOffsets(container, [2, 4, 0])
    expect(atBoundary).toEqual({ node: container.querySelector('i')?.firstChild, offset: 0 })
    expect(atEnd).toEqual({ node: container.querySelector('i')?.firstChild, offset: 2 })
    expect(atStart).toEqual({ node: container.firstChild, offset: 0 })
  })

  it('resolves 0 in a container without text to its start', () => {
    const container = containerOf('<!-- nothing -->')
    expect(resolveOffsets(container, [0])).toEqual([{ node: container, offset: 0 }])
  })

  it.each([[-1], [4], [1.5]])('refuses the offset %s in a text of 3', (offset) => {
    expect(() => resolveOffsets(containerOf('a<b>bc</b>'), [0, offset])).toThrow(RangeError)
  })

  it('builds a range whose text is the slice of the offsets', () => {
    const container = containerOf('<p>ab</p>\n<p>c<b>de</b>f</p>')
    expect(rangeFromOffsets(container, 1, 6).toString()).toBe('b\ncde')
  })
})
