// The host drives the reader by calling functions on the page's global object. This is every one of
// them, by the component that serves it.

/** Set by the reader page when it is mounted, in this order, before `vueLoadOk`. */
export const PAGE_ENTRY_POINTS = [
  'showNoteWindow',
  'getCurChapterid',
  'setStyles',
  'setChapter',
  'setLineHighLight',
  'setHighLightColor',
  'startHighlight',
  'cancelHighlight',
  'startNoteHighLight',
  'startDiscussHighLight',
  'getCurrentMarkInfo',
  'scrollToElement',
  'generateFontFaceCSS',
  'generateFontFaceCSSByList',
  'cancelHighlightByMarkId',
] as const

/** Set by the footer (the first two) and the search item once a chapter is shown. */
export const FOOTER_ENTRY_POINTS = ['getScrollState', 'setTopChapterId', 'viewBySearchData'] as const

/** Set by the root view when it is mounted. */
export const ROOT_ENTRY_POINTS = ['stopAllMedia'] as const

export type PageEntryPoint = (typeof PAGE_ENTRY_POINTS)[number]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EntryPointTable = Record<PageEntryPoint, (...args: any[]) => unknown>

/** Puts the page's entry points on the window, in the table's order. */
export function installEntryPoints(table: EntryPointTable, win: Window = window): void {
  const target = win as unknown as Record<string, unknown>
  for (const name of PAGE_ENTRY_POINTS) target[name] = table[name]
}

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
