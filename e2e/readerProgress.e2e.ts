import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openReader, testToken } from './readerHost.ts'
import { startHostServer } from '../dev/host/server.ts'
import { SAMPLE_BASIC_INFO, SAMPLE_CHAPTERS } from '../dev/readerApi/book.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const READING = SAMPLE_CHAPTERS.reading
const HIT_SELECTOR = '#text-container span[style="background:#ffe69f"]'

async function offsetOf(page: Page, text: string): Promise<number> {
  const at = await page.evaluate(
    (needle) => document.getElementById('text-container')!.textContent!.indexOf(needle),
    text,
  )
  if (at < 0) throw new Error(`not in the chapter: ${text}`)
  return at
}

describe('the scroll state', () => {
  it('answers at the top and at the bottom and sends the same record to the host', async () => {
    const session = await openReader(browser, { query: { chapterid: String(SAMPLE_CHAPTERS.long) } })
    try {
      await session.waitForMessage('webRenderOk')
      expect(await session.call('getScrollState')).toEqual({ isTop: true, isBottom: false })
      await session.page.evaluate(() =>
        window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }),
      )
      expect(await session.call('getScrollState')).toEqual({ isTop: false, isBottom: true })
      expect((await session.values('showReaderMenu')).slice(-2)).toEqual([
        { isTop: true, isBottom: false },
        { isTop: false, isBottom: true },
      ])
    } finally {
      await session.close()
    }
  })
})

describe('a search hit', () => {
  it('tints the keyword, then puts the paragraph back with its mark still answering a tap', async () => {
    const session = await openReader(browser, { query: { chapterid: String(READING) } })
    const { page } = session
    try {
      await session.waitForMessage('webRenderOk')
      // A line mark in the paragraph of the hit.
      const start = await offsetOf(page, '闸机读取校园卡')
      await page.evaluate(
        ([from, to]) => {
          const container = document.getElementById('text-container')!
          const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT)
          const range = document.createRange()
          for (let seen = 0, node = walker.nextNode(); node; node = walker.nextNode()) {
            const length = (node as Text).length
            if (from >= seen && from < seen + length) range.setStart(node, from - seen)
            if (to > seen && to <= seen + length) range.setEnd(node, to - seen)
            seen += length
          }
          getSelection()!.removeAllRanges()
          getSelection()!.addRange(range)
        },
        [start, start + 7] as const,
      )
      await session.waitForMessage('showReaderMenu')
      await session.call('startHighlight')
      const mark = page.locator('#text-container [markid]').first()
      await mark.waitFor()
      await mark.evaluate((element) => void ((element as unknown as { __before: boolean }).__before = true))
      const paragraph = page.locator('#text-container p').first()
      const text = await paragraph.textContent()

      await session.call('viewBySearchData', { offset: await offsetOf(page, '手机闹钟') }, '手机闹钟')
      const hit = page.locator(HIT_SELECTOR)
      expect(await hit.textContent()).toBe('手机闹钟')
      expect(await paragraph.textContent()).toBe(text)
      expect(await paragraph.locator('[markid]').count()).toBe(0)

      await hit.waitFor({ state: 'detached', timeout: 10_000 })
      expect(await paragraph.textContent()).toBe(text)
      expect(await mark.evaluate((element) => (element as unknown as { __before?: boolean }).__before)).toBe(
        true,
      )
      const menus = (await session.values('showReaderMenu')).length
      await mark.click()
      await session.waitForMessage('showReaderMenu', menus + 1)
      expect((await session.values('showReaderMenu')).at(-1)).toMatchObject({ visible: true })

      // Markup characters in the keyword stay characters.
      await session.call('viewBySearchData', { offset: await offsetOf(page, '天气应用') }, '<b>&amp;')
      expect(await hit.textContent()).toBe('<b>&amp;')
      expect(await page.locator(`${HIT_SELECTOR} *`).count()).toBe(0)
    } finally {
      await session.close()
    }
  })
})

describe('reading time', () => {
  it('reaches the stand-in after 120 counted seconds, once for the visit', async () => {
    const session = await openReader(browser, {
      query: { chapterid: String(READING) },
      before: ({ context }) => context.clock.install(),
    })
    const { page } = session
    try {
      await session.waitForMessage('webRenderOk')
      // Nothing counts until the host says which chapter is at its top.
      await page.clock.runFor(130_000)
      expect(await session.api.learnReports(session.token)).toEqual([])

      await session.call('setTopChapterId', String(READING))
      await page.clock.runFor(119_000)
      expect(await session.api.learnReports(session.token)).toEqual([])
      await page.clock.runFor(1_000)
      await expect
        .poll(() => session.api.learnReports(session.token))
        .toEqual([
          {
            contentId: READING,
            contentType: 20,
            learnTime: 120,
            userBookId: SAMPLE_BASIC_INFO.userDbookId,
            time: expect.any(Number),
          },
        ])
      await page.clock.runFor(360_000)
      // A wrong second report would have reached the stand-in before a request the page sends now.
      await session.requestsSoFar()
      expect(await session.api.learnReports(session.token)).toHaveLength(1)
    } finally {
      await session.close()
    }
  })
})

describe('the host page', () => {
  it("offers the chapter's search hits and shows the reading-time reports", async () => {
    const token = testToken()
    const host = await startHostServer({
      readerDir: join(inject('e2eBuildDir'), 'dist'),
      apiUrl: inject('readerApiUrl'),
      token,
      bookId: '1001',
      firstChapter: String(READING),
    })
    const context = await browser.newContext({ viewport: { width: 1300, height: 900 } })
    await context.clock.install()
    const page = await context.newPage()
    try {
      await page.goto(`${host.url}/`)
      await page.locator('#log li', { hasText: 'webRenderOk' }).waitFor()
      const frame = page.frames().find((candidate) => candidate.url().includes('/reader/'))!

      await page.fill('#search-keyword', '数据')
      await page.click('#search')
      await page.locator('#search-hits button').first().click()
      expect(await frame.locator(HIT_SELECTOR).textContent()).toBe('数据')

      await page.fill('#top-chapter', String(READING))
      await page.click('#set-top')
      await page.clock.runFor(122_000)
      await expect.poll(() => page.locator('#learn-reports li').count()).toBe(1)
      expect(await page.locator('#learn-reports li').textContent()).toContain('"learnTime":120')
    } finally {
      await context.close()
      await host.close()
    }
  })
})
