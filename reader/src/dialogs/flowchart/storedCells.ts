// A stored flowchart is someone else's document: the editor kit builds whatever elements, attributes and
// handlers a cell names, in the reader's own page. So the dialog hands the kit only what its registered
// shapes and its edge draw with (ids, shapes, geometry, ports, ends, labels as text, style values) and
// says what it left out of each cell. The cell itself still opens.
import { FLOW_SHAPES } from './flowShapes'

type Json = Record<string, unknown>

/** What was left out of one stored cell, by path inside the cell ("attrs/label/html", "markup"). */
export interface LeftOut {
  cell: string
  parts: string[]
}

export interface DrawableFlowchart {
  cells: Json[]
  leftOut: LeftOut[]
}

/** The edge shape the dialog draws its connections with. */
const EDGE_SHAPE = 'edge'
/** What a cell of an unknown shape is drawn as, so that it and its connections still open. */
const FALLBACK_NODE_SHAPE = 'custom-rect'

const NODE_SHAPES = new Set(Object.keys(FLOW_SHAPES))
const EDGE_SHAPES = new Set([EDGE_SHAPE])
const PORT_GROUPS = new Set(
  Object.values(FLOW_SHAPES).flatMap(({ ports }) =>
    ports && !Array.isArray(ports) ? Object.keys(ports.groups ?? {}) : [],
  ),
)

/** The selectors each part's markup defines (and the tag names the shapes' own styles address). */
const NODE_SELECTORS = new Set(['body', 'label', 'text', 'image'])
const EDGE_SELECTORS = new Set(['line', 'wrap'])
const PORT_SELECTORS = new Set(['circle'])
const LABEL_SELECTORS = new Set(['body', 'label', 'text', 'rect'])

/** The router and connector the dialog's connections use. */
const ROUTERS = new Set(['manhattan'])
const CONNECTORS = new Set(['rounded'])
const MARKERS = new Set(['block', 'classic', 'diamond', 'cross', 'async', 'circle', 'circlePlus', 'ellipse'])
const MARKER_SIZES = new Set(['size', 'width', 'height', 'offset', 'open', 'factor'])

/** Attributes that only take a value: presentation, geometry relative to the shape's box, the port flag. */
const STYLE_ATTRIBUTES = new Set([
  'fill',
  'fillOpacity',
  'stroke',
  'strokeWidth',
  'strokeOpacity',
  'strokeDasharray',
  'strokeDashoffset',
  'strokeLinecap',
  'strokeLinejoin',
  'opacity',
  'fontSize',
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'fontColor',
  'letterSpacing',
  'lineHeight',
  'textAnchor',
  'textVerticalAnchor',
  'textDecoration',
  'x',
  'y',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'width',
  'height',
  'refX',
  'refY',
  'refX2',
  'refY2',
  'refDx',
  'refDy',
  'refWidth',
  'refHeight',
  'refWidth2',
  'refHeight2',
  'refCx',
  'refCy',
  'refR',
  'refRx',
  'refRy',
  'refRInscribed',
  'refRCircumscribed',
  'refPoints',
  'xAlign',
  'yAlign',
  'magnet',
  'connection',
  'cursor',
  'visibility',
  'display',
  'pointerEvents',
])
const CSS_PROPERTIES = new Set(['visibility', 'display', 'opacity', 'cursor', 'pointerEvents'])

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || isNumber(value)
const camel = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())

