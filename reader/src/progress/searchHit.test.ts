import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { findHitTarget, HIT_STYLE, SearchHits } from './searchHit'
import SearchItemMobile from './SearchItemMobile.vue'

function chapter(html: string): HTMLElement {
  const container = document.createElement('div')
  container.id = 'text-container'
  container.innerHTML = html
  document.body.replaceChildren(container)
  return container
}

const offsetOf = (container: Element, text: string) => container.textContent!.indexOf(text)

afterEach(() => document.body.replaceChildren())

describe('showing a search hit', () => {
  // The hit lands on the element holding the hit's first character, and its keyword at that character.
  it.each([
    [
      'paragraphs under the container',
      '<p>Hello</p><p>World</p>',
      'World',
      'or',
      '<p>W<span>or</span>ld</p>',
    ],
    [
      'paragraphs between line breaks',
      '\n<p>Hi</p>\n<p>World</p>\n',
      'World',
      'or',
      '<p>W<span>or</span>ld</p>',
    ],
    [
      'inside a mark after text',
      '<p>Hi</p><p>Hello <span class="m">World</span></p>',
      'World',
      'or',
      '<span class="m">W<span>or</span>ld</span>',
    ],
    [
      'after a mark, in the paragraph itself',
      '<p>Hi</p><p>He<span class="m">llo</span> World</p>',
      'World',
      'or',
      '<p>Hello W<span>or</span>ld</p>',
    ],
    ['at the first character', '<p>Hello</p>', 'Hello', 'He', '<p><span>He</span>llo</p>'],
    ['a keyword past the text', '<p>Hello</p>', 'lo', 'love', '<p>Hel<span>love</span></p>'],
  ])('%s', (_name, html, word, keyword, shown) => {
    const container = chapter(html)
    const offset = offsetOf(container, word) + word.indexOf(keyword.slice(0, 1))
    const result = new SearchHits().show(container, offset, keyword)
    expect(result).not.toBeNull()
    const element = result!.element.closest('p, .m') ?? result!.element
    expect(element.outerHTML.replace(` style="${HIT_STYLE}"`, '')).toBe(shown)
    expect(container.querySelector('span[style]')!.getAttribute('style')).toBe(HIT_STYLE)
  })

  it('shows markup characters of the keyword as text and builds no element from them', () => {
    const container = chapter('<p>a&lt;b&gt;&amp;c</p>')
    new SearchHits().show(container, 1, '<b>&')
    const hit = container.querySelector('span[style]')!
    expect(hit.textContent).toBe('<b>&')
    expect(hit.children).toHaveLength(0)
    expect(container.querySelector('b')).toBeNull()
    expect(container.textContent).toBe('a<b>&c')
  })

  it.each([
    ['the text length', 10],
    ['past the text', 99],
    ['negative', -1],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
  ])('changes nothing for an offset %s', (_name, offset) => {
    const container = chapter('<p>Hello</p><p>World</p>')
    const before = container.innerHTML
    expect(new SearchHits().show(container, offset, 'x')).toBeNull()
    expect(container.innerHTML).toBe(before)
  })

  it('puts back the very same nodes, so a mark keeps its tap handler', () => {
    const container = chapter('<p>Hello <span class="m">World</span> again</p>')
    const paragraph = container.querySelector('p')!
    const nodes = Array.from(paragraph.childNodes)
    const tapped = vi.fn()
    container.querySelector('.m')!.addEventListener('click', tapped)

    const hit = new SearchHits().show(container, offsetOf(container, 'again'), 'again')!
    expect(paragraph.querySelector('.m')).toBeNull()
    hit.restore()

    expect(Array.from(paragraph.childNodes)).toEqual(nodes)
    expect(Array.from(paragraph.childNodes).every((node, i) => node === nodes[i])).toBe(true)
    ;(container.querySelector('.m') as HTMLElement).click()
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('replaces only a text node that stands straight in the container', () => {
    const container = chapter('<p>Hi</p>Hello World<p>after</p>')
    const [first, text, last] = Array.from(container.childNodes)
    const hit = new SearchHits().show(container, offsetOf(container, 'World'), 'World')!
    expect(container.firstChild).toBe(first)
    expect(container.lastChild).toBe(last)
    expect(container.textContent).toBe('HiHello Worldafter')
    expect(hit.element.textContent).toBe('World')
    hit.restore()
    expect(Array.from(container.childNodes)).toEqual([first, text, last])
  })

  it('counts neither comments nor empty text nodes', () => {
    const container = chapter('<p>ab<!-- note --></p><p>cd</p>')
    container.querySelector('p')!.append(document.createTextNode(''))
    const target = findHitTarget(container, 2)
    expect(target).toMatchObject({ start: 2 })
    expect((target!.unit as Element).textContent).toBe('cd')
  })
})

describe('the search item', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    Element.prototype.scrollIntoView = vi.fn()
  })
  afterEach(() => vi.useRealTimers())

  const view = (offset: unknown, keyword: string) =>
    (window as unknown as { viewBySearchData: (hit: unknown, keyword: string) => void }).viewBySearchData(
      { offset },
      keyword,
    )

  it('scrolls smoothly to the hit and restores the paragraph after 2000 ms', async () => {
    const wrapper = mount(SearchItemMobile, { attachTo: document.createElement('div') })
    const container = chapter('<p>Hello</p><p>World<b>!</b></p>')
    const paragraph = container.children[1]
    const before = Array.from(paragraph.childNodes)

    view(6, 'or')
    expect(paragraph.innerHTML).toBe(`W<span style="${HIT_STYLE}">or</span>ld!`)
    // The scroll waits for the next frame, which lays the page out anyway.
    expect(paragraph.scrollIntoView).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(paragraph.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' })
    await vi.advanceTimersByTimeAsync(1979)
    expect(paragraph.querySelector('span')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(Array.from(paragraph.childNodes)).toEqual(before)
    wrapper.unmount()
  })

  it('brings back the content from before the first of two close hits, and keeps it', async () => {
    const wrapper = mount(SearchItemMobile, { attachTo: document.createElement('div') })
    const container = chapter('<p>Hello <i>World</i></p>')
    const paragraph = container.firstElementChild!
    const original = paragraph.innerHTML
    const nodes = Array.from(paragraph.childNodes)

    view(0, 'He')
    await vi.advanceTimersByTimeAsync(1000)
    view(3, 'lo')
    expect(paragraph.innerHTML).toBe(`Hel<span style="${HIT_STYLE}">lo</span> World`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(paragraph.innerHTML).toBe(original)
    await vi.advanceTimersByTimeAsync(5000)
    expect(paragraph.innerHTML).toBe(original)
    expect(Array.from(paragraph.childNodes)).toEqual(nodes)
    wrapper.unmount()
  })

  it('does nothing for a hit past the text', () => {
    const wrapper = mount(SearchItemMobile, { attachTo: document.createElement('div') })
    const container = chapter('<p>Hello</p>')
    view(5, 'x')
    view('oops', 'x')
    expect(container.innerHTML).toBe('<p>Hello</p>')
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
