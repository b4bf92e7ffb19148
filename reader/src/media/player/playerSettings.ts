import type { PropType } from 'vue'

// The hosted player's settings, as the wrapper's properties: every one is handed to the player's
// factory unchanged, under its own name and in this order, after the player element's id. The names
// (misspellings included) are the player script's.

const text = (value = '') => ({ type: String, default: value })
const flag = (value = false) => ({ type: Boolean, default: value })
const count = (value: number) => ({ type: Number, default: value })
const record = () => ({ type: Object as PropType<Record<string, unknown>>, default: () => ({}) })

export const PLAYER_SETTINGS = {
  source: text(),
  vid: text(),
  playauth: text(),
  width: text('100%'),
  height: text('450px'),
  preload: flag(),
  cover: text(),
  isLive: flag(),
  autoplay: flag(),
  rePlay: flag(),
  useH5Prism: flag(true),
  useFlashPrism: flag(),
  playsinline: flag(),
  showBuffer: flag(true),
  skinRes: text(),
  controlBarVisibility: text('always'),
  showBarTime: text('10000'),
  extraInfo: text(),
  enableSystemMenu: flag(true),
  format: text('mp4'),
  mediaType: text('video'),
  qualitySort: text('asc'),
  definition: text(),
  defaultDefinition: text(),
  x5_type: text('h5'),
  x5_fullscreen: flag(),
  x5_video_position: text('center'),
  x5_orientation: text('portraint'),
  x5LandscapeAsFullScreen: text('true'),
  autoPlayDelay: count(0),
  autoPlayDelayDisplayText: text('正在转码，请稍后......'),
  language: text('zh-cn'),
  languageTexts: record(),
  snapshot: flag(),
  snapshotWatermark: record(),
  useHlsPluginForSafari: flag(),
  enableStashBufferForFlv: flag(),
  stashInitialSizeForFlv: count(10),
  loadDataTimeout: count(20),
  waitingTimeout: count(60),
  liveStartTime: text(),
  liveTimeShiftUrl: text(),
  recreatePlayer: { type: Function as PropType<() => void>, default: () => undefined },
  diagnosisButtonVisible: flag(true),
  disableSeek: flag(),
  encryptType: count(0),
  progressMarkers: { type: Array as PropType<unknown[]>, default: () => [] },
  vodRetry: count(3),
  liveRetry: count(5),
} as const

export type PlayerSettingName = keyof typeof PLAYER_SETTINGS

/** The settings record the factory gets: the element's id first, then every setting in table order. */
export function playerSettingsRecord(
  id: string,
  values: { readonly [name in PlayerSettingName]?: unknown },
): Record<string, unknown> {
  const settings: Record<string, unknown> = { id }
  for (const name of Object.keys(PLAYER_SETTINGS) as PlayerSettingName[]) settings[name] = values[name]
  return settings
}

/** The player's events; the wrapper re-emits each with the player. */
export const PLAYER_EVENTS = [
  'ready',
  'play',
  'pause',
  'ended',
  'liveStreamStop',
  'm3u8Retry',
  'waiting',
  'snapshoted',
  'timeupdate',
  'requestFullScreen',
  'cancelFullScreen',
  'error',
  'startSeek',
  'completeSeek',
] as const

/** The events whose name the wrapper keeps as the player's status. */
export const STATUS_EVENTS: ReadonlySet<string> = new Set(['ready', 'play', 'pause', 'ended', 'timeupdate'])

/** The player's operations the wrapper passes on, with their arguments and answers. */
export const PLAYER_OPERATIONS = [
  'play',
  'pause',
  'replay',
  'seek',
  'getCurrentTime',
  'getDuration',
  'getVolume',
  'setVolume',
  'loadByUrl',
  'setSpeed',
  'setPlayerSize',
  'replayByVidAndPlayAuth',
  'replayByVidAndAuthInfo',
  'reloaduserPlayInfoAndVidRequestMts',
  'setSanpshotProperties',
  'setCover',
] as const

export type PlayerOperation = (typeof PLAYER_OPERATIONS)[number]

/** One player made by the hosted script. */
export interface HostedPlayerInstance {
  on(event: string, handler: (...args: unknown[]) => void): void
  dispose?(): void
  [operation: string]: unknown
}
