import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Locator, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { testToken } from './readerHost.ts'
import { startHostServer } from '../dev/host/server.ts'
import { readerApiControl } from '../dev/readerApi/control.ts'
import { SAMPLE_CHAPTERS } from '../dev/readerApi/book.ts'
import type { RunningServer } from '../dev/staticServer.ts'

let browser: Browser
let host: RunningServer
/** The same host page, opening the chapter of folds and code blocks first, with a session of its own. */
let mouseHost: RunningServer
const token = testToken()
const mouseToken = testToken()

const hostOptions = (session: string, firstChapter: number) => ({
  readerDir: join(inject('e2eBuildDir'), 'dist'),
  apiUrl: inject('readerApiUrl'),
  token: session,
  bookId: '1001',
  firstChapter: String(firstChapter),
})

beforeAll(async () => {
  browser = await launchBrowser()
  host = await startHostServer(hostOptions(token, SAMPLE_CHAPTERS.reading))
  mouseHost = await startHostServer(hostOptions(mouseToken, SAMPLE_CHAPTERS.codeBlocks))
})
afterAll(async () => {
  await host?.close()
  await mouseHost?.close()
  await browser?.close()
})

const logNames = (page: Page) => page.locator('#log .name').allTextContents()

/** The host page with a desktop mouse (no touch screen), its reader open on a chapter and a channel. */
async function openMouseHost(
  options: { chapter?: number; channel?: 'android' | 'ios' } = {},
): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  await page.goto(`${mouseHost.url}/`)
  await expect.poll(async () => (await logNames(page)).filter((n) => n === 'webRenderOk').length).toBe(1)
  const chapter = options.chapter ?? SAMPLE_CHAPTERS.codeBlocks
  const channel = options.channel ?? 'android'
  if (chapter !== SAMPLE_CHAPTERS.codeBlocks || channel !== 'android') {
    await page.fill('#q-chapterid', String(chapter))
    await page.selectOption('#channel', channel)
    await page.click('#open')
    await expect.poll(async () => (await logNames(page)).filter((n) => n === 'webRenderOk').length).toBe(2)
  }
  const frame = await (await page.locator('#reader').elementHandle())!.contentFrame()
  return { page, frame: frame! }
}

/**
 * A press and release of the mouse on the middle of an element of the reader, where it is before the
 * press. A touch may change the page before the release (the code button's dialog turns the frame),
 * which the locator's own click would take for a missed element and try again.
 */
async function pressOn(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

interface SeenInput {
  type: string
  kind: string
  trusted: boolean
  target: string
  identifier?: number
  touches?: number
  targetTouches?: number
  changedTouches?: number
  /** Whether the touch point lies inside its target's box. */
  onTarget?: boolean
}

/** Writes down, in the reader's document, every touch event and click that reaches it. */
function recordInput(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    const seen: unknown[] = []
    ;(window as unknown as { __seen: unknown[] }).__seen = seen
    const describe = (target: EventTarget | null) =>
      target instanceof Element ? `${target.tagName.toLowerCase()}.${target.className}` : String(target)
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel', 'click'])
      window.addEventListener(
        type,
        (event) => {
          const entry: Record<string, unknown> = {
            type,
            kind: event.constructor.name,
            trusted: event.isTrusted,
            target: describe(event.target),
          }
          if (event instanceof TouchEvent) {
            const touch = event.changedTouches[0]
            const box = (touch.target as Element).getBoundingClientRect()
            Object.assign(entry, {
              identifier: touch.identifier,
              touches: event.touches.length,
              targetTouches: event.targetTouches.length,
              changedTouches: event.changedTouches.length,
              onTarget:
                touch.target === event.target &&
                touch.clientX >= box.left &&
                touch.clientX <= box.right &&
                touch.clientY >= box.top &&
                touch.clientY <= box.bottom,
            })
          }
          seen.push(entry)
        },
        true,
      )
  })
}

const seenInput = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __seen: SeenInput[] }).__seen.slice())

/** Waits for the click that follows a press, a positive event after any touch the press would make. */
async function clickSeen(frame: Frame, count = 1): Promise<SeenInput[]> {
  await frame.waitForFunction(
    (n) =>
      (window as unknown as { __seen: SeenInput[] }).__seen.filter((e) => e.type === 'click').length >= n,
    count,
  )
  return seenInput(frame)
}

