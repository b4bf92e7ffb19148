import { expect, it } from 'vitest'
import { initAnswerFunc } from './hiddenAnswers'

it('opens the hidden answer a tap lands in, with its sections, and leaves the others', () => {
  const container = document.createElement('div')
  container.innerHTML =
    '<div class="interact-answer" id="a"><p>看答案</p><section><section>答</section></section></div>' +
    '<div class="interact-answer" id="b"><section>另一个</section></div><p id="outside">正文</p>'
  document.body.replaceChildren(container)
  initAnswerFunc(container)
  container.querySelector<HTMLElement>('#outside')!.click()
  expect(container.querySelectorAll('[style]')).toHaveLength(0)
  container.querySelector<HTMLElement>('#a p')!.click()
  const opened = Array.from(container.querySelectorAll<HTMLElement>('#a, #a section'), (e) => e.style.height)
  expect(opened).toEqual(['fit-content', 'fit-content', 'fit-content'])
  expect(container.querySelector<HTMLElement>('#b')!.getAttribute('style')).toBeNull()
})
