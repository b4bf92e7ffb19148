import { describe, expect, it } from 'vitest'
import { CODE_LANGUAGES, loadLanguageMode } from './languages'

describe('the editor mode of a language', () => {
  it('offers the four languages in their order', () => {
    expect(CODE_LANGUAGES).toEqual(['c', 'java', 'javascript', 'php'])
  })

  it.each<[unknown, string | null]>([
    ['c', 'cpp'],
    ['java', 'java'],
    ['javascript', 'javascript'],
    ['php', 'php'],
    ['JavaScript', null],
    ['python', null],
    ['', null],
    [null, null],
    ['constructor', null],
  ])('%j edits as %s', async (name, grammar) => {
    const mode = await loadLanguageMode(name)
    expect(mode?.language.name ?? null).toBe(grammar)
  })
})
