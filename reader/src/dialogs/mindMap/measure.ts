import { Text } from '@antv/g'
import { LABEL_FONT_FAMILY, LABEL_FONT_SIZE, nodeSize, type Size } from './mapData'

export interface MeasureStyle {
  text: string
  fontSize: number
  fontFamily: string
}

// One text shape serves every measurement: the node style and the layout both ask for every node on
// every draw, so sizes are also kept by text. The cache is dropped when it grows past what one map
// could hold, so a long editing session cannot make it grow without end.
let shape: Text | null = null
const cache = new Map<string, Size>()
const CACHE_LIMIT = 20000

function measure(style: MeasureStyle): Size {
  const key = `${style.fontSize}\u0000${style.fontFamily}\u0000${style.text}`
  const known = cache.get(key)
  if (known) return known
  shape ??= new Text({ style: { text: '' } })
  shape.attr({ text: style.text, fontSize: style.fontSize, fontFamily: style.fontFamily })
  const box = shape.getBBox()
  const size: Size = [box.width, box.height]
  if (cache.size >= CACHE_LIMIT) cache.clear()
  cache.set(key, size)
  return size
}

export function measureTextWidth(style: MeasureStyle): number {
  return measure(style)[0]
}

export function measureTextHeight(style: MeasureStyle): number {
  return measure(style)[1]
}

/** [width, height] of a node with this label; the root's box has a wider and taller margin. */
export function mindmapNodeSize(text: string | undefined, isRoot: boolean): Size {
  return nodeSize(text, isRoot, (label) =>
    measure({ text: label, fontSize: LABEL_FONT_SIZE, fontFamily: LABEL_FONT_FAMILY }),
  )
}