describe('the host page', () => {
  it('tells the reader that the chapter it shows is at the top of its view, unless switched off', async () => {
    const page = await browser.newPage({ viewport: { width: 1300, height: 900 } })
    try {
      await page.goto(`${host.url}/`)
      const frame = page.frames().find((candidate) => candidate.url().includes('/reader/'))!
      const top = () => frame.evaluate(() => (window as unknown as { topChapterId?: unknown }).topChapterId)
      await expect.poll(top).toBe(String(SAMPLE_CHAPTERS.reading))
      expect(await page.inputValue('#top-chapter')).toBe(String(SAMPLE_CHAPTERS.reading))

      await page.uncheck('#follow-top')
      await page.fill('#q-chapterid', String(SAMPLE_CHAPTERS.codeBlocks))
      await page.click('#open')
      await expect
        .poll(async () => (await logNames(page)).filter((name) => name === 'webRenderOk').length)
        .toBe(2)
      const reopened = page.frames().find((candidate) => candidate.url().includes('/reader/'))!
      // The page has had its turn after the chapter was shown: a host call answered in the same frame.
      await page.click('#scroll-state')
      await page.locator('#log li', { hasText: 'getScrollState() returned' }).waitFor()
      expect(
        await reopened.evaluate(() => (window as unknown as { topChapterId?: unknown }).topChapterId),
      ).toBeUndefined()
    } finally {
      await page.close()
    }
  })

  it('opens the reader on a channel, logs its messages and marks a selection from its menu', async () => {
    const page = await browser.newPage({ viewport: { width: 1300, height: 900 } })
    await page.goto(`${host.url}/`)
    await page.locator('#log li', { hasText: 'webRenderOk' }).waitFor()
    const names = await page.locator('#log .name').allTextContents()
    expect(names.slice(0, 3)).toEqual(['open', 'vueLoadOk', 'webRenderOk'])

    const frame = page.frames().find((candidate) => candidate.url().includes('/reader/'))!
    expect(await frame.evaluate(() => typeof (window as unknown as { AndroidApp?: object }).AndroidApp)).toBe(
      'object',
    )
    await frame.evaluate(() => {
      const paragraph = document.querySelector('#text-container p')!.firstChild as Text
      const range = document.createRange()
      range.setStart(paragraph, 0)
      range.setEnd(paragraph, 6)
      getSelection()!.removeAllRanges()
      getSelection()!.addRange(range)
    })
    await page.locator('#menu').waitFor({ state: 'visible' })
    await page.click('#menu button[data-call="startHighlight"]')
    const api = readerApiControl(inject('readerApiUrl'))
    await expect.poll(async () => (await api.records(token)).highlights.length).toBe(1)
    expect(await frame.locator('[markid]').first().textContent()).toBe('清晨六点半，')

    // The iOS channel, chosen on the page, reaches the same log.
    await page.selectOption('#channel', 'ios')
    await page.click('#open')
    await expect
      .poll(
        async () =>
          (await page.locator('#log .name').allTextContents()).filter((n) => n === 'vueLoadOk').length,
      )
      .toBe(2)
    const reopened = page.frames().find((candidate) => candidate.url().includes('/reader/'))!
    expect(await reopened.evaluate(() => typeof (window as unknown as { webkit?: object }).webkit)).toBe(
      'object',
    )
    await page.close()
  })
})

