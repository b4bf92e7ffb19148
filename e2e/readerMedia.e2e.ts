import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openReader, testToken, type ReaderSession } from './readerHost.ts'
import {
  IMAGES_AND_DOCUMENTS_CHAPTER,
  MEDIA_ELEMENT_IDS as ID,
  TESTPAPERS_CHAPTER,
  VIDEO_AND_AUDIO_CHAPTER,
} from '../dev/readerApi/chapters/media.ts'
import { PREVIEW_ACCOUNT, PREVIEW_PATH } from '../dev/readerApi/server.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const IDLE = /\/template\/icon-a01\.png$/
const PLAYING = /\/template\/icon-a02\.png$/

/** Opens a media chapter and waits until it is shown and the page has taken in its image list. */
async function openChapter(
  chapterId: number,
  token?: string,
  consoleLines?: string[],
): Promise<ReaderSession> {
  const session = await openReader(browser, {
    channel: 'android',
    token,
    query: { chapterid: String(chapterId) },
    before: async ({ context }) => {
      if (consoleLines) context.on('console', (message) => consoleLines.push(message.text()))
    },
  })
  await session.waitForMessage('webRenderOk')
  await session.waitForReply('fileCategory=3', 1, 15_000)
  return session
}

/** Plays for a while: the element's time moves on. */
async function playing(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const media = document.querySelector(s) as HTMLMediaElement | null
      return !!media && !media.paused && media.currentTime > 0.2
    },
    selector,
    { timeout: 15_000 },
  )
}

const paused = (page: Page, selector: string) =>
  page.evaluate((s) => (document.querySelector(s) as HTMLMediaElement).paused, selector)

describe('video and audio in a chapter', () => {
  it('plays a 300 px poster in its place at 300 × 168.6, and stopAllMedia pauses it but not the icon audio', async () => {
    const session = await openChapter(VIDEO_AND_AUDIO_CHAPTER)
    const { page } = session
    await page.click(`#${ID.inlineVideo}`)
    const video = '#text-container video'
    await page.waitForSelector(video)
    expect(await page.$(`#${ID.inlineVideo}`)).toBeNull()
    const box = await page.$eval(video, (element) => {
      const rect = element.getBoundingClientRect()
      return { width: rect.width, height: rect.height, attribute: element.getAttribute('height') }
    })
    expect(box.width).toBe(300)
    expect(box.height).toBeCloseTo(168.6, 1)
    expect(box.attribute).toBe('168.6')
    await playing(page, video)

    await page.click(`#${ID.toneA}`)
    await playing(page, '#audio-player-audio')
    await session.call('stopAllMedia')
    expect(await paused(page, video)).toBe(true)
    expect(await paused(page, '#audio-player-audio')).toBe(false)
    await session.close()
  })

  it('plays, pauses and resumes an audio icon with its two images, and a second icon takes over', async () => {
    const session = await openChapter(VIDEO_AND_AUDIO_CHAPTER)
    const { page } = session
    const src = (id: string) => page.$eval(`#${id}`, (element) => element.getAttribute('src')!)
    await page.click(`#${ID.toneA}`)
    await playing(page, '#audio-player-audio')
    expect(await src(ID.toneA)).toMatch(PLAYING)

    await page.click(`#${ID.toneA}`)
    expect(await paused(page, '#audio-player-audio')).toBe(true)
    expect(await src(ID.toneA)).toMatch(IDLE)
    const stoppedAt = await page.$eval('#audio-player-audio', (a) => (a as HTMLAudioElement).currentTime)

    await page.click(`#${ID.toneA}`)
    await playing(page, '#audio-player-audio')
    expect(
      await page.$eval('#audio-player-audio', (a) => (a as HTMLAudioElement).currentTime),
    ).toBeGreaterThanOrEqual(stoppedAt)
    expect(await src(ID.toneA)).toMatch(PLAYING)

    await page.click(`#${ID.arpeggio}`)
    await playing(page, '#audio-player-audio')
    expect([await src(ID.toneA), await src(ID.arpeggio)].map((s) => PLAYING.test(s))).toEqual([false, true])
    expect(await page.$eval('#audio-player-audio', (a) => (a as HTMLAudioElement).src)).toMatch(/clip\.wav$/)
    await session.close()
  })

  it('says there is nothing to play when the server has no address, and opens a windowed video', async () => {
    const session = await openChapter(VIDEO_AND_AUDIO_CHAPTER)
    const { page } = session
    await page.click(`#${ID.videoWithoutFile}`)
    await session.waitForMessage('showToast')
    expect(await session.values('showToast')).toEqual(['暂无播放资源'])
    expect(await page.$(`#${ID.videoWithoutFile}`)).not.toBeNull()

    const popup = session.context.waitForEvent('page')
    await page.click(`#${ID.windowVideo}`)
    const opened = await popup
    expect(opened.url()).toBe(`${inject('readerApiUrl')}/static/colour-bars.webm`)
    await session.close()
  })
})

