import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Page404 from './Page404.vue'

describe('Page404', () => {
  it.each([
    ['bullshit__oops', 'OOPS!'],
    ['bullshit__headline', 'The webmaster said that you can not enter this page...'],
    [
      'bullshit__info',
      'Please check that the URL you entered is correct, or click the button below to return to the homepage.',
    ],
    ['bullshit__return-home', 'Back to home'],
  ])('.%s reads exactly the page text', (cls, text) => {
    expect(mount(Page404).get(`.${cls}`).element.textContent).toBe(text)
  })

  it('gives all four pictures the alternative text "404"', () => {
    const images = mount(Page404).findAll('img')
    expect(images.map((img) => img.attributes('alt'))).toEqual(['404', '404', '404', '404'])
    expect(images.every((img) => img.attributes('src'))).toBe(true)
  })

  it('links home through an empty target, which reloads the address with its query but no route', () => {
    history.replaceState(null, '', '/reader/index.html?i=abc&bookId=7#/404')
    const link = mount(Page404).get('a.bullshit__return-home')
    expect(link.attributes('href')).toBe('')
    expect((link.element as HTMLAnchorElement).href).toBe(
      `${location.origin}/reader/index.html?i=abc&bookId=7`,
    )
  })
})
