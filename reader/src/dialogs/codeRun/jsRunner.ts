import type { ScriptOutcome } from './evaluateScript'

export const RUN_TIME_LIMIT_MS = 5000
export const ERROR_PREFIX = '错误: '
export const TIMEOUT_TEXT = `${ERROR_PREFIX}运行超时`

export interface RunOptions {
  timeLimitMs?: number
  /** Ends the run at once (the dialog closed); the run then resolves with an empty text. */
  signal?: AbortSignal
  createWorker?: () => Worker
}

function createRunWorker(): Worker {
  return new Worker(new URL('./jsWorker.ts', import.meta.url), { type: 'module' })
}

function readOutcome(data: unknown): string {
  const outcome = (data && typeof data === 'object' ? data : {}) as Partial<ScriptOutcome>
  const text = typeof outcome.text === 'string' ? outcome.text : ''
  return outcome.ok === true ? text : ERROR_PREFIX + text
}

/**
 * Runs JavaScript in a worker made for this run and resolves with the text the result area shows:
 * the formatted completion value, "错误: " and the error's message, or the time-out text once the
 * run has gone on for the time limit. The worker is ended in every case. Never rejects.
 */
export function runJavaScript(code: string, options: RunOptions = {}): Promise<string> {
  const { timeLimitMs = RUN_TIME_LIMIT_MS, signal, createWorker = createRunWorker } = options
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve('')
    let worker: Worker
    try {
      worker = createWorker()
    } catch (error) {
      return resolve(ERROR_PREFIX + ((error as Error)?.message ?? String(error)))
    }
    const finish = (text: string) => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', abort)
      worker.terminate()
      resolve(text)
    }
    const abort = () => finish('')
    const timer = setTimeout(() => finish(TIMEOUT_TEXT), timeLimitMs)
    signal?.addEventListener('abort', abort)
    worker.onmessage = (event: MessageEvent) => finish(readOutcome(event.data))
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault()
      finish(ERROR_PREFIX + (event.message || 'the run could not start'))
    }
    worker.postMessage({ code })
  })
}
