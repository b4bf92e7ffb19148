import { createRequire } from 'node:module'
import { randomUUID } from 'node:crypto'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { readerApiControl } from '../dev/readerApi/control.ts'
import { SAMPLE_ARTICLES, SAMPLE_CHAPTERS } from '../dev/readerApi/book.ts'
import { startReaderStandIns, type ReaderStandIns } from './readerStandIns.ts'
import { chapterHtml } from './marks.bench.ts'

const ROUNDS = 7
const MARKS = 1000
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const markJsPath = createRequire(import.meta.url).resolve('mark.js/dist/mark.min.js')

const HOST = `(() => {
  const app = {};
  for (const name of ['vueLoadOk','webRenderOk','showToast','tokenInvalid','showReaderMenu','getCurChapterid']) app[name] = () => {};
  window.AndroidApp = app;
})();`

/** 1,000 stored marks spread evenly over the chapter text, as the highlight list answers them. */
function storedMarks(textLength: number) {
  const step = Math.floor(textLength / MARKS)
  return Array.from({ length: MARKS }, (_, i) => {
    const start = i * step + 3
    const end = start + Math.min(12, step - 4)
    const position = {
      visible: false,
      top: 0,
      left: 0,
      mouseStart: '',
      mouseEnd: '',
      mark_id: `mBench${i}`,
      content: '',
      tag_id: '',
      start,
      end,
      type: 'line',
      userId: '',
      userNickName: '',
      createTime: '',
      articleName: '',
      lineType: 'bg-line-highlight',
      color: 'yellow-color-highlight',
      articleId: 1,
      mark_content: '',
    }
    return { id: i + 1, position: JSON.stringify(position) }
  })
}

async function measure(
  standIns: ReaderStandIns,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  label: string,
  content?: string,
): Promise<string> {
  const long = SAMPLE_ARTICLES.find((article) => article.chapterId === SAMPLE_CHAPTERS.long)!
  const html = content ?? long.content
  const token = `test-bench-${randomUUID()}`
  const api = readerApiControl(standIns.apiUrl)
  if (content) {
    const article = { ...long, content }
    await api.addFault({
      token,
      path: `/dbook/reader/read/article/${long.id}`,
      envelope: { code: 200, status: 1, msg: '', data: article },
    })
  }
  const context = await newPhoneContext(browser)
  await context.addInitScript(HOST)
  const page = await context.newPage()
  // A query of its own each time, so every visit is a fresh page and not a move within the last one.
  const url = (visit: number) =>
    `${standIns.readerUrl}?id=1001&i=${token}&chapterid=${SAMPLE_CHAPTERS.long}&visit=${visit}#/`

  // The chapter's text length, as the page counts it, fixes where the marks go.
  await page.goto(url(0))
  await page.waitForSelector('#text-container p')
  const textLength = await page.evaluate(() => document.getElementById('text-container')!.textContent!.length)
  const records = storedMarks(textLength)
  await api.addFault({
    token,
    path: '/dbook/reader/highlight/list',
    envelope: { code: 200, status: 1, msg: '', data: records },
  })

  const ranges = records.map((record) => {
    const position = JSON.parse(record.position) as { start: number; end: number }
    return { start: position.start, length: position.end - position.start }
  })
  // The peer: mark.js wrapping the same ranges on a fresh copy of the same chapter in the same page,
  // laid out first as the reader's chapter is. Passed as source text: the bundler's function-name
  // helpers do not exist in the page.
  const peerRun = `(() => {
    const copy = document.createElement('div')
    copy.innerHTML = ${JSON.stringify(html)}
    document.body.appendChild(copy)
    copy.getBoundingClientRect()
    const start = performance.now()
    new Mark(copy).markRanges(${JSON.stringify(ranges)}, {
      element: 'span',
      className: 'text-selected mark-line yellow-color-highlight bg-line-highlight',
      each: (element) => element.setAttribute('markid', 'm'),
    })
    const time = performance.now() - start
    copy.remove()
    return time
  })()`

  // Rounds interleave the two, so a machine that slows down or speeds up weighs on both alike.
  const ours: number[] = []
  const peer: number[] = []
  let drawn = 0
  for (let round = 0; round < ROUNDS; round++) {
    await page.goto(url(round + 1))
    await page.waitForFunction(() => performance.getEntriesByName('drawMark').length > 0, undefined, {
      timeout: 30_000,
    })
    ours.push(await page.evaluate(() => performance.getEntriesByName('drawMark')[0].duration))
    drawn = await page.evaluate(
      () => new Set(Array.from(document.querySelectorAll('[markid]'), (e) => e.id)).size,
    )
    await page.addScriptTag({ path: markJsPath })
    peer.push((await page.evaluate(peerRun)) as number)
  }
  const textNodes = await page.evaluate(() => {
    const walker = document.createTreeWalker(document.getElementById('text-container')!, NodeFilter.SHOW_TEXT)
    let count = 0
    while (walker.nextNode()) count++
    return count
  })
  await context.close()
  const a = median(ours)
  const b = median(peer)
  return (
    `drawMark, ${label} (${Math.round(Buffer.byteLength(html) / 1024)} KB, ${textLength} characters, ` +
    `${textNodes} text nodes once marked): ${MARKS} stored marks (${drawn} drawn) in ${a.toFixed(1)} ms; ` +
    `mark.js markRanges of the same ranges ${b.toFixed(1)} ms; ratio 1/${(b / a).toFixed(0)}, goal at most 1/20`
  )
}

export async function runDrawMarkBench(given?: ReaderStandIns): Promise<string[]> {
  const standIns = given ?? (await startReaderStandIns())
  const browser = await launchBrowser()
  try {
    return [
      await measure(standIns, browser, "the sample book's long chapter"),
      await measure(standIns, browser, 'a chapter with authored inline markup', chapterHtml(140 * 1024)),
    ]
  } finally {
    await browser.close()
    if (!given) await standIns.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runDrawMarkBench()) console.log(line)
}
