// The reader keeps its session in cookies that every request reads. A copy of the reader started from
// content, in a frame or a window of its own, writes the session of its address into those cookies,
// so a chapter could move every later mark and note to another account. Content never gets to start
// the reader again with another address.

/** "/app/" and "/app/index.html" are the same page. */
function pagePath(url: URL): string {
  return url.pathname.replace(/\/index\.html$/i, '/')
}

/** The address resolved against `base`, or null when it does not parse. */
export function resolveAddress(address: string, base: string): URL | null {
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}

/** Whether an address names the reader's own page, whatever its query and fragment. */
export function isReaderPage(address: string, here: string = location.href): boolean {
  const url = resolveAddress(address, here)
  const page = resolveAddress(here, here)
  return !!url && !!page && url.origin === page.origin && pagePath(url) === pagePath(page)
}

/**
 * Whether following an address would load the reader again with another query (another session,
 * book or chapter). A link to a place in the shown page, which keeps the query, is not one.
 */
export function startsReaderAgain(address: string, here: string = location.href): boolean {
  return isReaderPage(address, here) && resolveAddress(address, here)!.search !== new URL(here).search
}
