/**
 * Chapter loads are neither queued nor cancelled: each change of chapter starts one, and every reply
 * and timer of a load acts only while its load is still the latest.
 */
export interface LoadToken {
  readonly id: number
  isCurrent(): boolean
}

export function createLoadSequence() {
  let latest = 0
  return {
    next(): LoadToken {
      const id = ++latest
      return { id, isCurrent: () => id === latest }
    },
  }
}
