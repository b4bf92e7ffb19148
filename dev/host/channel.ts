// Injected into the reader only when the host page serves it: plays the native host's bridge. The
// frame's `data-channel` picks the channel the host page chose ("android" or "ios"); every message
// goes to the host page, which logs it.
;(() => {
  // Filled in by the host server from the reader's own list of messages.
  const names: string[] = JSON.parse('__HOST_MESSAGES__')
  type Receiver = (channel: string, name: string, value: unknown, argc: number) => void
  const host = window.parent as unknown as { __hostReceive?: Receiver }
  if (window.parent === window || typeof host.__hostReceive !== 'function') return
  const receive = host.__hostReceive
  const channel = (window.frameElement as HTMLElement | null)?.dataset.channel === 'ios' ? 'ios' : 'android'
  const win = window as unknown as Record<string, unknown>
  if (channel === 'android') {
    const app: Record<string, (...args: unknown[]) => void> = {}
    for (const name of names) {
      app[name] = function (...args: unknown[]) {
        receive('android', name, args[0], args.length)
      }
    }
    win.AndroidApp = app
  } else {
    const handlers: Record<string, { postMessage(value: unknown): void }> = {}
    for (const name of names) {
      handlers[name] = {
        postMessage(value: unknown) {
          receive('ios', name, structuredClone(value), 1)
        },
      }
    }
    win.webkit = { messageHandlers: handlers }
  }
})()
