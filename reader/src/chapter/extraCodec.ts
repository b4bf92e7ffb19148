// The `extra` attribute codec and the resource-field reader: plain text work, kept apart from the
// cipher so that code reading content attributes does not load it.

/** The parsed `extra` attribute: every value a text, or undefined for a key written without "=". */
export type ExtraFields = Record<string, string | undefined>

/**
 * Parses an `extra` attribute: key "=" value pairs joined by "&", nothing escaped. The record has no
 * prototype, so a key such as `__proto__` from content is an ordinary key and touches nothing else.
 */
export function extraToJson(text: string | null | undefined): ExtraFields {
  const record: ExtraFields = Object.create(null)
  if (text === null || text === undefined) {
    console.error('解析异常')
    return record
  }
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=')
    if (eq < 0) {
      record[piece] = undefined
      continue
    }
    const rest = piece.slice(eq + 1)
    const second = rest.indexOf('=')
    record[piece.slice(0, eq)] = second < 0 ? rest : rest.slice(0, second)
  }
  return record
}

/** Writes a record back as an `extra` attribute; the wire format stays unescaped, as stored content relies on it. */
export function jsonToExtra(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((key) => {
      const value = record[key]
      return `${key}=${value === undefined ? '' : String(value)}`
    })
    .join('&')
}

const NUMERIC_KEYS = ['displayStyle', 'fileId', 'playStyle']

/** A deep copy through JSON with the three resource fields read as numbers. */
export function formatJsonDataKeyType<T extends Record<string, unknown>>(record: T): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(record)) as Record<string, unknown>
  for (const key of NUMERIC_KEYS) {
    if (Object.prototype.hasOwnProperty.call(copy, key)) copy[key] = parseFloat(String(copy[key]))
  }
  return copy
}
