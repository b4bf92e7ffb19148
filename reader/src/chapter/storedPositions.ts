import { toRaw } from 'vue'
import type { HighlightRecord } from '../api/types'
import type { MarkPosition } from './pageState'

const parsed = new WeakMap<object, MarkPosition | null>()

/**
 * The mark a stored record holds, read from its `position` text once per record: drawing a
 * chapter's marks and every later lookup by mark id share the one reading. Null when it does not parse.
 */
export function readStoredPosition(record: HighlightRecord): MarkPosition | null {
  const key = toRaw(record) as object
  if (!parsed.has(key)) {
    let position: MarkPosition | null = null
    try {
      const value: unknown = JSON.parse(String(record.position))
      if (value && typeof value === 'object') position = value as MarkPosition
    } catch {
      position = null
    }
    parsed.set(key, position)
  }
  return parsed.get(key) ?? null
}