describe('the host page with a mouse as finger', () => {
  it('folds a block and opens the code dialog from a mouse press, and turns the frame while the dialog is open', async () => {
    const { page, frame } = await openMouseHost()
    await recordInput(frame)
    const block = frame.locator('.collapsecontent.knowledge')
    await pressOn(page, block.locator('.collapse-arrow'))
    await expect.poll(() => block.getAttribute('class')).toContain('collapsed')
    const seen = await clickSeen(frame)
    expect(seen.map((e) => e.type)).toEqual(['touchstart', 'touchend', 'click'])
    const [start, end, click] = seen
    const touch = { kind: 'TouchEvent', trusted: false, target: 'span.collapse-arrow', onTarget: true }
    expect(start).toEqual({
      type: 'touchstart',
      ...touch,
      identifier: start.identifier,
      touches: 1,
      targetTouches: 1,
      changedTouches: 1,
    })
    expect(end).toEqual({
      type: 'touchend',
      ...touch,
      identifier: start.identifier,
      touches: 0,
      targetTouches: 0,
      changedTouches: 1,
    })
    expect(click).toMatchObject({ kind: 'PointerEvent', trusted: true, target: 'span.collapse-arrow' })
    // A second press is a second touch, and unfolds.
    await pressOn(page, block.locator('.collapse-arrow'))
    await expect.poll(() => block.getAttribute('class')).not.toContain('collapsed')
    const second = (await clickSeen(frame, 2)).filter((e) => e.type === 'touchstart')
    expect(second.map((e) => e.identifier)).toEqual([start.identifier, start.identifier! + 1])

    const wrap = page.locator('#reader')
    const size = async () => {
      const box = await wrap.boundingBox()
      return box && [box.width, box.height]
    }
    expect(await size()).toEqual([390, 780])
    await pressOn(page, frame.locator('#code-sum-python .code-block-view'))
    await frame.locator('.code-editor-dialog .code-run').waitFor()
    await expect.poll(size).toEqual([780, 390])
    await frame.locator('.code-editor-dialog .code-cancel').click()
    await expect.poll(size).toEqual([390, 780])
    const turns = await page
      .locator('#log li', { has: page.locator('.name', { hasText: /^setScreemDirection$/ }) })
      .allTextContents()
    expect(turns).toEqual(['setScreemDirection horizontal', 'setScreemDirection vertical'])
    await page.close()
  })

  it('makes no touch while the switch is off, and touches again once it is on', async () => {
    const { page, frame } = await openMouseHost()
    expect(await page.isChecked('#mouse-finger')).toBe(true)
    await page.uncheck('#mouse-finger')
    await recordInput(frame)
    const block = frame.locator('.collapsecontent.knowledge')
    await pressOn(page, block.locator('.collapse-arrow'))
    expect((await clickSeen(frame)).map((e) => e.type)).toEqual(['click'])
    expect(await block.getAttribute('class')).not.toContain('collapsed')

    await page.check('#mouse-finger')
    await pressOn(page, block.locator('.collapse-arrow'))
    await expect.poll(() => block.getAttribute('class')).toContain('collapsed')
    expect((await clickSeen(frame, 2)).map((e) => e.type)).toEqual([
      'click',
      'touchstart',
      'touchend',
      'click',
    ])
    await page.close()
  })

  it('brings the selection menu after a mouse drag over text on the channel that waits for the touch to end', async () => {
    const { page, frame } = await openMouseHost({ channel: 'ios' })
    const paragraph = (await frame.locator('#text-container p').first().boundingBox())!
    const y = paragraph.y + 10
    await page.mouse.move(paragraph.x + 2, y)
    await page.mouse.down()
    await page.mouse.move(paragraph.x + 120, y, { steps: 6 })
    await page.mouse.up()
    await page.locator('#menu').waitFor({ state: 'visible' })
    const selected = await frame.evaluate(() => getSelection()!.toString())
    expect(selected.length).toBeGreaterThan(0)
    await page.click('#menu button[data-call="startHighlight"]')
    const api = readerApiControl(inject('readerApiUrl'))
    await expect
      .poll(async () => (await api.records(mouseToken)).highlights.map((h) => h.text))
      .toEqual([selected])
    await page.close()
  })

  it('turns a slider by one slide on a mouse drag and holds the page swipe for as long as the button is down', async () => {
    const { page, frame } = await openMouseHost({ chapter: SAMPLE_CHAPTERS.soundAndImage })
    const slider = frame.locator('.swiper-container').first()
    await slider.scrollIntoViewIfNeeded()
    const active = () => slider.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index')
    expect(await active()).toBe('0')
    const box = (await slider.boundingBox())!
    const flips = () =>
      page
        .locator('#log li', { has: page.locator('.name', { hasText: /^setHorizontalPageFlipping$/ }) })
        .allTextContents()
    const before = (await flips()).length
    const since = async () => (await flips()).slice(before)
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await expect.poll(since).toEqual(['setHorizontalPageFlipping false'])
    await page.mouse.up()
    await expect.poll(since).toEqual(['setHorizontalPageFlipping false', 'setHorizontalPageFlipping true'])
    await expect.poll(active).toBe('1')
    await page.close()
  })

  it('reorders an exercise on a mouse drag, the played touch ending where the browser takes the drag over', async () => {
    const { page, frame } = await openMouseHost({ chapter: SAMPLE_CHAPTERS.exercises })
    await recordInput(frame)
    const options = frame.locator('.sortcontent .interact-option')
    const labels = () => frame.locator('.sortcontent .interact-option-label').allTextContents()
    expect(await labels()).toEqual(['C', 'A', 'D', 'B'])
    await options.first().scrollIntoViewIfNeeded()
    const from = (await options.nth(0).boundingBox())!
    const to = (await options.nth(1).boundingBox())!
    await page.mouse.move(from.x + 20, from.y + from.height / 2)
    await page.mouse.down()
    await page.mouse.move(to.x + 20, to.y + to.height / 2 + 5, { steps: 10 })
    await page.mouse.up()
    await expect.poll(labels).toEqual(['A', 'C', 'D', 'B'])
    const touches = (await seenInput(frame)).map((e) => e.type).filter((type) => type.startsWith('touch'))
    expect(touches[0]).toBe('touchstart')
    expect(touches.at(-1)).toBe('touchcancel')
    expect(touches.filter((type) => type === 'touchstart' || type === 'touchend')).toEqual(['touchstart'])
    await page.close()
  })
})
