// Faults that tests script over HTTP: slow, failed, refused or broken replies for chosen requests.

export interface Fault {
  /** Only requests with this token; any token when absent. */
  token?: string
  /** Only this method (any case); any method when absent. */
  method?: string
  /** The path below "/api", as it arrives (percent-encoded); a trailing "*" matches every path it starts. */
  path: string
  /** Wait this long before answering. */
  delayMs?: number
  /** Answer with this HTTP status and an empty body. */
  status?: number
  /** Answer with this value as the JSON body. */
  envelope?: unknown
  /** Answer with this raw text ("" for an empty body, "{oops" for a broken one). */
  body?: string
  /** How many requests it applies to; all when absent. */
  times?: number
}

interface ActiveFault extends Fault {
  id: number
  remaining: number
}

const MAX_DELAY_MS = 600_000

/** Checks a fault sent by a test; answers the reason it is refused, or null. */
export function faultProblem(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'a fault is a JSON object'
  const f = value as Record<string, unknown>
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return '"path" must be a text beginning with "/"'
  if (f.token !== undefined && typeof f.token !== 'string') return '"token" must be a text'
  if (f.method !== undefined && typeof f.method !== 'string') return '"method" must be a text'
  if (
    f.delayMs !== undefined &&
    !(typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs <= MAX_DELAY_MS)
  )
    return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 200 && (f.status as number) <= 599)
  )
    return '"status" must be an HTTP status from 200 to 599'
  if (f.body !== undefined && typeof f.body !== 'string') return '"body" must be a text'
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) > 0))
    return '"times" must be a whole number above 0'
  return null
}

export class FaultList {
  private faults: ActiveFault[] = []
  private lastId = 0

  add(fault: Fault): number {
    const id = ++this.lastId
    this.faults.push({ ...fault, id, remaining: fault.times ?? Infinity })
    return id
  }

  /** Removes the faults of one token, or all when `token` is undefined; answers how many went. */
  clear(token?: string): number {
    const before = this.faults.length
    this.faults = token === undefined ? [] : this.faults.filter((f) => f.token !== token)
    return before - this.faults.length
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  /** The first fault that applies to the request, counted as used. */
  take(token: string | undefined, method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.token === undefined || f.token === token) &&
        (f.method === undefined || f.method.toUpperCase() === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    )
    if (!fault) return undefined
    if (--fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }
}
