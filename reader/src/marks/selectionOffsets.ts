/**
 * The current selection as text offsets of the chapter (see textOffsets.ts).
 *
 * This runs on every selection change, so it costs one native prefix-range count from the
 * container's start plus the count of the selected stretch itself, and no script loop over nodes.
 */

/** What the selection menu needs of the current selection. */
export interface SelectionOffsets {
  /** Offset of the selection's first character. */
  start: number
  /**
   * Offset just after its last character: the offset of the selection's end point. It is not
   * `start` plus the rendered length, which falls short wherever the raw text holds characters
   * that the rendering drops (whitespace between paragraphs, collapsed spaces, hidden text).
   */
  end: number
  /** The selected text as the browser renders it, without any carriage return or line feed. */
  content: string
}

function rangeInside(container: Node, range: Range): boolean {
  return container.contains(range.startContainer) && container.contains(range.endContainer)
}

/**
 * Whether the selection has a range and all of it lies inside `container`. A selection in a
 * dialog, the footer or reaching out of the chapter is not a selection of the chapter.
 */
export function isSelectionInContainer(selection: Selection | null, container: Node | null): boolean {
  if (!selection || !container || selection.rangeCount === 0) return false
  for (let i = 0; i < selection.rangeCount; i++) {
    if (!rangeInside(container, selection.getRangeAt(i))) return false
  }
  return true
}

/**
 * Offsets and text of the selection, or null when it has no range or does not lie wholly inside
 * `container` (the offsets of a point outside the chapter would count foreign text).
 * `start` comes from the first range's start (as the selection reports it), `end` from the latest
 * end point among its ranges.
 */
export function selectionOffsets(
  selection: Selection | null,
  container: Node | null,
): SelectionOffsets | null {
  if (!isSelectionInContainer(selection, container)) return null
  const sel = selection as Selection
  const first = sel.getRangeAt(0)
  let last = first
  for (let i = 1; i < sel.rangeCount; i++) {
    const range = sel.getRangeAt(i)
    if (range.compareBoundaryPoints(Range.END_TO_END, last) > 0) last = range
  }
  const doc = (container as Node).ownerDocument ?? (container as Document)
  const prefix = doc.createRange()
  prefix.setStart(container as Node, 0)
  prefix.setEnd(first.startContainer, first.startOffset)
  const start = prefix.toString().length
  let length: number
  if (last === first) {
    length = first.toString().length
  } else {
    const span = doc.createRange()
    span.setStart(first.startContainer, first.startOffset)
    span.setEnd(last.endContainer, last.endOffset)
    length = span.toString().length
  }
  return { start, end: start + length, content: sel.toString().replace(/[\r\n]/g, '') }
}
