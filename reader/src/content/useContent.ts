import type { ChapterContext } from '../reader/chapterLoad'
import type { ReaderContext } from '../reader/pageState'
import type { useSelection } from '../marks/selection'

/** The behaviours of a chapter's interactive content, set up on each freshly shown chapter. */
export function useContent(_ctx: ReaderContext, selection: ReturnType<typeof useSelection>) {
  /** Brings the chapter's sliders, exercises, tooltips, tabs and blocks to life. */
  function initPluginFunc(_context: ChapterContext): void {}

  /** The last set-up step before `webRenderOk`: touch tracking, then the selection tracking. */
  function initReader(_context: ChapterContext): void {
    selection.initSelectionChange()
  }

  return { initPluginFunc, initReader }
}
