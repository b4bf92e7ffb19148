import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser } from './browser.ts'
import { openReader } from './readerHost.ts'
import { afterTwoFrames, navigationsBegun, recordNavigations } from './settled.ts'
import { HOSTILE_CHAPTER_IDS } from '../dev/readerApi/chapters/hostile.ts'
import { SAMPLE_CHAPTERS, sampleChapterNode } from '../dev/readerApi/book.ts'

// Chapters whose markup would act on the page instead of showing content, shown by the built reader.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const readerUrl = () => inject('readerUrl')

async function openOn(chapterId: number) {
  const session = await openReader(browser, { query: { chapterid: String(chapterId) } })
  await session.waitForMessage('webRenderOk')
  return session
}

describe('hostile chapter markup', () => {
  it('leaves a refresh in the article without effect: the web view stays on the reader', async () => {
    const session = await openReader(browser, {
      query: { chapterid: String(HOSTILE_CHAPTER_IDS.refresh) },
      before: async ({ context }) => {
        await context.addInitScript(recordNavigations)
      },
    })
    try {
      const { page } = session
      await session.waitForMessage('webRenderOk')
      // A refresh without delay in the article would have begun its navigation by these frames.
      await page.evaluate(afterTwoFrames)
      expect(await page.evaluate(navigationsBegun)).toEqual([])
      expect(page.url().split('?')[0]).toBe(readerUrl())
      expect(await page.locator('#text-container .refresh-note').count()).toBe(1)
      expect(await page.locator('meta[http-equiv]').count()).toBe(0)
      expect((await session.messages()).filter((m) => m.name === 'vueLoadOk')).toHaveLength(1)
    } finally {
      await session.close()
    }
  })

  it('keeps every relative address on the reader when the article names another base', async () => {
    const session = await openOn(HOSTILE_CHAPTER_IDS.base)
    try {
      const { page } = session
      const addresses = await page.evaluate(() => ({
        base: document.baseURI.split('?')[0],
        link: document.querySelector<HTMLAnchorElement>('#text-container .relative-link')!.href,
        bases: document.querySelectorAll('base').length,
      }))
      expect(addresses).toEqual({
        base: readerUrl(),
        link: new URL('favicon.ico', readerUrl()).href,
        bases: 0,
      })
    } finally {
      await session.close()
    }
  })

  it('shows an empty chapter for a frameset, and the next chapter as usual', async () => {
    const session = await openOn(HOSTILE_CHAPTER_IDS.frameset)
    try {
      const { page } = session
      const shown = () =>
        page.evaluate(() => {
          const container = document.getElementById('text-container')!
          return { html: container.innerHTML, text: document.body.innerText.includes('null') }
        })
      expect(await shown()).toEqual({ html: '', text: false })
      expect(await page.locator('frame, frameset').count()).toBe(0)

      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.reading))
      await session.waitForMessage('webRenderOk', 2)
      expect((await shown()).html).toContain('<p>')
    } finally {
      await session.close()
    }
  })
})
