import { join } from 'node:path'
import { build } from 'vite'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { projectRoot } from '../scripts/buildReader.ts'
import { startStaticServer, type RunningServer } from '../dev/staticServer.ts'
import { newPhoneContext } from './browser.ts'

/** A code block as the reader page hands it to the dialog. */
export interface CodeBlockInfo {
  id: string
  title: string
  language: string | null
  code: string
}

/** Builds the code-run dialog's test page (reader/src/dialogs/codeRun/testing/) against a reader API and serves it. */
export async function serveCodeRunHarness(apiUrl: string, outDir: string): Promise<RunningServer> {
  const saved = process.env.VITE_READER_API_HOST
  process.env.VITE_READER_API_HOST = apiUrl
  try {
    await build({
      configFile: `${projectRoot}vite.config.ts`,
      root: join(projectRoot, 'reader', 'src', 'dialogs', 'codeRun', 'testing'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    if (saved === undefined) delete process.env.VITE_READER_API_HOST
    else process.env.VITE_READER_API_HOST = saved
  }
  return startStaticServer([{ prefix: '/', dir: outDir }])
}

export interface CodeRunPage {
  page: Page
  context: BrowserContext
  /** Opens the dialog on a code block and waits until its editor shows. */
  open(info: Partial<CodeBlockInfo>): Promise<void>
  /** The text of the result area. */
  result(): Promise<string>
  /** The editor's text, line by line. */
  editorText(): Promise<string>
  /** Clicks "运行" and waits until the result area shows something other than `before`. */
  run(before?: string): Promise<string>
}

export async function openCodeRunPage(browser: Browser, url: string, token: string): Promise<CodeRunPage> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await page.goto(`${url}/index.html?i=${encodeURIComponent(token)}`)
  const result = () => page.locator('.code-content').innerText()
  return {
    page,
    context,
    async open(info) {
      await page.evaluate(
        (block) =>
          (window as unknown as { openCodeEditor(info: CodeBlockInfo): Promise<void> }).openCodeEditor(block),
        {
          id: 'code-1',
          title: '示例',
          language: '',
          code: '',
          ...info,
        } as CodeBlockInfo,
      )
      await page.locator('.code-editor-dialog .cm-content').waitFor()
    },
    result,
    editorText: () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll('.code-editor-dialog .cm-line'),
          (line) => line.textContent,
        ).join('\n'),
      ),
    async run(before = '') {
      await page.getByRole('button', { name: '运行' }).click()
      await page.waitForFunction(
        (previous) => (document.querySelector('.code-content')?.textContent ?? '') !== previous,
        before,
        { timeout: 15_000 },
      )
      return result()
    },
  }
}
