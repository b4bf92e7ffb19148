import { describe, expect, it, vi } from 'vitest'
import type { Options as SortableOptions } from 'sortablejs'
import { getAnswer, getUserSortResult, initSortFunc, type OrderingKit } from './ordering'

/** An ordering exercise whose options show these labels, in this order, and its answer text. */
function exercise(labels: Array<string | null>, answer: string | null): HTMLElement {
  const root = document.createElement('section')
  const list = document.createElement('ul')
  list.className = 'sortcontent'
  for (const label of labels) {
    const option = document.createElement('li')
    option.className = 'interact-option'
    if (label !== null) {
      const span = document.createElement('span')
      span.className = 'interact-option-label'
      span.textContent = label
      option.append(span, '　选项')
    }
    list.append(option)
  }
  root.append(list)
  if (answer !== null) {
    const value = document.createElement('p')
    value.className = 'answer-value'
    value.textContent = answer
    root.append(value)
  }
  document.body.replaceChildren(root)
  return root
}

/** A drag-sort library that only remembers what it was given, so a test can end a drag itself. */
function fakeKit() {
  const made: Array<{ element: HTMLElement; options: SortableOptions }> = []
  const kit: OrderingKit = {
    createSortable: (element, options) => {
      made.push({ element, options })
      return { destroy: vi.fn() }
    },
  }
  const endDrag = (i = 0) => made[i].options.onEnd!({} as never)
  return { kit, made, endDrag }
}

const marks = (root: Element) =>
  Array.from(root.querySelectorAll('.interact-option'), (option) => option.getAttribute('correct'))

describe('ordering exercises', () => {
  it.each([
    {
      name: 'the labels b, A, C, X against BADC',
      labels: ['b', 'A', 'C', 'X'],
      answer: 'BADC',
      want: ['1', '1', '0', '0'],
    },
    { name: 'a label of a blank and A', labels: [' A', 'B'], answer: 'AB', want: ['0', '1'] },
    {
      name: 'four options and a two-letter answer',
      labels: ['A', 'B', 'C', 'D'],
      answer: 'AB',
      want: ['1', '1', '0', '0'],
    },
    { name: 'an empty answer', labels: ['A', 'B'], answer: '', want: ['0', '0'] },
    { name: 'a capital I against i, whatever the device language', labels: ['I'], answer: 'i', want: ['1'] },
    { name: 'an option without a label', labels: ['A', null, 'B'], answer: 'AB', want: ['1', '1', null] },
  ])('judges $name at the end of a drag', ({ labels, answer, want }) => {
    const root = exercise(labels, answer)
    const { kit, endDrag } = fakeKit()
    initSortFunc(root, kit)
    expect(marks(root).every((mark) => mark === null)).toBe(true)
    endDrag()
    expect(marks(root)).toEqual(want)
  })

  it('judges the new order after a drag and every option even when the drag ends where it began', () => {
    const root = exercise(['B', 'A'], 'AB')
    const { kit, endDrag } = fakeKit()
    initSortFunc(root, kit)
    endDrag()
    expect(marks(root)).toEqual(['0', '0'])
    const list = root.querySelector('.sortcontent')!
    list.append(list.firstElementChild!)
    endDrag()
    expect(marks(root)).toEqual(['1', '1'])
  })

  it('gives no marks to an exercise without an answer', () => {
    const root = exercise(['A'], null)
    const { kit, endDrag } = fakeKit()
    initSortFunc(root, kit)
    endDrag()
    expect(marks(root)).toEqual([null])
    expect(getAnswer(root)).toBeNull()
  })

  it('drags with a 150 ms animation and a placeholder class that keeps its dot', () => {
    const root = exercise(['A'], 'A')
    const { kit, made } = fakeKit()
    initSortFunc(root, kit)
    expect(made[0].element).toBe(root.querySelector('.sortcontent'))
    expect(made[0].options).toMatchObject({ animation: 150, ghostClass: '.interact-option' })
  })

  it('reads labels untrimmed and the answer by 16-bit units', () => {
    const root = exercise([' A ', '𠮷'], '𠮷A')
    expect(getUserSortResult(root.querySelector('.sortcontent')!)).toEqual([' A ', '𠮷'])
    expect(getAnswer(root)).toEqual(['\ud842', '\udfb7', 'A'])
  })

  it('sets up the other lists when one cannot be made', () => {
    const root = exercise(['A'], 'A')
    root.append(root.querySelector('.sortcontent')!.cloneNode(true))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let calls = 0
    const lists = initSortFunc(root, {
      createSortable: () => {
        if (calls++ === 0) throw new Error('broken')
        return { destroy: vi.fn() }
      },
    })
    expect(lists).toHaveLength(1)
    expect(console.error).toHaveBeenCalledWith('ordering exercise skipped', expect.any(Error))
  })
})
