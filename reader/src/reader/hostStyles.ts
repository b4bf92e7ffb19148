// The host's run-time look of the reading view: one style sheet replaced as a whole, web fonts by
// name and address, and the copy limit. The texts built here are part of the contract with the host.

export type HostStyle = Record<string, unknown>

export interface FontFaceEntry {
  fontName: string
  fontPath: string
}

export const HOST_STYLE_ID = 'app-style-label'
export const APP_STYLES_CLASS = 'app-styles'
export const COPY_LIMIT = 150
export const COPY_LIMIT_MESSAGE = '复制不能超过150个文字'

const FIXED_KEYS = new Set([
  'background',
  'p-margin',
  'page-padding-top',
  'page-padding-bottom',
  'page-padding-lr',
])

const lf = (blanks: number) => '\n' + ' '.repeat(blanks)

/** Set means present and neither an empty text, the number 0 nor false; the text "0" is set. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false
}

/** The rules for the content container and the page-edge variables. */
export function buildFixedRules(style: HostStyle): string {
  const text = (key: string) => String(style[key])
  let rules = isSet(style.background)
    ? `#text-container {background: ${text('background')} !important}`
    : '#text-container {background: #FFF !important}'
  if (isSet(style['p-margin'])) {
    const margin = text('p-margin')
    rules +=
      lf(8) +
      `#text-container > p {margin: ${margin} 0}` +
      lf(8) +
      `#text-container > section {margin: ${margin} 0}` +
      lf(8)
  }
  if (isSet(style['page-padding-top'])) {
    const top = text('page-padding-top')
    rules += lf(8) + `:root { --page-edge-top: -${top}; }` + lf(8) + `#text-container {padding-top: ${top}}`
  }
  if (isSet(style['page-padding-bottom'])) {
    const bottom = text('page-padding-bottom')
    rules +=
      lf(8) +
      `:root { --page-edge-bottom: -${bottom}; }` +
      lf(8) +
      `#text-container {padding-bottom: ${bottom}}`
  }
  if (isSet(style['page-padding-lr'])) {
    const lr = text('page-padding-lr')
    rules +=
      lf(8) +
      `:root { --page-edge-left: -${lr}; --page-edge-right: -${lr};}` +
      lf(8) +
      `#text-container {padding-left: ${lr};padding-right: ${lr}}`
  }
  return rules
}

/** Every other key as an important declaration for every element, in the record's own order. */
export function buildOtherDeclarations(style: HostStyle): string {
  return Object.keys(style)
    .filter((key) => !FIXED_KEYS.has(key))
    .map((key) => `${key}: ${String(style[key])} !important;`)
    .join('')
}

/** The whole text of the host style element. */
export function buildHostStyleText(style: HostStyle): string {
  return (
    lf(10) +
    buildFixedRules(style) +
    lf(10) +
    '* {' +
    lf(12) +
    buildOtherDeclarations(style) +
    lf(10) +
    '}' +
    lf(8)
  )
}

/**
 * Replaces the host style element. The text goes in as the element's text only, so a value holding
 * "</style>" cannot end the element and inject markup. Returns the other declarations for the log.
 */
export function replaceHostStyleElement(style: HostStyle, doc: Document = document): string {
  const declarations = buildOtherDeclarations(style)
  doc.getElementById(HOST_STYLE_ID)?.remove()
  const element = doc.createElement('style')
  element.id = HOST_STYLE_ID
  element.textContent = buildHostStyleText(style)
  doc.head.appendChild(element)
  return declarations
}

/** Adds the class the host styles rely on to every element inside the container (not the container). */
export function markStyledElements(container: Element): void {
  for (const element of Array.from(container.getElementsByTagName('*')))
    element.classList.add(APP_STYLES_CLASS)
}

const FONT_FORMATS: Record<string, string> = {
  woff2: 'woff2',
  woff: 'woff',
  ttf: 'truetype',
  otf: 'opentype',
  eot: 'embedded-opentype',
  svg: 'svg',
  svgz: 'svg',
}

/** The `format()` of a font address, from the extension of its path (query and fragment left out). */
export function fontFormat(fontUrl: string): string {
  const path = fontUrl.split(/[?#]/, 1)[0]
  const dot = path.lastIndexOf('.')
  const extension = (dot < 0 ? path : path.slice(dot + 1)).toLowerCase()
  return FONT_FORMATS[extension] ?? extension
}

export function fontFaceRule(fontName: string, fontUrl: string): string {
  return (
    '@font-face {' +
    lf(8) +
    `font-family: '${fontName}';` +
    lf(8) +
    `src: url('${fontUrl}') format('${fontFormat(fontUrl)}');` +
    lf(6) +
    '}'
  )
}

/** Appends one font rule as a style element of its own and returns its text. */
export function addFontFace(fontName: string, fontUrl: string, doc: Document = document): string {
  const rule = fontFaceRule(String(fontName), String(fontUrl))
  const element = doc.createElement('style')
  element.textContent = rule
  doc.head.appendChild(element)
  return rule
}

/**
 * Every copy from the page carries plain text only, and at most 150 UTF-16 units of it.
 * Returns a function that removes the handler.
 */
export function installCopyLimit(doc: Document, warn: (message: string) => void): () => void {
  const onCopy = (event: ClipboardEvent) => {
    let text = doc.getSelection()?.toString() ?? ''
    if (text.length > COPY_LIMIT) {
      warn(COPY_LIMIT_MESSAGE)
      text = text.slice(0, COPY_LIMIT)
    }
    event.preventDefault()
    event.clipboardData?.setData('text/plain', text)
  }
  doc.addEventListener('copy', onCopy)
  return () => doc.removeEventListener('copy', onCopy)
}
