// A typed client of the stand-in's "/__dev/" controls, for tests in any process.
import type { Fault } from './faults.ts'
import type { LoggedRequest } from './server.ts'
import type { HighlightStored, LearnStored, StoredRecord } from './state.ts'

export type { Fault, LoggedRequest }

export interface TokenRecords {
  highlights: HighlightStored[]
  notes: StoredRecord[]
  discussions: StoredRecord[]
  diagrams: StoredRecord[]
}

export interface ReaderApiControl {
  /** Adds a fault; faults apply in the order added, the first match wins. Answers its id. */
  addFault(fault: Fault): Promise<number>
  /** The reading-time reports that arrived with the token, in arrival order. */
  learnReports(token: string): Promise<LearnStored[]>
  /** Removes the faults of one token, or every fault without a token. */
  clearFaults(token?: string): Promise<void>
  /** The /api requests made with the token, in arrival order ("" for those without the header). */
  log(token: string): Promise<LoggedRequest[]>
  clearLog(token: string): Promise<void>
  /** The token's highlights, notes, discussions and diagrams as the stand-in holds them. */
  records(token: string): Promise<TokenRecords>
}

export function readerApiControl(url: string): ReaderApiControl {
  const base = url.replace(/\/+$/, '')
  const call = async <T>(method: string, path: string, token?: string, body?: unknown): Promise<T> => {
    const address = new URL(`${base}/__dev/${path}`)
    if (token !== undefined) address.searchParams.set('token', token)
    const reply = await fetch(address, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const value = (await reply.json()) as T & { error?: string }
    if (!reply.ok) throw new Error(`${method} /__dev/${path}: ${reply.status} ${value.error ?? ''}`.trim())
    return value
  }
  return {
    addFault: async (fault) => (await call<{ id: number }>('POST', 'faults', undefined, fault)).id,
    learnReports: (token) => call<LearnStored[]>('GET', 'learn', token),
    clearFaults: async (token) => {
      await call('DELETE', 'faults', token)
    },
    log: (token) => call<LoggedRequest[]>('GET', 'log', token),
    clearLog: async (token) => {
      await call('DELETE', 'log', token)
    },
    records: (token) => call<TokenRecords>('GET', 'records', token),
  }
}
