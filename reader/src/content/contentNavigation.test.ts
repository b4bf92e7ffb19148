import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keepPlaceLinksInChapter, stopContentSubmissions } from './contentNavigation'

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

describe('links to a place in the page', () => {
  let releaseLinks: () => void
  let scrolledTo: string[]

  beforeEach(() => {
    document.body.innerHTML = `
      <div id="text-container">
        <a id="to-note" href="#note-3">3</a> <a id="to-anchor" href="#anchor">a</a>
        <a id="to-route" href="#/404">r</a> <a id="to-nothing" href="#missing">m</a>
        <a id="to-web" href="https://x.test/#note-3">w</a>
        <p id="note-3">note</p> <a name="anchor"></a>
      </div>
      <div data-tippy-root><div class="popup-zenth-content"><a id="tip-link" href="#note-3">t</a></div></div>
      <a id="page-link" href="#note-3">p</a>`
    scrolledTo = []
    // The simulated DOM lays nothing out and has no scrolling of its own.
    Object.defineProperty(Element.prototype, 'scrollIntoView', {
      configurable: true,
      value(this: Element) {
        scrolledTo.push(this.id || this.getAttribute('name') || this.localName)
      },
    })
    releaseLinks = keepPlaceLinksInChapter(document)
  })

  afterEach(() => {
    releaseLinks()
    delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView
    document.body.replaceChildren()
  })

  it.each([
    ['a place of the chapter by id', 'to-note', true, ['note-3']],
    ['a place of the chapter by anchor name', 'to-anchor', true, ['anchor']],
    ['a route of the reader', 'to-route', true, []],
    ['a place the chapter lacks', 'to-nothing', true, []],
    ['a place in another page', 'to-web', false, []],
    ['a place of the chapter from a tooltip', 'tip-link', true, ['note-3']],
    ['a link of the page itself', 'page-link', false, []],
  ])('%s', (_case, id, held, scrolled) => {
    // Seen last, on the window; the browser's own following of the link is then held back here.
    let seen: boolean | null = null
    const look = (event: Event) => {
      seen = event.defaultPrevented
      event.preventDefault()
    }
    window.addEventListener('click', look, { once: true })
    document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect({ held: seen, scrolled: scrolledTo }).toEqual({ held, scrolled })
  })
})
