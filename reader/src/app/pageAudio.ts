// The page audio player's globals, shared by the inline audio icons of every chapter. They are set up
// before anything else of the application runs.
import { onPageAudioEnded } from '../media/iconAudio'

export interface PageAudioGlobals {
  audioPlayer: HTMLAudioElement | null
  currentPlayingElement: HTMLElement | null
  isPlaying: boolean
  currentTrackIndex: number
}

declare global {
  interface Window {
    audioPlayer: HTMLAudioElement | null
    currentPlayingElement: HTMLElement | null
    isPlaying: boolean
    currentTrackIndex: number
  }
}

export function installPageAudio(win: Window = window): void {
  win.audioPlayer = win.document.getElementById('audio-player-audio') as HTMLAudioElement | null
  win.currentPlayingElement = null
  win.isPlaying = false
  win.currentTrackIndex = -1
  win.audioPlayer?.addEventListener('ended', () => onPageAudioEnded(win))
}
