/**
 * Text offsets of the chapter.
 *
 * A text offset is an index into the concatenated data of every text node inside the content
 * container, in document order, counted in UTF-16 code units. Hidden text and the text of `<style>`
 * and `<script>` elements count; comments count nothing. Marks only wrap text in elements, so a
 * point keeps its offset whether marks are drawn around it or not.
 *
 * `Node.textContent` and `Range.toString()` concatenate exactly these text nodes, so both serve as
 * native-speed counters; nothing here walks the chapter in script to count characters.
 */

/** The id of the element that holds the shown chapter. */
export const TEXT_CONTAINER_ID = 'text-container'

/** A DOM point: a node and an offset inside it. */
export interface TextPoint {
  node: Node
  offset: number
}

/**
 * An offset as stored records may carry it: a number or its decimal text. Anything else (null, an
 * empty text, a boolean) is NaN rather than the 0 that `Number()` would make of it.
 */
export function offsetValue(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Length of the chapter text: the offset just after the last character. */
export function textLengthOf(container: Node): number {
  return (container.textContent ?? '').length
}

/**
 * The text offset of a DOM point inside `container` (the container itself included).
 * Throws a RangeError for a point outside the container, whose offset would mean nothing.
 */
export function textOffsetOf(container: Node, node: Node, offset: number): number {
  if (!container.contains(node)) throw new RangeError('Point lies outside the container')
  const prefix = (container.ownerDocument ?? (container as Document)).createRange()
  prefix.setStart(container, 0)
  prefix.setEnd(node, offset)
  return prefix.toString().length
}

/**
 * The raw text between two offsets, every line break and space kept.
 * Throws `Element not found` without a container and `Invalid indices: …` unless
 * 0 ≤ start ≤ end ≤ the text length (whole numbers only: a fraction or NaN is no offset).
 */
export function getTextBetweenIndices(
  start: number,
  end: number,
  container: Element | null = document.getElementById(TEXT_CONTAINER_ID),
): string {
  if (!container) throw new Error('Element not found')
  const text = container.textContent ?? ''
  const total = text.length
  const valid = Number.isInteger(start) && Number.isInteger(end) && 0 <= start && start <= end && end <= total
  if (!valid) throw new Error(`Invalid indices: 0 <= ${start} <= ${end} <= ${total}`)
  return text.slice(start, end)
}

/**
 * DOM points for several text offsets, in one pass over the text nodes; the result follows the
 * order of `offsets`, which need not be sorted.
 *
 * Boundary rule: an offset at the boundary between two text nodes resolves to the start of the
 * non-empty text node that begins there, so a point at a mark's start lies inside the mark's text.
 * The text length resolves to the end of the last non-empty text node; empty text nodes are never
 * chosen. In a container without text, 0 resolves to the container's own start.
 * Throws a RangeError for an offset that is negative, fractional or past the text.
 */
export function resolveOffsets(container: Node, offsets: readonly number[]): TextPoint[] {
  const order = offsets.map((_, i) => i).sort((a, b) => offsets[a] - offsets[b])
  const result = new Array<TextPoint>(offsets.length)
  const doc = container.ownerDocument ?? (container as Document)
  const walker = doc.createTreeWalker(container, NodeFilter.SHOW_TEXT)
  let node = walker.nextNode() as Text | null
  let last: Text | null = null
  let nodeStart = 0
  for (const i of order) {
    const wanted = offsets[i]
    if (!Number.isInteger(wanted) || wanted < 0) throw new RangeError(`Invalid text offset ${wanted}`)
    // Move on while the wanted offset lies at or past the current node's end.
    while (node && nodeStart + node.length <= wanted) {
      if (node.length > 0) last = node
      nodeStart += node.length
      node = walker.nextNode() as Text | null
    }
    if (node) {
      result[i] = { node, offset: wanted - nodeStart }
    } else if (wanted === nodeStart) {
      result[i] = last ? { node: last, offset: last.length } : { node: container, offset: 0 }
    } else {
      throw new RangeError(`Text offset ${wanted} exceeds the text length ${nodeStart}`)
    }
  }
  return result
}

/** A DOM Range over the text offsets [start, end) of `container`, by the boundary rule of `resolveOffsets`. */
export function rangeFromOffsets(container: Node, start: number, end: number): Range {
  if (start > end) throw new RangeError(`Text range [${start}, ${end}) is reversed`)
  const [from, to] = resolveOffsets(container, [start, end])
  const range = (container.ownerDocument ?? (container as Document)).createRange()
  range.setStart(from.node, from.offset)
  range.setEnd(to.node, to.offset)
  return range
}
