// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import opentype from 'opentype.js'
import { buildIconFont, ICON_FONT_FILE, ICON_GLYPHS } from './makeIconFont.ts'

describe('the committed icon font', () => {
  const bytes = readFileSync(ICON_FONT_FILE)
  const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
  const fresh = buildIconFont()

  it('is the family the badges ask for', () => {
    expect(font.names.fontFamily.en).toBe('iconfont')
  })

  it.each(
    ICON_GLYPHS.map(
      (glyph) => [glyph.name, glyph.codePoint.toString(16).toUpperCase(), glyph.codePoint] as const,
    ),
  )('holds "%s" at U+%s with the outline the script makes today', (_name, _hex, codePoint) => {
    const char = String.fromCodePoint(codePoint)
    const glyph = font.charToGlyph(char)
    expect(glyph.unicode).toBe(codePoint)
    expect(glyph.path.commands.length).toBeGreaterThan(3)
    expect(glyph.path.commands).toEqual(fresh.charToGlyph(char).path.commands)
  })
})
