/** A list, or a record made by a literal or `Object.create(null)`, as opposed to a Date, Map or class instance. */
function isListOrPlainRecord(value: unknown): value is object {
  if (Array.isArray(value)) return true
  if (value === null || typeof value !== 'object') return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

function plainText(value: unknown): string {
  try {
    return String(value)
  } catch {
    // A record without a prototype, or one whose own text form throws.
  }
  try {
    return Object.prototype.toString.call(value)
  } catch {
    // A revoked proxy has no text form at all.
    return ''
  }
}

/**
 * What the result area shows for a run's value, always as text: nothing for an absent value, a list
 * or a plain record as JSON indented by two spaces, anything else in its ordinary text form. Values
 * JSON cannot write (a cycle, a BigInt inside) fall back to their text form; this never throws.
 */
export function formatResult(value: unknown): string {
  try {
    if (value === undefined || value === null) return ''
    if (isListOrPlainRecord(value)) {
      const json = JSON.stringify(value, null, 2)
      if (typeof json === 'string') return json
    }
    return plainText(value)
  } catch {
    return plainText(value)
  }
}
