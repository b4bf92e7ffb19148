/**
 * The text-range highlighter: wraps stretches of chapter text, given as text offsets (see
 * textOffsets.ts), in new elements, and takes such elements away again. It only ever moves text
 * into and out of elements, so the chapter text and every offset stay what they were.
 *
 * Any number of ranges are wrapped in one pass over the text nodes, which keeps drawing all the
 * marks of a long chapter cheap; overlapping ranges nest exactly as if each range had been wrapped
 * by a call of its own, in the order given (earlier ranges outside, later ones inside).
 */

import { offsetValue } from './textOffsets.ts'

/** A stretch of text: its first offset and its length in UTF-16 code units. */
export interface TextSpan {
  start: number
  length: number
}

export interface WrapOptions<R extends TextSpan> {
  /** Name of the elements to make; `span` unless given. */
  tagName?: string
  /** Class text of every element, or of the elements of each range. */
  className?: string | ((range: R, index: number) => string)
  /**
   * An element to copy for every piece of a range, in place of a new element with `className`.
   * Copying an element that already carries shared attributes (an inline style above all) costs
   * far less than setting them on each piece; callers share one prototype between ranges.
   */
  prototype?: (range: R, index: number) => HTMLElement
  /**
   * Called once for every element made, after the whole wrap is done: for each range in the given
   * order, its elements in document order. `index` is the range's place in the given list.
   */
  onElement?: (element: HTMLElement, range: R, index: number) => void
}

export interface WrapReport {
  /**
   * Places, in the given list, of the ranges that wrapped nothing because they are no stretch of
   * this text: a start or length that is negative, fractional or not a number, or an end past the
   * text. A valid range can also wrap nothing (length 0, or only text where no element may go).
   */
  rejected: number[]
  /** How many elements were made. */
  elementCount: number
}

const XHTML_NS = 'http://www.w3.org/1999/xhtml'

// Elements whose text still counts but where a new element would break the markup (raw text,
// form controls) or would never be shown (fallback content, non-HTML vocabularies: parsed HTML
// enters those only through an `svg` or `math` element).
const NO_WRAP_INSIDE = new Set([
  'svg',
  'math',
  'script',
  'style',
  'textarea',
  'title',
  'select',
  'option',
  'optgroup',
  'datalist',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'iframe',
  'object',
  'canvas',
  'audio',
  'video',
])

// Elements that never make a box, so a whitespace node next to them sees past them.
const NEVER_RENDERED = new Set(['script', 'style', 'template', 'noscript', 'link', 'meta', 'base', 'title'])

const BLOCK_LEVEL = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'caption',
  'center',
  'col',
  'colgroup',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'legend',
  'li',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'search',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
])

const ELEMENT_NODE = 1
const TEXT_NODE = 3
const CDATA_SECTION_NODE = 4
const HTML_WHITESPACE = /^[ \t\n\f\r]*$/

// Splitting a text node copies its data each time; past this many copied characters a node is
// cut by slicing its data once instead, which is linear however many ranges meet in it.
const SPLIT_COPY_BUDGET = 200_000

/** The elements this module made and has not taken away yet; only these can be unwrapped. */
const made = new WeakSet<Element>()

interface LiveRange {
  index: number
  start: number
  end: number
  className: string | null
  prototype: HTMLElement | null
}

interface Made {
  element: HTMLElement
  index: number
}

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE
}

function isBlockLevel(node: Node): boolean {
  return isElement(node) && node.namespaceURI === XHTML_NS && BLOCK_LEVEL.has(node.localName)
}

/** Whether new elements may go into `parent` and every ancestor of it up to `container`. */
function mayWrapIn(parent: Node | null, container: Node): boolean {
  for (let node = parent; node && node !== container; node = node.parentNode) {
    if (NO_WRAP_INSIDE.has((node as Element).localName)) return false
  }
  return true
}

/** Whether a node shows nothing of its own where it stands between blocks. */
function isInvisibleBeside(node: Node): boolean {
  if (isElement(node)) return NEVER_RENDERED.has(node.localName)
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
    return HTML_WHITESPACE.test((node as Text).data)
  }
  return true
}

