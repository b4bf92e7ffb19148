import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build, type Plugin, type Rollup } from 'vite'
import { launchBrowser, newPhoneContext } from './browser.ts'

// What the reader's selection and mark modules do in a real rendering engine, where the selection's
// text is the rendered text and whitespace between blocks collapses.

const root = fileURLToPath(new URL('..', import.meta.url))
const moduleDir = `${root}reader/src/marks/`
// Library mode makes the entry a path under the root; the plugin answers for it by its name.
const ENTRY = 'virtual-text-selection-entry'
const RESOLVED = `\0${ENTRY}`

interface MarkModules {
  selectionOffsets: (selection: Selection | null, container: Node | null) => unknown
  wrapRanges: (
    container: Element,
    ranges: Array<{ start: number; length: number }>,
    options?: object,
  ) => unknown
  getTextBetweenIndices: (start: number, end: number, container?: Element | null) => string
}

declare global {
  interface Window {
    Marks: MarkModules
  }
}

async function bundleModules(): Promise<string> {
  const entry: Plugin = {
    name: 'text-selection-entry',
    resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED : null),
    load: (id) =>
      id === RESOLVED
        ? ['selectionOffsets', 'highlighter', 'textOffsets']
            .map((m) => `export * from '${moduleDir}${m}.ts'`)
            .join('\n')
        : null,
  }
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [entry],
    build: { write: false, minify: false, lib: { entry: ENTRY, name: 'Marks', formats: ['iife'] } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const chunk = (Array.isArray(output) ? output[0] : output).output[0]
  return chunk.code
}

const FIXTURE = `<!doctype html>
<html><head><meta charset="utf-8"><style>body { margin: 0; font: 16px/1.5 sans-serif }</style></head>
<body>
  <div id="text-container">
    <p>第一段 first paragraph.</p>
    <p>第二段 <b>second</b> paragraph.</p>
  </div>
</body></html>`

let browser: Browser
let page: Page

beforeAll(async () => {
  const [code] = await Promise.all([bundleModules(), launchBrowser().then((b) => (browser = b))])
  const context = await newPhoneContext(browser)
  page = await context.newPage()
  await page.setContent(FIXTURE)
  await page.addScriptTag({ content: code })
  await page.addStyleTag({ content: readFileSync(`${moduleDir}marks.css`, 'utf8') })
})

afterAll(async () => {
  await browser?.close()
})

describe('in Chromium', () => {
  it('takes a selection across two paragraphs of indented markup to its end point', async () => {
    const result = await page.evaluate(() => {
      const container = document.getElementById('text-container') as HTMLElement
      const [first, second] = Array.from(container.querySelectorAll('p'), (p) => p.firstChild as Text)
      const range = document.createRange()
      range.setStart(first, 4)
      range.setEnd(second, 3)
      const selection = window.getSelection() as Selection
      selection.removeAllRanges()
      selection.addRange(range)
      const rendered = selection.toString()
      const offsets = window.Marks.selectionOffsets(selection, container) as { start: number; end: number }
      return { rendered, offsets, raw: window.Marks.getTextBetweenIndices(offsets.start, offsets.end) }
    })
    expect(result.rendered).toMatch(/\n/)
    expect(result.offsets).toEqual({ start: 9, end: 33, content: 'first paragraph.第二段' })
    expect(result.raw).toBe('first paragraph.\n    第二段')
  })

  it('adds no blank line between blocks when a padded mark spans them', async () => {
    const heights = await page.evaluate(() => {
      const container = document.getElementById('text-container') as HTMLElement
      const before = container.getBoundingClientRect().height
      window.Marks.wrapRanges(container, [{ start: 0, length: container.textContent?.length ?? 0 }], {
        className: 'text-selected mark-line yellow-color-highlight bg-line-highlight',
        onElement: (element: HTMLElement) => (element.style.paddingBottom = '6px'),
      })
      return {
        before,
        after: container.getBoundingClientRect().height,
        marks: container.querySelectorAll('span').length,
      }
    })
    expect(heights.after).toBe(heights.before)
    expect(heights.marks).toBe(4)
  })

  it.each([
    ['bg-line-highlight yellow-color-highlight', 'backgroundColor', 'rgba(255, 200, 0, 0.32)'],
    ['bg-line-highlight note-color-highlight', 'backgroundColor', 'rgba(255, 140, 30, 0.24)'],
    ['solid-line-highlight pink-color-highlight', 'textDecoration', 'underline 2px rgb(229, 70, 127)'],
    [
      'double-line-highlight blue-color-highlight',
      'textDecoration',
      'underline 1px double rgb(47, 128, 237)',
    ],
    ['wavy-line-highlight yellow-color-highlight', 'textDecoration', 'underline 1.5px wavy rgb(224, 160, 0)'],
    [
      'dashed-line-highlight discuss-color-highlight',
      'textDecoration',
      'underline 2px dashed rgb(22, 160, 133)',
    ],
    ['discuss-label', 'textDecoration', 'underline 1px dotted rgba(128, 128, 128, 0.75)'],
  ])('styles a mark of the classes %s', async (classes, property, expected) => {
    const value = await page.evaluate(
      ([cls, prop]) => {
        const span = document.createElement('span')
        span.className = cls.startsWith('discuss-label') ? cls : `text-selected ${cls}`
        span.textContent = 'x'
        document.body.append(span)
        const style = getComputedStyle(span)[prop as 'color']
        span.remove()
        return style
      },
      [classes, property],
    )
    expect(value).toBe(expected)
  })
})
