import { describe, expect, it } from 'vitest'
import { mergeRanges, type MergeEntry } from './mergeRanges.ts'

interface Entry extends MergeEntry {
  mark_id: string
}

function entry(mark_id: string, start: unknown, end: unknown, type = 'line'): Entry {
  return { mark_id, start, end, type }
}

const line = (start: number, end: number) => ({ start, end, type: 'line' })

describe('mergeRanges', () => {
  it.each<[string, Entry[], { start: number; end: number; type: string }, [number, number] | null, string[]]>(
    [
      [
        'absorbs both marks it overlaps',
        [entry('A', 5, 12), entry('B', 18, 30)],
        line(10, 20),
        [5, 30],
        ['A', 'B'],
      ],
      ['absorbs a mark it touches', [entry('A', 10, 20)], line(20, 25), [10, 25], ['A']],
      ['leaves a mark after a gap', [entry('A', 21, 30)], line(10, 20), null, []],
      [
        'does not test an earlier entry again after widening',
        [entry('A', 0, 9), entry('B', 8, 20)],
        line(12, 25),
        [8, 25],
        ['B'],
      ],
      [
        'reaches an earlier mark once it was widened in list order',
        [entry('B', 8, 20), entry('A', 0, 9)],
        line(12, 25),
        [0, 25],
        ['B', 'A'],
      ],
      ['never merges with a note', [entry('N', 10, 20, 'note')], line(12, 15), null, []],
      ['never merges with a discussion', [entry('D', 10, 20, 'discuss')], line(5, 30), null, []],
      ['absorbs a mark that touches its start', [entry('A', 0, 5)], line(5, 8), [0, 8], ['A']],
      ['absorbs a mark lying inside it', [entry('A', 6, 7)], line(5, 8), [5, 8], ['A']],
      ['compares offsets stored as texts by value', [entry('A', '5', '12')], line(10, 20), [5, 20], ['A']],
      [
        'skips entries whose offsets are no numbers',
        [entry('A', undefined, 12), entry('B', 'x', 'y'), entry('C', null, 12), entry('D', '', 15)],
        line(10, 20),
        null,
        [],
      ],
    ],
  )('%s', (_name, list, range, widened, absorbedIds) => {
    const before = JSON.stringify(list)
    const result = mergeRanges(range, list)
    expect(result.merged).toBe(widened !== null)
    expect(result.absorbed.map((e) => e.mark_id)).toEqual(absorbedIds)
    expect(result.absorbed.every((e) => list.includes(e))).toBe(true)
    const [start, end] = widened ?? [range.start, range.end]
    expect(result.range).toEqual({ start, end, type: 'line' })
    expect(JSON.stringify(list)).toBe(before)
  })

  it('merges nothing for a note or discussion range', () => {
    for (const type of ['note', 'discuss']) {
      expect(mergeRanges({ start: 10, end: 20, type }, [entry('A', 5, 12)])).toEqual({
        merged: false,
        absorbed: [],
        range: { start: 10, end: 20, type },
      })
    }
  })

  it.each<[string, Entry[], [number, number] | null, string[]]>([
    ['leaves out a mark reaching past the text', [entry('A', 15, 45)], null, []],
    ['leaves out a mark starting before the text', [entry('A', -3, 12)], null, []],
    [
      'still absorbs a mark ending at the last character',
      [entry('A', 15, 40), entry('B', 41, 50)],
      [10, 40],
      ['A'],
    ],
  ])('with a text of 40 characters, %s', (_name, list, widened, absorbedIds) => {
    const result = mergeRanges(line(10, 20), list, 40)
    expect(result.absorbed.map((e) => e.mark_id)).toEqual(absorbedIds)
    expect(result.range).toEqual(widened ? line(...widened) : line(10, 20))
  })
})
