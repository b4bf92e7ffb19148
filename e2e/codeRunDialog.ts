import type { Page } from 'playwright-core'

// The code-run dialog as a reader uses it: opened by a tap on a code block's button in the chapter.

const DIALOG = '.code-editor-dialog'

/** Taps a code block's open button (the block's element id) and waits until the dialog's editor shows. */
export async function openCodeBlock(page: Page, blockId: string): Promise<void> {
  const button = page.locator(`#${blockId} .code-block-view`)
  await button.scrollIntoViewIfNeeded()
  const box = (await button.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.locator(`${DIALOG} .cm-content`).waitFor()
}

/** The editor's text, line by line. */
export const editorText = (page: Page) =>
  page.evaluate(
    (dialog) =>
      Array.from(document.querySelectorAll(`${dialog} .cm-line`), (line) => line.textContent).join('\n'),
    DIALOG,
  )

/** Replaces the editor's text by typing, as a user does. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator(`${DIALOG} .cm-content`).click()
  await page.keyboard.press('Control+A')
  await page.keyboard.press('Backspace')
  await page.keyboard.type(code)
}

export const resultText = (page: Page) => page.locator(`${DIALOG} .code-content`).innerText()

export const runButton = (page: Page) => page.locator(`${DIALOG} .code-run`)

/** Clicks "运行" and waits until the result area shows something other than `before`. */
export async function runAndRead(page: Page, before = ''): Promise<string> {
  await runButton(page).click()
  await page.waitForFunction(
    ([dialog, previous]) =>
      (document.querySelector(`${dialog} .code-content`)?.textContent ?? '') !== previous,
    [DIALOG, before] as const,
    { timeout: 15_000 },
  )
  return resultText(page)
}

/** Closes the dialog with "取消" and waits until it is gone. */
export async function closeDialog(page: Page): Promise<void> {
  await page.locator(`${DIALOG} .code-cancel`).click()
  await page.locator(DIALOG).waitFor({ state: 'detached' })
}
