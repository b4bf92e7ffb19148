import DOMPurify from 'dompurify'
import { onReaderPage, readerPage, startsReaderAgain } from './readerAddress'

// Article markup comes from the content server and is shown as markup. Only what would run script or
// act on the page instead of showing content is taken out: script elements, event-handler
// attributes, `srcdoc` (a whole page of markup), script URLs, `base` (it would move every relative
// address of the page to another host), `meta` (a refresh would move the web view, the host's
// bridge with it, to any address) and the plugin elements `object` and `embed` (a web view runs no
// plugins; all they can do is load another document into the chapter; their fallback content
// stays). Every other element and attribute the content format uses stays, `<style>` and frames
// included, but for frames and links that would start the reader itself again (see readerAddress.ts).

/** Elements that are never shown, wherever they stand. */
const DROPPED_TAGS = ['script', 'base', 'meta', 'object', 'embed']

/** The article configuration of the sanitiser library, also used by the benchmark's bare kits page. */
export const ARTICLE_SANITIZE_CONFIG = {
  // Keep a leading `<style>`: without it the parser would hoist it into a head that is thrown away.
  FORCE_BODY: true,
  RETURN_DOM_FRAGMENT: true as const,
  ADD_TAGS: (tagName: string) => !DROPPED_TAGS.includes(tagName),
  ADD_ATTR: (attrName: string) => !attrName.startsWith('on') && attrName !== 'srcdoc',
  FORBID_TAGS: DROPPED_TAGS,
  FORBID_ATTR: ['srcdoc'],
  // Other schemes (app links and the like) stay; "javascript:"-like and "data:" URLs outside media don't.
  ALLOW_UNKNOWN_PROTOCOLS: true,
  // The parsed nodes go into the page as they are and are never serialised and parsed again, so the
  // checks against markup that would break out on a second parse guard nothing here; they would
  // also serialise every element once, the largest cost of showing a long chapter.
  SAFE_FOR_XML: false,
  // The result is nodes, never a text handed to a markup sink, so no Trusted Types policy is needed;
  // with one, every kept attribute would be asked its Trusted Types kind.
  TRUSTED_TYPES_POLICY: null,
}

/**
 * Parses the article once into a fragment of inert nodes that is sanitised in place: the markup is
 * never serialised and parsed a second time. Markup whose parse leaves no body (a `frameset`, for
 * one) gives an empty fragment.
 */
export function sanitizeArticle(html: string): DocumentFragment {
  const result = html ? (DOMPurify.sanitize(html, ARTICLE_SANITIZE_CONFIG) as unknown) : null
  if (!(result instanceof DocumentFragment)) return document.createDocumentFragment()
  dropReaderStarts(result)
  return result
}

const XLINK = 'http://www.w3.org/1999/xlink'

/** Frames of the reader's own page, and links that would load it with another session, lose their address. */
function dropReaderStarts(fragment: DocumentFragment): void {
  const page = readerPage()
  for (const frame of fragment.querySelectorAll('iframe[src], frame[src]'))
    if (onReaderPage(frame.getAttribute('src')!, page)) {
      console.warn("A frame of the reader's own page was shown without its address")
      frame.removeAttribute('src')
    }
  for (const link of fragment.querySelectorAll('a, area'))
    for (const space of [null, XLINK]) {
      const href = link.getAttributeNS(space, 'href')
      if (href === null || !startsReaderAgain(href, page)) continue
      console.warn('A link that would start the reader again with another address was shown without it')
      link.removeAttributeNS(space, 'href')
    }
}