function sideIsBlockEdge(text: Text, forward: boolean, container: Node): boolean {
  let sibling = forward ? text.nextSibling : text.previousSibling
  while (sibling && isInvisibleBeside(sibling))
    sibling = forward ? sibling.nextSibling : sibling.previousSibling
  if (sibling) return isBlockLevel(sibling)
  const parent = text.parentNode
  return parent === container || (parent !== null && isBlockLevel(parent))
}

/**
 * Indentation between blocks: whitespace that renders as nothing. Wrapped, it would become an
 * inline box with padding on a line of its own, which shows as a blank line between paragraphs.
 */
function isWhitespaceBetweenBlocks(text: Text, container: Node): boolean {
  // One character first: reading the whole data of every text node would copy the chapter.
  if (!HTML_WHITESPACE.test(text.substringData(0, 1))) return false
  return (
    HTML_WHITESPACE.test(text.data) &&
    sideIsBlockEdge(text, false, container) &&
    sideIsBlockEdge(text, true, container)
  )
}

/** Cuts `text` at the given offsets (strictly inside it, increasing) and returns its pieces in order. */
function cutText(text: Text, cuts: number[]): Text[] {
  const pieces = [text]
  if (cuts.length * text.length <= SPLIT_COPY_BUDGET) {
    // splitText keeps live ranges (the user's selection among them) on the characters they held.
    let rest = text
    let done = 0
    for (const cut of cuts) {
      rest = rest.splitText(cut - done)
      done = cut
      pieces.push(rest)
    }
    return pieces
  }
  const doc = text.ownerDocument
  const data = text.data
  const fragment = doc.createDocumentFragment()
  for (let i = 0; i < cuts.length; i++) {
    const piece = doc.createTextNode(data.slice(cuts[i], i + 1 < cuts.length ? cuts[i + 1] : data.length))
    fragment.appendChild(piece)
    pieces.push(piece)
  }
  text.parentNode?.insertBefore(fragment, text.nextSibling)
  text.data = data.slice(0, cuts[0])
  return pieces
}

function makeWrapper(doc: Document, tagName: string, range: LiveRange, created: Made[]): HTMLElement {
  let element: HTMLElement
  if (range.prototype) element = range.prototype.cloneNode(false) as HTMLElement
  else {
    element = doc.createElement(tagName)
    if (range.className) element.className = range.className
  }
  made.add(element)
  created.push({ element, index: range.index })
  return element
}

/**
 * Wraps the part of one text node that a single range covers: the common case, kept lean.
 *
 * With no live selection in the chapter the node keeps the text before the range and the rest
 * goes into new nodes, which is about twice as fast as cutting with `splitText`; with one,
 * `splitText` keeps the selection on the characters it holds.
 */
function wrapSingle(
  text: Text,
  nodeStart: number,
  range: LiveRange,
  tagName: string,
  created: Made[],
  keepLiveRanges: boolean,
): void {
  const nodeEnd = nodeStart + text.length
  const parent = text.parentNode as Node
  const doc = text.ownerDocument
  if (!keepLiveRanges && range.start > nodeStart) {
    const data = text.data
    const from = range.start - nodeStart
    const to = Math.min(range.end, nodeEnd) - nodeStart
    const element = makeWrapper(doc, tagName, range, created)
    element.appendChild(doc.createTextNode(data.slice(from, to)))
    const following = text.nextSibling
    text.data = data.slice(0, from)
    parent.insertBefore(element, following)
    if (to < data.length) parent.insertBefore(doc.createTextNode(data.slice(to)), following)
    return
  }
  let piece = text
  if (range.start > nodeStart) piece = piece.splitText(range.start - nodeStart)
  if (range.end < nodeEnd) piece.splitText(range.end - Math.max(range.start, nodeStart))
  const following = piece.nextSibling
  const element = makeWrapper(doc, tagName, range, created)
  // Filled while detached, then put in place: one insertion into the shown tree.
  element.appendChild(piece)
  parent.insertBefore(element, following)
}

