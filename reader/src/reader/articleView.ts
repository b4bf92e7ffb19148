import { watch, type Ref } from 'vue'
import { sanitizeArticle } from './sanitize'

/**
 * Keeps the chapter's container showing the article. Its markup is written when a container is made
 * (one per chapter) and when the article's content text changes, and at no other time, so marks,
 * connector lines and the behaviours bound inside survive every other update of the page.
 */
export function useArticleView(container: Ref<HTMLElement | null>, content: () => string | undefined) {
  let shown: { element: HTMLElement; content: string } | null = null

  watch(
    [container, content],
    ([element, text]) => {
      if (!element) return
      const html = text ?? ''
      if (shown && shown.element === element && shown.content === html) return
      element.replaceChildren(sanitizeArticle(html))
      shown = { element, content: html }
    },
    { flush: 'post', immediate: true },
  )
}
