import { describe, expect, it } from 'vitest'
import { isOpenableAddress } from './openWindow'

describe('addresses that may open in a new window', () => {
  it.each([
    ['https://files.test/a.pdf', true],
    ['HTTP://files.test/a', true],
    ['/static/link.html', true],
    ['link.html?x=1', true],
    ['//files.test/a', true],
    ['#part', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['', false],
    // The tests' page is the reader at http://localhost:3000/: another start of it, with another session.
    ['?i=other-token', false],
    ['http://localhost:3000/index.html?i=other-token', false],
    [undefined, false],
  ])('%j → %s', (url, openable) => {
    expect(isOpenableAddress(url)).toBe(openable)
  })
})