/**
 * Wraps the pieces of one text node that several ranges meet, in any order.
 *
 * Nesting follows from one rule of the call-by-call order: a range's element goes on across a
 * boundary between two pieces unless an earlier range starts or ends there (that earlier call
 * would have split the text there before this range was wrapped), and then every later range's
 * element breaks too. Each piece's wrappers, outermost first, are its covering ranges by index.
 */
function wrapMany(
  text: Text,
  nodeStart: number,
  ranges: LiveRange[],
  tagName: string,
  created: Made[],
): void {
  const nodeEnd = nodeStart + text.length
  const bounds = [nodeStart]
  for (const range of ranges) {
    if (range.start > nodeStart && range.start < nodeEnd) bounds.push(range.start)
    if (range.end > nodeStart && range.end < nodeEnd) bounds.push(range.end)
  }
  bounds.sort((a, b) => a - b)
  let unique = 1
  for (let i = 1; i < bounds.length; i++) if (bounds[i] !== bounds[unique - 1]) bounds[unique++] = bounds[i]
  bounds.length = unique
  const pieces = cutText(
    text,
    bounds.slice(1).map((offset) => offset - nodeStart),
  )
  bounds.push(nodeEnd)

  const byIndex = ranges.slice().sort((a, b) => a.index - b.index)
  const parent = text.parentNode as Node
  const doc = text.ownerDocument
  const open: Made[] = []
  for (let s = 0; s < pieces.length; s++) {
    const from = bounds[s]
    const to = bounds[s + 1]
    const covering = byIndex.filter((range) => range.start <= from && range.end >= to)
    // Both lists are sorted by index, and the first place where they differ is the earliest
    // range with a boundary here: everything before it goes on, everything from it on breaks.
    let keep = 0
    while (keep < open.length && keep < covering.length && open[keep].index === covering[keep].index) keep++
    open.length = keep
    const piece = pieces[s]
    if (covering.length === keep) {
      if (keep > 0) open[keep - 1].element.appendChild(piece)
      continue
    }
    const following = piece.nextSibling
    let outer: HTMLElement | null = null
    let inner: HTMLElement | null = null
    for (let d = keep; d < covering.length; d++) {
      const element = makeWrapper(doc, tagName, covering[d], created)
      open.push({ element, index: covering[d].index })
      if (inner) inner.appendChild(element)
      else outer = element
      inner = element
    }
    ;(inner as HTMLElement).appendChild(piece)
    if (keep > 0) open[keep - 1].element.appendChild(outer as HTMLElement)
    else parent.insertBefore(outer as HTMLElement, following)
  }
}

/** Whether the user's selection (the one live range that matters here) touches the container. */
function hasSelectionIn(container: Element): boolean {
  const selection = container.ownerDocument.getSelection?.()
  if (!selection || selection.rangeCount === 0) return false
  for (let i = 0; i < selection.rangeCount; i++) {
    const range = selection.getRangeAt(i)
    if (container.contains(range.startContainer) || container.contains(range.endContainer)) return true
    if (range.intersectsNode(container)) return true
  }
  return false
}

function dropEnded(active: LiveRange[], offset: number): void {
  let kept = 0
  for (const range of active) if (range.end > offset) active[kept++] = range
  active.length = kept
}

interface Task {
  text: Text
  offset: number
  ranges: LiveRange[]
}

/**
 * Wraps the characters of each range in new elements, one per text-node piece it covers, in one
 * pass over the text nodes of `container`. Nothing is put inside elements where a new element
 * would break the markup or never show (`style`, `script`, `textarea`, form controls, SVG,
 * MathML, fallback content), nor around indentation whitespace between blocks; that text still
 * counts for the offsets. Ranges that are no stretch of this text wrap nothing and are reported.
 */
