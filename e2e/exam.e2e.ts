import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, newPhoneContext } from './browser.ts'
import { afterTwoFrames, navigationsBegun, recordNavigations } from './settled.ts'

// The exam page as the AR module's web view has it: opened from its file:// address, driven by script
// evaluated in the page, its reports seen as the browser's navigations and new-window requests.

interface ExamPage {
  addExamQuestion(html: unknown): unknown
  addExamOption(label: unknown, html: unknown, correctOption: unknown, id: unknown): unknown
  selectOption(id: unknown): unknown
  getExamContentHeight(): unknown
  setContentWidth(width?: unknown): unknown
}

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'

const examUrl = pathToFileURL(
  join(inject('e2eBuildDir'), 'webgl', 'StreamingAssets', 'local_www', 'exam.html'),
).href
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

interface OpenedPage {
  page: Page
  /** uniwebview:// navigations the browser saw. */
  navigations: string[]
  /** Navigations the page began, as it began them. */
  begun(): Promise<string[]>
  /** uniwebview:// addresses the page asked to open in a new window. */
  opened(): Promise<string[]>
  close(): Promise<void>
}

async function openExam(userAgent: string): Promise<OpenedPage> {
  const context = await newPhoneContext(browser, { userAgent })
  // The web view catches new-window requests itself; here they are only written down.
  await context.addInitScript(() => {
    const opened: string[] = []
    Object.defineProperty(window, '__opened', { value: opened })
    window.open = ((url?: string | URL) => {
      opened.push(String(url))
      return null
    }) as typeof window.open
  })
  await context.addInitScript(recordNavigations)
  const page = await context.newPage()
  const navigations: string[] = []
  page.on('request', (request) => {
    if (request.url().startsWith('uniwebview:')) navigations.push(request.url())
  })
  await page.goto(examUrl)
  return {
    page,
    navigations,
    begun: () => page.evaluate(navigationsBegun),
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice()),
    close: () => context.close(),
  }
}

async function putQuestion(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const exam = window as unknown as ExamPage
    return [
      exam.addExamQuestion('<p>Which of these is a prime number?</p>'),
      exam.addExamOption('A', '7', 1, 101),
      exam.addExamOption(
        'B',
        '<table><tr><td id="inner">9</td><td>(inner table)</td></tr></table>',
        0,
        'b-2',
      ),
      exam.addExamOption('C', '<b>15</b>', '0', 103),
    ]
  })
}

describe('exam page in Chromium', () => {
  it('loads from file:// in quirks mode and answers the host’s calls with their values', async () => {
    const { page, close } = await openExam(ANDROID)
    try {
      expect(
        await page.evaluate(() => [
          document.compatMode,
          document.documentElement.lang,
          document.characterSet,
          document.title,
          document.querySelectorAll('meta[name=viewport]').length,
        ]),
      ).toEqual(['BackCompat', 'zh-CN', 'UTF-8', '', 0])
      expect(await putQuestion(page)).toEqual([1, 1, 1, 1])

      const [before, returned, viewport] = await page.evaluate(() => {
        const exam = window as unknown as ExamPage
        const content = document.querySelector('.content') as HTMLElement
        const height = content.offsetHeight
        const existedBefore = document.getElementById('viewport') !== null
        return [
          existedBefore ? -1 : height,
          exam.getExamContentHeight(),
          document.getElementById('viewport')?.outerHTML,
        ]
      })
      expect(returned).toBe(before)
      expect(before).toBeGreaterThan(3 * 40)
      // The phone context is 390 px wide: 390 × 0.53 × 0.63.
      expect(viewport).toBe(
        '<meta id="viewport" name="viewport" content="width=130.221px,initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
      )

      expect(
        await page.evaluate(() => {
          const exam = window as unknown as ExamPage
          const head = document.head.innerHTML
          return [exam.setContentWidth(500), exam.selectOption('101'), document.head.innerHTML === head]
        }),
      ).toEqual([undefined, 1, true])
    } finally {
      await close()
    }
  })

  it.each([
    {
      agent: 'iPhone',
      userAgent: IPHONE,
      tap: '#optionItemA .optionText',
      row: 'A',
      id: '101',
      navigations: 2,
    },
    // The tap lands in a table inside option B's own markup and counts for B.
    { agent: 'Android', userAgent: ANDROID, tap: '#inner', row: 'B', id: 'b-2', navigations: 1 },
  ])('a tap under $agent marks the row and makes exactly two requests', async (c) => {
    const { page, navigations, begun, opened, close } = await openExam(c.userAgent)
    try {
      await putQuestion(page)
      await page.click(c.tap)
      const url = `uniwebview://action?key=${c.id}`
      // The tap's reports, the one a task later included, are all begun by the page's next frames.
      await page.evaluate(afterTwoFrames)
      expect(await begun()).toEqual(Array(c.navigations).fill(url))
      expect(await opened()).toEqual(Array(2 - c.navigations).fill(url))
      await expect.poll(() => navigations).toEqual(Array(c.navigations).fill(url))

      const marked = await page.evaluate((label) => {
        const row = document.getElementById(`optionItem${label}`) as HTMLTableRowElement
        const flag = row.querySelector('.resultFlag') as HTMLElement
        const rowBox = row.getBoundingClientRect()
        const flagBox = flag.getBoundingClientRect()
        return {
          rows: Array.from(document.querySelectorAll('#examContent > tbody > tr'), (tr) => tr.className),
          mark: flag.textContent,
          color: getComputedStyle(row).color,
          background: getComputedStyle(row).backgroundColor,
          display: getComputedStyle(row).display,
          flagFromRight: Math.round(rowBox.right - flagBox.right),
          flagCentred: Math.abs(rowBox.top + rowBox.height / 2 - (flagBox.top + flagBox.height / 2)) < 1,
          location: location.href,
        }
      }, c.row)
      const right = c.row === 'A'
      expect(marked).toEqual({
        rows: ['A', 'B', 'C'].map((label) =>
          label !== c.row ? 'normalClass' : right ? 'rightClass' : 'errorClass',
        ),
        mark: right ? '✔' : '❌',
        color: right ? 'rgb(46, 198, 64)' : 'rgb(229, 78, 74)',
        background: right ? 'rgb(214, 244, 218)' : 'rgb(250, 220, 218)',
        display: 'block',
        flagFromRight: 10,
        flagCentred: true,
        location: examUrl,
      })
    } finally {
      await close()
    }
  })
})
