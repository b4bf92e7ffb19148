/**
 * Showing a search hit that the host found in the chapter.
 *
 * The host names the hit by the text offset of its first character (reader/src/marks/textOffsets.ts)
 * and the keyword it searched for. The element holding that character shows, for a while, its text
 * with the keyword in a tinted span; then its own nodes come back, the very same ones, so that marks,
 * their tap handlers, tooltips and connection lines bound to them keep working.
 *
 * Nothing here builds markup: the keyword and the element's text go in as text nodes only.
 */

export const HIT_STYLE = 'background:#ffe69f'
export const HIT_SHOW_MS = 2000

/** Where a hit lands: the unit whose content is replaced, and the text offset of its first character. */
export interface HitTarget {
  /** The hit's element, or the hit's own text node when it stands directly in the container. */
  unit: Element | Text
  /** Text offset of the unit's first character. */
  start: number
  /** The unit's text. */
  text: string
}

const ELEMENT = 1
const TEXT = 3

/** Characters of a node as text offsets count them: text nodes and the text nodes inside elements. */
function lengthOf(node: Node): number {
  const type = node.nodeType
  if (type === TEXT) return (node as Text).length
  // Comments and processing instructions count nothing.
  return type === ELEMENT ? (node.textContent as string).length : 0
}

/**
 * The unit that holds the character at `offset`, or null when the offset is not a character of the
 * container's text. It descends child by child, skipping whole subtrees by their text length, so a
 * hit at the end of a long chapter costs about one pass of native string copying, not a script walk
 * over every text node.
 */
export function findHitTarget(container: Element, offset: number): HitTarget | null {
  if (!Number.isInteger(offset) || offset < 0) return null
  let parent: Node = container
  let parentText = ''
  let start = 0
  for (;;) {
    let child = parent.firstChild
    let text = ''
    while (child) {
      const type = child.nodeType
      let length = 0
      if (type === TEXT) length = (child as Text).length
      else if (type === ELEMENT) length = (text = child.textContent as string).length
      if (offset < start + length) break
      start += length
      child = child.nextSibling
    }
    if (!child) return null
    if (child.nodeType === TEXT) {
      if (parent === container) return { unit: child as Text, start, text: (child as Text).data }
      // `start` counted up to the text node; step back to the element's first character.
      let before = 0
      for (let sibling = child.previousSibling; sibling; sibling = sibling.previousSibling)
        before += lengthOf(sibling)
      return { unit: parent as Element, start: start - before, text: parentText }
    }
    parent = child
    parentText = text
  }
}

// A copy of one tinted span per document spares every hit the parsing of its style.
const tints = new WeakMap<Document, Element>()

/** The hit shown in place of `text`: the text before it, the tinted keyword, the text after it. */
export function hitParts(doc: Document, text: string, from: number, keyword: string): Node[] {
  let tint = tints.get(doc)
  if (!tint) {
    tint = doc.createElement('span')
    tint.setAttribute('style', HIT_STYLE)
    tints.set(doc, tint)
  }
  const span = tint.cloneNode(false) as Element
  span.append(keyword)
  const parts: Node[] = []
  const before = text.slice(0, from)
  const after = text.slice(from + keyword.length)
  if (before) parts.push(doc.createTextNode(before))
  parts.push(span)
  if (after) parts.push(doc.createTextNode(after))
  return parts
}

interface Saved {
  /** The unit's own nodes from before the first of its hits still pending. */
  nodes: Node[]
  /** Hits on the unit whose restore has not come yet. */
  pending: number
}

/**
 * Shows hits and puts the content back. A unit hit again while an earlier hit still shows keeps the
 * content from before the first hit, and every restore puts back that content.
 */
export class SearchHits {
  private readonly saved = new WeakMap<Node, Saved>()

  /**
   * Shows the hit; answers the element to scroll to and the restore, or null when the offset lies
   * outside the chapter's text (nothing changes then).
   */
  show(
    container: Element,
    offset: number,
    keyword: string,
  ): { element: Element; restore: () => void } | null {
    const target = findHitTarget(container, offset)
    if (!target) return null
    const doc = container.ownerDocument
    const text = keyword === null || keyword === undefined ? '' : String(keyword)
    const { unit } = target
    if (unit.nodeType === TEXT) return this.showInTextNode(doc, unit as Text, offset - target.start, text)

    const element = unit as Element
    let saved = this.saved.get(element)
    if (!saved) {
      saved = { nodes: Array.from(element.childNodes), pending: 0 }
      this.saved.set(element, saved)
    }
    saved.pending++
    const entry = saved
    element.replaceChildren(...hitParts(doc, target.text, offset - target.start, text))
    return {
      element,
      restore: () => {
        element.replaceChildren(...entry.nodes)
        if (--entry.pending === 0) this.saved.delete(element)
      },
    }
  }

  /**
   * A text node straight inside the container gives way to a bare wrapper holding the hit, so the
   * rest of the chapter stays as it is; a later hit inside the wrapper treats it as its element.
   */
  private showInTextNode(doc: Document, node: Text, from: number, keyword: string) {
    const wrapper = doc.createElement('span')
    const parts = hitParts(doc, node.data, from, keyword)
    wrapper.append(...parts)
    node.replaceWith(wrapper)
    return {
      element: parts.find((part) => part.nodeType === ELEMENT) as Element,
      restore: () => {
        if (wrapper.parentNode) wrapper.replaceWith(node)
      },
    }
  }
}
