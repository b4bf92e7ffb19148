import { nextTick, watch, type ComputedRef, type Ref } from 'vue'
import { highlightApi, readApi } from '../api/endpoints'
import type { ChapterNode, HighlightRecord } from '../api/types'
import type { ReadState } from '../store/modules/read'
import { nativeBridge } from '../bridge/nativeBridge'
import { sameId } from './ids'
import { createLoadSequence, type LoadToken } from './loadToken'
import type { MarkPosition, PageState } from './pageState'
import { readStoredPosition } from './storedPositions'

export const SETUP_DELAY_MS = 20

/** What a chapter's set-up step gets: the load it belongs to and the chapter's own container. */
export interface ChapterContext {
  token: LoadToken
  container: HTMLElement
}

export interface ChapterSteps {
  /** Before the set-up: what the chapter needs loaded first (a content library). Waited for when given. */
  prepare?: (context: ChapterContext) => Promise<void> | undefined
  /** Right after the article is in its container, in this order. */
  setUp: Array<(context: ChapterContext) => void>
  /** 20 ms later, just before `webRenderOk`. */
  ready: Array<(context: ChapterContext) => void>
  /** When the chapter's highlight records have arrived. */
  drawMarks: (positions: MarkPosition[], context: ChapterContext) => void
}

/**
 * Reads the stored positions of the shown article. A record whose position does not parse, or that
 * says it belongs to another article or chapter, is skipped with a console line and stays listed.
 */
export function parsePositions(
  records: HighlightRecord[],
  article?: { id?: unknown; chapterId?: unknown },
): MarkPosition[] {
  const positions: MarkPosition[] = []
  for (const record of records) {
    const elsewhere =
      (record.articleId !== undefined &&
        article?.id !== undefined &&
        !sameId(record.articleId, article.id)) ||
      (record.chapterId !== undefined &&
        article?.chapterId !== undefined &&
        !sameId(record.chapterId, article.chapterId))
    if (elsewhere) {
      console.warn('highlight record of another chapter skipped', record.id)
      continue
    }
    const position = readStoredPosition(record)
    if (position) positions.push(position)
    else console.warn('highlight record with an unreadable position skipped', record.id)
  }
  return positions
}

const instant = 'instant' as ScrollBehavior

/** Scrolls an element to the top of the view, then the view back up by 100 px; nothing for an unknown id. */
export function jumpToAnchorById(id: unknown): void {
  if (id === null || id === undefined || id === '') return
  const element = document.getElementById(String(id))
  if (!element) return
  element.scrollIntoView({ block: 'start', behavior: instant })
  window.scrollBy({ top: -100, behavior: instant })
}

function applyFirstScroll(chapter: ChapterNode | null): void {
  if (chapter && String(chapter.linkType) === '20') jumpToAnchorById(chapter.linkUrl)
  else window.scrollTo({ top: 0, behavior: instant })
  const topnum = localStorage.getItem('topnum')
  if (topnum) {
    const top = parseFloat(topnum)
    if (Number.isFinite(top)) window.scrollTo({ top, behavior: instant })
    localStorage.removeItem('topnum')
  }
}

/** The chapter load: the article, its set-up, `webRenderOk`, and the chapter's marks. */
export function useChapterLoad(
  state: PageState,
  read: ComputedRef<ReadState>,
  container: Ref<HTMLElement | null>,
  steps: ChapterSteps,
) {
  const loads = createLoadSequence()
  let current: LoadToken | null = null

  async function initContent(articleId: unknown, articleNumber: unknown): Promise<void> {
    const token = loads.next()
    current = token
    let reply
    try {
      reply = await readApi.detail({ articleId: articleId as string })
    } catch {
      // Already reported by the request client; the container keeps what it shows.
      return
    }
    if (!token.isCurrent()) return
    state.article = reply.data && typeof reply.data === 'object' ? { ...reply.data } : {}

    const highlights = highlightApi.list({
      dbookId: read.value.dbookId as string,
      articleNumber: articleNumber as string,
    })
    highlights.catch(() => undefined)

    await nextTick()
    if (!token.isCurrent() || !container.value) return
    const context: ChapterContext = { token, container: container.value }
    const preparing = steps.prepare?.(context)
    if (preparing) {
      await preparing.catch((error) => console.error('chapter preparation failed', error))
      if (!token.isCurrent()) return
    }
    applyFirstScroll(read.value.editChapter)
    for (const step of steps.setUp) runStep(step, context)

    setTimeout(() => {
      if (!token.isCurrent()) return
      for (const step of steps.ready) runStep(step, context)
      nativeBridge.sendMessage('webRenderOk')
    }, SETUP_DELAY_MS)

    highlights.then(
      (list) => {
        if (!token.isCurrent()) return
        state.highlightList = Array.isArray(list.data) ? list.data : []
        steps.drawMarks(parsePositions(state.highlightList, state.article ?? undefined), context)
      },
      () => undefined,
    )
  }

  /** One failing step is logged and the rest of the chapter's set-up goes on. */
  function runStep(step: (context: ChapterContext) => void, context: ChapterContext): void {
    try {
      step(context)
    } catch (error) {
      console.error('chapter set-up step failed', error)
    }
  }

  watch(
    () => read.value.editChapter,
    (chapter, previous) => {
      if (!chapter) return
      if (previous && sameId(previous.chapterId, chapter.chapterId)) return
      void initContent(chapter.linkArticleId, chapter.linkArticleNumber)
    },
    { immediate: true },
  )

  return { initContent, currentLoad: () => current }
}
