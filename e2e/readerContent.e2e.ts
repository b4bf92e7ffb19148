import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openReader, type ReaderSession } from './readerHost.ts'
import { markText, offsetsOf, rawText, selectOffsets } from './chapterText.ts'
import { articleOfChapter, sampleChapterNode } from '../dev/readerApi/book.ts'
import { INTERACTIVE_CHAPTER_IDS } from '../dev/readerApi/chapters/interactive.ts'
import { afterTimer, afterTwoFrames, CHAPTER_SET_UP_DELAY_MS } from './settled.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const { behaviours: BEHAVIOURS, connections: CONNECTIONS, hostile: HOSTILE } = INTERACTIVE_CHAPTER_IDS
const articleAddress = (chapterId: number) => `/dbook/reader/read/article/${articleOfChapter(chapterId)!.id}`

/** Opens the reader on a touch screen at a chapter, once its set-up is done. */
async function openAt(chapterId: number): Promise<ReaderSession> {
  const session = await openReader(browser, { hasTouch: true, query: { chapterid: String(chapterId) } })
  await session.waitForMessage('webRenderOk')
  return session
}

async function withChapter(
  chapterId: number,
  test: (session: ReaderSession) => Promise<void>,
): Promise<void> {
  const session = await openAt(chapterId)
  try {
    await test(session)
  } finally {
    await session.close()
  }
}

type Box = { x: number; y: number; width: number; height: number }

async function box(page: Page, selector: string, nth = 0): Promise<Box> {
  const locator = page.locator(selector).nth(nth)
  await locator.scrollIntoViewIfNeeded()
  return (await locator.boundingBox())!
}

