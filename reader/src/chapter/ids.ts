/** An id as the server and the host hand it over: a number or its decimal text. */
export type Id = number | string

/**
 * Ids compared by value: a number and its decimal text are the same id. Null and undefined never
 * equal anything, not even each other, so an absent id can never select a record.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** A parent id that stands for "no parent": absent, empty, 0 or "0". */
export function isUnsetId(value: unknown): boolean {
  return value === null || value === undefined || value === '' || String(value) === '0'
}
