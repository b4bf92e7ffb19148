import { beforeEach, describe, expect, it, vi } from 'vitest'
import Cookies from 'js-cookie'
import { applyHostQuery, getParmaByKey } from './startup'
import { routeTitle } from './router'
import { jumpToTestpaper } from './helpers'
import { createReaderStore } from '../store'

beforeEach(() => {
  localStorage.clear()
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name)
})

const searchOf = (address: string) => new URL(address, 'http://app.test/').search

describe('the host query', () => {
  it.each<[string, string, Record<string, unknown>, Record<string, string | undefined>]>([
    // address, cookies before, state after, cookies after
    [
      'index.html?id=7&i=tok',
      '',
      { dbookId: '7', token: 'tok', worktype: 2 },
      { bookid: '7', token: 'tok', worktype: '2' },
    ],
    ['index.html?id=&i=', '', { dbookId: '', token: '' }, { bookid: '', token: '' }],
    ['index.html?i=a+b%2Bc', '', { token: 'a b+c' }, { token: 'a b+c' }],
    ['index.html?worktype=3', '', { worktype: 3 }, { worktype: '3' }],
    ['index.html?worktype=', 'worktype=5', { worktype: '5' }, { worktype: '5' }],
    ['index.html?worktype=4x', '', { worktype: 4 }, { worktype: '4' }],
    ['index.html', 'token=old;bookid=9', { token: 'old', dbookId: '9' }, { token: 'old', bookid: '9' }],
    ['index.html#/mobile?i=after-hash', '', { token: '' }, { token: undefined }],
    ['index.html?i=first&i=second', '', { token: 'first' }, { token: 'first' }],
  ])('%s', (address, before, state, after) => {
    for (const pair of before ? before.split(';') : []) {
      const [key, value] = pair.split('=')
      Cookies.set(`reader_admin_${key}`, value)
    }
    const store = createReaderStore()
    applyHostQuery(store, (key) => getParmaByKey(key, searchOf(address)))
    const { dbookId, worktype } = store.state.read
    const seen: Record<string, unknown> = { dbookId, worktype, token: store.state.user.token }
    for (const [key, value] of Object.entries(state)) expect(seen[key], key).toEqual(value)
    for (const [key, value] of Object.entries(after))
      expect(Cookies.get(`reader_admin_${key}`), key).toBe(value)
  })

  it('stores chapterid and top for the first chapter, and leaves earlier ones when absent', () => {
    const store = createReaderStore()
    applyHostQuery(store, (key) => getParmaByKey(key, '?chapterid=12&top=340'))
    expect([localStorage.getItem('cid'), localStorage.getItem('topnum')]).toEqual(['12', '340'])
    applyHostQuery(store, (key) => getParmaByKey(key, '?i=x'))
    expect([localStorage.getItem('cid'), localStorage.getItem('topnum')]).toEqual(['12', '340'])
  })
})

describe('the document title', () => {
  it.each([
    ['Mobile', '', 'Mobile - '],
    ['Mobile', '数字教材', 'Mobile - 数字教材'],
    [undefined, '数字教材', '数字教材'],
    [undefined, '', ''],
  ])('route %j with site %j', (route, site, title) => {
    expect(routeTitle(route, site)).toBe(title)
  })
})

describe('the test-paper page', () => {
  it('opens with the cookie values of the book and the token, without logging the address', () => {
    Cookies.set('reader_admin_bookid', '1001')
    Cookies.set('reader_admin_token', 't&k n')
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const log = vi.spyOn(console, 'log')
    jumpToTestpaper(55)
    expect(open).toHaveBeenCalledWith(
      'https://portal.test/externalLinks/index/?dbookid=1001&testpaperId=55&token=t%26k%20n',
      '_blank',
      'noopener',
    )
    expect(log).not.toHaveBeenCalled()
  })
})
