import DOMPurify from 'dompurify'

// Article markup comes from the content server and is shown as markup. Only what would run script is
// taken out: script elements, event-handler attributes, `srcdoc` (a whole page of markup) and
// script URLs. Every other element and attribute the content format uses stays, `<style>` included.

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) purifier = DOMPurify(window)
  return purifier
}

const config = {
  // Keep a leading `<style>`: without it the parser would hoist it into a head that is thrown away.
  FORCE_BODY: true,
  RETURN_DOM_FRAGMENT: true as const,
  ADD_TAGS: (tagName: string) => tagName !== 'script',
  ADD_ATTR: (attrName: string) => !attrName.startsWith('on') && attrName !== 'srcdoc',
  FORBID_TAGS: ['script'],
  FORBID_ATTR: ['srcdoc'],
  // Other schemes (app links and the like) stay; "javascript:"-like and "data:" URLs outside media don't.
  ALLOW_UNKNOWN_PROTOCOLS: true,
  // The parsed nodes go into the page as they are and are never serialised and parsed again, so the
  // checks against markup that would break out on a second parse guard nothing here; they would
  // also serialise every element once, the largest cost of showing a long chapter.
  SAFE_FOR_XML: false,
}

/**
 * Parses the article once into a fragment of inert nodes that is sanitised in place: the markup is
 * never serialised and parsed a second time.
 */
export function sanitizeArticle(html: string): DocumentFragment {
  return getPurifier().sanitize(html, config) as unknown as DocumentFragment
}
