import { formatResult } from './formatResult'

/** What a JavaScript run reports: the shown text of its completion value, or the error's message. */
export interface ScriptOutcome {
  ok: boolean
  text: string
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  // `throw "x"` carries no message: the thrown value is the message.
  return typeof message === 'string' ? message : formatResult(error)
}

/**
 * Runs code as a global script of the current realm and formats its completion value (the value of
 * the last expression statement that ran). Only ever called inside a run's own worker.
 */
export function evaluateScript(code: string): ScriptOutcome {
  try {
    // Indirect eval: a global script, whose completion value eval returns.
    const value: unknown = (0, eval)(code)
    return { ok: true, text: formatResult(value) }
  } catch (error) {
    return { ok: false, text: messageOf(error) }
  }
}
