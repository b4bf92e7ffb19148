import type { Browser, Route } from 'playwright-core'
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

/** Runs in the page: the text at three heights of the view, the scroll position and the page height. */
function seen() {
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
}

/** Runs in the page: the container's top-level elements, the gaps among them and the marks in it. */
function shown() {
  const container = document.getElementById('text-container')!
  return {
    elements: container.children.length,
    gaps: container.querySelectorAll('[data-article-gap]').length,
    marks: container.querySelectorAll('[data-mark-id], .mark-tag, [class*="-highlight"]').length,
  }
}

/** What the reader sees. */
const view = (session: ReaderSession) => session.page.evaluate(seen)
const shownArticle = (session: ReaderSession) => session.page.evaluate(shown)

/**
 * Calls setChapter and looks at the fresh container in the same turn of the page, once it is rendered:
 * before any timer of the page has run, the one that puts in the whole article among them.
 */
function switchChapter(
  session: ReaderSession,
  chapterId: number,
): Promise<{ view: ReturnType<typeof seen>; shown: ReturnType<typeof shown> }> {
  return session.page.evaluate(`new Promise((resolve) => {
    window.setChapter(${JSON.stringify(sampleChapterNode(chapterId))})
    setTimeout(() => resolve({ view: (${seen.toString()})(), shown: (${shown.toString()})() }))
  })`)
}

/** Holds the page's next request for an article until the returned function lets it go on. */
async function holdArticle(session: ReaderSession, articleId: number): Promise<() => Promise<void>> {
  let held!: (route: Route) => void
  const arrived = new Promise<Route>((resolve) => (held = resolve))
  await session.page.route((url) => url.pathname.endsWith(`/dbook/reader/read/article/${articleId}`), held, {
    times: 1,
  })
  return async () => (await arrived).continue()
}

/** Waits until the container holds the whole article again, without gaps. */
const wholeArticleShown = (session: ReaderSession, elements: number) =>
  session.page.waitForFunction((n) => {
    const container = document.getElementById('text-container')!
    return container.children.length === n && !container.querySelector('[data-article-gap]')
  }, elements)

async function readDeepIntoTheLongChapter(): Promise<ReaderSession> {
  const session = await openReader(browser, { query: { chapterid: String(SAMPLE_CHAPTERS.long) } })
  await session.waitForMessage('webRenderOk')
  await session.page.evaluate(() => window.scrollTo({ top: 60_000, behavior: 'instant' as ScrollBehavior }))
  // A mark the reader made: it must not follow into the next chapter's container.
  const menus = (await session.values('showReaderMenu')).length
  await session.page.evaluate(() => {
    const paragraph = document.elementFromPoint(200, 400)!.closest('#text-container > *')!
    const range = document.createRange()
    range.selectNodeContents(paragraph)
    getSelection()!.removeAllRanges()
    getSelection()!.addRange(range)
  })
  // The page has taken the selection in once it offers the host its menu.
  await session.waitForMessage('showReaderMenu', menus + 1)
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
      const letGo = await holdArticle(session, short.id)
      const fresh = await switchChapter(session, SAMPLE_CHAPTERS.reading)
      expect(fresh.view).toEqual(before)
      expect(fresh.shown).toMatchObject({ gaps: 2, marks: 0 })

      // Still waiting after a second: the whole article, still in the same place.
      await wholeArticleShown(session, 624)
      expect(await shownArticle(session)).toEqual({ elements: 624, gaps: 0, marks: 0 })
      expect((await view(session)).texts).toEqual(before.texts)

      await letGo()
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
      // The next article never arrives.
      await holdArticle(session, short.id)
      expect((await switchChapter(session, SAMPLE_CHAPTERS.reading)).shown.gaps).toBe(2)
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
      await wholeArticleShown(session, 624)
      expect(await shownArticle(session)).toEqual({ elements: 624, gaps: 0, marks: 0 })
      expect(long.content).toContain((await view(session)).texts[1].split(' ')[1].slice(0, 10))
    } finally {
      await session.close()
    }
  })
})
