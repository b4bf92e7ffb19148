import { settings } from '../settings'

// Inline audio icons play through the page's one hidden audio element and the globals the index page
// sets up for it (app/pageAudio.ts), so one icon sounds at a time across the whole page.

export const ICON_IDLE_PATH = '/template/icon-a01.png'
export const ICON_PLAYING_PATH = '/template/icon-a02.png'

type IconElement = HTMLElement & { _src?: string }

function setIcon(icon: HTMLElement, playing: boolean): void {
  const url = settings.audioIconHost + (playing ? ICON_PLAYING_PATH : ICON_IDLE_PATH)
  icon.setAttribute('src', url)
  ;(icon as IconElement)._src = url
}

function becomeIdle(win: Window): void {
  if (win.currentPlayingElement) setIcon(win.currentPlayingElement, false)
  win.isPlaying = false
  win.currentPlayingElement = null
}

/**
 * Starts playback. A refusal (no user gesture yet, a source that does not decode) is said on the
 * console and turns the icon back to idle, so it never shows a sound that is not playing. A refusal
 * that arrives after the user has paused or moved on to another icon changes nothing.
 */
function startPlayback(audio: HTMLAudioElement, icon: HTMLElement, win: Window): void {
  const refused = (error: unknown) => {
    console.error('播放错误:', error)
    if (win.currentPlayingElement === icon && win.isPlaying) becomeIdle(win)
  }
  try {
    const started = audio.play() as Promise<void> | undefined
    started?.catch(refused)
  } catch (error) {
    refused(error)
  }
}

/** Plays an icon's audio from its start, pauses it, or resumes it when it is the current icon. */
export function playByEle(icon: HTMLElement, win: Window = window): void {
  const source = icon.getAttribute('_source')
  const audio = win.audioPlayer
  if (!source || !audio) return

  if (win.currentPlayingElement === icon) {
    if (audio.paused) {
      win.isPlaying = true
      setIcon(icon, true)
      startPlayback(audio, icon, win)
    } else {
      audio.pause()
      win.isPlaying = false
      setIcon(icon, false)
    }
    return
  }

  if (win.currentPlayingElement) setIcon(win.currentPlayingElement, false)
  audio.src = source
  setIcon(icon, true)
  win.isPlaying = true
  win.currentPlayingElement = icon
  win.currentTrackIndex = icon.classList.contains('audio-40')
    ? Array.from(icon.ownerDocument.querySelectorAll('.audio-40')).indexOf(icon)
    : -1
  startPlayback(audio, icon, win)
}

/** The page audio played to its end: its icon goes idle, and the next tap plays from the start. */
export function onPageAudioEnded(win: Window = window): void {
  if (win.currentPlayingElement) becomeIdle(win)
}

/**
 * Stops icon audio when its chapter goes: the icon leaves with the chapter's content, and the user
 * would have nothing left to stop the sound with.
 */
export function stopIconAudio(win: Window = window): void {
  const audio = win.audioPlayer
  if (audio && !audio.paused) audio.pause()
  becomeIdle(win)
}
