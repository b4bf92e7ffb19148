/** Opens the hidden answer a click lands in, with every section inside it; nothing closes it again. */
export function openHiddenAnswer(target: EventTarget | null): void {
  if (!(target instanceof Element)) return
  const answer = target.closest<HTMLElement>('.interact-answer')
  if (!answer) return
  answer.style.height = 'fit-content'
  for (const section of Array.from(answer.querySelectorAll('section'))) section.style.height = 'fit-content'
}

/** One click handler on the chapter's container for all of its hidden answers. */
export function initAnswerFunc(container: HTMLElement): void {
  container.addEventListener('click', (event) => openHiddenAnswer(event.target))
}
