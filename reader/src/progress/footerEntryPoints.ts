// The entry points the footer and the search item serve; the page's catalogue (reader/entryPoints.ts)
// lists them beside its own.

/** Set by the footer (the first two) and the search item once a chapter is shown. */
export const FOOTER_ENTRY_POINTS = ['getScrollState', 'setTopChapterId', 'viewBySearchData'] as const

export type FooterEntryPoint = (typeof FOOTER_ENTRY_POINTS)[number]

/** Puts some of the footer's and the search item's entry points on the window. */
export function installFooterEntryPoints(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  table: Partial<Record<FooterEntryPoint, (...args: any[]) => unknown>>,
  win: Window = window,
): void {
  const target = win as unknown as Record<string, unknown>
  for (const name of FOOTER_ENTRY_POINTS) if (table[name]) target[name] = table[name]
}
