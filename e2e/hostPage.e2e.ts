import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { testToken } from './readerHost.ts'
import { startHostServer } from '../dev/host/server.ts'
import { readerApiControl } from '../dev/readerApi/control.ts'
import type { RunningServer } from '../dev/staticServer.ts'

let browser: Browser
let host: RunningServer
const token = testToken()

beforeAll(async () => {
  browser = await launchBrowser()
  host = await startHostServer({
    readerDir: join(inject('e2eBuildDir'), 'dist'),
    apiUrl: inject('readerApiUrl'),
    token,
    bookId: '1001',
    firstChapter: '111',
  })
})
afterAll(async () => {
  await host?.close()
  await browser?.close()
})

describe('the host page', () => {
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
