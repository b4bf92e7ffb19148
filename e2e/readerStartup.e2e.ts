import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openReader, type Channel, type ReaderSession } from './readerHost.ts'
import { afterTimer, CHAPTER_SET_UP_DELAY_MS } from './settled.ts'
import { SAMPLE_ARTICLES, SAMPLE_CHAPTERS, sampleChapterNode } from '../dev/readerApi/book.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const articleOf = (chapterId: number) => SAMPLE_ARTICLES.find((article) => article.chapterId === chapterId)!

/** The first words of an article's text, to tell which article the page shows. */
async function shownText(session: ReaderSession): Promise<string> {
  const text = await session.page.evaluate(() => document.getElementById('text-container')?.textContent ?? '')
  return text.replace(/\s+/g, ' ')
}

function firstWords(chapterId: number): string {
  const text = articleOf(chapterId)
    .content.replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return text.slice(0, 12)
}

describe.each<Channel>(['android', 'ios'])('start-up on the %s channel', (channel) => {
  it('opens the chapter named by chapterid and tells the host in order', async () => {
    const session = await openReader(browser, {
      channel,
      query: { chapterid: String(SAMPLE_CHAPTERS.reading) },
    })
    try {
      await session.waitForMessage('webRenderOk')
      const names = (await session.messages()).map((m) => m.name)
      expect(names.indexOf('vueLoadOk')).toBeGreaterThanOrEqual(0)
      expect(names.indexOf('vueLoadOk')).toBeLessThan(names.indexOf('webRenderOk'))
      expect(names.filter((name) => name === 'vueLoadOk')).toHaveLength(1)
      expect(await shownText(session)).toContain(firstWords(SAMPLE_CHAPTERS.reading))
      const log = await session.requestsSoFar()
      expect(log.filter((entry) => entry.path === '/dbook/reader/read/chapterList')).toHaveLength(2)
      expect(log.filter((entry) => entry.path === '/dbook/reader/read/basicInfo')).toHaveLength(1)
      expect(log.filter((entry) => entry.path === '/home/manage/info')).toHaveLength(1)
      expect(log.every((entry) => entry.hasTokenHeader)).toBe(true)
      expect(await session.page.evaluate(() => localStorage.getItem('cid'))).toBeNull()
      await session.page.waitForFunction(() => document.title === '数字教材')
      if (channel === 'android') {
        const vueLoadOk = (await session.messages()).find((m) => m.name === 'vueLoadOk')!
        expect(vueLoadOk.argc).toBe(1)
      }
    } finally {
      await session.close()
    }
  })

  it('follows setChapter, ignores the same chapter as text, and keeps only the latest of quick changes', async () => {
    const session = await openReader(browser, {
      channel,
      query: { chapterid: String(SAMPLE_CHAPTERS.reading) },
    })
    try {
      await session.waitForMessage('webRenderOk')
      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.coding))
      await session.waitForMessage('webRenderOk', 2)
      expect(await shownText(session)).toContain(firstWords(SAMPLE_CHAPTERS.coding))

      const before = (await session.requestsSoFar()).length
      await session.call('setChapter', {
        ...sampleChapterNode(SAMPLE_CHAPTERS.coding),
        chapterId: String(SAMPLE_CHAPTERS.coding),
      })
      // A load would have sent its article request before the one the page sends now.
      expect((await session.requestsSoFar()).slice(before)).toEqual([])
      expect((await session.values('webRenderOk')).length).toBe(2)

      const slow = articleOf(SAMPLE_CHAPTERS.exercises)
      await session.api.addFault({
        token: session.token,
        path: `/dbook/reader/read/article/${slow.id}`,
        delayMs: 800,
      })
      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.exercises))
      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.codeBlocks))
      await session.waitForMessage('webRenderOk', 3)
      // The slow article of the chapter left behind has come since and the page has handled it; a set-up
      // it started would have told the host by the end of the set-up delay.
      await session.waitForReply(`/dbook/reader/read/article/${slow.id}`)
      await session.page.evaluate(afterTimer, CHAPTER_SET_UP_DELAY_MS)
      expect(await shownText(session)).toContain(firstWords(SAMPLE_CHAPTERS.codeBlocks))
      expect((await session.values('webRenderOk')).length).toBe(3)
      expect(await session.page.locator('#text-container').count()).toBe(1)
    } finally {
      await session.close()
    }
  })
})

