import { describe, expect, it } from 'vitest'
import { formatResult } from './formatResult'

const cyclic: Record<string, unknown> = { name: 'loop' }
cyclic.self = cyclic
const bare = Object.assign(Object.create(null) as object, { a: 1 })
const noText = Object.create(null) as object
const { proxy: revoked, revoke } = Proxy.revocable({}, {})
revoke()

describe('the result text', () => {
  it.each<[string, unknown, string]>([
    ['nothing for undefined', undefined, ''],
    ['nothing for null', null, ''],
    ['a number as text', 42, '42'],
    ['a text as it is, markup included', '<b>x</b>', '<b>x</b>'],
    ['false and zero as text', false, 'false'],
    ['a list as indented JSON', [1, 'a'], '[\n  1,\n  "a"\n]'],
    ['a record as indented JSON', { a: 1, b: { c: [] } }, '{\n  "a": 1,\n  "b": {\n    "c": []\n  }\n}'],
    ['a record without a prototype as JSON', bare, '{\n  "a": 1\n}'],
    ['a cyclic record as its text form', cyclic, '[object Object]'],
    ['a BigInt inside a list as the list’s text form', [1n, 2n], '1,2'],
    ['a BigInt as text', 10n, '10'],
    ['a date in its text form, not as JSON', new Date(0), String(new Date(0))],
    ['a map in its text form', new Map([[1, 2]]), '[object Map]'],
    ['a function as its source', function f() {}, 'function f() {}'],
    ['a symbol as text', Symbol('s'), 'Symbol(s)'],
    ['a record without any text form', noText, '{}'],
    ['a revoked proxy as nothing', revoked, ''],
  ])('%s', (_case, value, shown) => {
    expect(formatResult(value)).toBe(shown)
  })

  it('keeps a record whose JSON form throws as text', () => {
    const value = {
      toJSON() {
        throw new Error('no')
      },
    }
    expect(formatResult(value)).toBe('[object Object]')
  })
})
