import { describe, expect, inject, it } from 'vitest'
import { SAMPLE_ARTICLES, SAMPLE_CHAPTERS, sampleChapterNode } from '../../dev/readerApi/book.ts'
import { testToken, type Channel } from '../readerHost.ts'
import { dispatchTouch, type EnginePage } from './driver.ts'
import { engineTable } from './engines.ts'
import { useEngine } from './useEngine.ts'
import { centreOf } from './pageHelpers.ts'
import { openEngineReader, type EngineReader } from './readerSession.ts'
import { drawnMark, offsetsOf, pointOf, rawText, selectOffsets } from './readerText.ts'

// The reader's main paths in each engine, on both host channels. How a selection is made follows what the
// engine's driver can do: on Android a mouse drag over the text (no driver drags a finger to select text;
// the page only watches the selection), on iOS a range set by script followed by a finger lifted from the
// text, played in the page on the content (dispatchTouch): no driver can lift a finger from a selection
// handle, and a real tap would clear the selection.

const READING = SAMPLE_CHAPTERS.reading
const articleOf = (chapterId: number) => SAMPLE_ARTICLES.find((article) => article.chapterId === chapterId)!

/** The first words of a chapter's article, to tell which chapter the page shows. */
function firstWords(chapterId: number): string {
  return articleOf(chapterId)
    .content.replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 12)
}

const shownText = (page: EnginePage) =>
  page.evaluate(() => (document.getElementById('text-container')?.textContent ?? '').replace(/\s+/g, ' '))

interface MarkInfo {
  editMarkId: string
  position: { start: number; end: number; content: string; type?: string }
}

type Menu = Record<string, unknown>

async function latestMenu(reader: EngineReader, count: number): Promise<Menu> {
  await reader.waitForMessage('showReaderMenu', count)
  return ((await reader.values('showReaderMenu')) as Menu[]).at(-1)!
}

const menuCount = async (reader: EngineReader) => (await reader.values('showReaderMenu')).length

/**
 * Selects [start, end) as the channel's user would and returns the menu it brings, after checking where the
 * menu is anchored: on Android at the top-left corner of the selection's last line, elsewhere at the point
 * where the finger was lifted.
 */
async function select(reader: EngineReader, start: number, end: number): Promise<Menu> {
  const { page } = reader
  const before = await menuCount(reader)
  const last = await page.evaluate(pointOf, end - 1, 'end')
  if (reader.channel === 'android') {
    const from = await page.evaluate(pointOf, start, 'start')
    await page.drag(from, last, { steps: 8, input: 'mouse' })
  } else {
    await page.evaluate(selectOffsets, start, end)
    await page.evaluate(dispatchTouch, 'start', last.x, last.y, '#text-container')
    await page.evaluate(dispatchTouch, 'end', last.x, last.y, '#text-container')
  }
  // A drag changes the selection many times, and a menu may come on the way; the one that counts comes
  // once the page has taken in the whole selection.
  await expect
    .poll(async () => ((await reader.call('getCurrentMarkInfo')) as MarkInfo).position)
    .toMatchObject({ start, end })
  const menu = await latestMenu(reader, before + 1)
  const top = menu.top as number
  const left = menu.left as number
  if (reader.channel === 'android') {
    expect(last.y).toBeGreaterThan(top)
    expect(last.y - top).toBeLessThan(30)
    expect(left).toBeLessThan(last.x)
  } else {
    // WebKit and Gecko keep touch coordinates in whole pixels.
    expect(Math.abs(top - last.y)).toBeLessThan(1)
    expect(Math.abs(left - last.x)).toBeLessThan(1)
  }
  return menu
}

const storedPositions = async (reader: EngineReader) =>
  (await reader.api.records(reader.token)).highlights.map(
    (record) => JSON.parse(String(record.position)) as { mark_id: string; start: number; end: number },
  )

