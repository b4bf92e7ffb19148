// The chapter's text as the page counts it, for the Playwright tests: the page functions of the
// cross-engine paths, called in a Playwright page.
import type { Page } from 'playwright-core'
import { callExpression } from './engines/driver.ts'
import * as text from './engines/readerText.ts'

function inPage<A extends unknown[], R>(page: Page, fn: (...args: A) => R, ...args: A): Promise<R> {
  return page.evaluate(callExpression(fn as (...args: never[]) => unknown, args)) as Promise<R>
}

/** Offsets of a text in the chapter, as the page counts them. */
export const offsetsOf = (page: Page, needle: string, occurrence = 0) =>
  inPage(page, text.offsetsOf, needle, occurrence)

/** Puts the selection on text offsets [start, end) with a range, the way a script or the handles do. */
export const selectOffsets = (page: Page, start: number, end: number) =>
  inPage(page, text.selectOffsets, start, end)

/** The viewport point of a text offset (its character's middle). */
export const pointOf = (page: Page, offset: number, side: 'start' | 'end') =>
  inPage(page, text.pointOf, offset, side)

/** The text of all of a mark's elements. */
export const markText = async (page: Page, markId: string) =>
  (await inPage(page, text.drawnMark, markId))?.text ?? ''

export const rawText = (page: Page, start: number, end: number) => inPage(page, text.rawText, start, end)
