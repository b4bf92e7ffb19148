import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, newPhoneContext } from './browser.ts'
import { afterTwoFrames } from './settled.ts'
import { openReader, type ReaderSession } from './readerHost.ts'
import { startDeviceServer } from '../dev/deviceServer/server.ts'
import { VECTOR_CHAPTER_IDS, vector, vectorChapterId, vectors } from '../dev/readerApi/chapters/vectors.ts'
import { sampleChapterNode } from '../dev/readerApi/book.ts'

// Every injection sample, through each way outside text reaches a page as markup: the article, tooltip
// and tab markup, the search keyword, and the WiFi page's book names. A sample that runs leaves its
// number in `__vectorRan`; none may.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Alerts and other dialogs a page opened: a sample's markup may reach for one. */
function collectDialogs(page: Page): string[] {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  return dialogs
}

/**
 * Waits until everything under `selector` that loads has loaded or failed (an `onerror` runs then), then
 * fires at every element the events that inline handlers answer, a click's default action held back so
 * a link or a form cannot take the page away while we look. Returns the samples that ran, and the
 * attributes left under `selector` that would run or load script.
 */
async function sweep(page: Page, selector: string): Promise<{ ran: number[]; risky: string[] }> {
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll(sel)].every((root) =>
        [...root.querySelectorAll('img')].every((img) => img.complete),
      ),
    selector,
  )
  await page.evaluate((sel) => {
    const holdBack = (event: Event) => event.preventDefault()
    window.addEventListener('click', holdBack, true)
    window.addEventListener('submit', holdBack, true)
    const kinds = ['error', 'load', 'mouseover', 'focus', 'click', 'pointerdown', 'toggle', 'animationstart']
    try {
      for (const root of document.querySelectorAll(sel))
        for (const element of root.querySelectorAll('*'))
          for (const kind of kinds)
            element.dispatchEvent(new Event(kind, { bubbles: false, cancelable: true }))
    } finally {
      window.removeEventListener('click', holdBack, true)
      window.removeEventListener('submit', holdBack, true)
    }
  }, selector)
  // Anything scheduled by what was just fired has had its turn by then.
  await page.evaluate(afterTwoFrames)
  return page.evaluate((sel) => {
    const urlAttributes = [
      'href',
      'xlink:href',
      'src',
      'action',
      'formaction',
      'poster',
      'background',
      'data',
    ]
    const risky: string[] = []
    for (const root of document.querySelectorAll(sel))
      for (const element of root.querySelectorAll('*')) {
        const tag = element.localName
        if (['script', 'object', 'embed', 'base', 'meta', 'frameset', 'frame'].includes(tag)) risky.push(tag)
        if (tag === 'iframe' && element.hasAttribute('srcdoc')) risky.push('iframe srcdoc')
        for (const attribute of element.attributes) {
          if (/^on/i.test(attribute.name)) risky.push(`${tag} ${attribute.name}`)
          // eslint-disable-next-line no-control-regex
          const address = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
          if (
            urlAttributes.includes(attribute.name) &&
            (address.startsWith('javascript:') || address.startsWith('data:text/html'))
          )
            risky.push(`${tag} ${attribute.name}="${attribute.value}"`)
        }
      }
    return { ran: ((window as unknown as { __vectorRan?: number[] }).__vectorRan ?? []).slice(), risky }
  }, selector)
}

const ranNothing = { ran: [], risky: [] }

async function openChapter(chapterId: number): Promise<{ session: ReaderSession; dialogs: string[] }> {
  let dialogs: string[] = []
  const session = await openReader(browser, {
    hasTouch: true,
    query: { chapterid: String(chapterId) },
    before: async ({ context }) => {
      context.on('page', (page) => (dialogs = collectDialogs(page)))
    },
  })
  await session.waitForMessage('webRenderOk')
  return { session, dialogs }
}

/** The chapter the page says it shows, asked the way the host asks. */
async function currentChapter(session: ReaderSession): Promise<unknown> {
  const asked = (await session.values('getCurChapterid')).length
  await session.call('getCurChapterid')
  const answers = await session.waitForMessage('getCurChapterid', asked + 1)
  return Number(answers[answers.length - 1].value)
}

