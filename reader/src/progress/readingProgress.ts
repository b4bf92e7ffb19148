import type { Id, LearnReport } from '../api/types'

/** The learning tick, and how much counted reading one report stands for. */
export const LEARN_TICK_MS = 1000
export const LEARN_REPORT_MS = 120_000

/** The page's vertical scroll offset, the view's height and the page's scroll height, in px. */
export interface ScrollMetrics {
  y: number
  view: number
  height: number
}

/** Whether the page is scrolled to its top and to its bottom, with 1 px of slack for either. */
export interface ScrollState {
  isTop: boolean
  isBottom: boolean
}

export function measureScroll(win: Window = window): ScrollMetrics {
  const root = win.document.documentElement
  return { y: win.scrollY || root.scrollTop || 0, view: win.innerHeight, height: root.scrollHeight }
}

export function scrollStateOf({ y, view, height }: ScrollMetrics): ScrollState {
  return { isTop: y <= 1, isBottom: y + view >= height - 1 }
}

/** How far down the page the reader is, 0 to 100; a page no taller than the view reads 0. */
export function readingPercent({ y, view, height }: ScrollMetrics): number {
  const range = height - view
  if (!(range > 0)) return 0
  const percent = Math.round((y / range) * 100)
  return Math.min(100, Math.max(0, percent)) || 0
}

/** The report of 120 counted seconds on a chapter; the server takes the copy of the book as a number. */
export function learnReport(chapterId: Id, userDbookId: unknown): LearnReport {
  return { contentId: chapterId, contentType: 20, learnTime: 120, userBookId: Number(userDbookId) }
}

declare global {
  interface Window {
    /** The chapter the host reports at the top of its view; unset until the host first says. */
    topChapterId?: Id
  }
}

/**
 * The chapter the host last reported at the top of its view. Only the page's own property counts:
 * until the host first says, the window would answer with an article's element whose id or name is
 * `topChapterId` instead.
 */
export function reportedTopChapterId(win: Window = window): Id | undefined {
  return Object.prototype.hasOwnProperty.call(win, 'topChapterId') ? win.topChapterId : undefined
}
