import type { EnginePage, Point } from './driver.ts'

/** The middle of the first (or last) element the selector finds, in viewport coordinates, scrolled into view. */
export function centreOf(
  page: EnginePage,
  selector: string,
  which: 'first' | 'last' = 'first',
): Promise<Point> {
  return page.evaluate(
    (s: string, last: boolean) => {
      const all = document.querySelectorAll(s)
      const element = all[last ? all.length - 1 : 0]
      if (!element) throw new Error(`nothing matches ${s}`)
      element.scrollIntoView({ block: 'center' })
      const box = element.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    },
    selector,
    which === 'last',
  )
}
