import type { EnginePage, Point } from './driver.ts'

/** The middle of the first element the selector finds, in viewport coordinates, scrolled into view first. */
export function centreOf(page: EnginePage, selector: string): Promise<Point> {
  return page.evaluate((s: string) => {
    const element = document.querySelector(s)
    if (!element) throw new Error(`nothing matches ${s}`)
    element.scrollIntoView({ block: 'center' })
    const box = element.getBoundingClientRect()
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
  }, selector)
}

/** Resolves after `ms` milliseconds: for checking that nothing more happens. */
export const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