export function wrapRanges<R extends TextSpan>(
  container: Element,
  ranges: readonly R[],
  options: WrapOptions<R> = {},
): WrapReport {
  const { tagName = 'span', className, prototype, onElement } = options
  const rejected: number[] = []
  const live: LiveRange[] = []
  ranges.forEach((range, index) => {
    // Stored records may carry their numbers as texts.
    const start = offsetValue(range.start)
    const length = offsetValue(range.length)
    if (!Number.isInteger(start) || !Number.isInteger(length) || start < 0 || length < 0) {
      rejected.push(index)
      return
    }
    const cls = typeof className === 'function' ? className(range, index) : className
    live.push({
      index,
      start,
      end: start + length,
      className: cls || null,
      prototype: prototype?.(range, index) ?? null,
    })
  })
  live.sort((a, b) => a.start - b.start || a.index - b.index)

  // First the walk, which only reads: a range is known to lie inside the text only once the walk
  // has reached its end, and a range reaching past the text must wrap nothing at all.
  const tasks: Task[] = []
  const active: LiveRange[] = []
  let next = 0
  let offset = 0
  // Text nodes only: visiting every element as well costs more than looking up the ancestors of
  // the few text nodes that get wrapped.
  const walker = container.ownerDocument.createTreeWalker(container, NodeFilter.SHOW_TEXT)
  let checkedParent: Node | null = null
  let parentAllows = false
  for (
    let node = walker.nextNode();
    node && (next < live.length || active.length > 0);
    node = walker.nextNode()
  ) {
    const text = node as Text
    const nodeEnd = offset + text.length
    while (next < live.length && live[next].start < nodeEnd) {
      const range = live[next++]
      if (range.end > offset && range.end > range.start) active.push(range)
    }
    if (active.length > 0) {
      if (text.parentNode !== checkedParent) {
        checkedParent = text.parentNode
        parentAllows = mayWrapIn(checkedParent, container)
      }
      if (parentAllows && text.length > 0 && !isWhitespaceBetweenBlocks(text, container)) {
        tasks.push({ text, offset, ranges: active.slice() })
      }
      dropEnded(active, nodeEnd)
    }
    offset = nodeEnd
  }

  // Anything still open or never met means the walk ran to the end, so `offset` is the text length.
  const unfinished = new Set<LiveRange>()
  for (const range of [...active, ...live.slice(next)]) {
    if (range.end > offset) {
      unfinished.add(range)
      rejected.push(range.index)
    }
  }
  rejected.sort((a, b) => a - b)

  const keepLiveRanges = hasSelectionIn(container)
  const created: Made[] = []
  for (const task of tasks) {
    const inText = unfinished.size ? task.ranges.filter((range) => !unfinished.has(range)) : task.ranges
    if (inText.length === 1) wrapSingle(task.text, task.offset, inText[0], tagName, created, keepLiveRanges)
    else if (inText.length > 1) wrapMany(task.text, task.offset, inText, tagName, created)
  }

  if (onElement) {
    created.sort((a, b) => a.index - b.index)
    for (const { element, index } of created) onElement(element, ranges[index], index)
  }
  return { rejected, elementCount: created.length }
}

/**
 * Takes away exactly the given elements (say, all pieces of one mark), putting their content back
 * in place and joining the text that wrapping had split around them. Marks nested inside them or
 * around them stay. Elements this module did not make are left alone, so no id that happens to
 * match a content element can take the chapter's own markup apart. Returns how many were removed.
 */
export function unwrapElements(elements: Iterable<Element> | ArrayLike<Element>): number {
  let removed = 0
  for (const element of Array.from(elements)) {
    const parent = element.parentNode
    if (!made.has(element) || !parent) continue
    const before = element.previousSibling
    const after = element.nextSibling
    const first = element.firstChild
    const last = element.lastChild
    while (element.firstChild) parent.insertBefore(element.firstChild, element)
    parent.removeChild(element)
    made.delete(element)
    removed++
    if (first && last) {
      const joinedFirst = joinTexts(before, first)
      joinTexts(first === last ? joinedFirst : last, after)
    } else {
      joinTexts(before, after)
    }
  }
  return removed
}

/** Joins two adjacent text nodes into the first; returns the node that now holds `b`'s text. */
function joinTexts(a: Node | null, b: Node | null): Node | null {
  if (a && b && a.nodeType === TEXT_NODE && b.nodeType === TEXT_NODE && a.nextSibling === b) {
    ;(a as Text).appendData((b as Text).data)
    b.parentNode?.removeChild(b)
    return a
  }
  return b
}

/** Whether `element` is one that `wrapRanges` made and that is still to be unwrapped. */
export function isWrapper(element: Element): boolean {
  return made.has(element)
}
