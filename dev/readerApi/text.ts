// Text of article markup as the reader counts it: the data of all text nodes in document order,
// so that seeded positions (discussions, search hits) land on the characters a browser shows.

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

const RAW_TEXT = new Set(['style', 'script', 'textarea', 'title'])
// The HTML parser drops one line break right after these start tags.
const DROPS_LEADING_NEWLINE = new Set(['pre', 'textarea', 'listing'])

/**
 * The concatenated text of the markup. Handles what the sample content uses (elements, quoted
 * attributes, comments, character references, raw-text elements); it is no general HTML parser.
 */
export function textOf(html: string): string {
  let out = ''
  let i = 0
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      out += decodeEntities(html.slice(i))
      break
    }
    out += decodeEntities(html.slice(i, lt))
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      i = end < 0 ? html.length : end + 3
      continue
    }
    // Find the end of the tag, skipping ">" inside quoted attribute values.
    let j = lt + 1
    let quote = ''
    for (; j < html.length; j++) {
      const ch = html[j]
      if (quote) {
        if (ch === quote) quote = ''
      } else if (ch === '"' || ch === "'") quote = ch
      else if (ch === '>') break
    }
    const tag = html.slice(lt + 1, j)
    i = j + 1
    const name = /^([a-zA-Z][a-zA-Z0-9-]*)/.exec(tag)?.[1]?.toLowerCase()
    if (!name) continue
    if (DROPS_LEADING_NEWLINE.has(name) && html[i] === '\n') i++
    if (RAW_TEXT.has(name)) {
      const close = html.toLowerCase().indexOf(`</${name}`, i)
      const end = close < 0 ? html.length : close
      const body = html.slice(i, end)
      out += name === 'textarea' || name === 'title' ? decodeEntities(body) : body
      i = close < 0 ? html.length : html.indexOf('>', close) + 1
      continue
    }
  }
  return out
}

/** Start and end (excluded) text offsets of `phrase`, which must occur exactly once in `text`. */
export function uniqueRange(text: string, phrase: string): { start: number; end: number } {
  const start = text.indexOf(phrase)
  if (start < 0 || text.indexOf(phrase, start + 1) >= 0)
    throw new Error(`The phrase "${phrase}" must occur exactly once in the text`)
  return { start, end: start + phrase.length }
}
