/*
 * Checks which addresses name the reader's own page, and which of those would load it again
 * because their query differs from that of `HERE`.
 */
import { describe, expect, it } from 'vitest'
import { onReaderPage, readerPage, startsReaderAgain } from './readerAddress'

const HERE = readerPage('https://books.example/app/index.html?i=mine&id=1001#/')

describe("the reader's own page", () => {
  // An empty address resolves to the page with its query kept, so nothing restarts. The full
  // address without a query does restart it, as an empty query differs from `?i=mine&id=1001`.
  it.each([
    // address, the reader's page, another start of it
    ['index.html?i=other&id=1001', true, true],
    ['?i=other', true, true],
    ['./?i=mine', true, true],
    ['/app/INDEX.html?i=mine&id=1001', true, false],
    ['#section-2', true, false],
    ['', true, false],
    ['https://books.example/app/?i=mine&id=1001#/x', true, false],
    ['https://books.example/app/index.html', true, true],
    ['https://books.example/other/index.html?i=other', false, false],
    ['https://elsewhere.example/app/index.html?i=other', false, false],
    ['media/clip.html?i=other', false, false],
    ['http://[bad', false, false],
  ] as const)('%j: reader page %s, starts it again %s', (address, page, again) => {
    expect(onReaderPage(address, HERE) !== null).toBe(page)
    expect(startsReaderAgain(address, HERE)).toBe(again)
  })
})
