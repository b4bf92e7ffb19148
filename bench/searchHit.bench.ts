import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { HOST_MESSAGES } from '../reader/src/bridge/messages.ts'
import { SAMPLE_ARTICLES, SAMPLE_CHAPTERS } from '../dev/readerApi/book.ts'
import { startReaderStandIns, type ReaderStandIns } from './readerStandIns.ts'

// A search hit on the long chapter in the built reader: from `viewBySearchData` to the tinted keyword,
// and its restore, beside `Range.toString().length` of the range before the hit element.

const SAMPLES = 20
const BATCH = 20
const GOAL_MS = 2
const GOAL_RATIO = 1.5

interface Figures {
  show: number[]
  restore: number[]
  prefix: number[]
  /** Whether every hit showed its keyword and every restore gave the chapter back unchanged. */
  sound: boolean
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (value: number): string => `${value.toFixed(3)} ms`

// An Android host that only listens, so the reader runs as in the app's web view.
// The bench's own functions reach the page as text, where the name helper of its transpiler is missing.
const HOST = `(() => {
  window.__name = window.__name || ((fn) => fn);
  const app = {};
  window.__rendered = 0;
  for (const name of ${JSON.stringify(HOST_MESSAGES)})
    app[name] = () => { if (name === 'webRenderOk') window.__rendered++; };
  window.AndroidApp = app;
})();`

export async function runSearchHitBench(given?: ReaderStandIns): Promise<string[]> {
  const standIns = given ?? (await startReaderStandIns())
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser)
    await context.addInitScript(HOST)
    const page = await context.newPage()
    await page.goto(`${standIns.readerUrl}?id=1001&i=demo-token&chapterid=${SAMPLE_CHAPTERS.long}#/`)
    await page.waitForFunction(() => (window as unknown as { __rendered: number }).__rendered > 0)
    const figures: Figures = await page.evaluate(
      ({ samples, batch }) => {
        type View = (hit: { offset: number }, keyword: string) => void
        const view = (window as unknown as { viewBySearchData: View }).viewBySearchData
        const container = document.getElementById('text-container') as HTMLElement
        const text = container.textContent ?? ''
        const original = container.innerHTML
        const timers = window.setTimeout
        // The restore is the hit's 2000 ms timer: taken here to run it at once, timed.
        let restore: (() => void) | null = null
        const capture = ((fn: () => void, delay?: number) => {
          if (delay === 2000) restore = fn
          else return timers(fn, delay)
          return 0
        }) as typeof window.setTimeout
        const hitElement = (offset: number): Node => {
          const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT)
          for (let seen = 0, node = walker.nextNode(); node; node = walker.nextNode()) {
            seen += (node as Text).length
            if (seen > offset) return node.parentNode as Node
          }
          throw new Error('offset past the text')
        }
        const figures: Figures = { show: [], restore: [], prefix: [], sound: true }
        // One range for every count: each live range is one more for the engine to update on every
        // change of the document, which would slow the hits down for the peer's sake.
        const prefix = document.createRange()
        let sink = 0
        for (let s = 0; s < samples; s++) {
          // Hits spread over the whole chapter, on a word's first character.
          let offset = Math.floor(((s + 0.5) / samples) * text.length)
          while (/\s/.test(text[offset])) offset++
          const keyword = text.slice(offset, offset + 2)
          const element = hitElement(offset)
          let prefixTime = 0
          let showTime = 0
          let restoreTime = 0
          for (let b = 0; b < batch; b++) {
            let t = performance.now()
            prefix.setStartBefore(container.firstChild as Node)
            prefix.setEndBefore(
              element.nodeType === Node.ELEMENT_NODE ? (element.firstChild ?? element) : element,
            )
            sink += prefix.toString().length
            prefixTime += performance.now() - t

            window.setTimeout = capture
            t = performance.now()
            view({ offset }, keyword)
            showTime += performance.now() - t
            window.setTimeout = timers
            if (container.querySelector('span[style="background:#ffe69f"]')?.textContent !== keyword)
              figures.sound = false

            const pending = restore as (() => void) | null
            restore = null
            t = performance.now()
            pending?.()
            restoreTime += performance.now() - t
          }
          figures.prefix.push(prefixTime / batch)
          figures.show.push(showTime / batch)
          figures.restore.push(restoreTime / batch)
        }
        if (container.innerHTML !== original) figures.sound = false
        if (sink < 0) throw new Error('unreachable')
        return figures
      },
      { samples: SAMPLES, batch: BATCH },
    )
    await context.close()

    const long = SAMPLE_ARTICLES.find((article) => article.chapterId === SAMPLE_CHAPTERS.long)!
    const peer = median(figures.prefix)
    const line = (what: string, value: number) => {
      const ratio = value / peer
      const met = value <= GOAL_MS && ratio <= GOAL_RATIO
      return (
        `search hit ${what} (${(Buffer.byteLength(long.content) / 1024).toFixed(0)} KB chapter, median of ${SAMPLES}): ` +
        `${ms(value)}, prefix Range.toString().length ${ms(peer)}; ratio ${ratio.toFixed(2)}; ` +
        `goal at most ${GOAL_MS} ms and ${GOAL_RATIO}x: ${met ? 'met' : 'MISSED'}`
      )
    }
    return [
      line('shown', median(figures.show)),
      line('restored', median(figures.restore)),
      `search hit: every hit showed its keyword and the chapter came back unchanged: ${figures.sound ? 'yes' : 'NO'}`,
    ]
  } finally {
    await browser.close()
    if (!given) await standIns.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runSearchHitBench()) console.log(line)
}