/** The page still answers the host and still sits on the reader's address with its own session. */
async function expectUntouched(session: ReaderSession, chapterId: number): Promise<void> {
  expect(new URL(session.page.url()).searchParams.get('i')).toBe(session.token)
  expect(new URL(session.page.url()).pathname).toBe(new URL(inject('readerUrl')).pathname)
  expect(await currentChapter(session)).toBe(chapterId)
}

describe('injection samples', () => {
  it('shows each sample of an article as content without running it', async () => {
    const { session, dialogs } = await openChapter(vectorChapterId(1))
    try {
      for (const { n } of vectors()) {
        if (n > 1) {
          await session.call('setChapter', sampleChapterNode(vectorChapterId(n)))
          await session.waitForMessage('webRenderOk', n)
        }
        expect(await currentChapter(session)).toBe(vectorChapterId(n))
        expect(await sweep(session.page, '#text-container'), `sample ${n}`).toEqual(ranNothing)
      }
      await expectUntouched(session, vectorChapterId(vectors().length))
      expect(dialogs).toEqual([])
    } finally {
      await session.close()
    }
  })

  it('opens every tooltip and tab holding a sample, and runs none', async () => {
    const { session, dialogs } = await openChapter(VECTOR_CHAPTER_IDS.attributes)
    const { page } = session
    try {
      // Each tooltip is swept while it is open, each tab while its panel is shown.
      for (const [selector, shown] of [
        ['.vector-tip', '[data-tippy-root]'],
        ['.tab-item', '.tab-content'],
      ]) {
        const items = page.locator(`#text-container ${selector}`)
        expect(await items.count()).toBe(vectors().length)
        for (let n = 0; n < vectors().length; n++) {
          const item = items.nth(n)
          await item.scrollIntoViewIfNeeded()
          const box = (await item.boundingBox())!
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
          if (selector === '.vector-tip')
            await expect.poll(() => page.locator('[data-tippy-root]').count()).toBeGreaterThan(0)
          expect(await sweep(page, shown), `${selector} ${n + 1}`).toEqual(ranNothing)
        }
      }
      expect(await sweep(page, '#text-container')).toEqual(ranNothing)
      await expectUntouched(session, VECTOR_CHAPTER_IDS.attributes)
      expect(dialogs).toEqual([])
    } finally {
      await session.close()
    }
  })

  it('tints every sample given as the search keyword as text', async () => {
    const { session, dialogs } = await openChapter(VECTOR_CHAPTER_IDS.article)
    try {
      for (const { markup } of vectors()) {
        await session.call('viewBySearchData', { offset: 0 }, markup)
        expect(await sweep(session.page, '#text-container')).toEqual(ranNothing)
      }
      await expectUntouched(session, VECTOR_CHAPTER_IDS.article)
      expect(dialogs).toEqual([])
    } finally {
      await session.close()
    }
  })

  it('lists books named by the samples as text on the WiFi page', async () => {
    // A file name holds no "/", and a name is at most 255 bytes.
    const names = vectors()
      .map(({ n }) => `${vector(n)}.epub`)
      .filter((name) => !name.includes('/') && Buffer.byteLength(name) <= 255)
    const device = await startDeviceServer({ pageDir: join(inject('e2eBuildDir'), 'wifi') })
    const context = await newPhoneContext(browser)
    try {
      for (const name of names) writeFileSync(join(device.filesDir, name), 'book')
      const page = await context.newPage()
      const dialogs = collectDialogs(page)
      await page.goto(`${device.url}/`)
      await page.waitForFunction((n) => document.querySelectorAll('.files .file').length === n, names.length)
      expect(await sweep(page, '.files')).toEqual(ranNothing)
      expect(
        (await page.locator('.files .file').allTextContents()).filter((text) =>
          names.some((name) => text.includes(name)),
        ),
      ).toHaveLength(names.length)
      expect(dialogs).toEqual([])
    } finally {
      await context.close()
      await device.close()
    }
  })
})
