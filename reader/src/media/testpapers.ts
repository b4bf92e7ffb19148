import { testpaperApi } from '../api/endpoints'
import { jumpToTestpaper } from '../app/helpers'
import type { ChapterContext } from '../chapter/chapterLoad'
import type { LoadToken } from '../chapter/loadToken'
import { initialTestpaperQuery, type ReaderContext } from '../chapter/pageState'
import { readerUtils } from '../chapter/readerUtils'
import { bindCaptureTaps } from './resourceTaps'
import { rowsOf } from './resourceLists'

/** The chapter's test-paper links, and its test-paper list. */
export function useTestpapers(ctx: ReaderContext, currentLoad: () => LoadToken | null) {
  const { state } = ctx

  /** A test-paper link opens the maker's test-paper page on its paper. */
  function initTestpaperEvent({ container }: ChapterContext): void {
    bindCaptureTaps(container, '.article-testpaper', (element) => {
      jumpToTestpaper(readerUtils.extraToJson(element.getAttribute('extra')).fileId)
    })
  }

  /** Loads the shown article's test papers; a reply for a chapter no longer shown is dropped. */
  async function fetchTestpaperList(): Promise<void> {
    const load = currentLoad()
    const articleId = (state.article as { id?: unknown } | null)?.id
    if (articleId === null || articleId === undefined || articleId === '') {
      console.warn('test papers not requested: no article is shown')
      return
    }
    try {
      const reply = await testpaperApi.list({
        dbookId: ctx.read.value.dbookId as string,
        articleId: articleId as string,
        ...state.testpaperQuery,
      })
      if (load && !load.isCurrent()) return
      state.testpaperList = rowsOf(reply)
    } catch {
      // Reported by the request client.
    }
  }

  function resetTestpaperQuery(): void {
    state.testpaperQuery = initialTestpaperQuery()
  }

  function resetTestpaperData(): void {
    state.testpaperList = []
    resetTestpaperQuery()
  }

  return { initTestpaperEvent, fetchTestpaperList, resetTestpaperData, resetTestpaperQuery }
}
