import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openReader, type ReaderSession } from './readerHost.ts'
import { markText, offsetsOf, pointOf, rawText, selectOffsets } from './chapterText.ts'
import { SAMPLE_ARTICLES, SAMPLE_CHAPTERS, sampleChapterNode } from '../dev/readerApi/book.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const READING = SAMPLE_CHAPTERS.reading
const readingArticle = SAMPLE_ARTICLES.find((article) => article.chapterId === READING)!

type MarkInfo = {
  editMarkId: string
  position: { start: number; end: number; content: string; type?: string }
}

async function visibleMenus(session: ReaderSession): Promise<Array<Record<string, unknown>>> {
  return (await session.values('showReaderMenu')) as Array<Record<string, unknown>>
}

async function waitForMenu(session: ReaderSession, count: number): Promise<Record<string, unknown>> {
  await session.waitForMessage('showReaderMenu', count)
  return (await visibleMenus(session)).at(-1)!
}

describe('marking text on Android', () => {
  it('follows a drag selection, stores the mark, restyles it and draws it again at the same characters', async () => {
    const session = await openReader(browser, { channel: 'android', query: { chapterid: String(READING) } })
    const { page } = session
    try {
      await session.waitForMessage('webRenderOk')
      const [start, end] = await offsetsOf(page, '数据是对客观事物的性质')
      const from = await pointOf(page, start, 'start')
      const to = await pointOf(page, end - 1, 'end')
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      await page.mouse.move(to.x, to.y, { steps: 8 })
      await page.mouse.up()
      const menu = await waitForMenu(session, 1)
      expect(menu).toMatchObject({ visible: true })
      expect(typeof menu.top).toBe('number')
      expect(Object.keys(JSON.parse(String(menu.mouseEnd)))).toEqual([
        'pageX',
        'pageY',
        'clientX',
        'clientY',
        'screenX',
        'screenY',
        'realX',
        'realY',
      ])
      const info = (await session.call('getCurrentMarkInfo')) as MarkInfo
      const selected = await page.evaluate(() => getSelection()!.toString())
      expect(info.position.start).toBe(start)
      expect(info.position.content).toBe(selected.replace(/[\r\n]/g, ''))
      expect(await rawText(page, info.position.start, info.position.end)).toBe(selected)

      await session.call('startHighlight')
      const firstId = ((await session.call('getCurrentMarkInfo')) as MarkInfo).editMarkId
      await expect.poll(async () => (await session.api.records(session.token)).highlights.length).toBe(1)
      const add = (await session.api.log(session.token)).find(
        (entry) => entry.path === '/dbook/reader/highlight/add',
      )!
      const body = add.body as { content: string; selection: Record<string, unknown> }
      expect(body.content).toBe('line')
      expect(body.selection).toMatchObject({
        articleId: readingArticle.id,
        chapterId: READING,
        chapterName: sampleChapterNode(READING).name,
        dbookId: 1001,
        text: info.position.content,
      })
      expect(JSON.parse(String(body.selection.position))).toMatchObject({
        mark_id: firstId,
        start: info.position.start,
        end: info.position.end,
        type: 'line',
        lineType: 'bg-line-highlight',
        color: 'yellow-color-highlight',
      })

      await session.call('setHighLightColor', 'blue-color-highlight')
      const restyledId = ((await session.call('getCurrentMarkInfo')) as MarkInfo).editMarkId
      expect(restyledId).not.toBe(firstId)
      await expect
        .poll(async () =>
          (await session.api.records(session.token)).highlights.map(
            (h) => JSON.parse(String(h.position)).mark_id,
          ),
        )
        .toEqual([restyledId])
      expect(await page.getAttribute(`[markid="${restyledId}"]`, 'class')).toContain('blue-color-highlight')

      // A second mark from a range set by script, as the selection handles do.
      const [s2, e2] = await offsetsOf(page, '数据才成为')
      await selectOffsets(page, s2, e2)
      const second = await waitForMenu(session, (await visibleMenus(session)).length + 1)
      expect(second).toMatchObject({ visible: true })
      await session.call('startHighlight')
      const secondId = ((await session.call('getCurrentMarkInfo')) as MarkInfo).editMarkId
      await expect.poll(async () => (await session.api.records(session.token)).highlights.length).toBe(2)

      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.coding))
      await session.waitForMessage('webRenderOk', 2)
      await session.call('setChapter', sampleChapterNode(READING))
      await session.waitForMessage('webRenderOk', 3)
      await page.waitForSelector(`[markid="${secondId}"]`)
      expect(await markText(page, restyledId)).toBe(
        await rawText(page, info.position.start, info.position.end),
      )
      expect(await markText(page, secondId)).toBe('数据才成为')
      expect(await page.getAttribute(`[markid="${restyledId}"]`, 'style')).toContain('padding-bottom: 6px')
    } finally {
      await session.close()
    }
  })
})

