import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'

// Drawing a chapter's marks and evaluating a selection, timed in Chromium on a 300 KB chapter,
// against mark.js's markRanges and a bare prefix-range count.

const root = fileURLToPath(new URL('..', import.meta.url))
const moduleDir = `${root}reader/src/marks/`
const outDir = `${root}build/bench/marks/`
const ENTRY = 'virtual-marks-bench-entry'
const RESOLVED = `\0${ENTRY}`

const CHAPTER_SIZE = 300_000
const RANGE_COUNT = 1000
const WRAP_RUNS = 9
const SELECTION_SAMPLES = 60
const SELECTION_BATCH = 20

const WRAP_GOAL = 1 / 20
const SELECTION_GOAL_MS = 2
const SELECTION_GOAL_RATIO = 1.5

export async function bundleHighlighter(): Promise<string> {
  const entry: Plugin = {
    name: 'marks-bench-entry',
    resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED : null),
    load: (id) =>
      id === RESOLVED
        ? ['highlighter', 'selectionOffsets'].map((m) => `export * from '${moduleDir}${m}.ts'`).join('\n')
        : null,
  }
  await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [entry],
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: ENTRY, name: 'Marks', formats: ['iife'], fileName: () => 'marks.iife.js' },
    },
  })
  return `${outDir}marks.iife.js`
}

function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

