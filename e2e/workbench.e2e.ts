import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openWorkbench, type WorkbenchSession } from './workbench.ts'
import { testToken } from './readerHost.ts'
import { SAMPLE_CHAPTERS, SAMPLE_DIAGRAMS, SAMPLE_TREE, articleOfChapter } from '../dev/readerApi/book.ts'
import { FLOWCHART_ID } from '../dev/readerApi/diagrams.ts'
import { SAMPLE_BOOK_ID } from '../dev/readerApi/settings.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** One call of the stand-in's API for a session, as a page would make it; answers the reply's data. */
async function apiCall<T>(token: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${inject('readerApiUrl')}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ code: number; data: T }>)
  if (reply.code !== 200) throw new Error(`${path} refused`)
  return reply.data
}

/** Whether the graph kit of the open dialog has drawn the cell (flowchart) or holds the node (mind map). */
function hasDrawn(page: Page, kind: number, id: string): Promise<boolean> {
  return page.evaluate(
    ([type, cell]) => {
      if (type === 20) return Boolean(document.querySelector(`#graph-container [data-cell-id="${cell}"]`))
      const graph = (window.workbench?.dialog() as { graph?: { hasNode(id: string): boolean } } | null)?.graph
      return Boolean(graph?.hasNode(cell))
    },
    [kind, id] as const,
  )
}

const DIALOG_TITLES: Record<number, string> = { 10: '思维导图', 20: '流程图' }
/** A cell or node each known sample draws. */
const DRAWN: Record<number, string> = {
  [FLOWCHART_ID]: 'fc-start',
  [SAMPLE_DIAGRAMS.find((d) => d.type === 10)!.id]: 'map-root',
}

describe('the stored list', () => {
  it('links every stored diagram, titles as text, and each link opens its diagram', async () => {
    const token = testToken()
    const markupTitle = '<img src=x onerror="window.__ran=1">草图'
    const saved = await apiCall<{ id: number }>(token, '/common/digitalcomponent/save', {
      title: markupTitle,
      content: JSON.stringify({ cells: [] }),
      cover: '',
      type: 20,
    })
    const bench = await openWorkbench(browser, '#/', { token })
    try {
      const { page } = bench
      const links = page.locator('#workbench-stored-diagrams a')
      const diagrams = [...SAMPLE_DIAGRAMS, { id: saved.id, title: markupTitle, type: 20 }]
      await expect.poll(() => links.allTextContents()).toEqual(diagrams.map((d) => d.title || '(untitled)'))
      expect(await page.locator('#workbench-stored img').count()).toBe(0)
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()

      for (const [index, diagram] of diagrams.entries()) {
        await page.evaluate(() => (location.hash = '#/'))
        await links.nth(index).click()
        const route = diagram.type === 10 ? '#/mind-map' : '#/flowchart'
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(`${route}?id=${diagram.id}`)
        const title = page.locator('.el-dialog__title', { hasText: DIALOG_TITLES[diagram.type] })
        await title.waitFor()
        await expect
          .poll(async () => (await bench.api.log(token)).map((r) => r.path))
          .toContain(`/common/digitalcomponent/${diagram.id}`)
        const cell = DRAWN[diagram.id]
        if (cell) await expect.poll(() => hasDrawn(page, diagram.type, cell), { timeout: 20_000 }).toBe(true)
      }
    } finally {
      await bench.close()
    }
  })
})

describe('notes', () => {
  it('opens #/note without a book in the address and saves the note against the sample book', async () => {
    const bench = await openWorkbench(browser, '#/note', { book: null })
    try {
      const { page } = bench
      const dialog = page.locator('.el-dialog')
      await expect.poll(() => dialog.locator('.el-dialog__title').textContent()).toBe('添加笔记')
      await dialog.locator('textarea').fill('没有教材编号也能写')
      await dialog.locator('.dialog-button').click()
      await bench.waitForLog('fetchNoteList')
      const own = (await bench.api.records(bench.token)).notes.filter((n) => n.createUserId === 7)
      expect(own).toEqual([
        expect.objectContaining({
          content: '没有教材编号也能写',
          dbookId: SAMPLE_BOOK_ID,
          chapterId: SAMPLE_TREE[0].chapterId,
          articleId: SAMPLE_TREE[0].linkArticleId,
        }),
      ])
      // The new note joins the list.
      await expect
        .poll(() => page.locator('#workbench-stored-notes a').allTextContents())
        .toEqual(['没有教材编号也能写'])
    } finally {
      await bench.close()
    }
  })

  it('links the session’s own notes; a link opens its note for editing in the note’s chapter', async () => {
    const token = testToken()
    const reading = articleOfChapter(SAMPLE_CHAPTERS.reading)!
    const note = await apiCall<{ id: number }>(token, '/dbook/reader/note/add', {
      content: '第一节的笔记',
      isPublic: 0,
      selection: {
        articleId: reading.id,
        chapterId: reading.chapterId,
        chapterName: '1.1　数据及其特征',
        dbookId: SAMPLE_BOOK_ID,
        position: JSON.stringify({ start: 0, end: 4, editMarkId: 'mOwnNote001' }),
        text: '清晨六点',
      },
    })
    const bench = await openWorkbench(browser, '#/', { token })
    try {
      const { page } = bench
      // Other users' seeded notes are not the session's to edit, so only its own is listed.
      const links = page.locator('#workbench-stored-notes a')
      await expect.poll(() => links.allTextContents()).toEqual(['第一节的笔记'])
      await links.first().click()
      const dialog = page.locator('.el-dialog')
      await expect.poll(() => dialog.locator('.el-dialog__title').textContent()).toBe('编辑笔记')
      expect(await dialog.locator('textarea').inputValue()).toBe('第一节的笔记')
      expect(new URL(page.url()).hash).toBe(`#/note?id=${note.id}`)
      expect(bench.errors).toEqual([])
    } finally {
      await bench.close()
    }
  })
})

describe('help', () => {
  it.each([
    ['#/note', '添加笔记', '确 定'],
    ['#/flowchart', '流程图', 'Enter'],
    ['#/mind-map', '思维导图', 'Enter'],
  ])('%s shows its line over the open dialog, saying how to save', async (hash, dialogTitle, save) => {
    const bench: WorkbenchSession = await openWorkbench(browser, hash)
    try {
      const { page } = bench
      await page.locator('.el-dialog__title', { hasText: dialogTitle }).waitFor()
      const help = page.locator('#workbench-help')
      expect(await help.textContent()).toContain(save)
      // Nothing of the dialog covers it: the line itself is what lies under its middle.
      await expect
        .poll(() =>
          help.evaluate((line) => {
            const box = line.getBoundingClientRect()
            return line.contains(
              document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2),
            )
          }),
        )
        .toBe(true)
    } finally {
      await bench.close()
    }
  })
})
