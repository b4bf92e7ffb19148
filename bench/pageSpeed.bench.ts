import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { closeDialog, openCodeBlock, resultText, runButton, typeCode } from '../e2e/codeRunDialog.ts'
import { INTERACTIVE_CHAPTER_IDS } from '../dev/readerApi/chapters/interactive.ts'
import { articleOfChapter, SAMPLE_CHAPTERS } from '../dev/readerApi/book.ts'
import { HOST, interleavedRounds, mainThreadMs, median, openBenchReader } from './reader.bench.ts'
import { startReaderStandIns, type ReaderStandIns } from './readerStandIns.ts'

// How fast the reader starts, leaves a long chapter and runs a code block's JavaScript, each beside a
// bare page of the same origin.

const COLD_ROUNDS = 9
const CODE_RUNS = 20

/** Leaving the long chapter for a short one: main-thread time from setChapter to webRenderOk. */
async function leaveLongChapter(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
  const long = articleOfChapter(SAMPLE_CHAPTERS.long)!.id
  const short = articleOfChapter(SAMPLE_CHAPTERS.reading)!.id
  const [a, b] = (
    await interleavedRounds(browser, standIns, SAMPLE_CHAPTERS.reading, async (reader, [bare]) => {
      await reader.switchTo(SAMPLE_CHAPTERS.long)
      const ours = await mainThreadMs(reader.page, () => reader.switchTo(SAMPLE_CHAPTERS.reading))
      await bare.load(long)
      return [ours, await mainThreadMs(bare.page, () => bare.load(short))]
    })
  ).map(median)
  return [
    `leaving the long chapter: reader ${a.toFixed(0)} ms of main-thread time from setChapter to webRenderOk, ` +
      `bare page ${b.toFixed(0)} ms (fetch, innerHTML, layout, 20 ms); ratio ${(a / b).toFixed(2)}, goal at most 1.5`,
  ]
}

/**
 * The bare page a host could show instead: an inline script that makes the reader's start requests,
 * then fetches and shows the chapter's article, lays it out and waits 20 ms.
 */
function bareStartPage(apiUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="c"></div><script>
(async () => {
  const query = new URLSearchParams(location.search);
  const headers = { token: query.get('i') };
  const get = (path) => fetch(${JSON.stringify(`${apiUrl}/api`)} + path, { headers }).then((r) => r.json());
  const book = query.get('id');
  get('/dbook/reader/read/basicInfo?dbookId=' + book);
  get('/home/manage/info');
  const tree = (await get('/dbook/reader/read/chapterList?dbookId=' + book)).data;
  const find = (nodes) => {
    for (const node of nodes) {
      if (String(node.chapterId) === query.get('chapterid')) return node;
      const found = find(node.childs || []);
      if (found) return found;
    }
  };
  const node = find(tree);
  const id = node.linkArticleId;
  const article = (await get('/dbook/reader/read/article/' + id + '?articleId=' + id)).data;
  document.getElementById('c').innerHTML = article.content;
  document.body.getBoundingClientRect();
  await new Promise((done) => setTimeout(done, 20));
  console.log('bench:rendered ' + performance.now());
})();
</script></body></html>`
}

/** Opens an address in a fresh context and resolves with the page's time of its first render message. */
async function firstRender(browser: Browser, url: string): Promise<number> {
  const context = await newPhoneContext(browser)
  await context.addInitScript(HOST)
  // Heard as a console line, so nothing polls the page while it starts.
  await context.addInitScript(`window.__benchNext = (time) => console.log('bench:rendered ' + time)`)
  const page: Page = await context.newPage()
  const rendered = new Promise<number>((done) =>
    page.on('console', (message) => {
      const [tag, time] = message.text().split(' ')
      if (tag === 'bench:rendered') done(Number(time))
    }),
  )
  await page.goto(url)
  const time = await rendered
  await context.close()
  return time
}

/** From navigation start to the first webRenderOk of a short chapter. */
async function coldStart(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
  writeFileSync(join(standIns.distDir, 'bare-start.html'), bareStartPage(standIns.apiUrl))
  const query = `?id=1001&i=demo-token&chapterid=${SAMPLE_CHAPTERS.reading}`
  const ours: number[] = []
  const theirs: number[] = []
  for (let round = 0; round < COLD_ROUNDS; round++) {
    ours.push(await firstRender(browser, `${standIns.readerUrl}${query}#/`))
    theirs.push(
      await firstRender(browser, `${standIns.readerUrl.replace('index.html', 'bare-start.html')}${query}`),
    )
  }
  const a = median(ours)
  const b = median(theirs)
  return [
    `cold start: reader ${a.toFixed(0)} ms from navigation start to the first webRenderOk, ` +
      `bare page ${b.toFixed(0)} ms (same start requests, article, layout, 20 ms); ratio ${(a / b).toFixed(2)}, goal at most 1.5`,
  ]
}

