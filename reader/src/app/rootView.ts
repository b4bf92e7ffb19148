import type { ComputedRef, InjectionKey } from 'vue'
import type { ResourceRecord } from '../api/types'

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
