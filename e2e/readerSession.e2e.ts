import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openReader, testToken } from './readerHost.ts'
import { readerApiControl } from '../dev/readerApi/control.ts'
import { afterTwoFrames } from './settled.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Everything the page wrote to its console or threw, as text. */
function consoleOf(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  page.on('pageerror', (error) => lines.push(String(error.stack ?? error)))
  return lines
}

describe('the session', () => {
  it('sends the token header from the reader origin to the API origin through CORS', async () => {
    const session = await openReader(browser)
    try {
      await session.waitForMessage('webRenderOk')
      expect(new URL(session.page.url()).origin).not.toBe(new URL(inject('readerApiUrl')).origin)
      const log = await session.requestsSoFar()
      expect(log.length).toBeGreaterThanOrEqual(5)
      expect(log.every((entry) => entry.hasTokenHeader)).toBe(true)
    } finally {
      await session.close()
    }
  })

  it('after a refused session reloads once to its address without the token, and stays there', async () => {
    const token = `refused-${testToken()}`
    let lines: string[] = []
    const navigations: string[] = []
    const session = await openReader(browser, {
      token,
      before: async ({ context }) => {
        context.on('page', (page) => {
          page.on('request', (request) => {
            if (request.isNavigationRequest() && request.frame() === page.mainFrame())
              navigations.push(request.url())
          })
          lines = consoleOf(page)
        })
      },
    })
    try {
      // Loaded, the page without a token has made its start-up pass, which sends nothing; anything the
      // first page sent is on the stand-in before a request this one sends now.
      await session.page.waitForURL((url) => !url.searchParams.has('i'), { timeout: 10_000 })
      const requests = await session.requestsSoFar()
      expect(navigations).toHaveLength(2)
      expect(new URL(navigations[0]).searchParams.get('i')).toBe(token)
      const after = new URL(navigations[1])
      expect(after.searchParams.has('i')).toBe(false)
      expect(after.searchParams.get('id')).toBe('1001')
      expect(await session.page.evaluate(() => document.cookie)).not.toContain('reader_admin_token=')
      expect(await session.page.evaluate(() => document.getElementById('app')!.children.length)).toBe(0)
      expect(requests.filter((entry) => entry.path === '/dbook/reader/read/chapterList')).toHaveLength(2)
      expect((await session.values('showToast')).length).toBe(0)
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(token)
    } finally {
      await session.close()
    }
  })

  it('never writes the token to the console, whatever fails', async () => {
    const token = testToken()
    let lines: string[] = []
    const session = await openReader(browser, {
      token,
      before: async ({ context }) => {
        const api = readerApiControl(inject('readerApiUrl'))
        await api.addFault({ token, path: '/home/manage/info', status: 500 })
        await api.addFault({
          token,
          path: '/dbook/reader/read/basicInfo',
          envelope: { code: 401, status: 0, msg: '' },
        })
        await api.addFault({ token, path: '/dbook/reader/highlight/list', body: '{oops' })
        context.on('page', (page) => (lines = consoleOf(page)))
      },
    })
    try {
      await session.waitForMessage('webRenderOk')
      // All three failures have been told once their messages are in: the refused session, the 500
      // and the broken reply; each wrote its console lines before its message.
      await session.waitForMessage('tokenInvalid')
      await expect
        .poll(() => session.values('showToast'))
        .toEqual(
          expect.arrayContaining([
            { message: '网络异常', type: 'error', duration: 5000 },
            { message: 'Error', type: 'error', duration: 5000 },
          ]),
        )
      expect(await session.values('tokenInvalid')).toHaveLength(1)
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(token)
    } finally {
      await session.close()
    }
  })

  it('starts nothing without a token', async () => {
    const token = testToken()
    const session = await openReader(browser, { token: null, query: { marker: token } })
    try {
      // The start-up pass ran as the page loaded; whatever it set off has run by these frames.
      await session.page.evaluate(afterTwoFrames)
      expect(await session.page.evaluate(() => document.getElementById('app')!.innerHTML)).toBe('')
      expect(await session.messages()).toEqual([])
      expect(await session.page.title()).toBe('digital')
    } finally {
      await session.close()
    }
  })
})
