import { watch, type Ref } from 'vue'
import { sanitizeArticle } from './sanitize'

/**
 * Keeps the chapter's container showing the article. Its markup is written when a container is made
 * (one per chapter) and when the article's content text changes, and at no other time, so marks,
 * connector lines and the behaviours bound inside survive every other update of the page.
 *
 * A fresh container goes on showing the previous article until the next one arrives. It gets a copy
 * of that article as it was sanitised, not as marks and behaviours left it in the old container,
 * and the copy is cloned rather than parsed and sanitised again, which for a long chapter is the
 * larger part of leaving it.
 */
export function useArticleView(container: Ref<HTMLElement | null>, content: () => string | undefined) {
  let shown: { element: HTMLElement; content: string; pristine: DocumentFragment } | null = null

  watch(
    [container, content],
    ([element, text]) => {
      if (!element) return
      const html = text ?? ''
      if (shown && shown.element === element && shown.content === html) return
      let pristine: DocumentFragment
      let nodes: DocumentFragment
      if (shown && shown.content === html) {
        pristine = shown.pristine
        nodes = pristine.cloneNode(true) as DocumentFragment
      } else {
        nodes = sanitizeArticle(html)
        pristine = nodes.cloneNode(true) as DocumentFragment
      }
      element.replaceChildren(nodes)
      shown = { element, content: html, pristine }
    },
    { flush: 'post', immediate: true },
  )
}
