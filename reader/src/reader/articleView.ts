import { onScopeDispose, watch, type Ref } from 'vue'
import { sanitizeArticle } from '../chapter/sanitize'
import { screenPart, showPart, showWhole, type ScreenPart } from './previousArticle'

/** How long a fresh container may show only the on-screen part of the previous article. */
export const PART_SHOWN_MS = 1000

interface Shown {
  element: HTMLElement
  content: string
  /** The article as it was sanitised, before marks and behaviours touched the container. */
  pristine: DocumentFragment
  /** The article index of each top-level element the container was given. */
  indexOf: Map<Element, number>
  /** Only the on-screen part of the article is in the container. */
  partial: boolean
}

export interface ArticleViewOptions {
  /** The article record; a new record with the same content is still a new arrival. */
  article: () => unknown
  /** The key of the chapter's container: a change of key brings a fresh container. */
  chapter: () => string
}

function indexTopElements(nodes: DocumentFragment): Map<Element, number> {
  return new Map(Array.from(nodes.children, (element, index) => [element, index]))
}

/**
 * Keeps the chapter's container showing the article. Its markup is written when a container is made
 * (one per chapter) and when the article's content text changes, and at no other time, so marks,
 * connector lines and the behaviours bound inside survive every other update of the page.
 *
 * A fresh container goes on showing the previous article until the next one arrives. It gets a copy
 * of that article as it was sanitised, not as marks and behaviours left it in the old container,
 * and the copy is cloned rather than parsed and sanitised again.
 */
export function useArticleView(
  container: Ref<HTMLElement | null>,
  content: () => string | undefined,
  options?: ArticleViewOptions,
) {
  let shown: Shown | null = null
  let leaving: ScreenPart | null = null
  let partTimer: ReturnType<typeof setTimeout> | undefined

  function showWholeArticle(): void {
    clearTimeout(partTimer)
    if (!shown?.partial) return
    showWhole(shown.element, shown.pristine, shown.indexOf)
    shown.indexOf = indexTopElements(shown.pristine)
    shown.partial = false
  }

  if (options) {
    // Read before the old container leaves the page, while its layout still says what is on screen.
    watch(
      options.chapter,
      () => {
        leaving = shown ? screenPart(shown.element, shown.pristine, shown.indexOf) : null
      },
      { flush: 'pre' },
    )
  }

  watch(
    [container, content],
    ([element, text]) => {
      // What was on screen only counts for the container that replaces the one it was read from.
      const part = leaving
      leaving = null
      if (!element) return
      const html = text ?? ''
      if (shown && shown.element === element && shown.content === html) return
      clearTimeout(partTimer)
      if (shown && shown.content === html) {
        const pristine = shown.pristine
        if (part && element.isConnected) {
          shown = {
            element,
            content: html,
            pristine,
            indexOf: showPart(element, pristine, part),
            partial: true,
          }
          partTimer = setTimeout(showWholeArticle, PART_SHOWN_MS)
          return
        }
        const nodes = pristine.cloneNode(true) as DocumentFragment
        shown = { element, content: html, pristine, indexOf: indexTopElements(nodes), partial: false }
        element.replaceChildren(nodes)
        return
      }
      const nodes = sanitizeArticle(html)
      shown = {
        element,
        content: html,
        pristine: nodes.cloneNode(true) as DocumentFragment,
        indexOf: indexTopElements(nodes),
        partial: false,
      }
      element.replaceChildren(nodes)
    },
    { flush: 'post', immediate: true },
  )

  if (options) {
    // The next article arrived with the same content (back to the chapter just left): the chapter's
    // set-up follows, and it needs the whole article.
    watch(
      options.article,
      () => {
        if (shown?.partial && shown.element === container.value) showWholeArticle()
      },
      { flush: 'post' },
    )
  }

  onScopeDispose(() => clearTimeout(partTimer))
}
