import { afterEach, describe, expect, it } from 'vitest'
import { wrapRanges } from './highlighter.ts'
import { isSelectionInContainer, selectionOffsets } from './selectionOffsets.ts'
import { rangeFromOffsets } from './textOffsets.ts'

function page(html: string): { container: HTMLElement; outside: HTMLElement; selection: Selection } {
  document.body.innerHTML = `<div id="text-container">${html}</div><footer>footer text</footer>`
  const selection = window.getSelection() as Selection
  selection.removeAllRanges()
  return {
    container: document.getElementById('text-container') as HTMLElement,
    outside: document.querySelector('footer') as HTMLElement,
    selection,
  }
}

function select(selection: Selection, range: Range): void {
  selection.removeAllRanges()
  selection.addRange(range)
}

afterEach(() => {
  window.getSelection()?.removeAllRanges()
  document.body.innerHTML = ''
})

describe('selectionOffsets', () => {
  const PARAGRAPHS = '\n  <p>ab<b>cd</b>ef</p>\n  <p>gh😀ij</p>\n'

  it.each([
    // The container's text is "\n  abcdef\n  gh😀ij\n": a at 3, g at 12, the emoji at 14 and 15.
    ['inside one text node', 3, 5, 'ab'],
    ['across an inline element', 4, 7, 'bcd'],
    ['across two paragraphs of indented markup', 7, 14, 'ef  gh'],
    ['over an astral character', 13, 17, 'h😀i'],
  ])('gives the offsets of the points %s', (_name, start, end, content) => {
    const { container, selection } = page(PARAGRAPHS)
    select(selection, rangeFromOffsets(container, start, end))
    expect(selectionOffsets(selection, container)).toEqual({ start, end, content })
  })

  it('gives the same result inside marks as without them', () => {
    const { container, selection } = page(PARAGRAPHS)
    select(selection, rangeFromOffsets(container, 4, 13))
    const plain = selectionOffsets(selection, container)
    wrapRanges(container, [
      { start: 2, length: 8 },
      { start: 5, length: 9 },
    ])
    select(selection, rangeFromOffsets(container, 4, 13))
    expect(selection.getRangeAt(0).startContainer.parentElement?.localName).toBe('span')
    expect(selectionOffsets(selection, container)).toEqual(plain)
  })

  it('takes the end from the end point even when the rendered text is shorter', () => {
    // Built node by node: the HTML parser would turn every carriage return into a line feed.
    const { container, selection } = page('<p>ab</p>')
    const pre = document.createElement('pre')
    pre.append('c\r\nd')
    container.append('\r\n', pre)
    select(selection, rangeFromOffsets(container, 1, 8))
    expect(selectionOffsets(selection, container)).toEqual({ start: 1, end: 8, content: 'bcd' })
  })

  it('reads a backward selection from its first character', () => {
    const { container, selection } = page(PARAGRAPHS)
    const text = container.querySelector('b')?.firstChild as Text
    selection.removeAllRanges()
    selection.setBaseAndExtent(text, 2, text, 0)
    expect(selectionOffsets(selection, container)).toEqual({ start: 5, end: 7, content: 'cd' })
  })

  it.each([
    ['there is no range', () => null],
    ['the selection is in the footer', (_c: HTMLElement, footer: HTMLElement) => footer.firstChild],
    ['the selection reaches out of the chapter', (container: HTMLElement) => container.firstChild],
  ])('is null when %s', (_name, startNode) => {
    const { container, outside, selection } = page(PARAGRAPHS)
    const node = startNode(container, outside)
    if (node) {
      const range = document.createRange()
      range.setStart(node, 1)
      range.setEnd(outside.firstChild as Text, 3)
      select(selection, range)
    }
    expect(selectionOffsets(selection, container)).toBeNull()
    expect(isSelectionInContainer(selection, container)).toBe(false)
  })

  it('counts a caret inside the container as inside', () => {
    const { container, selection } = page(PARAGRAPHS)
    select(selection, rangeFromOffsets(container, 6, 6))
    expect(isSelectionInContainer(selection, container)).toBe(true)
    expect(selectionOffsets(selection, container)).toEqual({ start: 6, end: 6, content: '' })
    expect(isSelectionInContainer(selection, null)).toBe(false)
  })
})
