import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stopContentSubmissions } from './formSubmissions'

// What reaches the page after every handler: whether the browser would go on and submit.
let outcomes: string[]
const record = (event: Event) =>
  outcomes.push(`${(event.target as Element).id} ${event.defaultPrevented ? 'stopped' : 'submitted'}`)
let release: () => void

beforeEach(() => {
  outcomes = []
  document.body.innerHTML = `
    <div id="text-container">
      <form id="chapter-form"><input name="i" value="another"><button id="chapter-button">go</button></form>
      <button id="naming-button" form="page-form">go</button>
    </div>
    <div data-tippy-root><div class="popup-zenth-content">
      <form id="tooltip-form"><button id="tooltip-button">go</button></form>
    </div></div>
    <form id="page-form"><button id="page-button">go</button></form>`
  window.addEventListener('submit', record)
  release = stopContentSubmissions(document)
})

afterEach(() => {
  release()
  window.removeEventListener('submit', record)
  document.body.replaceChildren()
})

const form = (id: string) => document.getElementById(id) as HTMLFormElement
const button = (id: string) => document.getElementById(id) as HTMLButtonElement

describe('form submissions', () => {
  it.each([
    ['a form of the chapter', () => form('chapter-form').requestSubmit(), 'chapter-form stopped'],
    [
      'a form of the chapter, by its button',
      () => form('chapter-form').requestSubmit(button('chapter-button')),
      'chapter-form stopped',
    ],
    ['a form of a tooltip', () => form('tooltip-form').requestSubmit(), 'tooltip-form stopped'],
    [
      'the page’s form, by a chapter button naming it',
      () => form('page-form').requestSubmit(button('naming-button')),
      'page-form stopped',
    ],
    [
      'the page’s own form',
      () => form('page-form').requestSubmit(button('page-button')),
      'page-form submitted',
    ],
  ])('%s', (_case, submit, outcome) => {
    submit()
    expect(outcomes).toEqual([outcome])
  })
})
