import { TEXT_CONTAINER_ID } from '../marks/textOffsets'
import { TOOLTIP_BOX_CLASS } from './tooltip'

/** Where chapter markup is shown: the chapter's container, and the tooltips made from its markup. */
const CONTENT = `#${TEXT_CONTAINER_ID}, .${TOOLTIP_BOX_CLASS}`

function inContent(node: EventTarget | null | undefined): boolean {
  return node instanceof Element && node.closest(CONTENT) !== null
}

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
