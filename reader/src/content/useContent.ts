import { nextTick, watch } from 'vue'
import type { ChapterContext } from '../chapter/chapterLoad'
import type { CodeBlockInfo, ReaderContext } from '../chapter/pageState'
import type { useSelection } from '../marks/selection'
import { nativeBridge } from '../bridge/nativeBridge'
import { contentKit, loadContentKits } from './contentKits'
import { initializeSlider as startSliders } from './slider'
import { getAnswer, getUserSortResult, initSortFunc as startSortLists } from './ordering'
import { initPopupFunc as startTooltips } from './tooltip'
import { initTabFunc as startTabs } from './tabs'
import { initAnswerFunc as startHiddenAnswers } from './hiddenAnswers'
import { onBlockTouch } from './blocks'
import { connectionMixin } from './connection'
import './content.css'

/** A library instance that outlives its elements unless it is let go. */
interface Releasable {
  destroy(): void
}

/** The behaviours of a chapter's interactive content, set up on each freshly shown chapter. */
export function useContent(ctx: ReaderContext, selection: ReturnType<typeof useSelection>) {
  const { state } = ctx
  const connections = connectionMixin(() => contentKit('connection'))

  // Sliders keep observers of their own, drag lists sit in their library's list of lists and tooltips
  // live outside the chapter: all of them are let go with the chapter they belong to.
  let shown: { container: HTMLElement; instances: Releasable[] } | null = null

  function letGo(): void {
    const leaving = shown
    shown = null
    for (const instance of leaving?.instances ?? []) {
      try {
        instance.destroy()
      } catch (error) {
        console.error('content library instance of the previous chapter', error)
      }
    }
  }

  watch(
    () => ctx.container(),
    (element) => {
      if (shown && shown.container !== element) letGo()
    },
  )

  function keep(container: HTMLElement, instances: Releasable[]): void {
    if (!shown || shown.container !== container) {
      letGo()
      shown = { container, instances: [] }
    }
    shown.instances.push(...instances)
  }

  /** The libraries the chapter needs; the set-up waits for them the first time only. */
  function prepareContent({ container }: ChapterContext): Promise<void> | undefined {
    return loadContentKits(container)
  }

  const setPageFlipping = (on: boolean) => nativeBridge.sendMessage('setHorizontalPageFlipping', on)

  function initializeSlider(container: HTMLElement): void {
    const kit = contentKit('slider')
    if (kit) keep(container, startSliders(container, kit, setPageFlipping))
  }

  function initSortFunc(container: HTMLElement): void {
    const kit = contentKit('ordering')
    if (kit) keep(container, startSortLists(container, kit))
  }

  function initPopupFunc(container: HTMLElement): void {
    const kit = contentKit('tooltip')
    if (kit) keep(container, [startTooltips(container, kit)])
  }

  function initConnectionFunc(container: HTMLElement): void {
    connections.initConnectionFunc(container, container)
  }

  function initTabFunc(container: HTMLElement): void {
    startTabs(container)
  }

  function initAnswerFunc(container: HTMLElement): void {
    startHiddenAnswers(container)
  }

  const PLUGIN_STEPS: Array<[string, (container: HTMLElement) => void]> = [
    ['initializeSlider', initializeSlider],
    ['initSortFunc', initSortFunc],
    ['initPopupFunc', initPopupFunc],
    ['initConnectionFunc', initConnectionFunc],
    ['initTabFunc', initTabFunc],
    ['initAnswerFunc', initAnswerFunc],
  ]

  /** Brings the chapter's sliders, exercises, tooltips, tabs and hidden answers to life, in this order. */
  function initPluginFunc({ token, container }: ChapterContext): void {
    if (!token.isCurrent()) return
    keep(container, [])
    for (const [name, step] of PLUGIN_STEPS) {
      try {
        step(container)
      } catch (error) {
        console.error(`${name} failed`, error)
      }
    }
  }

  /** Opens the code-run dialog on a code block, once the record is in the page state. */
  function codeView(info: CodeBlockInfo): void {
    state.code = { ...info }
    void nextTick(() => {
      state.isShowCode = true
    })
  }

  /** The last set-up step before `webRenderOk`: folding and code blocks on touch, then the selection tracking. */
  function initReader({ token, container }: ChapterContext): void {
    if (!token.isCurrent() || container !== ctx.container()) return
    container.addEventListener('touchstart', (event) => onBlockTouch(event.target, codeView), {
      passive: true,
    })
    selection.initSelectionChange()
  }

  return {
    prepareContent,
    initPluginFunc,
    initializeSlider,
    initSortFunc,
    initPopupFunc,
    initConnectionFunc,
    initTabFunc,
    initAnswerFunc,
    getUserSortResult,
    getAnswer,
    initReader,
    codeView,
    connectionState: connections.state,
    repaintConnections: connections.repaintConnections,
  }
}
