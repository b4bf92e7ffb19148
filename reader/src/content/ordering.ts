import type { Options as SortableOptions } from 'sortablejs'

export interface SortableInstance {
  destroy(): void
}

export interface OrderingKit {
  createSortable(element: HTMLElement, options: SortableOptions): SortableInstance
}

/** The texts of the list's option labels in their order, each whole and untrimmed. */
export function getUserSortResult(list: Element): string[] {
  return Array.from(list.querySelectorAll('.interact-option-label'), (label) => label.textContent ?? '')
}

/** The exercise's answer, one 16-bit text unit per position; null when it has no `answer-value`. */
export function getAnswer(exercise: Element | null): string[] | null {
  const value = exercise?.querySelector('.answer-value')
  if (!value) return null
  return (value.textContent ?? '').split('')
}

/**
 * Marks each option right ("1") or wrong ("0") at its position: right only when its whole label is
 * the answer's character there, case aside. Lower-casing is the locale-independent mapping, so the
 * judgement is the same on every device.
 */
export function judgeOrder(list: Element): void {
  const answer = getAnswer(list.parentElement)
  if (!answer) return
  const options = list.querySelectorAll('.interact-option')
  getUserSortResult(list).forEach((text, i) => {
    const option = options[i]
    if (!option) return
    const right = i < answer.length && text.toLowerCase() === answer[i].toLowerCase()
    option.setAttribute('correct', right ? '1' : '0')
  })
}

/** One drag-sort list per `sortcontent`, judged at the end of every drag; one that fails is skipped. */
export function initSortFunc(root: ParentNode, kit: OrderingKit): SortableInstance[] {
  const lists: SortableInstance[] = []
  for (const list of Array.from(root.querySelectorAll<HTMLElement>('.sortcontent'))) {
    try {
      lists.push(
        kit.createSortable(list, {
          animation: 150,
          // The dot is part of the class name: with the options' own class the library would take that
          // class off the dropped option.
          ghostClass: '.interact-option',
          onEnd: () => judgeOrder(list),
        }),
      )
    } catch (error) {
      console.error('ordering exercise skipped', error)
    }
  }
  return lists
}