/** A finger dragged across the screen, with the touch events a phone sends: one move a frame. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  const cdp = await page.context().newCDPSession(page)
  const point = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / steps) })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const tapAt = (page: Page, b: Box, dx = b.width / 2, dy = b.height / 2) =>
  page.touchscreen.tap(b.x + dx, b.y + dy)

const flips = async (session: ReaderSession) =>
  (await session.values('setHorizontalPageFlipping')) as boolean[]

describe('interactive content on a touch screen', () => {
  it('swipes a slider with the host’s page swipe off for the touch, and back on after it', async () => {
    await withChapter(BEHAVIOURS, async (session) => {
      const { page } = session
      const slider = await box(page, '.swiper-container')
      // The index of the first slider's active bullet.
      const active = () =>
        page
          .locator('.swiper-container')
          .first()
          .locator('.swiper-pagination-bullet')
          .evaluateAll((bullets) =>
            bullets.findIndex((bullet) => bullet.classList.contains('swiper-pagination-bullet-active')),
          )
      const before = await active()
      const y = slider.y + slider.height / 2
      await swipe(page, { x: slider.x + slider.width - 20, y }, { x: slider.x + 20, y })
      await expect.poll(active).not.toEqual(before)
      await expect.poll(() => flips(session)).toEqual([false, true])
      // It fits its box again when the host's styles narrow the page.
      const slideWidth = () =>
        page.$eval('.swiper-container', (slider) => [
          slider.clientWidth,
          slider.querySelector<HTMLElement>('.swiper-slide-active')!.getBoundingClientRect().width,
        ])
      const [wide] = await slideWidth()
      await session.call('setStyles', { 'page-padding-lr': '60px' })
      await expect.poll(slideWidth).toEqual([wide - 88, wide - 88])
      // Nothing the slider wrote is text of the chapter: the chapter says nothing about bullets.
      expect(await page.locator('#text-container [aria-live]').count()).toBe(0)
    })
  })

  it('judges every option of an ordering exercise after a real drag', async () => {
    await withChapter(BEHAVIOURS, async (session) => {
      const { page } = session
      const options = '.sortcontent >> nth=0 >> .interact-option'
      const labels = () =>
        page
          .locator('.sortcontent')
          .first()
          .locator('.interact-option-label')
          .evaluateAll((all) => all.map((e) => e.textContent))
      expect(
        await page.locator(options).evaluateAll((all) => all.map((o) => o.getAttribute('correct'))),
      ).toEqual([null, null, null, null])
      // "A" (second) is dragged above "C" (first): A C D B against ABCD.
      const first = await box(page, '.sortcontent .interact-option', 0)
      const second = await box(page, '.sortcontent .interact-option', 1)
      await swipe(
        page,
        { x: second.x + 30, y: second.y + second.height / 2 },
        { x: first.x + 30, y: first.y + 2 },
        12,
      )
      await expect.poll(labels).toEqual(['A', 'C', 'D', 'B'])
      await expect
        .poll(() => page.locator(options).evaluateAll((all) => all.map((o) => o.getAttribute('correct'))))
        .toEqual(['1', '0', '0', '0'])
      // The options keep their own class: the drop placeholder's class is another one.
      expect(await page.locator(options).count()).toBe(4)
    })
  })

  it('opens and closes a tooltip by taps, outside the chapter’s text', async () => {
    await withChapter(BEHAVIOURS, async (session) => {
      const { page } = session
      const text = await page.evaluate(() => document.getElementById('text-container')!.textContent)
      const trigger = await box(page, '.popup-zenth', 0)
      await tapAt(page, trigger)
      const tooltip = page.locator('.tippy-box[data-theme~="qzone"]')
      await expect.poll(() => tooltip.isVisible()).toBe(true)
      expect(await tooltip.textContent()).toBe('注释：对词语或句子所作的说明。')
      expect(await page.locator('#text-container .tippy-box').count()).toBe(0)
      expect(await page.evaluate(() => document.getElementById('text-container')!.textContent)).toBe(text)
      await tapAt(page, trigger)
      await expect.poll(() => tooltip.isVisible()).toBe(false)

      // A link tooltip, closed by a tap outside it.
      const link = await box(page, '.popup-zenth[url]', 0)
      await tapAt(page, link)
      const anchor = page.locator('.tippy-box a[href*="topic=unicode"]')
      await expect.poll(() => anchor.isVisible()).toBe(true)
      expect(await anchor.innerHTML()).toBe('查看 <b>Unicode</b> 字符表')
      await page.touchscreen.tap(5, 5)
      await expect.poll(() => anchor.isVisible()).toBe(false)
    })
  })

  it('switches a tab, opens a hidden answer and folds a block', async () => {
    await withChapter(BEHAVIOURS, async (session) => {
      const { page } = session
      await tapAt(page, await box(page, '.tab-item', 1))
      const section = page.locator('section[componenttype="normal"]').first()
      expect(
        await section
          .locator('.tab-item')
          .evaluateAll((tabs) =>
            tabs.map((tab) => [
              tab.classList.contains('active'),
              getComputedStyle(tab).backgroundColor,
              getComputedStyle(tab).color,
            ]),
          ),
      ).toEqual([
        [false, 'rgba(0, 93, 171, 0.1)', 'rgb(0, 93, 171)'],
        [true, 'rgb(0, 93, 171)', 'rgb(255, 255, 255)'],
        [false, 'rgba(0, 93, 171, 0.1)', 'rgb(0, 93, 171)'],
      ])
      expect(await section.locator('.tab-content').innerText()).toBe('根据条件是否成立，选择执行不同的语句。')
      expect(await page.locator('section[componenttype="normal"]').nth(1).locator('.active').count()).toBe(0)

      const answer = page.locator('.interact-answer').first()
      const closed = (await answer.boundingBox())!.height
      await tapAt(page, await box(page, '.interact-answer', 0), 20, 10)
      await expect.poll(async () => (await answer.boundingBox())!.height).toBeGreaterThan(closed)
      expect(await answer.locator('section').isVisible()).toBe(true)

      const block = page.locator('.collapsecontent.knowledge').first()
      await tapAt(page, await box(page, '.collapsecontent.knowledge .collapse-arrow', 0))
      expect(await block.getAttribute('class')).toContain('collapsed')
      expect(await block.locator('.collapse-body').isVisible()).toBe(false)
      await tapAt(page, await box(page, '.collapsecontent.knowledge .collapse-arrow', 0))
      expect(await block.locator('.collapse-body').isVisible()).toBe(true)
    })
  })

  it('opens the code dialog once per tap on a code button, with the screen turned', async () => {
    await withChapter(BEHAVIOURS, async (session) => {
      const { page } = session
      const before = (await session.messages()).length
      await tapAt(page, await box(page, '#code-sum10-php .code-block-view'))
      await session.waitForMessage('setScreemDirection')
      // The tap's click, and whatever it set off, are through once the page has drawn twice since.
      await page.evaluate(afterTwoFrames)
      const after = (await session.messages()).slice(before).map((m) => [m.name, m.value])
      expect(
        after.filter(([name]) => name === 'setScreemDirection' || name === 'setHorizontalPageFlipping'),
      ).toEqual([
        ['setScreemDirection', 'horizontal'],
        ['setHorizontalPageFlipping', false],
      ])
    })
  })

  it('folds a block once per touch after a quick change of chapter and back', async () => {
    await withChapter(CONNECTIONS, async (session) => {
      const { page } = session
      // Both chapters' content libraries are in the page: a load left behind would not wait for one.
      await session.call('setChapter', sampleChapterNode(BEHAVIOURS))
      await session.waitForMessage('webRenderOk', 2)
      await page.evaluate(
        ([there, back]) => {
          const set = (window as unknown as { setChapter: (node: unknown) => void }).setChapter
          set(there)
          setTimeout(() => set(back), 5)
        },
        [sampleChapterNode(CONNECTIONS), sampleChapterNode(BEHAVIOURS)] as const,
      )
      await session.waitForMessage('webRenderOk', 3)
      // Both articles have come and been handled, the one left behind too, and a set-up either
      // started has had its delay: one more would have told the host by now.
      await session.waitForReply(articleAddress(CONNECTIONS), 2)
      await session.waitForReply(articleAddress(BEHAVIOURS), 2)
      await page.evaluate(afterTimer, CHAPTER_SET_UP_DELAY_MS)
      expect((await session.values('webRenderOk')).length).toBe(3)
      await tapAt(page, await box(page, '.collapsecontent.knowledge .collapse-arrow', 0))
      expect(await page.locator('.collapsecontent.knowledge').first().getAttribute('class')).toContain(
        'collapsed',
      )
      expect(await page.locator('.swiper-container-initialized').count()).toBe(2)
    })
  })

  it('lands a mark made after the set-up on the selected characters, and draws it there again', async () => {
    await withChapter(BEHAVIOURS, async (session) => {
      const { page } = session
      const phrase = '计算机的存储设备也在不断发展'
      const [start, end] = await offsetsOf(page, phrase)
      await selectOffsets(page, start, end)
      await session.waitForMessage('showReaderMenu')
      await session.call('startHighlight')
      const { editMarkId } = (await session.call('getCurrentMarkInfo')) as { editMarkId: string }
      expect(await markText(page, editMarkId)).toBe(phrase)
      await expect.poll(async () => (await session.api.records(session.token)).highlights.length).toBe(1)

      await session.call('setChapter', sampleChapterNode(CONNECTIONS))
      await session.waitForMessage('webRenderOk', 2)
      await session.call('setChapter', sampleChapterNode(BEHAVIOURS))
      await session.waitForMessage('webRenderOk', 3)
      await page.waitForSelector(`[markid="${editMarkId}"]`)
      expect(await markText(page, editMarkId)).toBe(phrase)
      expect(await rawText(page, start, end)).toBe(phrase)
    })
  })
})

describe('connection exercises', () => {
  /** Where each line of the chapter meets its two options, in viewport pixels. */
  const lineEnds = (page: Page) =>
    page.$$eval('#text-container .jtk-endpoint', (ends) =>
      ends.map((end) => {
        const r = end.getBoundingClientRect()
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
      }),
    )
  const strokes = (page: Page) =>
    page.$$eval('#text-container svg.jtk-connector', (lines) =>
      lines.map((line) =>
        Array.from(line.querySelectorAll('path'), (path) => path.getAttribute('stroke')).at(-1),
      ),
    )

  async function tapEdge(page: Page, id: string, side: 'left' | 'right'): Promise<Box> {
    const b = await box(page, `[id="${id}"]`)
    await tapAt(page, b, side === 'right' ? b.width - 4 : 4)
    return b
  }

  /** Each line end lies on the edge of its option that faces the other column, level with its middle. */
  async function expectEndsAtEdges(page: Page, pairs: Array<[string, string]>): Promise<void> {
    const ends = await lineEnds(page)
    expect(ends).toHaveLength(pairs.length * 2)
    const edges = await page.evaluate(
      (list) =>
        list.flatMap(([left, right]) => {
          const l = document.getElementById(left)!.getBoundingClientRect()
          const r = document.getElementById(right)!.getBoundingClientRect()
          return [
            { x: l.right, y: l.y + l.height / 2 },
            { x: r.left, y: r.y + r.height / 2 },
          ]
        }),
      pairs,
    )
    for (const edge of edges) {
      expect(
        ends.some((end) => Math.abs(end.x - edge.x) <= 2 && Math.abs(end.y - edge.y) <= 2),
        JSON.stringify(edge),
      ).toBe(true)
    }
  }

  it('draws lines by two taps at the option edges, colours them by the check, and follows the host’s padding', async () => {
    await withChapter(CONNECTIONS, async (session) => {
      const { page } = session
      // The first exercise's answer does not decipher: its options do nothing.
      await tapEdge(page, 'io-keyboard', 'right')
      await tapEdge(page, 'io-input', 'left')
      expect(await lineEnds(page)).toEqual([])

      await tapEdge(page, 'unit-bit', 'right')
      await tapEdge(page, 'unit-smallest', 'left')
      // The other way round: right option first.
      await tapEdge(page, 'unit-1024', 'left')
      await tapEdge(page, 'unit-byte', 'right')
      await expectEndsAtEdges(page, [
        ['unit-bit', 'unit-smallest'],
        ['unit-byte', 'unit-1024'],
      ])
      expect(await strokes(page)).toEqual(['#005dab', '#005dab'])

      await tapAt(page, await box(page, '.connection-answer', 1))
      expect(await strokes(page)).toEqual(['#07c160', 'red'])
      expect(await page.locator('.connection-answer').nth(1).getAttribute('ischeck')).toBe('checked')

      const before = await lineEnds(page)
      await session.call('setStyles', { 'page-padding-lr': '48px' })
      await expect.poll(async () => (await lineEnds(page))[0].x).not.toBe(before[0].x)
      await expectEndsAtEdges(page, [
        ['unit-bit', 'unit-smallest'],
        ['unit-byte', 'unit-1024'],
      ])

      await tapAt(page, await box(page, '.connection-answer', 1))
      expect(await lineEnds(page)).toEqual([])
      expect(await page.locator('.connection-answer').nth(1).getAttribute('ischeck')).toBeNull()
    })
  })
})