describe('images, documents and models', () => {
  it('loads the image viewer on the first tap, shows the image and stops the page turning until it closes', async () => {
    const session = await openChapter(IMAGES_AND_DOCUMENTS_CHAPTER)
    const { page } = session
    const viewerLoaded = () =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => /viewerKit/.test(e.name)))
    await page.click(`#${ID.imageNotListed}`)
    // The viewer comes with the first image it shows, not with the reader.
    expect(await viewerLoaded()).toBe(false)
    await page.click(`#${ID.slideTwo}`)
    await page.waitForSelector('.viewer-container .viewer-canvas img')
    expect(await page.$eval('.viewer-canvas img', (img) => (img as HTMLImageElement).src)).toMatch(
      /slide-2\.png$/,
    )
    await expect.poll(() => session.values('setHorizontalPageFlipping')).toEqual([false])
    expect(await viewerLoaded()).toBe(true)

    // A tap on the backdrop beside the image closes it.
    await page.mouse.click(10, 10)
    await session.waitForMessage('setHorizontalPageFlipping', 2)
    expect(await session.values('setHorizontalPageFlipping')).toEqual([false, true])
    await page.waitForSelector('.viewer-container', { state: 'detached' })
    await session.close()
  })

  it('opens an office document in the preview service with its address as one encoded value', async () => {
    const session = await openChapter(IMAGES_AND_DOCUMENTS_CHAPTER)
    const api = inject('readerApiUrl')
    const popup = session.context.waitForEvent('page')
    await session.page.click(`#${ID.plan}`)
    const preview = await popup
    await preview.waitForLoadState()
    const file = `${api}/static/plan A+B.docx#toc`
    expect(preview.url()).toBe(
      `${api}${PREVIEW_PATH}?i=${PREVIEW_ACCOUNT}&ssl=1&furl=${encodeURIComponent(file)}`,
    )
    expect(await preview.textContent('#preview-file')).toBe(`文档：${file}`)
    expect(await preview.evaluate(() => window.opener)).toBeNull()

    await session.page.click(`#${ID.model}`)
    expect(await session.values('click3d')).toEqual([`${api}/static/model.gltf`])
    await session.close()
  })
})

describe('test papers', () => {
  it('opens the test-paper page with the token percent-encoded, and never writes it to the console', async () => {
    const token = `${testToken()}+/=&?#`
    const lines: string[] = []
    const session = await openChapter(TESTPAPERS_CHAPTER, token, lines)
    const api = inject('readerApiUrl')
    const popup = session.context.waitForEvent('page')
    await session.page.click('.article-testpaper')
    const paper = await popup
    await paper.waitForLoadState()
    expect(paper.url()).toBe(
      `${api}/portal/externalLinks/index/?dbookid=1001&testpaperId=6501&token=${encodeURIComponent(token)}`,
    )
    expect(await paper.textContent('#testpaper-id')).toBe('试卷编号：6501')
    expect(await paper.evaluate(() => window.opener)).toBeNull()
    const secret = token.slice('test-'.length, 'test-'.length + 12)
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.filter((line) => line.includes(secret))).toEqual([])
    await session.close()
  })
})
