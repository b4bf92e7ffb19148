import type { ComputedRef, InjectionKey } from 'vue'
import type { ResourceRecord } from '../api/types'
import type { LoadToken } from '../chapter/loadToken'

export interface RootViewState {
  is3DShow: boolean
  threePath: string
  isShow: boolean
  playStyle: unknown
  mediaType: 'video' | 'audio' | null
  sourcePath: string | null
  resourceImgList: ResourceRecord[]
  auth: string
  videoId: string
}

/** What the root view shares with the views below it. */
export interface RootView {
  state: RootViewState
  resourceImgUrlList: ComputedRef<string[]>
  pauseMediaWithFeedback: () => number
  /**
   * An inline video in its place, or else `playByVideoId` with the element's settings. Given the
   * chapter load the tap belongs to, the reply acts only while that load is the shown one.
   */
  playVideoByDomId: (id: string, load?: LoadToken) => void
  /** Pauses the content's media and plays the resource's playable address; `mediaType` 1, "1" or "video" is a video. */
  playByVideoId: (
    videoId: unknown,
    playStyle: unknown,
    mediaType: unknown,
    fileId: unknown,
    load?: LoadToken,
  ) => void
  /** Opens the image viewer on these resources' images from one index. */
  viewImgByFileUrl: (list: ResourceRecord[], index: number) => void
  /** Opens the 3-D player dialog on a model's address. */
  paly3D: (path: string) => void
}

export const ROOT_VIEW: InjectionKey<RootView> = Symbol('root view')

/** Pauses the audio and video playing inside the chapter's content; returns how many were paused. */
export function pauseMediaWithFeedback(doc: Document = document): number {
  const container = doc.getElementById('text-container')
  if (!container) return 0
  let paused = 0
  for (const media of Array.from(container.querySelectorAll<HTMLMediaElement>('audio, video'))) {
    if (!media.paused) {
      media.pause()
      paused++
    }
  }
  return paused
}

declare global {
  interface Window {
    stopAllMedia?: () => void
  }
}
