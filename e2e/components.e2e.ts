import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { testToken } from './readerHost.ts'
import { readerApiControl } from '../dev/readerApi/control.ts'
import { startComponentPage } from '../dev/components/server.ts'
import { SAMPLE_BASIC_INFO, SAMPLE_TREE } from '../dev/readerApi/book.ts'
import { DEV_PLAYER_PATH } from '../dev/readerApi/player/script.ts'
import type { RunningServer } from '../dev/staticServer.ts'

// The panel and the player components, which no reader view opens, on a page of their own.
let browser: Browser
let server: RunningServer
const api = readerApiControl(inject('readerApiUrl'))

beforeAll(async () => {
  ;[browser, server] = await Promise.all([
    launchBrowser(),
    startComponentPage({ apiUrl: inject('readerApiUrl'), outDir: join(inject('e2eBuildDir'), 'components') }),
  ])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

interface MadePlayer {
  id: string
  settingNames: string[]
  source: string
  mediaType: string
  disposed: boolean
}

async function openPage(token = testToken()): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } })
  await page.goto(`${server.url}/index.html?i=${token}`)
  return page
}

const players = (page: Page) =>
  page.evaluate(() => (window as unknown as { __devPlayers?: MadePlayer[] }).__devPlayers ?? [])

describe('the chapter-tree panel', () => {
  it('shows the book and keeps the current chapter marked across tree replacements', async () => {
    const token = testToken()
    const page = await openPage(token)
    try {
      const panel = page.locator('.chapter')
      await panel.locator('.node-name').first().waitFor()
      const first = SAMPLE_TREE[0]
      await expect
        .poll(() => panel.locator('.is-current > .el-tree-node__content .node-name').textContent())
        .toBe(first.name)
      await expect.poll(() => panel.locator('.chapter__name').textContent()).toBe(SAMPLE_BASIC_INFO.book.name)
      expect(await panel.locator('.chapter__author').textContent()).toBe('陈思远,林晓梅')
      await expect
        .poll(() =>
          panel
            .locator('img.chapter__cover, .chapter__cover img')
            .first()
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0)

      const second = first.childs[1]
      await panel.locator('.node-name', { hasText: second.name }).click()
      await expect.poll(() => page.locator('#current-chapter').textContent()).toBe(second.name)
      const current = () => panel.locator('.is-current > .el-tree-node__content .node-name').textContent()
      await expect.poll(current).toBe(second.name)
      for (const [id, name] of [
        [99_001, '第一次换上的新章节'],
        [99_002, '第二次换上的新章节'],
      ] as const) {
        // Each new tree ends with a chapter of its own: once that is drawn, the new tree is.
        const tree = [...SAMPLE_TREE, { ...SAMPLE_TREE.at(-1)!, id, chapterId: id, name, childs: [] }]
        await api.addFault({
          token,
          path: '/dbook/reader/read/chapterList',
          envelope: { code: 200, status: 1, msg: '', data: tree },
          times: 1,
        })
        await page.click('#tree-again')
        await panel.locator('.node-name', { hasText: name }).waitFor()
        await expect.poll(current).toBe(second.name)
      }
    } finally {
      await page.close()
    }
  })
})

describe('the hosted player', () => {
  it('loads the checked script once, plays with a turning dish, reloads in place and disposes with its dialog', async () => {
    const page = await openPage()
    try {
      await expect.poll(async () => (await players(page)).length).toBe(1)
      const script = page.locator('head script#playerScriptTag')
      expect(await script.count()).toBe(1)
      expect(await script.getAttribute('src')).toMatch(new RegExp(`${DEV_PLAYER_PATH}$`))
      expect(await script.getAttribute('integrity')).toMatch(/^sha384-/)
      const [made] = await players(page)
      expect(made.settingNames.slice(0, 4)).toEqual(['id', 'source', 'vid', 'playauth'])
      expect(made.settingNames).toHaveLength(50)

      const dish = page.locator('.player-box .player-dish img')
      await page.click('#player-play')
      await expect.poll(() => dish.getAttribute('class')).toContain('rotateImg')
      await page.click('#player-pause')
      await expect.poll(() => dish.getAttribute('class')).not.toContain('rotateImg')
      await expect
        .poll(() => page.locator('#player-events li').allTextContents())
        .toEqual(expect.arrayContaining(['ready', 'play', 'timeupdate', 'pause']))

      await page.click('#player-reload')
      await expect.poll(async () => (await players(page)).length).toBe(2)
      const [old, fresh] = await players(page)
      expect(old.disposed).toBe(true)
      expect(fresh.id).toBe(old.id)
      await expect.poll(() => page.locator(`#${old.id} audio`).count()).toBe(1)

      // The dialog's own player plays the address it was given, and goes when the dialog closes.
      await page.click('#open-player')
      const dialog = page.locator('.el-dialog')
      await dialog.waitFor()
      await expect.poll(async () => (await players(page)).length).toBe(3)
      const inDialog = (await players(page))[2]
      expect(inDialog.source).toMatch(/\/static\/clip\.wav$/)
      await expect.poll(() => dialog.locator('video.dev-player-media').count()).toBe(1)
      expect(await page.locator('head script#playerScriptTag').count()).toBe(1)
      await dialog.locator('.el-dialog__headerbtn').click()
      await expect.poll(async () => (await players(page))[2].disposed).toBe(true)
      await expect.poll(() => page.locator('.el-dialog').count()).toBe(0)
    } finally {
      await page.close()
    }
  })

  it('shows the 3-D page in its frame and closes', async () => {
    const page = await openPage()
    try {
      await page.click('#open-three')
      const frame = page.locator('.el-dialog iframe.three-player-frame')
      await frame.waitFor()
      expect(await frame.getAttribute('src')).toMatch(/\/static\/link\.html$/)
      // The dialog opens with an animation: its frame has its height once the dialog stands still.
      await expect.poll(() => frame.evaluate((element) => element.getBoundingClientRect().height)).toBe(600)
      await page.locator('.el-dialog__headerbtn').click()
      await expect.poll(() => page.locator('.el-dialog').count()).toBe(0)
    } finally {
      await page.close()
    }
  })
})
