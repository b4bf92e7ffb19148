import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './browser.ts'
import { openReader, type ReaderSession } from './readerHost.ts'
import {
  closeDialog,
  editorText,
  openCodeBlock,
  resultText,
  runAndRead,
  runButton,
  typeCode,
} from './codeRunDialog.ts'
import { INTERACTIVE_CHAPTER_IDS } from '../dev/readerApi/chapters/interactive.ts'
import { TIMEOUT_TEXT } from '../reader/src/dialogs/codeRun/jsRunner.ts'
import { afterTwoFrames } from './settled.ts'

// The code-run dialog in the reader, opened from the code blocks of the stand-in's interactive chapter.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function withCodeChapter(test: (session: ReaderSession) => Promise<void>): Promise<void> {
  const session = await openReader(browser, {
    hasTouch: true,
    query: { chapterid: String(INTERACTIVE_CHAPTER_IDS.behaviours) },
  })
  try {
    await session.waitForMessage('webRenderOk')
    await test(session)
  } finally {
    await session.close()
  }
}

const codeRuns = async (session: ReaderSession) =>
  (await session.api.log(session.token)).filter((entry) => entry.path === '/common/coderun/execute')

describe('the code-run dialog in the reader', () => {
  it('opens on the tapped block’s code in a 300 px editor of its language, which edits both ways', async () => {
    await withCodeChapter(async (session) => {
      const { page } = session
      await openCodeBlock(page, 'code-sum10-php')
      const code = '<?php\n$total = 0;\nfor ($i = 1; $i <= 10; $i++) $total += $i;\necho $total;'
      await expect.poll(() => editorText(page)).toBe(code)
      const chosen = page.locator('.code-language .el-select__placeholder')
      expect([await chosen.innerText(), await chosen.getAttribute('class')]).toEqual([
        'php',
        expect.not.stringContaining('is-transparent'),
      ])
      // The laid-out height, not the box on screen, which the opening animation scales.
      await expect
        .poll(() => page.locator('.cm-editor').evaluate((editor) => (editor as HTMLElement).offsetHeight))
        .toBe(300)
      // The php grammar colours the code once its chunk has loaded.
      await expect.poll(() => page.locator('.cm-content span').count()).toBeGreaterThan(0)
      expect(
        await page.locator('.code-editor-dialog').evaluate((d) => d.closest('#text-container')),
      ).toBeNull()

      await page.locator('.cm-content').click()
      await page.keyboard.press('Control+End')
      await page.keyboard.type('\necho 2;')
      expect(await runAndRead(page)).toBe('stand-in: php program received (5 lines)')
      expect((await codeRuns(session)).map((entry) => entry.body)).toEqual([
        { type: 'php', code: `${code}\necho 2;` },
      ])
    })
  })

  it('empties the editor on a change of language and turns Run off until something is typed', async () => {
    await withCodeChapter(async (session) => {
      const { page } = session
      await openCodeBlock(page, 'code-sum10-php')
      await page.locator('.code-language').click()
      await page.locator('.el-select-dropdown__item', { hasText: /^java$/ }).click()
      await expect.poll(() => editorText(page)).toBe('')
      await expect.poll(() => runButton(page).isDisabled()).toBe(true)
      await page.locator('.cm-content').click()
      await page.keyboard.type('class A {}')
      await expect.poll(() => runButton(page).isDisabled()).toBe(false)
    })
  })

  it('runs the JavaScript block and edited scripts in a worker, showing their values', async () => {
    await withCodeChapter(async (session) => {
      const { page } = session
      await openCodeBlock(page, 'code-sum10-javascript')
      expect(await runAndRead(page)).toBe('55')
      const cases: Array<[string, string]> = [
        ['6*7', '42'],
        ['({ a: [1, 2] })', '{\n  "a": [\n    1,\n    2\n  ]\n}'],
        ['var a = 1;', ''],
        ['undeclaredName', '错误: undeclaredName is not defined'],
        [
          '[typeof document, typeof window, typeof AndroidApp, typeof setChapter]',
          '[\n  "undefined",\n  "undefined",\n  "undefined",\n  "undefined"\n]',
        ],
      ]
      for (const [code, expected] of cases) {
        await typeCode(page, code)
        await runButton(page).click()
        await expect.poll(() => resultText(page)).toBe(expected)
      }
      expect(await codeRuns(session)).toEqual([])
    })
  })

  it('stops an endless loop at 5 s while the page stays responsive', async () => {
    await withCodeChapter(async (session) => {
      const { page } = session
      await openCodeBlock(page, 'code-sum10-javascript')
      await typeCode(page, 'for (;;) {}')
      // The run's length by the page's own clock: from the click on Run to the result's change.
      await page.evaluate((timeout) => {
        const times = { started: 0, ended: 0 }
        Object.defineProperty(window, '__runTimes', { value: times })
        const run = document.querySelector('.code-editor-dialog .code-run')!
        run.addEventListener('click', () => (times.started = performance.now()), { capture: true })
        const result = document.querySelector('.code-editor-dialog .code-content')!
        new MutationObserver(() => {
          if (result.textContent === timeout && !times.ended) times.ended = performance.now()
        }).observe(result, { childList: true, characterData: true, subtree: true })
      }, TIMEOUT_TEXT)
      const worker = page.waitForEvent('worker')
      await runButton(page).click()
      await worker
      // The run has its worker: the page paints frames and runs its tasks while the run goes on.
      await page.evaluate(afterTwoFrames)
      const answered = await page.evaluate(() => performance.now())
      await page.locator('.cm-content').click()
      await page.keyboard.press('Control+End')
      await page.keyboard.type(' ')
      await expect.poll(() => editorText(page)).toBe('for (;;) {} ')
      await expect.poll(() => resultText(page), { timeout: 10_000 }).toBe(TIMEOUT_TEXT)
      const { started, ended } = await page.evaluate(
        () => (window as unknown as { __runTimes: { started: number; ended: number } }).__runTimes,
      )
      expect(answered).toBeLessThan(ended)
      expect(ended - started).toBeGreaterThanOrEqual(4900)
      expect(ended - started).toBeLessThan(8000)
    })
  })

  it('keeps the result when a server run fails, and starts afresh when opened again', async () => {
    await withCodeChapter(async (session) => {
      const { page } = session
      await openCodeBlock(page, 'code-sum10-c')
      expect(await runAndRead(page)).toBe('stand-in: c program received (8 lines)')
      await session.api.addFault({
        token: session.token,
        path: '/common/coderun/execute',
        status: 500,
        times: 1,
      })
      await runButton(page).click()
      await session.waitForMessage('showToast')
      await expect.poll(async () => (await codeRuns(session)).length).toBe(2)
      expect(await resultText(page)).toBe('stand-in: c program received (8 lines)')

      await typeCode(page, 'int x;')
      await closeDialog(page)
      await session.waitForMessage('setScreemDirection', 2)
      expect(await session.values('setScreemDirection')).toEqual(['horizontal', 'vertical'])
      await openCodeBlock(page, 'code-sum10-c')
      await expect.poll(() => editorText(page)).toContain('#include <stdio.h>')
      expect(await resultText(page)).toBe('')
    })
  })
})
