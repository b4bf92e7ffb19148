import { settings } from '../settings'
import { startsReaderAgain } from '../chapter/readerAddress'

/**
 * An address from content or a server reply may open in a new window only when it is a web address
 * or relative to the page: any other scheme (a script URL, a data URL, an app link) would run or open
 * something the page never meant to hand out. Nor may it start the reader itself again with another
 * session, book or chapter.
 */
export function isOpenableAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  // Browsers drop tabs and line breaks anywhere, and blanks at the ends, before they read the scheme.
  // eslint-disable-next-line no-control-regex -- C0 controls are exactly what browsers strip there
  const cleaned = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '')
  if (cleaned === '') return false
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned)
  return (!scheme || /^https?$/i.test(scheme[1])) && !startsReaderAgain(cleaned)
}

/** Hands the address on only when it may be opened; otherwise the console says why it was not. */
function whenOpenable(url: unknown, refusal: string, use: (url: string) => void): void {
  if (isOpenableAddress(url)) use(url)
  else console.warn(refusal)
}

/** Opens an address in a new window that gets no handle back to this page. */
export function openExternal(url: unknown): void {
  whenOpenable(
    url,
    "not opened: only http(s) and relative addresses other than the reader's own open in a new window",
    (address) => void window.open(address, '_blank', 'noopener'),
  )
}

/**
 * Hands a 3-D model's address to the host, which opens it in a view of its own where a script address
 * would run: only addresses a new window could open are handed on.
 */
export function openModel3d(url: unknown, handToHost: (url: string) => void): void {
  whenOpenable(
    url,
    "3-D model not opened: only http(s) and relative addresses other than the reader's own go to the host",
    handToHost,
  )
}

/** The preview service's address for an office document; the document's address is one query value. */
export function officePreviewAddress(fileUrl: string): string {
  const base = settings.officePreviewUrl
  const query =
    `i=${encodeURIComponent(settings.officePreviewAccount)}` + `&ssl=1&furl=${encodeURIComponent(fileUrl)}`
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}