describe.each(engineTable())('the reader in $label', ({ engine: name }) => {
  const engine = useEngine(name)

  // Start-up asks for the chapter tree twice at once. WebKit serves two identical GET requests of
  // XMLHttpRequest that are in flight together with one network load, so its server sees one; both
  // callers get the reply.
  const chapterTreeRequests = name === 'webkit' ? 1 : 2

  describe.each<Channel>(['android', 'ios'])('on the %s channel', (channel) => {
    it('opens the chapter named by chapterid, follows setChapter and applies setStyles', async () => {
      const reader = await openEngineReader(engine(), { channel, query: { chapterid: String(READING) } })
      try {
        await reader.waitForMessage('webRenderOk')
        const names = (await reader.messages()).map((message) => message.name)
        expect(names.filter((n) => n === 'vueLoadOk')).toHaveLength(1)
        expect(names.indexOf('vueLoadOk')).toBeLessThan(names.indexOf('webRenderOk'))
        expect(await shownText(reader.page)).toContain(firstWords(READING))
        const startRequests = (await reader.api.log(reader.token)).map((entry) => entry.path)
        expect(startRequests.filter((path) => path === '/dbook/reader/read/chapterList')).toHaveLength(
          chapterTreeRequests,
        )

        await reader.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.coding))
        await reader.waitForMessage('webRenderOk', 2)
        expect(await shownText(reader.page)).toContain(firstWords(SAMPLE_CHAPTERS.coding))

        await reader.call('setStyles', {
          background: 'rgb(1, 2, 3)',
          'font-size': '23px',
          'page-padding-lr': '16px',
        })
        const styled = await reader.page.evaluate(() => {
          const container = document.getElementById('text-container')!
          const paragraph = container.querySelector('p')!
          return {
            background: getComputedStyle(container).backgroundColor,
            paddingLeft: getComputedStyle(container).paddingLeft,
            fontSize: getComputedStyle(paragraph).fontSize,
          }
        })
        expect(styled).toEqual({ background: 'rgb(1, 2, 3)', paddingLeft: '16px', fontSize: '23px' })
      } finally {
        await reader.close()
      }
    })

    it('turns selections into the menu, stores and restyles marks, draws them again after a reload and opens a note', async () => {
      const reader = await openEngineReader(engine(), { channel, query: { chapterid: String(READING) } })
      const { page } = reader
      try {
        await reader.waitForMessage('webRenderOk')

        // Inside one paragraph.
        const [start, end] = await page.evaluate(offsetsOf, '数据是对客观事物的性质', 0)
        const menu = await select(reader, start, end)
        expect(menu).toMatchObject({ visible: true, top: expect.any(Number), left: expect.any(Number) })
        const selected = (await reader.call('getCurrentMarkInfo')) as MarkInfo
        expect(selected.position).toMatchObject({ start, end, content: '数据是对客观事物的性质' })

        await reader.call('startHighlight')
        const firstId = ((await reader.call('getCurrentMarkInfo')) as MarkInfo).editMarkId
        await expect
          .poll(() => storedPositions(reader))
          .toEqual([expect.objectContaining({ mark_id: firstId, start, end })])
        expect(await page.evaluate(drawnMark, firstId)).toEqual({ start, text: '数据是对客观事物的性质' })

        await reader.call('setHighLightColor', 'blue-color-highlight')
        const blueId = ((await reader.call('getCurrentMarkInfo')) as MarkInfo).editMarkId
        await expect
          .poll(() => storedPositions(reader))
          .toEqual([expect.objectContaining({ mark_id: blueId, start, end })])
        expect(
          await page.evaluate(
            (id: string) =>
              document.querySelector(`[markid="${id}"]`)?.classList.contains('blue-color-highlight'),
            blueId,
          ),
        ).toBe(true)

        // Across two paragraphs (and the heading between them).
        const [noteStart] = await page.evaluate(offsetsOf, '等进行记载的符号', 0)
        const [, noteEnd] = await page.evaluate(offsetsOf, '数据本身并不', 0)
        const across = await select(reader, noteStart, noteEnd)
        expect(across).toMatchObject({ visible: true })
        const acrossInfo = (await reader.call('getCurrentMarkInfo')) as MarkInfo
        const acrossText = (await page.evaluate(rawText, noteStart, noteEnd)).replace(/\n/g, '')
        expect(acrossInfo.position).toMatchObject({ start: noteStart, end: noteEnd, content: acrossText })

        await reader.call('startNoteHighLight')
        const note = (await reader.call('getCurrentMarkInfo')) as MarkInfo
        expect(note.position).toMatchObject({ start: noteStart, end: noteEnd, type: 'note' })
        await expect.poll(async () => (await storedPositions(reader)).length).toBe(2)
        const noteId = await addNote(reader, note)

        await page.reload()
        await reader.waitForMessage('webRenderOk')
        for (const position of await storedPositions(reader)) {
          await page.waitForSelector(`[markid="${position.mark_id}"]`)
          const text = (await page.evaluate(rawText, position.start, position.end)).replace(/\n/g, '')
          expect(await page.evaluate(drawnMark, position.mark_id)).toEqual({ start: position.start, text })
        }

        // The note mark's last piece, tapped: a touch in Chromium and Firefox, a mouse click in WebKitGTK,
        // whose driver has no touch.
        const input = await page.tap(await centreOf(page, `[markid="${note.editMarkId}"]`, 'last'))
        expect(input).toBe(name === 'webkit' ? 'mouse' : 'touch')
        await reader.waitForMessage('showNoteOrDiscuss')
        expect(await reader.values('showNoteOrDiscuss')).toEqual([{ type: 0, id: noteId }])
      } finally {
        await reader.close()
      }
    })
  })

  it('tints a search hit, brings it into view, then puts its paragraph back with the mark in it still answering a tap', async () => {
    const reader = await openEngineReader(engine(), { query: { chapterid: String(READING) } })
    const { page } = reader
    const hit = '#text-container span[style="background:#ffe69f"]'
    try {
      await reader.waitForMessage('webRenderOk')
      // A line mark in the paragraph of the hit, made by the host on a selection.
      const [start, end] = await page.evaluate(offsetsOf, '闸机读取校园卡', 0)
      await page.evaluate(selectOffsets, start, end)
      await reader.waitForMessage('showReaderMenu')
      await reader.call('startHighlight')
      const { editMarkId } = (await reader.call('getCurrentMarkInfo')) as MarkInfo
      await page.waitForSelector(`[markid="${editMarkId}"]`)
      const paragraph = await page.evaluate((id: string) => {
        const element = document.querySelector(`[markid="${id}"]`)!.closest('p')!
        ;(element as unknown as { __before: boolean }).__before = true
        return element.textContent
      }, editMarkId)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      expect(await page.evaluate(() => scrollY)).toBeGreaterThan(0)

      const [offset] = await page.evaluate(offsetsOf, '手机闹钟', 0)
      await reader.call('viewBySearchData', { offset }, '手机闹钟')
      const shown = await page.evaluate(
        (selector: string, id: string) => ({
          hit: document.querySelector(selector)?.textContent,
          paragraph: document.querySelector(selector)?.closest('p')?.textContent,
          marks: document.querySelectorAll(`[markid="${id}"]`).length,
        }),
        hit,
        editMarkId,
      )
      expect(shown).toEqual({ hit: '手机闹钟', paragraph, marks: 0 })
      await expect
        .poll(() =>
          page.evaluate((selector: string) => {
            const box = document.querySelector(selector)?.getBoundingClientRect()
            return Boolean(box && box.top >= 0 && box.bottom <= innerHeight)
          }, hit),
        )
        .toBe(true)

      await page.waitFor((selector: string) => !document.querySelector(selector), [hit], { timeout: 10_000 })
      expect(
        await page.evaluate((id: string) => {
          const element = document.querySelector(`[markid="${id}"]`)!.closest('p')!
          return [element.textContent, (element as unknown as { __before?: boolean }).__before]
        }, editMarkId),
      ).toEqual([paragraph, true])
      const menus = await menuCount(reader)
      await page.tap(await centreOf(page, `[markid="${editMarkId}"]`))
      expect(await latestMenu(reader, menus + 1)).toMatchObject({ visible: true })
    } finally {
      await reader.close()
    }
  })

  it('puts at most 150 characters of plain text on the clipboard when the user copies', async () => {
    const reader = await openEngineReader(engine(), { query: { chapterid: String(SAMPLE_CHAPTERS.long) } })
    const { page } = reader
    try {
      await reader.waitForMessage('webRenderOk')
      await page.evaluate(selectOffsets, 100, 400)
      // Written down after the page's own handler has filled the clipboard data.
      await page.evaluate(() =>
        document.addEventListener('copy', (event) => {
          const data = event.clipboardData!
          ;(window as unknown as { copied: unknown }).copied = {
            plain: data.getData('text/plain'),
            html: data.getData('text/html'),
            selected: getSelection()!.toString(),
          }
        }),
      )
      await page.press('Control+c')
      const copied = (await page.waitFor(() => (window as unknown as { copied?: unknown }).copied, [])) as {
        plain: string
        html: string
        selected: string
      }
      expect(copied.plain).toBe(copied.selected.slice(0, 150))
      expect(copied.html).toBe('')
      await reader.waitForMessage('showToast')
      expect(await reader.values('showToast')).toContainEqual({
        type: 'warning',
        message: '复制不能超过150个文字',
      })
    } finally {
      await reader.close()
    }
  })

  it('after a refused session reloads once to its address without the token, and stays there', async () => {
    const token = `refused-${testToken()}`
    const reader = await openEngineReader(engine(), { token })
    try {
      // Loaded, the page without a token has made its start-up pass, which sends nothing; anything the
      // first page sent is on the stand-in before a request this one sends now.
      const documents = (await reader.page.waitFor(
        (key: string) => {
          const seen = JSON.parse(sessionStorage.getItem(key) || '[]') as string[]
          return seen.length >= 2 && document.readyState === 'complete' && seen
        },
        ['__engineDocuments'],
      )) as string[]
      const requests = await reader.requestsSoFar()
      expect(await reader.documents()).toHaveLength(2)
      expect(new URL(documents[0]).searchParams.get('i')).toBe(token)
      const after = new URL(documents[1])
      expect(after.searchParams.has('i')).toBe(false)
      expect(after.searchParams.get('id')).toBe('1001')
      expect(await reader.page.evaluate(() => document.cookie)).not.toContain('reader_admin_token=')
      expect(await reader.page.evaluate(() => document.getElementById('app')!.children.length)).toBe(0)
      expect(requests.filter((entry) => entry.path === '/dbook/reader/read/chapterList')).toHaveLength(
        chapterTreeRequests,
      )
      expect(reader.page.console().join('\n')).not.toContain(token)
    } finally {
      await reader.close()
    }
  })
})

/** Stores a note on the mark as the app does after getCurrentMarkInfo, and returns the note's id. */
async function addNote(reader: EngineReader, mark: MarkInfo): Promise<number> {
  const article = articleOf(READING)
  const reply = await fetch(`${inject('readerApiUrl')}/api/dbook/reader/note/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: reader.token },
    body: JSON.stringify({
      content: '信息是被赋予含义的数据',
      isPublic: 0,
      selection: {
        articleId: article.id,
        chapterId: READING,
        chapterName: sampleChapterNode(READING).name,
        dbookId: 1001,
        position: JSON.stringify({ ...mark.position, editMarkId: mark.editMarkId }),
        text: mark.position.content,
      },
    }),
  })
  return ((await reply.json()) as { data: { id: number } }).data.id
}
