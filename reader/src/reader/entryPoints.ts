// The host drives the reader by calling functions on the page's global object. This is every one of
// them, by the component that serves it.

export { FOOTER_ENTRY_POINTS, type FooterEntryPoint } from '../progress/footerEntryPoints'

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
