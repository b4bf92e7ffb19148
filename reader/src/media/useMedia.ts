import type { ChapterContext } from '../reader/chapterLoad'
import type { ReaderContext } from '../reader/pageState'

/** Taps on the chapter's resources, test papers and diagram images, and the chapter's resource lists. */
export function useMedia(_ctx: ReaderContext) {
  function initResourceEvent(_context: ChapterContext): void {}
  function initTestpaperEvent(_context: ChapterContext): void {}
  function initMapEvent(_context: ChapterContext): void {}
  function fetchResourceList(_context: ChapterContext): void {}
  return { initResourceEvent, initTestpaperEvent, initMapEvent, fetchResourceList }
}
