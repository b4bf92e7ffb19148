// The stand-in's media files, drawn and synthesised here; only the sample video, which needs a codec,
// is a file of its own, recorded once by recordSampleVideo.ts.
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]

// ---------- PNG ----------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGB raster with the few drawing operations the sample figures need. */
export class Canvas {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    this.fillRect(0, 0, width, height, background)
  }

  set(x: number, y: number, color: Rgb): void {
    x = Math.round(x)
    y = Math.round(y)
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = color[0]
    this.pixels[i + 1] = color[1]
    this.pixels[i + 2] = color[2]
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++)
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, color)
  }

  strokeRect(x: number, y: number, w: number, h: number, color: Rgb, thickness = 2): void {
    this.fillRect(x, y, w, thickness, color)
    this.fillRect(x, y + h - thickness, w, thickness, color)
    this.fillRect(x, y, thickness, h, color)
    this.fillRect(x + w - thickness, y, thickness, h, color)
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, color)
  }

  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, thickness = 2): void {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let i = 0; i <= steps; i++) {
      const t = i / steps
      this.fillCircle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, color)
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / Math.max(1, this.height - 1)
      const color: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as unknown as Rgb
      this.fillRect(0, y, this.width, 1, color)
    }
  }

  toPng(): Buffer {
    const row = this.width * 3 + 1
    const raw = Buffer.alloc(row * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * row] = 0
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * row + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 2 // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw)),
      pngChunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const BLUE: Rgb = [0, 93, 171]
const LIGHT_BLUE: Rgb = [204, 223, 238]
const ORANGE: Rgb = [240, 140, 40]
const GREEN: Rgb = [7, 193, 96]
const GREY: Rgb = [120, 120, 120]
const DARK: Rgb = [51, 51, 51]
const WHITE: Rgb = [255, 255, 255]

function cover(): Buffer {
  const c = new Canvas(300, 400)
  c.verticalGradient([18, 72, 140], [0, 150, 199])
  c.fillRect(24, 60, 252, 6, WHITE)
  c.fillRect(24, 300, 252, 3, WHITE)
  // A row of bits across the cover.
  for (let i = 0; i < 8; i++) {
    const on = [1, 0, 1, 1, 0, 0, 1, 0][i]
    if (on) c.fillRect(34 + i * 30, 150, 22, 60, WHITE)
    else c.strokeRect(34 + i * 30, 150, 22, 60, WHITE, 3)
  }
  c.fillCircle(150, 250, 22, ORANGE)
  return c.toPng()
}

function logo(): Buffer {
  const c = new Canvas(64, 64)
  c.fillCircle(32, 32, 30, BLUE)
  c.fillRect(18, 18, 12, 28, WHITE)
  c.fillRect(34, 18, 12, 28, WHITE)
  c.fillRect(30, 20, 4, 24, LIGHT_BLUE)
  return c.toPng()
}

/** A sine wave with its samples, for the text on sampling. */
function samplingFigure(): Buffer {
  const c = new Canvas(480, 270)
  c.line(30, 135, 460, 135, GREY, 1)
  c.line(30, 20, 30, 250, GREY, 1)
  let prev: [number, number] | null = null
  for (let x = 30; x <= 460; x++) {
    const y = 135 - 90 * Math.sin(((x - 30) / 430) * Math.PI * 4)
    if (prev) c.line(prev[0], prev[1], x, y, BLUE, 2)
    prev = [x, y]
  }
  for (let x = 30; x <= 460; x += 27) {
    const y = 135 - 90 * Math.sin(((x - 30) / 430) * Math.PI * 4)
    c.line(x, 135, x, y, ORANGE, 2)
    c.fillCircle(x, y, 5, ORANGE)
  }
  return c.toPng()
}

/** An enlarged pixel mosaic, for the text on bitmaps. */
function pixelFigure(): Buffer {
  const c = new Canvas(480, 270, [240, 240, 240])
  const size = 30
  for (let row = 0; row < 9; row++)
    for (let col = 0; col < 16; col++) {
      const d = Math.hypot(col - 7.5, (row - 4) * 1.6)
      const shade = Math.max(0, Math.min(255, Math.round(40 + d * 26)))
      c.fillRect(col * size, row * size, size - 1, size - 1, [shade, Math.min(255, shade + 30), 220])
    }
  return c.toPng()
}

function slide(index: number): Buffer {
  const palettes: Rgb[][] = [
    [
      [255, 244, 230],
      [250, 200, 150],
    ],
    [
      [232, 245, 233],
      [165, 214, 167],
    ],
    [
      [227, 242, 253],
      [144, 202, 249],
    ],
  ]
  const [top, bottom] = palettes[index % palettes.length]
  const c = new Canvas(640, 360)
  c.verticalGradient(top, bottom)
  for (let i = 0; i <= index; i++) c.fillCircle(160 + i * 160, 180, 50, [BLUE, ORANGE, GREEN][i])
  return c.toPng()
}

function videoPoster(): Buffer {
  const c = new Canvas(640, 360, [30, 30, 40])
  c.fillCircle(320, 180, 56, WHITE)
  for (let y = -28; y <= 28; y++) c.fillRect(302, 180 + y, Math.round(44 - Math.abs(y) * 1.5), 1, BLUE)
  return c.toPng()
}

/** The image of the sample mind map: a root with four branches. */
function mindMapImage(): Buffer {
  const c = new Canvas(960, 540, [250, 250, 250])
  const root: [number, number] = [200, 270]
  const leaves: Array<[number, number]> = [
    [620, 90],
    [620, 210],
    [620, 330],
    [620, 450],
  ]
  for (const [x, y] of leaves) c.line(root[0] + 120, root[1], x, y + 30, BLUE, 3)
  c.fillRect(root[0] - 120, root[1] - 40, 240, 80, [239, 240, 240])
  c.strokeRect(root[0] - 120, root[1] - 40, 240, 80, DARK, 3)
  for (const [x, y] of leaves) {
    c.fillRect(x, y, 220, 60, WHITE)
    c.strokeRect(x, y, 220, 60, BLUE, 3)
  }
  return c.toPng()
}

/** Speaker icon of an inline audio resource: grey while idle, blue with sound waves while playing. */
function audioIcon(playing: boolean): Buffer {
  const c = new Canvas(40, 40)
  const color = playing ? BLUE : GREY
  c.fillRect(6, 15, 7, 10, color)
  for (let x = 13; x < 22; x++) {
    const half = 5 + (x - 13)
    c.fillRect(x, 20 - half, 1, half * 2, color)
  }
  if (playing) {
    for (const r of [6, 11]) {
      for (let a = -0.8; a <= 0.8; a += 0.05) c.set(22 + r * Math.cos(a), 20 + r * Math.sin(a), color)
      for (let a = -0.8; a <= 0.8; a += 0.05) c.set(23 + r * Math.cos(a), 20 + r * Math.sin(a), color)
    }
  }
  return c.toPng()
}

// ---------- WAV ----------

/** 16-bit mono PCM; `tone` gives the sample value (-1 to 1) at time t seconds. */
export function wav(seconds: number, tone: (t: number) => number, sampleRate = 16000): Buffer {
  const count = Math.round(seconds * sampleRate)
  const data = Buffer.alloc(count * 2)
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate
    // Short fades keep the start and the end free of clicks.
    const fade = Math.min(1, t / 0.02, (seconds - t) / 0.02)
    const value = Math.max(-1, Math.min(1, tone(t) * fade))
    data.writeInt16LE(Math.round(value * 0x5fff), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(sampleRate, 24)
  head.writeUInt32LE(sampleRate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

const sine = (hz: number) => (t: number) => Math.sin(2 * Math.PI * hz * t)

/** C, E, G and C again: the clip that stands in for the sample videos. */
function arpeggio(t: number): number {
  const notes = [261.63, 329.63, 392.0, 523.25]
  return 0.8 * sine(notes[Math.min(notes.length - 1, Math.floor(t / 0.75))])(t)
}

// ---------- Documents ----------

/** A one-page PDF hand-out with a line of text, for the office-document resource. */
function handoutPdf(): Buffer {
  const text = 'BT /F1 20 Tf 72 760 Td (Data and Information - class handout) Tj ET'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A glTF scene holding one triangle, for the 3-D resource. */
function triangleGltf(): Buffer {
  const positions = new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0])
  const bytes = Buffer.from(positions.buffer)
  const gltf = {
    asset: { version: '2.0', generator: 'reader API stand-in' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }],
    buffers: [
      { byteLength: bytes.length, uri: `data:application/octet-stream;base64,${bytes.toString('base64')}` },
    ],
    bufferViews: [{ buffer: 0, byteOffset: 0, byteLength: bytes.length, target: 34962 }],
    accessors: [
      { bufferView: 0, componentType: 5126, count: 3, type: 'VEC3', max: [1, 1, 0], min: [0, 0, 0] },
    ],
  }
  return Buffer.from(JSON.stringify(gltf), 'utf8')
}

function linkPage(): Buffer {
  return Buffer.from(
    `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>拓展阅读</title><meta name="viewport" content="width=device-width"></head>
<body style="font-family: sans-serif; padding: 16px; line-height: 1.7">
  <h1>拓展阅读</h1>
  <p>这是示例教材的拓展阅读页。真实教材在这里链接到出版方整理的参考资料。</p>
</body>
</html>
`,
    'utf8',
  )
}

export interface Asset {
  type: string
  body: Buffer
}

const BUILDERS: Record<string, () => Asset> = {
  '/static/cover.png': () => ({ type: 'image/png', body: cover() }),
  '/static/logo.png': () => ({ type: 'image/png', body: logo() }),
  '/static/figure-sampling.png': () => ({ type: 'image/png', body: samplingFigure() }),
  '/static/figure-pixels.png': () => ({ type: 'image/png', body: pixelFigure() }),
  '/static/slide-1.png': () => ({ type: 'image/png', body: slide(0) }),
  '/static/slide-2.png': () => ({ type: 'image/png', body: slide(1) }),
  '/static/slide-3.png': () => ({ type: 'image/png', body: slide(2) }),
  '/static/video-poster.png': () => ({ type: 'image/png', body: videoPoster() }),
  '/static/mind-map-algorithm.png': () => ({ type: 'image/png', body: mindMapImage() }),
  '/static/tone-a.wav': () => ({ type: 'audio/wav', body: wav(2, (t) => 0.7 * sine(440)(t)) }),
  '/static/tone-b.wav': () => ({ type: 'audio/wav', body: wav(1.5, (t) => 0.7 * sine(660)(t)) }),
  '/static/clip.wav': () => ({ type: 'audio/wav', body: wav(3, arpeggio) }),
  '/static/colour-bars.webm': () => ({
    type: 'video/webm',
    body: readFileSync(new URL('./assets/colour-bars.webm', import.meta.url)),
  }),
  '/static/handout.pdf': () => ({ type: 'application/pdf', body: handoutPdf() }),
  '/static/model.gltf': () => ({ type: 'model/gltf+json', body: triangleGltf() }),
  '/static/link.html': () => ({ type: 'text/html; charset=utf-8', body: linkPage() }),
  '/template/icon-a01.png': () => ({ type: 'image/png', body: audioIcon(false) }),
  '/template/icon-a02.png': () => ({ type: 'image/png', body: audioIcon(true) }),
}

const cache = new Map<string, Asset>()

/** The asset at a URL path, made on first use; undefined for any other path. */
export function asset(path: string): Asset | undefined {
  const build = Object.prototype.hasOwnProperty.call(BUILDERS, path) ? BUILDERS[path] : undefined
  if (!build) return undefined
  let made = cache.get(path)
  if (!made) {
    made = build()
    cache.set(path, made)
  }
  return made
}

export const ASSET_PATHS: readonly string[] = Object.keys(BUILDERS)
