import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { startExamHost, type ExamHost } from '../dev/examHost/server.ts'
import { launchBrowser } from './browser.ts'

// The developers' exam host panel over the built page: its controls call the page's functions, and its
// log lists every return value and every report of the page in order.

let browser: Browser
let host: ExamHost

beforeAll(async () => {
  host = await startExamHost({
    pageDir: join(inject('e2eBuildDir'), 'webgl', 'StreamingAssets', 'local_www'),
  })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await host?.close()
})

async function openPanel(userAgent: 'iPhone' | 'Android'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1300, height: 900 } })
  const page = await context.newPage()
  await page.goto(host.url)
  await page.selectOption('#userAgent', userAgent)
  await page.click('#clear')
  await page.click('#reload')
  await expect
    .poll(() => page.locator('#log li').allTextContents())
    .toEqual([expect.stringMatching(new RegExp(`^page loaded, user agent: .*${userAgent}`))])
  await page.click('#clear')
  return page
}

const logLines = (page: Page) => page.locator('#log li').allTextContents()

describe('exam host panel', () => {
  it.each([
    { agent: 'iPhone' as const, second: 'navigation' },
    { agent: 'Android' as const, second: 'new-window' },
  ])('shows calls, return values and both reports of each tap under $agent', async ({ agent, second }) => {
    const page = await openPanel(agent)
    try {
      await page.click('#sample')
      const frame = page.frameLocator('#examFrame')
      await frame.locator('#optionItemB .optionText').click()
      await frame.locator('#optionItemC td td >> nth=0').click()
      await frame.locator('#optionItemC .optionText').click()
      await page.fill('#selectId', '101')
      await page.click('#select')
      await page.click('#height')
      const key = (id: string) => [
        `report (navigation): uniwebview://action?key=${id}`,
        `report (${second}): uniwebview://action?key=${id}`,
      ]
      await expect.poll(() => logLines(page)).toHaveLength(11)
      expect(await logLines(page)).toEqual([
        'addExamQuestion("<p>Which of these is a prime number?</p>") → 1',
        'addExamOption("A", "4", 0, 101) → 1',
        'addExamOption("B", "7", 1, 102) → 1',
        expect.stringMatching(/^addExamOption\("C", "<table .*", "0", "103"\) → 1$/),
        'addExamOption("D", "<b>15</b>", "", "id with space&amp") → 1',
        ...key('102'),
        ...key('103'),
        'selectOption(101) → 1',
        expect.stringMatching(/^getExamContentHeight\(\) → [1-9]\d*$/),
      ])
      const state = await page
        .frameLocator('#examFrame')
        .locator('body')
        .evaluate(() => [
          document.compatMode,
          Array.from(document.querySelectorAll('#examContent > tbody > tr'), (tr) => tr.className),
        ])
      expect(state).toEqual(['BackCompat', ['errorClass', 'normalClass', 'errorClass', 'normalClass']])
    } finally {
      await page.context().close()
    }
  })
})
