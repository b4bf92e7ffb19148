// What the workbench saw: every event a dialog emitted and every message the page sent to the host
// (toasts included), in order, for the page and for the browser tests.
import { reactive } from 'vue'
import { HOST_MESSAGES } from '@/bridge/messages'

export interface LogEntry {
  event: string
  payload: unknown
}

declare global {
  interface Window {
    workbenchLog: LogEntry[]
    /** Test hook: the open dialog's exposed members (its kit's graph among them). */
    workbench?: { dialog(): unknown }
  }
}

export const shownLog = reactive<LogEntry[]>([])

function plain(value: unknown): unknown {
  if (value === undefined) return null
  try {
    return JSON.parse(JSON.stringify(value))
  } catch {
    return String(value)
  }
}

export function log(event: string, payload?: unknown): void {
  const entry = { event, payload: plain(payload) }
  window.workbenchLog.push(entry)
  shownLog.push(entry)
}

/** Plays the native host on its Android channel: each message is logged with its payload decoded. */
export function installHostChannel(): void {
  window.workbenchLog = []
  const channel: Record<string, (value?: unknown) => void> = {}
  for (const name of HOST_MESSAGES) {
    channel[name] = (value) => {
      let payload = value
      if (typeof value === 'string') {
        try {
          payload = JSON.parse(value)
        } catch {
          // a plain text payload
        }
      }
      log(name, payload)
    }
  }
  ;(window as unknown as { AndroidApp: typeof channel }).AndroidApp = channel
}