/** A chapter of mixed Chinese and Latin paragraphs with inline markup and indented HTML. */
export function chapterHtml(size: number): string {
  const next = seeded(42)
  const han =
    '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严'
  const words = [
    'reading',
    'chapter',
    'light',
    'energy',
    'matrix',
    'vector',
    'cell',
    'DNA',
    'Newton',
    'force',
    'graph',
  ]
  const inline = ['b', 'i', 'em', 'strong', 'span', 'sub', 'sup', 'u']
  const sentence = (): string => {
    const parts: string[] = []
    const count = 3 + Math.floor(next() * 5)
    for (let i = 0; i < count; i++) {
      if (next() < 0.3) {
        parts.push(` ${words[Math.floor(next() * words.length)]} `)
      } else {
        let run = ''
        const length = 4 + Math.floor(next() * 14)
        for (let j = 0; j < length; j++) run += han[Math.floor(next() * han.length)]
        parts.push(run)
      }
      if (next() < 0.25) {
        const tag = inline[Math.floor(next() * inline.length)]
        parts[parts.length - 1] = `<${tag}>${parts[parts.length - 1]}</${tag}>`
      }
    }
    return parts.join('') + (next() < 0.5 ? '。' : '，')
  }
  const blocks: string[] = []
  let length = 0
  while (length < size) {
    let paragraph = ''
    const count = 2 + Math.floor(next() * 5)
    for (let i = 0; i < count; i++) paragraph += sentence()
    const block = next() < 0.08 ? `\n    <h3>${sentence()}</h3>` : `\n    <p>${paragraph}</p>`
    blocks.push(block)
    length += block.length
  }
  return `<div class="chapter">${blocks.join('')}\n  </div>`
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

interface SelectionFigures {
  selection: number[]
  prefix: number[]
  start: number
}

/** What the page offers the bench; set up once per page by `installHarness`. */
interface Harness {
  ranges: Array<{ start: number; length: number; id: string }>
  textLength: number
  fresh: () => void
  wrapOurs: () => number
  wrapMarkJs: () => number
  markedText: () => string
  selection: (samples: number, batch: number) => SelectionFigures
}

declare global {
  interface Window {
    marksBench: Harness
  }
}

async function installHarness(page: Page, html: string): Promise<void> {
  await page.evaluate(
    ({ html, rangeCount }) => {
      type Highlighter = typeof import('../reader/src/marks/highlighter.ts')
      type Selections = typeof import('../reader/src/marks/selectionOffsets.ts')
      type MarkJs = new (element: Element) => { markRanges: (ranges: object[], options: object) => void }
      const page = window as unknown as { Marks: Highlighter & Selections; Mark: MarkJs }
      const host = document.getElementById('text-container') as HTMLElement
      host.innerHTML = html
      const total = (host.textContent ?? '').length
      // Sorted, non-overlapping, spread over the whole chapter.
      const step = Math.floor(total / rangeCount)
      const ranges = Array.from({ length: rangeCount }, (_, i) => ({
        start: i * step + (i % 7),
        length: 5 + ((i * 13) % Math.max(1, Math.min(40, step - 8))),
        id: `m${String(i).padStart(10, '0')}`,
      }))
      const onClick = (event: Event) => event.stopPropagation()
      // What the reader does for every piece of a mark.
      const decorate = (element: HTMLElement, range: { id: string }) => {
        element.id = range.id
        element.setAttribute('markid', range.id)
        element.setAttribute('type', 'line')
        element.addEventListener('click', onClick)
      }
      const className = 'text-selected mark-line yellow-color-highlight bg-line-highlight'
      const timed = (run: () => void): number => {
        const t = performance.now()
        run()
        return performance.now() - t
      }
      window.marksBench = {
        ranges,
        textLength: total,
        fresh: () => {
          host.innerHTML = html
          void host.offsetHeight
        },
        wrapOurs: () => timed(() => page.Marks.wrapRanges(host, ranges, { className, onElement: decorate })),
        wrapMarkJs: () => {
          // mark.js sorts and rewrites the ranges it is given.
          const copy = ranges.map((r) => ({ ...r }))
          return timed(() =>
            new page.Mark(host).markRanges(copy, { element: 'span', className, each: decorate }),
          )
        },
        // Whitespace-only pieces left out: the highlighter leaves indentation between blocks alone.
        markedText: () =>
          Array.from(host.querySelectorAll('[markid]'), (e) => e.textContent ?? '')
            .filter((t) => t.trim() !== '')
            .join('|'),
        selection: (samples, batch) => {
          const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
          const texts: Text[] = []
          for (let n = walker.nextNode(); n; n = walker.nextNode())
            if ((n as Text).length > 3) texts.push(n as Text)
          const selection = window.getSelection() as Selection
          const range = document.createRange()
          range.setStart(texts[texts.length - 12], 1)
          range.setEnd(texts[texts.length - 4], 2)
          selection.removeAllRanges()
          selection.addRange(range)
          const menu = {
            visible: true,
            top: 412,
            left: 120,
            mouseStart: '{"pageX":1,"pageY":2,"clientX":1,"clientY":2,"screenX":1,"screenY":2}',
            mouseEnd:
              '{"pageX":3,"pageY":4,"clientX":3,"clientY":4,"screenX":3,"screenY":4,"realX":3,"realY":4}',
            mark_id: '',
            type: '',
            lineType: '',
            color: '',
          }
          let sink = 0
          const evaluate = () => {
            const offsets = page.Marks.selectionOffsets(selection, host)
            sink += JSON.stringify({ ...menu, ...offsets }).length
          }
          const prefixCount = () => {
            const first = selection.getRangeAt(0)
            const prefix = document.createRange()
            prefix.setStart(host, 0)
            prefix.setEnd(first.startContainer, first.startOffset)
            sink += prefix.toString().length
          }
          // Once each first, so neither pays for the layout that the new marks left to do.
          evaluate()
          prefixCount()
          const time = (fn: () => void): number => {
            const t = performance.now()
            for (let i = 0; i < batch; i++) fn()
            return (performance.now() - t) / batch
          }
          const figures: SelectionFigures = { selection: [], prefix: [], start: 0 }
          // Sample by sample in turn, so both see the same state of the engine.
          for (let s = 0; s < samples; s++) {
            figures.selection.push(time(evaluate))
            figures.prefix.push(time(prefixCount))
          }
          figures.start = page.Marks.selectionOffsets(selection, host)?.start ?? -1
          if (sink < 0) throw new Error('unreachable')
          return figures
        },
      }
    },
    { html, rangeCount: RANGE_COUNT },
  )
}

const ms = (value: number): string => `${value.toFixed(value < 10 ? 3 : 1)} ms`
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED')

/** Runs the marks benchmark in Chromium and returns one line per figure. */
export async function runMarksBench(): Promise<string[]> {
  const bundle = await bundleHighlighter()
  const html = chapterHtml(CHAPTER_SIZE)
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="text-container"></div></body></html>',
    )
    // tsx names the functions of this file with a helper that the page lacks; the measuring
    // function runs in the page, so it gets a stand-in.
    await page.addScriptTag({ content: 'window.__name = function (fn) { return fn }' })
    await page.addScriptTag({ path: `${root}node_modules/mark.js/dist/mark.min.js` })
    await page.addScriptTag({ path: bundle })
    await installHarness(page, html)
    const cdp = await context.newCDPSession(page)
    // Each run on a fresh copy of the chapter, with the garbage of the last one collected first.
    const timedRun = async (run: () => number): Promise<{ time: number; text: string }> => {
      await page.evaluate(() => window.marksBench.fresh())
      await cdp.send('HeapProfiler.collectGarbage')
      const time = await page.evaluate(run)
      return { time, text: await page.evaluate(() => window.marksBench.markedText()) }
    }
    const ourTimes: number[] = []
    const peerTimes: number[] = []
    let ourText = ''
    let peerText = ''
    for (let run = 0; run < WRAP_RUNS; run++) {
      const peer = await timedRun(() => window.marksBench.wrapMarkJs())
      peerTimes.push(peer.time)
      peerText = peer.text
      const ours = await timedRun(() => window.marksBench.wrapOurs())
      ourTimes.push(ours.time)
      ourText = ours.text
    }
    const textLength = await page.evaluate(() => window.marksBench.textLength)
    const lines: string[] = []
    if (ourText !== peerText) {
      lines.push(
        'marks: WARNING the highlighter and mark.js marked different text; the wrap figures do not compare',
      )
    }
    const ours = median(ourTimes)
    const peer = median(peerTimes)
    const wrapRatio = ours / peer
    lines.push(
      `marks: wrap ${RANGE_COUNT} sorted ranges, ${(html.length / 1000).toFixed(0)} KB chapter ` +
        `(${textLength} characters), median of ${WRAP_RUNS}: ${ms(ours)}; mark.js 8.11.1 markRanges ${ms(peer)}; ` +
        `ratio ${wrapRatio.toFixed(3)} (goal ≤ ${WRAP_GOAL}: ${verdict(wrapRatio <= WRAP_GOAL)})`,
    )
    // The selection is timed on the last chapter copy, with the highlighter's marks drawn.
    await cdp.send('HeapProfiler.collectGarbage')
    const figures = await page.evaluate(({ samples, batch }) => window.marksBench.selection(samples, batch), {
      samples: SELECTION_SAMPLES,
      batch: SELECTION_BATCH,
    })
    const selection = median(figures.selection)
    const prefix = median(figures.prefix)
    const selectionRatio = selection / prefix
    lines.push(
      `marks: selection evaluation at offset ${figures.start} with menu JSON, median of ` +
        `${figures.selection.length}×${SELECTION_BATCH}: ${ms(selection)}; prefix Range.toString().length ${ms(prefix)}; ` +
        `ratio ${selectionRatio.toFixed(2)} (goal ≤ ${SELECTION_GOAL_MS} ms and ≤ ${SELECTION_GOAL_RATIO}: ` +
        `${verdict(selection <= SELECTION_GOAL_MS && selectionRatio <= SELECTION_GOAL_RATIO)})`,
    )
    return lines
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runMarksBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
