import { describe, expect, it } from 'vitest'
import { evaluateScript } from './evaluateScript'

describe('a JavaScript run', () => {
  it.each<[string, string, { ok: boolean; text: string }]>([
    ['shows the value of the last expression', '6*7', { ok: true, text: '42' }],
    ['shows nothing without a last value', 'var a = 1;', { ok: true, text: '' }],
    [
      'shows the last expression statement that ran',
      'let n = 0\nfor (let i = 0; i < 4; i++) n += i\nn',
      { ok: true, text: '6' },
    ],
    ['shows a record as indented JSON', '({ a: 1 })', { ok: true, text: '{\n  "a": 1\n}' }],
    ['shows a cyclic record as text', 'var o = {}; o.o = o; o', { ok: true, text: '[object Object]' }],
    ['reports an undeclared name', 'missingName + 1', { ok: false, text: 'missingName is not defined' }],
    [
      'reports a syntax error',
      'let = =',
      { ok: false, text: expect.stringMatching(/\S/) as unknown as string },
    ],
    ['takes a thrown text as the message', 'throw "stopped"', { ok: false, text: 'stopped' }],
    [
      'takes a thrown record without message as its text',
      'throw { code: 1 }',
      { ok: false, text: '{\n  "code": 1\n}' },
    ],
  ])('%s', (_case, code, outcome) => {
    expect(evaluateScript(code)).toEqual(outcome)
  })
})
