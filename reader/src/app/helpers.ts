import { settings } from '../settings'
import { authCookies } from '../store/authCookies'

/**
 * Opens the maker's test-paper page. Its protocol takes the session token in the query, so the
 * address is never logged, and the new window gets no handle back to this page.
 */
export function jumpToTestpaper(testpaperId: unknown): void {
  const value = (text: unknown) => encodeURIComponent(text === null || text === undefined ? '' : String(text))
  const query =
    `dbookid=${value(authCookies.getDbookId())}` +
    `&testpaperId=${value(testpaperId)}` +
    `&token=${value(authCookies.getToken())}`
  window.open(`${settings.makerPortal}/externalLinks/index/?${query}`, '_blank', 'noopener')
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** Formats a date (a Date, a time in milliseconds or a date text) by a pattern such as "yyyy-MM-dd HH:mm:ss". */
export function comverTime(value: unknown, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  if (value === null || value === undefined || value === '') return ''
  const date = value instanceof Date ? value : new Date(value as string | number)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|YYYY|MM|dd|DD|HH|hh|mm|ss/g, (token) => parts[token])
}

/** Defaults of the image viewer; the viewers the page opens pass the settings they rely on themselves. */
export const imageViewerDefaults = {
  Options: {
    inline: false,
    button: false,
    navbar: false,
    title: false,
    toolbar: false,
    tooltip: false,
    movable: false,
    zoomable: false,
    rotatable: false,
    scalable: false,
    transition: false,
    fullscreen: false,
    keyboard: false,
    url: 'data-source',
  },
}
