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

/** Characters of the text nodes inside `root` that come before `node`. */
function textBefore(root: Node, node: Node): number {
  const walker = (root.ownerDocument as Document).createTreeWalker(root, NodeFilter.SHOW_TEXT)
  let count = 0
  for (let text = walker.nextNode(); text && text !== node; text = walker.nextNode())
    count += (text as Text).length
  return count
}

/**
 * The unit that holds the character at `offset`, or null when the offset is not a character of the
 * container's text. One walk over the text nodes reads only their lengths, which copies no text: on a
 * long chapter that is quicker than the engine's own count of the text before the hit.
 */
export function findHitTarget(container: Element, offset: number): HitTarget | null {
  if (!Number.isInteger(offset) || offset < 0) return null
  const walker = (container.ownerDocument as Document).createTreeWalker(container, NodeFilter.SHOW_TEXT)
  let seen = 0
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const length = node.length
    if (offset < seen + length) {
      const parent = node.parentNode as Element
      if (parent === container) return { unit: node, start: seen, text: node.data }
      return { unit: parent, start: seen - textBefore(parent, node), text: parent.textContent as string }
    }
    seen += length
  }
  return null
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
