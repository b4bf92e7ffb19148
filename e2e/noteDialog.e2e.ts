import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openWorkbench } from './workbench.ts'
import { SAMPLE_TREE } from '../dev/readerApi/book.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

it('adds a note on the stand-in, then edits it', async () => {
  const bench = await openWorkbench(browser, '#/note')
  try {
    const { page } = bench
    const dialog = page.locator('.el-dialog')
    await expect.poll(() => dialog.locator('.el-dialog__title').textContent()).toBe('添加笔记')
    await dialog.locator('textarea').fill('课堂上的笔记 <b>不是标记</b>')
    await dialog.locator('.dialog-button').click()
    await bench.waitForLog('fetchNoteList')

    const [note] = (await bench.api.records(bench.token)).notes.filter((n) => n.createUserId === 7)
    expect(note).toMatchObject({
      content: '课堂上的笔记 <b>不是标记</b>',
      isPublic: false,
      chapterId: SAMPLE_TREE[0].chapterId,
      chapterName: SAMPLE_TREE[0].name,
    })
    expect(JSON.parse(note.position as string)).toMatchObject({ start: 0, editMarkId: 'mWorkbench01' })
    const toasts = (await bench.log()).filter((e) => e.event === 'showToast').map((e) => e.payload)
    expect(toasts).toContainEqual({ type: 'success', message: '添加成功' })
    await expect
      .poll(() => page.locator('#workbench-notes li').allTextContents())
      .toEqual(['课堂上的笔记 <b>不是标记</b>'])
    await expect.poll(() => dialog.isVisible()).toBe(false)

    await page.goto(page.url().replace('#/note', `#/note?id=${note.id}`))
    await page.reload()
    await expect.poll(() => dialog.locator('.el-dialog__title').textContent()).toBe('编辑笔记')
    expect(await dialog.locator('textarea').inputValue()).toBe('课堂上的笔记 <b>不是标记</b>')
    await dialog.locator('textarea').fill('改过的笔记')
    await dialog.locator('.el-checkbox').click()
    await dialog.locator('.dialog-button').click()
    await bench.waitForLog('fetchNoteList')
    const edited = (await bench.api.records(bench.token)).notes.find((n) => n.id === note.id)
    expect(edited).toMatchObject({ content: '改过的笔记', isPublic: true })
    const updates = (await bench.api.log(bench.token)).filter((r) => r.path === '/dbook/reader/note/update')
    expect(updates[0].body).toMatchObject({ id: note.id, noteId: note.id, content: '改过的笔记' })
    expect((await bench.log()).map((e) => e.payload)).toContainEqual({ type: 'success', message: '编辑成功' })
  } finally {
    await bench.close()
  }
})
