// The reader keeps its session in cookies that every request reads. A copy of the reader started from
// content, in a frame or a window of its own, writes the session of its address into those cookies,
// so a chapter could move every later mark and note to another account. Content never gets to start
// the reader again with another address.

/** The address resolved against `base`, or null when it does not parse. */
function resolveAddress(address: string, base: string): URL | null {
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}

/** The reader's own page, read once for a pass over many addresses. */
export interface ReaderPage {
  href: string
  origin: string
  /** "/app/" and "/app/index.html" are the same page. */
  path: string
  search: string
}

const pagePath = (url: URL) => url.pathname.replace(/\/index\.html$/i, '/')

export function readerPage(here: string = location.href): ReaderPage {
  const url = new URL(here)
  return { href: url.href, origin: url.origin, path: pagePath(url), search: url.search }
}

/** The address resolved, when it names the reader's own page whatever its query and fragment; else null. */
export function onReaderPage(address: string, page: ReaderPage = readerPage()): URL | null {
  const url = resolveAddress(address, page.href)
  return url && url.origin === page.origin && pagePath(url) === page.path ? url : null
}

/**
 * Whether following an address would load the reader again with another query (another session,
 * book or chapter). A link to a place in the shown page, which keeps the query, is not one.
 */
export function startsReaderAgain(address: string, page: ReaderPage = readerPage()): boolean {
  const url = onReaderPage(address, page)
  return url !== null && url.search !== page.search
}
