import { inject, watch } from 'vue'
import type { ChapterContext } from '../chapter/chapterLoad'
import type { LoadToken } from '../chapter/loadToken'
import type { ReaderContext } from '../chapter/pageState'
import { sameId } from '../chapter/ids'
import { extraToJson } from '../chapter/extraCodec'
import { nativeBridge } from '../bridge/nativeBridge'
import { ROOT_VIEW } from '../app/rootView'
import { bindCaptureTaps, onResourceTap } from './resourceTaps'
import { playByEle as playIcon, stopIconAudio } from './iconAudio'
import { diagramImageOptions, openImageViewer } from './imageViewer'
import { officePreviewAddress, openExternal, openModel3d } from './openWindow'
import { useResourceLists } from './resourceLists'
import { useTestpapers } from './testpapers'

/** Taps on the chapter's resources, test papers and diagram images, and the chapter's resource lists. */
export function useMedia(ctx: ReaderContext, currentLoad: () => LoadToken | null = () => null) {
  const root = inject(ROOT_VIEW, null)
  const lists = useResourceLists(ctx)
  const testpapers = useTestpapers(ctx, currentLoad)

  function playByEle(icon: HTMLElement): void {
    playIcon(icon)
  }

  function initResourceEvent({ container, token }: ChapterContext): void {
    bindCaptureTaps(container, '.article-resource', (element) =>
      onResourceTap(element, {
        playAudioIcon: playByEle,
        playVideo: (target) => root?.playVideoByDomId(target.id, token),
        viewImage: (url) => {
          if (url !== undefined) lists.viewImgByFileUrl(url)
        },
        openOffice: (url) => openExternal(officePreviewAddress(url ?? '')),
        open3d: (url) => openModel3d(url, (address) => nativeBridge.sendMessage('click3d', address)),
        openLink: (url) => openExternal(url),
      }),
    )
  }

  function initMapEvent({ container }: ChapterContext): void {
    bindCaptureTaps(container, '.article-map', (element) => {
      const { url } = extraToJson(element.getAttribute('extra'))
      if (url) void openImageViewer([url], 0, diagramImageOptions())
    })
  }

  // Icon audio stops with its chapter: its icon leaves with the old content.
  watch(
    () => ctx.read.value.editChapter?.chapterId,
    (chapterId, previous) => {
      if (previous !== undefined && previous !== null && !sameId(chapterId, previous)) stopIconAudio()
    },
  )

  return {
    initResourceEvent,
    playByEle,
    initTestpaperEvent: testpapers.initTestpaperEvent,
    initMapEvent,
    ...lists,
    fetchTestpaperList: testpapers.fetchTestpaperList,
    resetTestpaperData: testpapers.resetTestpaperData,
    resetTestpaperQuery: testpapers.resetTestpaperQuery,
  }
}
