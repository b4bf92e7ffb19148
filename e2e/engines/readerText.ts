// Page functions over the chapter text, counted the way the reader counts text offsets: over every text
// node of #text-container in document order. Each runs in the page through EnginePage.evaluate, so each
// is self-contained.

/** Offsets [start, end) of the n-th occurrence of a text in the chapter. */
export function offsetsOf(needle: string, occurrence: number): [number, number] {
  const all = document.getElementById('text-container')!.textContent!
  let at = -1
  for (let i = 0; i <= occurrence; i++) at = all.indexOf(needle, at + 1)
  if (at < 0) throw new Error(`not found: ${needle}`)
  return [at, at + needle.length]
}

/** Puts the selection on offsets [start, end) with a range, as a script or the selection handles do. */
export function selectOffsets(start: number, end: number): void {
  const container = document.getElementById('text-container')!
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  let offset = 0
  let started = false
  let node: Node | null
  while ((node = walker.nextNode())) {
    const length = (node as Text).length
    if (!started && start < offset + length) {
      range.setStart(node, start - offset)
      started = true
    }
    if (started && end <= offset + length) {
      range.setEnd(node, end - offset)
      break
    }
    offset += length
  }
  const selection = getSelection()!
  selection.removeAllRanges()
  selection.addRange(range)
}

/** The viewport point inside the character at an offset: near its left or its right edge, half-way down. */
export function pointOf(offset: number, side: 'start' | 'end'): { x: number; y: number } {
  const container = document.getElementById('text-container')!
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT)
  let seen = 0
  let node: Node | null
  while ((node = walker.nextNode())) {
    const length = (node as Text).length
    if (offset < seen + length) {
      const range = document.createRange()
      range.setStart(node, offset - seen)
      range.setEnd(node, offset - seen + 1)
      const box = range.getBoundingClientRect()
      return { x: side === 'start' ? box.left + 1 : box.right - 1, y: box.top + box.height / 2 }
    }
    seen += length
  }
  throw new Error('offset past the text')
}

/** The chapter's raw text between two offsets. */
export function rawText(start: number, end: number): string {
  return document.getElementById('text-container')!.textContent!.slice(start, end)
}

/** Where a mark is drawn: the offset of its first character and the text of all its elements. */
export function drawnMark(markId: string): { start: number; text: string } | null {
  const container = document.getElementById('text-container')!
  const parts = Array.from(container.querySelectorAll(`[markid="${markId}"]`))
  if (parts.length === 0) return null
  const prefix = document.createRange()
  prefix.setStart(container, 0)
  prefix.setEndBefore(parts[0])
  return { start: prefix.toString().length, text: parts.map((part) => part.textContent).join('') }
}
