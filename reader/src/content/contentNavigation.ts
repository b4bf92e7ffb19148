import { TEXT_CONTAINER_ID } from '../marks/textOffsets'
import { TOOLTIP_BOX_CLASS } from './tooltip'
import { onReaderPage, readerPage } from '../chapter/readerAddress'

/** Where chapter markup is shown: the chapter's container, and the tooltips made from its markup. */
const CONTENT = `#${TEXT_CONTAINER_ID}, .${TOOLTIP_BOX_CLASS}`

function inContent(node: EventTarget | null | undefined): boolean {
  return node instanceof Element && node.closest(CONTENT) !== null
}

// Chapter markup reaches the page without the reader's say: its forms and links never take the page
// away from the chapter.

/**
 * Stops every submission of a form of the chapter's markup, and of any form a button of it names
 * (its `form` attribute may point at a form elsewhere). A submission would reload the reader with the
 * form's fields as its query, a session token `i` among them, or send the web view and the host's
 * bridge with it to another host. The forms stay as markup. Every way of submitting (a button, an
 * image input, Enter in a field, `formaction`, `requestSubmit`) goes through the one `submit` event.
 */
export function stopContentSubmissions(doc: Document): () => void {
  const stop = (event: SubmitEvent) => {
    if (inContent(event.target) || inContent(event.submitter)) event.preventDefault()
  }
  doc.addEventListener('submit', stop, true)
  return () => doc.removeEventListener('submit', stop, true)
}

function placeName(hash: string): string {
  try {
    return decodeURIComponent(hash.slice(1))
  } catch {
    return hash.slice(1)
  }
}

/**
 * Keeps a link of the chapter's markup to a place in the page (`href="#note-3"`) in the chapter: the
 * address's fragment holds the reader's route, so following the link would leave the chapter for the
 * not-found page. The tap scrolls to the element of that id or name in the chapter instead, or does
 * nothing when the chapter has none.
 */
export function keepPlaceLinksInChapter(doc: Document): () => void {
  const follow = (event: MouseEvent) => {
    if (event.defaultPrevented) return
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null
    if (!link || !inContent(link)) return
    const page = readerPage(doc.URL)
    const url = onReaderPage(link.getAttribute('href')!, page)
    if (!url?.hash || url.search !== page.search) return
    event.preventDefault()
    const name = placeName(url.hash)
    const container = doc.getElementById(TEXT_CONTAINER_ID)
    const inChapter = (element: Element | null) => (element && container?.contains(element) ? element : null)
    const place =
      inChapter(doc.getElementById(name)) ??
      [...doc.getElementsByName(name)].find((element) => inChapter(element))
    place?.scrollIntoView()
  }
  doc.addEventListener('click', follow)
  return () => doc.removeEventListener('click', follow)
}

/** Both holds on the chapter's markup; the returned function lets go of both. */
export function keepContentInPlace(doc: Document): () => void {
  const releases = [stopContentSubmissions(doc), keepPlaceLinksInChapter(doc)]
  return () => releases.forEach((release) => release())
}
