import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import opentype, { type Font, type Path } from 'opentype.js'

// Makes the mind map's icon font `iconfont` from the SVG paths below:
//   npx tsx scripts/makeIconFont.ts
// and commit the font it writes. Paths are drawn on a 1024-unit square, y downwards as in SVG; the
// square's middle lands on the em box's middle, where the canvas centres a glyph drawn with
// textBaseline "middle".

export const ICON_FONT_FILE = fileURLToPath(
  new URL('../reader/src/dialogs/mindMap/iconfont.otf', import.meta.url),
)

const EM = 1024
const ASCENDER = 896
const DESCENDER = -128

export interface IconGlyph {
  name: string
  codePoint: number
  /** Absolute M, L, H, V, C, Q and Z commands. */
  svgPath: string
}

export const ICON_GLYPHS: readonly IconGlyph[] = [
  // Drawn pointing up; the collapse badge turns it a quarter to the left, so it points back at the node.
  { name: 'fold', codePoint: 0xe6e4, svgPath: 'M512 224 L880 592 L800 672 L512 384 L224 672 L144 592 Z' },
  {
    name: 'add',
    codePoint: 0xe664,
    svgPath: 'M448 192 H576 V448 H832 V576 H576 V832 H448 V576 H192 V448 H448 Z',
  },
]

/** The glyph outline of an SVG path: y turned upwards, the square's top at the ascender. */
export function pathFromSvg(svgPath: string): Path {
  const path = new opentype.Path()
  const tokens = svgPath.match(/[MLHVCQZ]|-?\d*\.?\d+/gi) ?? []
  const fy = (y: number) => ASCENDER - y
  let x = 0
  let y = 0
  let i = 0
  const next = () => Number(tokens[i++])
  while (i < tokens.length) {
    const command = tokens[i++]
    switch (command) {
      case 'M':
        x = next()
        y = next()
        path.moveTo(x, fy(y))
        break
      case 'L':
        x = next()
        y = next()
        path.lineTo(x, fy(y))
        break
      case 'H':
        x = next()
        path.lineTo(x, fy(y))
        break
      case 'V':
        y = next()
        path.lineTo(x, fy(y))
        break
      case 'C': {
        const [x1, y1, x2, y2] = [next(), next(), next(), next()]
        x = next()
        y = next()
        path.curveTo(x1, fy(y1), x2, fy(y2), x, fy(y))
        break
      }
      case 'Q': {
        const [x1, y1] = [next(), next()]
        x = next()
        y = next()
        path.quadTo(x1, fy(y1), x, fy(y))
        break
      }
      case 'Z':
      case 'z':
        path.close()
        break
      default:
        throw new Error(`Unsupported path command "${command}" (absolute M L H V C Q Z only)`)
    }
  }
  return path
}

export function buildIconFont(): Font {
  const notdef = new opentype.Glyph({ name: '.notdef', advanceWidth: EM, path: new opentype.Path() })
  const glyphs = ICON_GLYPHS.map(
    (glyph) =>
      new opentype.Glyph({
        name: glyph.name,
        unicode: glyph.codePoint,
        advanceWidth: EM,
        path: pathFromSvg(glyph.svgPath),
      }),
  )
  return new opentype.Font({
    familyName: 'iconfont',
    styleName: 'Regular',
    unitsPerEm: EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    glyphs: [notdef, ...glyphs],
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(ICON_FONT_FILE, Buffer.from(buildIconFont().toArrayBuffer()))
  console.log(`Wrote ${ICON_FONT_FILE}`)
}