/** The longest task of the page's main thread while `run` goes on, from a trace of the browser. */
async function longestMainThreadTask(page: Page, run: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const events: Array<{ name: string; ph: string; tid: number; dur?: number; args?: { name?: string } }> = []
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as typeof events)))
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,__metadata',
  })
  await run()
  await cdp.send('Tracing.end')
  await complete
  await cdp.detach()
  const main = new Set(
    events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((event) => event.tid),
  )
  return Math.max(
    0,
    ...events.filter((e) => e.name === 'RunTask' && main.has(e.tid)).map((event) => (event.dur ?? 0) / 1000),
  )
}

/** `6*7` from the Run button to its result in the area; the main thread while an endless loop runs. */
async function codeRun(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
  const reader = await openBenchReader(browser, standIns, INTERACTIVE_CHAPTER_IDS.behaviours, {
    hasTouch: true,
  })
  const { page } = reader
  const worker = readdirSync(join(standIns.distDir, 'assets')).find((name) => name.startsWith('jsWorker'))!
  const runOnce = () =>
    page.evaluate(
      () =>
        new Promise<number>((done) => {
          const area = document.querySelector('.code-editor-dialog .code-content')!
          const observer = new MutationObserver(() => {
            if (area.textContent === '') return
            observer.disconnect()
            done(performance.now() - start)
          })
          observer.observe(area, { childList: true, characterData: true, subtree: true })
          const start = performance.now()
          document.querySelector<HTMLButtonElement>('.code-editor-dialog .code-run')!.click()
        }),
    )
  // The same run without the dialog: a fresh worker of the same file, its code posted, its answer read.
  const bareRun = () =>
    page.evaluate(
      (address) =>
        new Promise<number>((done) => {
          const start = performance.now()
          const run = new Worker(address, { type: 'module' })
          run.onmessage = () => {
            run.terminate()
            done(performance.now() - start)
          }
          run.postMessage({ code: '6*7' })
        }),
      standIns.readerUrl.replace('index.html', `assets/${worker}`),
    )
  const ours: number[] = []
  const theirs: number[] = []
  try {
    for (let round = 0; round < CODE_RUNS; round++) {
      // Each round opens the dialog afresh from the chapter's JavaScript block, so the area starts empty.
      await openCodeBlock(page, 'code-sum10-javascript')
      await typeCode(page, '6*7')
      ours.push(await runOnce())
      if ((await resultText(page)) !== '42') throw new Error(`6*7 showed ${await resultText(page)}`)
      await closeDialog(page)
      theirs.push(await bareRun())
    }
    await openCodeBlock(page, 'code-sum10-javascript')
    await typeCode(page, 'for (;;) {}')
    const longest = await longestMainThreadTask(page, async () => {
      await runButton(page).click()
      await page.waitForFunction(
        () => document.querySelector('.code-editor-dialog .code-content')?.textContent === '错误: 运行超时',
        null,
        { timeout: 15_000 },
      )
    })
    const a = median(ours)
    const b = median(theirs)
    return [
      `code run: 6*7 from Run to its result shown ${a.toFixed(1)} ms (median of ${CODE_RUNS}), ` +
        `bare worker of the same file ${b.toFixed(1)} ms; goal under 100 ms`,
      `code run: longest main-thread task during a 5 s endless loop ${longest.toFixed(1)} ms; goal under 50 ms`,
    ]
  } finally {
    await reader.context.close()
  }
}

export async function runPageSpeedBench(given?: ReaderStandIns): Promise<string[]> {
  const standIns = given ?? (await startReaderStandIns())
  const browser = await launchBrowser()
  try {
    return [
      ...(await coldStart(browser, standIns)),
      ...(await leaveLongChapter(browser, standIns)),
      ...(await codeRun(browser, standIns)),
    ]
  } finally {
    await browser.close()
    if (!given) await standIns.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runPageSpeedBench()) console.log(line)
}