describe('content from outside', () => {
  it('shows the markup held in tooltips and tabs without running any of it', async () => {
    await withChapter(HOSTILE, async (session) => {
      const { page } = session
      await tapAt(page, await box(page, '.popup-zenth', 0))
      await expect.poll(() => page.locator('.tippy-box').first().textContent()).toBe('注释正文')
      await page.touchscreen.tap(5, 5)
      await tapAt(page, await box(page, '.popup-zenth', 1))
      const inner = page.locator('.tippy-box a a')
      await expect.poll(() => inner.isVisible()).toBe(true)
      expect(await inner.textContent()).toBe('内层链接')
      expect(await inner.getAttribute('href')).toBeNull()
      expect(await page.locator('.tippy-box svg').count()).toBe(1)
      await page.touchscreen.tap(5, 5)
      await expect.poll(() => inner.isVisible()).toBe(false)
      for (const n of [0, 1]) await tapAt(page, await box(page, '.tab-item', n))
      await page.locator('.tab-content a').tap()
      // A script address the link followed would have run in a task of its own before these frames.
      await page.evaluate(afterTwoFrames)
      expect(
        await page.evaluate(() => (window as unknown as { __hostileRan?: number }).__hostileRan),
      ).toBeUndefined()
      expect(
        await page
          .locator(':is(#text-container, .tippy-box) :is([onerror], [onload], iframe[srcdoc], script)')
          .count(),
      ).toBe(0)
      expect(await page.locator('.tab-content').innerText()).toContain('第二页正文')
    })
  })
})