describe('start-up scripts', () => {
  it('asks the engine to compile the entry and the reader page as they stream in, and no later chunk', async () => {
    const firstLines: Array<Promise<[string, string]>> = []
    const session = await openReader(browser, {
      query: { chapterid: String(SAMPLE_CHAPTERS.soundAndImage) },
      before: async ({ context }) => {
        context.on('response', (response) => {
          if (response.request().resourceType() !== 'script') return
          const name = new URL(response.url()).pathname
            .split('/')
            .pop()!
            .replace(/-[\w-]{8}\.js$/, '')
          firstLines.push(response.text().then((text) => [name, text.split('\n', 1)[0]]))
        })
      },
    })
    try {
      await session.waitForMessage('webRenderOk')
      const lines = new Map(await Promise.all(firstLines))
      // The hint counts only as a file's very first line, above whatever the bundler puts first.
      expect(lines.get('index')).toBe('//# allFunctionsCalledOnLoad')
      expect(lines.get('MobilePage')).toBe('//# allFunctionsCalledOnLoad')
      // The slider's library came with this chapter; most of it runs only when a slider is used.
      expect(lines.get('sliderKit')).toBeDefined()
      expect(lines.get('sliderKit')).not.toContain('allFunctionsCalledOnLoad')
    } finally {
      await session.close()
    }
  })
})

describe('host styles, copy limit and routes', () => {
  it('applies setStyles to the shown chapter', async () => {
    const session = await openReader(browser)
    try {
      await session.waitForMessage('webRenderOk')
      await session.call('setStyles', {
        background: 'rgb(1, 2, 3)',
        'font-size': '23px',
        'page-padding-lr': '16px',
      })
      const style = await session.page.evaluate(() => {
        const container = document.getElementById('text-container')!
        const paragraph = container.querySelector('p')!
        return {
          background: getComputedStyle(container).backgroundColor,
          paddingLeft: getComputedStyle(container).paddingLeft,
          fontSize: getComputedStyle(paragraph).fontSize,
          styled: paragraph.classList.contains('app-styles'),
          edge: getComputedStyle(document.documentElement).getPropertyValue('--page-edge-left').trim(),
          elements: document.querySelectorAll('#app-style-label').length,
        }
      })
      expect(style).toEqual({
        background: 'rgb(1, 2, 3)',
        paddingLeft: '16px',
        fontSize: '23px',
        styled: true,
        edge: '-16px',
        elements: 1,
      })
    } finally {
      await session.close()
    }
  })

  it('puts at most 150 characters of plain text on the clipboard', async () => {
    const session = await openReader(browser, { query: { chapterid: String(SAMPLE_CHAPTERS.long) } })
    try {
      await session.waitForMessage('webRenderOk')
      const copied = await session.page.evaluate(() => {
        const container = document.getElementById('text-container')!
        const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT)
        let node: Node | null
        let first: Text | null = null
        while ((node = walker.nextNode())) {
          if ((node as Text).data.trim().length > 220 && node.parentElement?.closest('p')) {
            first = node as Text
            break
          }
        }
        const range = document.createRange()
        range.setStart(first!, 0)
        range.setEnd(first!, 200)
        getSelection()!.removeAllRanges()
        getSelection()!.addRange(range)
        const data = new DataTransfer()
        document.dispatchEvent(
          new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }),
        )
        return {
          plain: data.getData('text/plain'),
          html: data.getData('text/html'),
          selected: range.toString(),
        }
      })
      expect(copied.plain).toBe(copied.selected.slice(0, 150))
      expect(copied.html).toBe('')
      expect(await session.values('showToast')).toContainEqual({
        type: 'warning',
        message: '复制不能超过150个文字',
      })
    } finally {
      await session.close()
    }
  })

  it('shows the not-found page for an unknown route, and "Back to home" restarts with the same query', async () => {
    const session = await openReader(browser, { hash: '#/nowhere' })
    try {
      await session.page.waitForSelector('.bullshit__oops')
      expect(session.page.url()).toMatch(/#\/404$/)
      expect(await session.page.textContent('.bullshit__oops')).toBe('OOPS!')
      await session.page.click('.bullshit__return-home')
      await session.page.waitForSelector('#text-container')
      expect(new URL(session.page.url()).searchParams.get('i')).toBe(session.token)
      expect(new URL(session.page.url()).hash).toBe('#/mobile')
    } finally {
      await session.close()
    }
  })
})