/** Colour functions are the only calls a style value may hold; no address, no other call. */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d.\s,%+-]*\)/gi
const PLAIN_STYLE_TEXT = /^[\p{L}\p{N}\s#.,%'"_+-]*$/u

/** A number, a flag, or a short text of words, numbers, colours and lengths. */
function isStyleValue(value: unknown): boolean {
  if (isNumber(value) || typeof value === 'boolean') return true
  if (typeof value !== 'string' || value.length > 200) return false
  return PLAIN_STYLE_TEXT.test(value.replace(COLOUR_FUNCTION, ''))
}

/** Gathers the kept fields of one object and the paths of what was dropped. */
class Picker {
  constructor(
    private readonly left: string[],
    private readonly path: string,
  ) {}

  at(key: string): Picker {
    return new Picker(this.left, `${this.path}${key}/`)
  }

  drop(key: string): void {
    this.left.push(`${this.path}${key}`)
  }

  /** Notes that the field this picker is at held `what`, which gave way to a value of the dialog's. */
  replaced(what: string): void {
    this.left.push(`${this.path.slice(0, -1)} ${what}`)
  }

  /** Keeps each field that `keep` answers a value for, in the source's order. */
  pick(source: Json, keep: (key: string, value: unknown) => unknown): Json {
    const out: Json = {}
    for (const [key, value] of Object.entries(source)) {
      // A parsed document may hold this as a field of its own; written back, it would change the prototype.
      const kept = key === '__proto__' ? undefined : keep(key, value)
      if (kept === undefined) this.drop(key)
      else out[key] = kept
    }
    return out
  }
}

const whenValue = (ok: boolean, value: unknown) => (ok ? value : undefined)

function marker(value: unknown, at: Picker): unknown {
  if (typeof value === 'string') return whenValue(MARKERS.has(value), value)
  if (!isObject(value) || typeof value.name !== 'string' || !MARKERS.has(value.name)) return undefined
  return at.pick(value, (key, field) =>
    key === 'name'
      ? field
      : whenValue((MARKER_SIZES.has(key) || STYLE_ATTRIBUTES.has(camel(key))) && isStyleValue(field), field),
  )
}

function attributes(value: unknown, at: Picker): unknown {
  if (!isObject(value)) return undefined
  return at.pick(value, (key, field) => {
    const name = camel(key)
    if (name === 'text') return whenValue(typeof field === 'string' || isNumber(field), field)
    if (name === 'style')
      return isObject(field)
        ? at
            .at(key)
            .pick(field, (property, css) =>
              whenValue(CSS_PROPERTIES.has(camel(property)) && isStyleValue(css), css),
            )
        : undefined
    if (name === 'sourceMarker' || name === 'targetMarker') return marker(field, at.at(key))
    return whenValue(STYLE_ATTRIBUTES.has(name) && isStyleValue(field), field)
  })
}

function attrs(value: unknown, selectors: Set<string>, at: Picker): unknown {
  if (!isObject(value)) return undefined
  return at.pick(value, (selector, field) =>
    selectors.has(selector) ? attributes(field, at.at(selector)) : undefined,
  )
}

function portGroup(value: unknown, at: Picker): unknown {
  if (!isObject(value)) return undefined
  return at.pick(value, (key, field) => {
    if (key === 'position') return whenValue(typeof field === 'string' && PORT_GROUPS.has(field), field)
    if (key === 'attrs') return attrs(field, PORT_SELECTORS, at.at(key))
    if (key === 'zIndex') return whenValue(isNumber(field), field)
    return undefined
  })
}

function portItem(value: unknown, at: Picker): unknown {
  if (!isObject(value)) return undefined
  return at.pick(value, (key, field) => {
    if (key === 'id') return whenValue(isId(field), field)
    if (key === 'group') return whenValue(typeof field === 'string' && PORT_GROUPS.has(field), field)
    return undefined
  })
}

function list(value: unknown, at: Picker, item: (entry: unknown, at: Picker) => unknown): unknown {
  if (!Array.isArray(value)) return undefined
  const out: unknown[] = []
  value.forEach((entry, index) => {
    const kept = item(entry, at.at(String(index)))
    if (kept === undefined) at.drop(String(index))
    else out.push(kept)
  })
  return out
}

function ports(value: unknown, at: Picker): unknown {
  if (Array.isArray(value)) return list(value, at, portItem)
  if (!isObject(value)) return undefined
  return at.pick(value, (key, field) => {
    if (key === 'items') return list(field, at.at(key), portItem)
    if (key === 'groups')
      return isObject(field)
        ? at
            .at(key)
            .pick(field, (name, group) =>
              PORT_GROUPS.has(name) ? portGroup(group, at.at(key).at(name)) : undefined,
            )
        : undefined
    return undefined
  })
}

/** Two numbers under the given keys, and nothing else. */
function pair(value: unknown, keys: [string, string], at: Picker): unknown {
  if (!isObject(value) || !keys.every((key) => isNumber(value[key]))) return undefined
  return at.pick(value, (key, field) => whenValue(keys.includes(key), field))
}

const point = (value: unknown, at: Picker) => pair(value, ['x', 'y'], at)

/** An end of an edge: a cell (and port) or a point, in the kit's forms. */
function terminal(value: unknown, at: Picker): unknown {
  if (isId(value)) return value
  if (Array.isArray(value)) return whenValue(value.length === 2 && value.every(isNumber), value)
  if (!isObject(value)) return undefined
  if (value.cell === undefined) return point(value, at)
  if (!isId(value.cell)) return undefined
  return at.pick(value, (key, field) => {
    if (key === 'cell') return field
    if (key === 'port') return whenValue(isId(field), field)
    return undefined
  })
}

/** A router or connector by name, with numeric arguments only. */
function named(value: unknown, names: Set<string>, at: Picker): unknown {
  if (typeof value === 'string') return whenValue(names.has(value), value)
  if (!isObject(value) || typeof value.name !== 'string' || !names.has(value.name)) return undefined
  return at.pick(value, (key, field) => {
    if (key === 'name') return field
    if (key === 'args')
      return isObject(field) ? at.at(key).pick(field, (_, arg) => whenValue(isNumber(arg), arg)) : undefined
    return undefined
  })
}

function labelPosition(value: unknown, at: Picker): unknown {
  if (isNumber(value)) return value
  if (!isObject(value)) return undefined
  return at.pick(value, (key, field) => {
    if (key === 'distance' || key === 'angle') return whenValue(isNumber(field), field)
    if (key === 'offset') return isNumber(field) ? field : point(field, at.at(key))
    return undefined
  })
}

function label(value: unknown, at: Picker): unknown {
  if (typeof value === 'string' || isNumber(value)) return value
  if (!isObject(value)) return undefined
  return at.pick(value, (key, field) => {
    if (key === 'attrs') return attrs(field, LABEL_SELECTORS, at.at(key))
    if (key === 'position') return labelPosition(field, at.at(key))
    return undefined
  })
}

/** A shape the dialog registered; another is named in what was left out and drawn as `fallback`. */
const knownShape =
  (shapes: Set<string>, fallback: string): Field =>
  (value, at) => {
    if (typeof value === 'string' && shapes.has(value)) return value
    at.replaced(JSON.stringify(value))
    return fallback
  }

type Field = (value: unknown, at: Picker) => unknown

const COMMON_FIELDS: Record<string, Field> = {
  id: (value) => whenValue(isId(value), value),
  zIndex: (value) => whenValue(isNumber(value), value),
  visible: (value) => whenValue(typeof value === 'boolean', value),
}

const NODE_FIELDS: Record<string, Field> = {
  ...COMMON_FIELDS,
  shape: knownShape(NODE_SHAPES, FALLBACK_NODE_SHAPE),
  position: point,
  size: (value, at) => pair(value, ['width', 'height'], at),
  angle: (value) => whenValue(isNumber(value), value),
  label: (value) => whenValue(typeof value === 'string' || isNumber(value), value),
  attrs: (value, at) => attrs(value, NODE_SELECTORS, at),
  ports,
}

const EDGE_FIELDS: Record<string, Field> = {
  ...COMMON_FIELDS,
  shape: knownShape(EDGE_SHAPES, EDGE_SHAPE),
  source: terminal,
  target: terminal,
  vertices: (value, at) => list(value, at, point),
  router: (value, at) => named(value, ROUTERS, at),
  connector: (value, at) => named(value, CONNECTORS, at),
  attrs: (value, at) => attrs(value, EDGE_SELECTORS, at),
  labels: (value, at) => list(value, at, label),
  label,
}

/** The cell's fields that `fields` reads, each as it reads it; a cell without a shape takes `shape`. */
function cellOf(cell: Json, fields: Record<string, Field>, shape: string, at: Picker): Json {
  const out = at.pick(cell, (key, value) =>
    Object.hasOwn(fields, key) ? fields[key](value, at.at(key)) : undefined,
  )
  if (out.shape === undefined) out.shape = shape
  return out
}

/** The kit's stored forms: a list of cells, `{ cells }`, or `{ nodes, edges }` with their default shapes. */
function storedCells(document: unknown): unknown[] {
  if (Array.isArray(document)) return document
  if (!isObject(document)) return []
  const nodes = Array.isArray(document.nodes) ? document.nodes : []
  const edges = Array.isArray(document.edges) ? document.edges : []
  return [
    ...(Array.isArray(document.cells) ? document.cells : []),
    ...nodes.map((cell) => (isObject(cell) ? { ...cell, shape: cell.shape ?? 'rect' } : cell)),
    ...edges.map((cell) => (isObject(cell) ? { ...cell, shape: cell.shape ?? EDGE_SHAPE } : cell)),
  ]
}

const isEdge = (cell: Json) =>
  cell.shape === EDGE_SHAPE ||
  (!NODE_SHAPES.has(cell.shape as string) && (cell.source !== undefined || cell.target !== undefined))

/** The cell an edge's end names, in any of the kit's forms. */
function endCell(end: unknown): string | undefined {
  const cell = isObject(end) ? end.cell : end
  return isId(cell) ? String(cell) : undefined
}

/** Why an edge is left out whole: an end that names a cell the flowchart does not hold. */
function danglingEnd(edge: Json, held: Set<string>): string | undefined {
  for (const end of ['source', 'target']) {
    const id = endCell(edge[end])
    if (id !== undefined && !held.has(id))
      return `the whole edge, as its ${end} is cell ${JSON.stringify(id)}, which the flowchart does not hold`
  }
  return undefined
}

/**
 * The cells of a stored flowchart as the dialog's shapes draw them: every cell, with only the fields
 * and attribute values those shapes use; a cell of another shape is drawn as a plain step or a plain
 * connection. An edge whose end names a cell the flowchart does not hold is left out whole: the kit
 * cannot draw it and throws. What is left out is listed by cell.
 */
export function drawableFlowchart(document: unknown): DrawableFlowchart {
  const read = storedCells(document).map((cell, index) => {
    const name = isObject(cell) && isId(cell.id) ? String(cell.id) : `#${index + 1}`
    const left: string[] = []
    if (!isObject(cell)) {
      left.push('the whole entry, which is not a cell')
      return { name, left, cell: null, edge: false }
    }
    const edge = isEdge(cell)
    const at = new Picker(left, '')
    const kept = edge
      ? cellOf(cell, EDGE_FIELDS, EDGE_SHAPE, at)
      : cellOf(cell, NODE_FIELDS, FALLBACK_NODE_SHAPE, at)
    return { name, left, cell: kept, edge }
  })
  const held = new Set(read.flatMap(({ cell }) => (cell && isId(cell.id) ? [String(cell.id)] : [])))
  const cells: Json[] = []
  const leftOut: LeftOut[] = []
  for (const { name, left, cell, edge } of read) {
    const dangling = cell && edge ? danglingEnd(cell, held) : undefined
    if (dangling) left.push(dangling)
    else if (cell) cells.push(cell)
    if (left.length) leftOut.push({ cell: name, parts: left })
  }
  return { cells, leftOut }
}
