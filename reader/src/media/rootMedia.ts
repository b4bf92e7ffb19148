import { nextTick, type ComputedRef } from 'vue'
import { commonApi } from '../api/endpoints'
import type { ResourceRecord } from '../api/types'
import { toastProxy } from '../bridge/toastProxy'
import { pauseMediaWithFeedback, type RootViewState } from '../app/rootView'
import type { LoadToken } from '../chapter/loadToken'
import { numberOf, playerMediaType, playsInline, readResourceAttributes } from './mediaAttributes'
import { replaceWithVideo } from './inlineVideo'
import { openImageViewer, rootImageOptions } from './imageViewer'
import { openExternal } from './openWindow'

export const NO_PLAYABLE_SOURCE = '暂无播放资源'

/** The playable address of a video-URL reply, or "" when it carries none. */
function playableUrl(data: unknown): string {
  return typeof data === 'string' ? data.trim() : ''
}

/** A reply that belongs to a chapter load acts only while that load is the shown one. */
const stillShown = (load?: LoadToken) => !load || load.isCurrent()

/** The root view's media methods, over its state. */
export function createRootMedia(state: RootViewState, resourceImgUrlList: ComputedRef<string[]>) {
  /** Plays a resource element's video in its place, or else through `playByVideoId`. */
  function playVideoByDomId(id: string, load?: LoadToken): void {
    const element = id ? document.getElementById(id) : null
    if (!element) return
    const attributes = readResourceAttributes(element)
    const { extra } = attributes
    if (!playsInline(attributes)) {
      playByVideoId(extra.videoId, attributes.playStyle, attributes.mediaType, extra.fileId, load)
      return
    }
    commonApi.getVideoDownloadUrl({ fileId: extra.fileId as string }).then(
      (reply) => {
        // The chapter, or the element, may have gone while the address was on its way.
        if (!stillShown(load) || !element.isConnected) return
        const url = playableUrl(reply.data)
        if (url) replaceWithVideo(element, url)
        else toastProxy(NO_PLAYABLE_SOURCE)
      },
      () => undefined,
    )
  }

  /** Pauses the content's media and opens the resource's playable address in a new window. */
  function playByVideoId(
    videoId: unknown,
    playStyle: unknown,
    mediaType: unknown,
    fileId: unknown,
    load?: LoadToken,
  ): void {
    state.videoId = videoId === null || videoId === undefined ? '' : String(videoId)
    state.playStyle = playStyle
    state.mediaType = playerMediaType(mediaType)
    pauseMediaWithFeedback()
    commonApi.getVideoDownloadUrl({ fileId: fileId as string }).then(
      (reply) => {
        if (!stillShown(load)) return
        const url = playableUrl(reply.data)
        if (!url) {
          toastProxy(NO_PLAYABLE_SOURCE)
          return
        }
        if (numberOf(playStyle) === 20) {
          state.sourcePath = url
          void nextTick(() => openExternal(url))
        } else {
          openExternal(url)
        }
      },
      () => undefined,
    )
  }

  /** Opens the image viewer on these resources' images from one index. */
  function viewImgByFileUrl(list: ResourceRecord[], index: number): void {
    state.resourceImgList = Array.isArray(list) ? list : []
    void openImageViewer(resourceImgUrlList.value, index, rootImageOptions())
  }

  /** Shows a 3-D player page in the root view's dialog. */
  function paly3D(path: string): void {
    state.threePath = path
    state.is3DShow = true
  }

  return { pauseMediaWithFeedback, playVideoByDomId, playByVideoId, viewImgByFileUrl, paly3D }
}
