import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './browser.ts'
import { openReader, type ReaderSession } from './readerHost.ts'
import { articleOfChapter, SAMPLE_CHAPTERS, sampleChapterNode } from '../dev/readerApi/book.ts'

// Leaving the long chapter: until the next article arrives the page shows the previous one as it
// was, without its marks, at the same place.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const long = articleOfChapter(SAMPLE_CHAPTERS.long)!
const short = articleOfChapter(SAMPLE_CHAPTERS.reading)!

/** What the reader sees: the text at three heights of the view, the scroll position and the page height. */
function view(session: ReaderSession) {
  return session.page.evaluate(() => {
    const at = (y: number) => {
      const element = document.elementFromPoint(200, y)?.closest('#text-container > *')
      return element
        ? `${Math.round(element.getBoundingClientRect().top)} ${element.textContent?.slice(0, 40)}`
        : ''
    }
    return {
      texts: [at(120), at(400), at(700)],
      scrollY: Math.round(window.scrollY),
      height: Math.round(document.documentElement.scrollHeight),
    }
  })
}

const shownArticle = (session: ReaderSession) =>
  session.page.evaluate(() => {
    const container = document.getElementById('text-container')!
    return {
      elements: container.children.length,
      gaps: container.querySelectorAll('[data-article-gap]').length,
      marks: container.querySelectorAll('[data-mark-id], .mark-tag, [class*="-highlight"]').length,
    }
  })

async function readDeepIntoTheLongChapter(): Promise<ReaderSession> {
  const session = await openReader(browser, { query: { chapterid: String(SAMPLE_CHAPTERS.long) } })
  await session.waitForMessage('webRenderOk')
  await session.page.evaluate(() => window.scrollTo({ top: 60_000, behavior: 'instant' as ScrollBehavior }))
  // A mark the reader made: it must not follow into the next chapter's container.
  await session.page.evaluate(() => {
    const paragraph = document.elementFromPoint(200, 400)!.closest('#text-container > *')!
    const range = document.createRange()
    range.selectNodeContents(paragraph)
    getSelection()!.removeAllRanges()
    getSelection()!.addRange(range)
  })
  await session.page.waitForTimeout(300)
  await session.call('startHighlight')
  await session.page.waitForFunction(() => document.querySelector('#text-container [class*="-highlight"]'))
  return session
}

describe('leaving the long chapter', () => {
  it('keeps the view as it was while the next article is on its way, then shows the next article', async () => {
    const session = await readDeepIntoTheLongChapter()
    try {
      const before = await view(session)
      expect(before.scrollY).toBeGreaterThan(50_000)
      await session.api.addFault({
        token: session.token,
        path: `/dbook/reader/read/article/${short.id}`,
        delayMs: 2500,
        times: 1,
      })
      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.reading))
      await session.page.waitForTimeout(150)
      expect(await view(session)).toEqual(before)
      expect((await shownArticle(session)).marks).toBe(0)

      // Still waiting after a second: the whole article, still in the same place.
      await session.page.waitForTimeout(1200)
      expect(await shownArticle(session)).toEqual({ elements: 624, gaps: 0, marks: 0 })
      expect((await view(session)).texts).toEqual(before.texts)

      await session.waitForMessage('webRenderOk', 2)
      const text = await session.page.evaluate(() => document.getElementById('text-container')!.textContent)
      expect(text).toContain(short.content.match(/<p>([^<]{6})/)![1])
      expect((await shownArticle(session)).gaps).toBe(0)
    } finally {
      await session.close()
    }
  })

  it('shows the whole article again when the reader comes straight back to it', async () => {
    const session = await readDeepIntoTheLongChapter()
    try {
      await session.api.addFault({
        token: session.token,
        path: `/dbook/reader/read/article/${short.id}`,
        delayMs: 3000,
        times: 1,
      })
      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.reading))
      await session.page.waitForTimeout(100)
      expect((await shownArticle(session)).gaps).toBe(2)
      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.long))
      await session.waitForMessage('webRenderOk', 2)
      expect(await shownArticle(session)).toMatchObject({ elements: 624, gaps: 0 })
      // The chapter's own mark is drawn again on the whole article.
      await session.page.waitForFunction(() =>
        document.querySelector('#text-container [class*="-highlight"]'),
      )
    } finally {
      await session.close()
    }
  })

  it('keeps the whole previous article when the next one cannot be fetched', async () => {
    const session = await readDeepIntoTheLongChapter()
    try {
      await session.api.addFault({
        token: session.token,
        path: `/dbook/reader/read/article/${short.id}`,
        status: 500,
      })
      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.reading))
      await session.waitForMessage('showToast')
      await session.page.waitForTimeout(1300)
      expect(await shownArticle(session)).toEqual({ elements: 624, gaps: 0, marks: 0 })
      expect(long.content).toContain((await view(session)).texts[1].split(' ')[1].slice(0, 10))
    } finally {
      await session.close()
    }
  })
})
