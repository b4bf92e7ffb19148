// The stand-in's hosted video player: a classic script, served by the reader API stand-in under its
// integrity hash, that defines the global player factory the reader's player wrapper drives. It plays
// `source` in a media element of its own and speaks the wrapper's events and operations; a video id
// with its play authorisation has no service here to resolve it, so such a player stays empty.
;(() => {
  type Handler = (...args: unknown[]) => void
  type Settings = Record<string, unknown> & { id: string }

  // Media events the player reports under its own event names.
  const EVENTS: Record<string, string> = {
    loadedmetadata: 'ready',
    play: 'play',
    pause: 'pause',
    ended: 'ended',
    timeupdate: 'timeupdate',
    waiting: 'waiting',
    seeking: 'startSeek',
    seeked: 'completeSeek',
    error: 'error',
  }

  interface Made {
    id: string
    settingNames: string[]
    source: unknown
    mediaType: unknown
    disposed: boolean
  }
  const made: Made[] = []
  Object.defineProperty(window, '__devPlayers', { value: made, configurable: true })

  function DevHostedPlayer(this: unknown, settings: Settings) {
    const host = document.getElementById(String(settings.id))
    if (!host) throw new Error(`no player element #${String(settings.id)}`)
    const record: Made = {
      id: settings.id,
      settingNames: Object.keys(settings),
      source: settings.source,
      mediaType: settings.mediaType,
      disposed: false,
    }
    made.push(record)
    const media = document.createElement(settings.mediaType === 'audio' ? 'audio' : 'video')
    media.className = 'dev-player-media'
    media.controls = true
    media.setAttribute('playsinline', '')
    media.style.width = String(settings.width ?? '100%')
    if (media instanceof HTMLVideoElement) media.style.height = String(settings.height ?? 'auto')
    if (settings.cover) media.setAttribute('poster', String(settings.cover))
    media.autoplay = settings.autoplay === true
    media.loop = settings.rePlay === true
    if (typeof settings.source === 'string' && settings.source) media.src = settings.source
    host.appendChild(media)

    const handlers = new Map<string, Handler[]>()
    const player = {
      on(name: string, handler: Handler) {
        const list = handlers.get(name) ?? []
        list.push(handler)
        handlers.set(name, list)
      },
      play: () => void media.play().catch(() => undefined),
      pause: () => media.pause(),
      replay: () => {
        media.currentTime = 0
        void media.play().catch(() => undefined)
      },
      seek: (time: number) => void (media.currentTime = Number(time) || 0),
      getCurrentTime: () => media.currentTime,
      getDuration: () => media.duration,
      getVolume: () => media.volume,
      setVolume: (volume: number) => void (media.volume = Math.min(1, Math.max(0, Number(volume) || 0))),
      loadByUrl: (url: string, time?: number) => {
        media.src = String(url)
        if (time) media.currentTime = Number(time)
      },
      setSpeed: (speed: number) => void (media.playbackRate = Number(speed) || 1),
      setPlayerSize: (width: string, height: string) => {
        media.style.width = String(width)
        media.style.height = String(height)
      },
      setCover: (url: string) => media.setAttribute('poster', String(url)),
      replayByVidAndPlayAuth: () => undefined,
      replayByVidAndAuthInfo: () => undefined,
      reloaduserPlayInfoAndVidRequestMts: () => undefined,
      setSanpshotProperties: () => undefined,
      dispose: () => {
        record.disposed = true
        handlers.clear()
        media.pause()
        media.removeAttribute('src')
        media.remove()
      },
    }
    for (const [type, name] of Object.entries(EVENTS)) {
      media.addEventListener(type, () => {
        for (const handler of handlers.get(name) ?? []) handler(player)
      })
    }
    return player
  }

  ;(window as unknown as Record<string, unknown>).DevHostedPlayer = DevHostedPlayer
})()
