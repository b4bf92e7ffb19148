// The chapter's text as the page counts it: offsets, selections and marks, read in the page.
import type { Page } from 'playwright-core'

/** Offsets of a text in the chapter, as the page counts them. */
export async function offsetsOf(page: Page, needle: string, occurrence = 0): Promise<[number, number]> {
  return page.evaluate(
    ([text, nth]) => {
      const all = document.getElementById('text-container')!.textContent!
      let at = -1
      for (let i = 0; i <= nth; i++) at = all.indexOf(text, at + 1)
      if (at < 0) throw new Error(`not found: ${text}`)
      return [at, at + text.length] as [number, number]
    },
    [needle, occurrence] as const,
  )
}

/** Puts the selection on text offsets [start, end) with a range, the way a script or the handles do. */
export async function selectOffsets(page: Page, start: number, end: number): Promise<void> {
  await page.evaluate(
    ([from, to]) => {
      const container = document.getElementById('text-container')!
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      let offset = 0
      let node: Node | null
      let started = false
      while ((node = walker.nextNode())) {
        const length = (node as Text).length
        if (!started && from < offset + length) {
          range.setStart(node, from - offset)
          started = true
        }
        if (started && to <= offset + length) {
          range.setEnd(node, to - offset)
          break
        }
        offset += length
      }
      getSelection()!.removeAllRanges()
      getSelection()!.addRange(range)
    },
    [start, end] as const,
  )
}

/** The viewport point of a text offset (its character's middle). */
export async function pointOf(
  page: Page,
  offset: number,
  side: 'start' | 'end',
): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([at, edge]) => {
      const container = document.getElementById('text-container')!
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT)
      let node: Node | null
      let seen = 0
      while ((node = walker.nextNode())) {
        const length = (node as Text).length
        if (at < seen + length) {
          const range = document.createRange()
          range.setStart(node, at - seen)
          range.setEnd(node, at - seen + 1)
          const rect = range.getBoundingClientRect()
          return { x: edge === 'start' ? rect.left + 1 : rect.right - 1, y: rect.top + rect.height / 2 }
        }
        seen += length
      }
      throw new Error('offset past the text')
    },
    [offset, side] as const,
  )
}

export async function markText(page: Page, markId: string): Promise<string> {
  return page.evaluate(
    (id) =>
      Array.from(document.querySelectorAll(`[markid="${id}"]`))
        .map((element) => element.textContent)
        .join(''),
    markId,
  )
}

export async function rawText(page: Page, start: number, end: number): Promise<string> {
  return page.evaluate(([s, e]) => document.getElementById('text-container')!.textContent!.slice(s, e), [
    start,
    end,
  ] as const)
}
