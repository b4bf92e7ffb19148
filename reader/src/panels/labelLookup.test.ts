import { describe, expect, it } from 'vitest'
import { labelLookup } from './labelLookup'

const kinds = [
  { value: 12, label: '视频' },
  { value: '20', label: '音频' },
  { value: 12, label: '重复' },
]

describe('labelLookup', () => {
  it.each([
    { value: 12, expected: '视频' },
    { value: '12', expected: '视频' },
    { value: 20, expected: '音频' },
    { value: 30, expected: '异常' },
    { value: null, expected: '异常' },
    { value: undefined, expected: '异常' },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(labelLookup(value, kinds, 'value', 'label')).toBe(expected)
  })

  it('gives "异常" for a list that is not one', () => {
    expect(labelLookup(1, null as unknown as [], 'value' as never, 'label' as never)).toBe('异常')
  })
})
