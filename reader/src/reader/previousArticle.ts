// While the next chapter's article is on its way, its fresh container goes on showing the previous
// article. Laying out the whole of a long article again costs the browser far more than anything
// else in a change of chapter, so the fresh container first gets only the part that is on screen,
// with gaps of the same height around it: the view looks the same and the scroll position holds.
// The whole article replaces the part once the next article arrives with the same content, or
// after a second when it has not arrived at all.

/** Below this many top-level elements the whole article is copied: its layout is cheap. */
const PARTIAL_FROM = 60
/** The part reaches this far beyond the top and bottom of the view. */
const MARGIN_PX = 600

export interface ScreenPart {
  /** Indexes, among the article's top-level elements, of the first and last shown. */
  first: number
  last: number
  /** Page positions (scroll included) of the first shown element's top and of the container's bottom. */
  firstTop: number
  containerBottom: number
  scrollY: number
}

const isWhitespace = (node: Node) => node.nodeType === Node.TEXT_NODE && !node.textContent?.trim()
const isStyleSheet = (element: Element) =>
  element.localName === 'style' ||
  (element.localName === 'link' && /stylesheet/i.test(element.getAttribute('rel') ?? ''))

/** Top-level elements of the article; null when it holds loose text, which only a whole copy places right. */
function topElements(article: ParentNode): Element[] | null {
  for (const node of Array.from(article.childNodes)) {
    if (node.nodeType === Node.ELEMENT_NODE || node.nodeType === Node.COMMENT_NODE || isWhitespace(node))
      continue
    return null
  }
  return Array.from(article.children)
}

/**
 * Which part of the article a container shows on screen, read from its current layout. `indexOf`
 * gives the article index of each element the container holds (other elements, such as what
 * behaviours added, are passed over). Null when the whole article should be copied instead.
 */
export function screenPart(
  container: HTMLElement,
  pristine: DocumentFragment,
  indexOf: WeakMap<Element, number>,
): ScreenPart | null {
  if (!container.isConnected) return null
  const elements = topElements(pristine)
  if (!elements || elements.length < PARTIAL_FROM) return null
  const viewBottom = window.innerHeight
  let first = -1
  let last = -1
  let firstTop = 0
  for (const child of Array.from(container.children)) {
    const index = indexOf.get(child)
    if (index === undefined) continue
    const box = child.getBoundingClientRect()
    if (box.bottom < -MARGIN_PX) continue
    if (box.top > viewBottom + MARGIN_PX) break
    if (first < 0) {
      first = index
      firstTop = box.top + window.scrollY
    }
    last = index
  }
  if (first < 0) return null
  return {
    first,
    last,
    firstTop,
    containerBottom: container.getBoundingClientRect().bottom + window.scrollY,
    scrollY: window.scrollY,
  }
}

function gap(height: number): HTMLElement {
  const element = document.createElement('div')
  element.setAttribute('aria-hidden', 'true')
  element.dataset.articleGap = ''
  element.style.height = `${Math.max(0, height)}px`
  return element
}

/**
 * Puts into an empty, connected container the article's style sheets and the shown part, between two
 * gaps sized so that the part stands where it stood and the container keeps its height. Returns the
 * article index of each element put in.
 */
export function showPart(
  container: HTMLElement,
  pristine: DocumentFragment,
  part: ScreenPart,
): Map<Element, number> {
  const elements = topElements(pristine) ?? []
  const placed = new Map<Element, number>()
  const before = gap(0)
  const after = gap(0)
  const fragment = document.createDocumentFragment()
  elements.forEach((element, index) => {
    if (isStyleSheet(element) && (index < part.first || index > part.last))
      fragment.append(element.cloneNode(true))
  })
  fragment.append(before)
  for (let index = part.first; index <= part.last; index++) {
    const copy = elements[index].cloneNode(true) as Element
    placed.set(copy, index)
    fragment.append(copy)
  }
  fragment.append(after)
  // A first guess that keeps the page about as tall as it was, so the scroll position is not cut
  // short while the part is measured.
  before.style.height = `${Math.max(0, part.firstTop - (container.getBoundingClientRect().top + window.scrollY))}px`
  container.replaceChildren(fragment)

  // Laying out the part alone is cheap; it tells where the part landed.
  const firstTopNow = before.nextElementSibling!.getBoundingClientRect().top + window.scrollY
  before.style.height = `${Math.max(0, parseFloat(before.style.height) + part.firstTop - firstTopNow)}px`
  const bottomNow = container.getBoundingClientRect().bottom + window.scrollY
  after.style.height = `${Math.max(0, part.containerBottom - bottomNow)}px`
  if (window.scrollY !== part.scrollY)
    window.scrollTo({ top: part.scrollY, behavior: 'instant' as ScrollBehavior })
  return placed
}

/** Replaces a shown part by the whole article, keeping the part's first element where it stands on screen. */
export function showWhole(
  container: HTMLElement,
  pristine: DocumentFragment,
  placed: Map<Element, number>,
): void {
  let anchor: { index: number; top: number } | null = null
  for (const [element, index] of placed) {
    if (element.isConnected) {
      anchor = { index, top: element.getBoundingClientRect().top }
      break
    }
  }
  container.replaceChildren(pristine.cloneNode(true))
  // A part is only ever shown for an article without loose text, so the copy's children are its elements.
  const moved = anchor ? container.children[anchor.index] : null
  if (!anchor || !moved) return
  const shift = moved.getBoundingClientRect().top - anchor.top
  if (shift) window.scrollBy({ top: shift, behavior: 'instant' as ScrollBehavior })
}
