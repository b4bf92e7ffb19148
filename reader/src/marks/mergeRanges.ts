/**
 * Merging a new line mark with the line marks it overlaps or touches.
 *
 * The mark list is walked once, in order. An entry is absorbed when both it and the range are line
 * marks and they overlap or touch; the range then widens to cover the entry, and later entries are
 * tested against the widened range. Entries passed before a widening are not tested again, so an
 * earlier entry that only the widened range would reach stays a mark of its own (nested).
 */

import { offsetValue } from './textOffsets.ts'

/** The range being marked. Offsets may arrive as texts from stored records. */
export interface MergeRange {
  start: number | string
  end: number | string
  type: string
}

/** What merging needs of an entry of the mark list. */
export interface MergeEntry {
  start?: unknown
  end?: unknown
  type?: unknown
}

export interface MergeResult<E> {
  /** Whether any entry was absorbed. */
  merged: boolean
  /** The absorbed entries, in list order. */
  absorbed: E[]
  /** The range widened over every absorbed entry. */
  range: { start: number; end: number; type: string }
}

const LINE = 'line'

/**
 * Merges `range` with the line marks of `list` (pure: neither is changed).
 *
 * An entry whose offsets are not finite numbers, or, when `textLength` is given, do not lie within
 * [0, textLength], takes no part: its text cannot be read, and a mark absorbed for a union that
 * cannot be made would be removed without the new mark replacing it.
 */
export function mergeRanges<E extends MergeEntry>(
  range: MergeRange,
  list: readonly E[],
  textLength?: number,
): MergeResult<E> {
  let start = offsetValue(range.start)
  let end = offsetValue(range.end)
  const absorbed: E[] = []
  if (range.type === LINE) {
    for (const entry of list) {
      if (entry.type !== LINE) continue
      const entryStart = offsetValue(entry.start)
      const entryEnd = offsetValue(entry.end)
      if (!Number.isFinite(entryStart) || !Number.isFinite(entryEnd)) continue
      if (textLength !== undefined && (entryStart < 0 || entryEnd > textLength)) continue
      if (start <= entryEnd && end >= entryStart) {
        absorbed.push(entry)
        start = Math.min(start, entryStart)
        end = Math.max(end, entryEnd)
      }
    }
  }
  return { merged: absorbed.length > 0, absorbed, range: { start, end, type: range.type } }
}