describe('marking text on iOS', () => {
  it('marks a selection across paragraphs to its last character and opens the note of a tapped note mark', async () => {
    const session = await openReader(browser, { channel: 'ios', query: { chapterid: String(READING) } })
    const { page } = session
    try {
      await session.waitForMessage('webRenderOk')
      const [start] = await offsetsOf(page, '等进行记载的符号')
      const [, end] = await offsetsOf(page, '数据本身并不')
      await selectOffsets(page, start, end)
      // The finger lifts where the selection ends; the page looks at the selection 80 ms later.
      const at = await pointOf(page, end - 1, 'end')
      await page.evaluate(({ x, y }) => {
        const container = document.getElementById('text-container')!
        const touch = new Touch({
          identifier: 1,
          target: container,
          clientX: x,
          clientY: y,
          pageX: x,
          pageY: y + scrollY,
        })
        container.dispatchEvent(
          new TouchEvent('touchstart', { changedTouches: [touch], touches: [touch], bubbles: true }),
        )
        container.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch], bubbles: true }))
      }, at)
      const menu = await waitForMenu(session, 1)
      expect(menu).toMatchObject({
        visible: true,
        top: expect.closeTo(at.y, 0),
        left: expect.closeTo(at.x, 0),
      })

      await session.call('startNoteHighLight')
      const info = (await session.call('getCurrentMarkInfo')) as MarkInfo
      expect(info.position).toMatchObject({ start, end, type: 'note' })
      expect(info.position.content).not.toMatch(/\n/)
      // Every character is marked but the line breaks between the blocks, which are no text of theirs.
      expect(await markText(page, info.editMarkId)).toBe((await rawText(page, start, end)).replace(/\n/g, ''))
      expect(await markText(page, info.editMarkId)).toMatch(/数据本身并不$/)
      expect((await visibleMenus(session)).at(-1)).toMatchObject({ visible: false, type: 'note' })

      // The host writes the note with the mark's id, as the app does after getCurrentMarkInfo.
      const reply = await fetch(`${inject('readerApiUrl')}/api/dbook/reader/note/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: session.token },
        body: JSON.stringify({
          content: '信息是被赋予含义的数据',
          isPublic: 0,
          selection: {
            articleId: readingArticle.id,
            chapterId: READING,
            chapterName: sampleChapterNode(READING).name,
            dbookId: 1001,
            position: JSON.stringify({ ...info.position, editMarkId: info.editMarkId }),
            text: info.position.content,
          },
        }),
      })
      const noteId = ((await reply.json()) as { data: { id: number } }).data.id
      await page.click(`[markid="${info.editMarkId}"] >> nth=-1`)
      await session.waitForMessage('showNoteOrDiscuss')
      expect(await session.values('showNoteOrDiscuss')).toEqual([{ type: 0, id: noteId }])
    } finally {
      await session.close()
    }
  })
})
