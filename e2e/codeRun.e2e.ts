import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser } from './browser.ts'
import { openCodeRunPage, serveCodeRunHarness, type CodeRunPage } from './codeRunHarness.ts'
import { testToken } from './readerHost.ts'
import { readerApiControl } from '../dev/readerApi/control.ts'
import type { RunningServer } from '../dev/staticServer.ts'

// The code-run dialog in Chromium, opened the way the reader page opens it, against the reader API stand-in.

let browser: Browser
let harness: RunningServer
const api = readerApiControl(inject('readerApiUrl'))

beforeAll(async () => {
  const outDir = join(inject('e2eBuildDir'), 'codeRun')
  mkdirSync(outDir, { recursive: true })
  harness = await serveCodeRunHarness(inject('readerApiUrl'), outDir)
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await harness?.close()
})

async function opened(token = testToken()): Promise<CodeRunPage & { token: string }> {
  return { ...(await openCodeRunPage(browser, harness.url, token)), token }
}

describe('the code-run dialog in the browser', () => {
  it('opens on the block’s code in a 300 px editor of its language, which edits both ways', async () => {
    const dialog = await opened()
    try {
      const code = '<?php\necho "1 + 1 = " . (1 + 1);\n'
      await dialog.open({ language: 'php', code })
      const { page } = dialog
      await expect.poll(() => dialog.editorText()).toBe(code)
      const chosen = page.locator('.code-language .el-select__placeholder')
      expect([await chosen.innerText(), await chosen.getAttribute('class')]).toEqual([
        'php',
        expect.not.stringContaining('is-transparent'),
      ])
      // The laid-out height, not the box on screen, which the opening animation scales.
      expect(
        await page.locator('.cm-editor').evaluate((editor) => (editor as HTMLElement).offsetHeight),
      ).toBe(300)
      // The php grammar colours the keyword once its chunk has loaded.
      await expect.poll(() => page.locator('.cm-content span').count()).toBeGreaterThan(0)
      expect(await page.locator('.cm-lineNumbers .cm-gutterElement').allInnerTexts()).toContain('3')

      await page.locator('.cm-content').click()
      await page.keyboard.press('Control+End')
      await page.keyboard.type('echo 2;')
      expect(await dialog.run()).toBe('stand-in: php program received (3 lines)')
      const runs = (await api.log(dialog.token)).filter((entry) => entry.path === '/common/coderun/execute')
      expect(runs.map((entry) => entry.body)).toEqual([{ type: 'php', code: `${code}echo 2;` }])
    } finally {
      await dialog.context.close()
    }
  })

  it('empties the editor on a change of language and turns Run off until something is typed', async () => {
    const dialog = await opened()
    try {
      await dialog.open({ language: 'php', code: 'echo 1;' })
      const { page } = dialog
      await page.locator('.code-language').click()
      await page.locator('.el-select-dropdown__item', { hasText: /^java$/ }).click()
      await expect.poll(() => dialog.editorText()).toBe('')
      expect(await page.getByRole('button', { name: '运行' }).isDisabled()).toBe(true)
      await page.locator('.cm-content').click()
      await page.keyboard.type('class A {}')
      expect(await page.getByRole('button', { name: '运行' }).isDisabled()).toBe(false)
    } finally {
      await dialog.context.close()
    }
  })

  it.each<[string, string]>([
    ['6*7', '42'],
    ['var a = 1;', ''],
    ['({ a: [1, 2] })', '{\n  "a": [\n    1,\n    2\n  ]\n}'],
    ['undeclaredName', '错误: undeclaredName is not defined'],
  ])('runs the JavaScript %s in a worker and shows %j', async (code, shown) => {
    const dialog = await opened()
    try {
      await dialog.open({ language: 'javascript', code })
      await dialog.page.getByRole('button', { name: '运行' }).click()
      await expect.poll(() => dialog.result(), { timeout: 5000 }).toBe(shown)
      expect((await api.log(dialog.token)).some((e) => e.path === '/common/coderun/execute')).toBe(false)
    } finally {
      await dialog.context.close()
    }
  })

  it('keeps the page’s cookies, state and bridge out of a script’s reach', async () => {
    const dialog = await opened()
    try {
      await dialog.page.evaluate(() => {
        ;(window as unknown as { AndroidApp: object }).AndroidApp = { showToast() {} }
      })
      await dialog.open({
        language: 'javascript',
        code: '[typeof document, typeof window, typeof AndroidApp, typeof openCodeEditor]',
      })
      expect(await dialog.run()).toBe('[\n  "undefined",\n  "undefined",\n  "undefined",\n  "undefined"\n]')
    } finally {
      await dialog.context.close()
    }
  })

  it('stops an endless loop at 5 s while the page stays responsive', async () => {
    const dialog = await opened()
    try {
      const { page } = dialog
      await dialog.open({ language: 'javascript', code: 'for (;;) {}' })
      const started = Date.now()
      await page.getByRole('button', { name: '运行' }).click()
      await page.waitForTimeout(500)
      // The page answers at once and keeps painting while the loop runs.
      const answered = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const start = performance.now()
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)))
          }),
      )
      expect(answered).toBeLessThan(200)
      await page.locator('.cm-content').click()
      await page.keyboard.type(' ')
      expect(await dialog.editorText()).toBe('for (;;) {} ')
      await expect.poll(() => dialog.result(), { timeout: 10_000 }).toBe('错误: 运行超时')
      const took = Date.now() - started
      expect(took).toBeGreaterThanOrEqual(4900)
      expect(took).toBeLessThan(8000)
    } finally {
      await dialog.context.close()
    }
  })

  it('keeps the result area as it was when a server run fails', async () => {
    const dialog = await opened()
    try {
      await dialog.open({ language: 'c', code: 'int main(void) { return 0; }' })
      expect(await dialog.run()).toBe('stand-in: c program received (1 line)')
      await api.addFault({ token: dialog.token, path: '/common/coderun/execute', status: 500, times: 1 })
      await dialog.page.getByRole('button', { name: '运行' }).click()
      await expect
        .poll(
          async () =>
            (await api.log(dialog.token)).filter((e) => e.path === '/common/coderun/execute').length,
        )
        .toBe(2)
      await dialog.page.waitForTimeout(200)
      expect(await dialog.result()).toBe('stand-in: c program received (1 line)')
    } finally {
      await dialog.context.close()
    }
  })
})
