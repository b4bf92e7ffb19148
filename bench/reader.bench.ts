import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { articleOfChapter, SAMPLE_CHAPTERS, sampleChapterNode } from '../dev/readerApi/book.ts'
import { startReaderStandIns, type ReaderStandIns } from './readerStandIns.ts'

export const ROUNDS = 7

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/**
 * Records the host messages with their time, the way the app's web view would hear them. A waiter
 * set in `__benchNext` hears the next `webRenderOk` without the test polling the page.
 */
export const HOST = `(() => {
  const log = [];
  window.__benchLog = log;
  const names = ['vueLoadOk','webRenderOk','showToast','tokenInvalid','showReaderMenu','getCurChapterid',
    'setScreemDirection','setHorizontalPageFlipping','showNoteOrDiscuss','articleDiscuss','click3d'];
  const app = {};
  for (const name of names) app[name] = () => {
    // The host sees the page only once it is laid out.
    if (name === 'webRenderOk') document.body.getBoundingClientRect();
    const entry = { name, time: performance.now() };
    log.push(entry);
    if (name === 'webRenderOk' && window.__benchNext) {
      const next = window.__benchNext;
      window.__benchNext = null;
      next(entry.time);
    }
  };
  window.AndroidApp = app;
})();`

type BenchWindow = {
  __benchLog: { name: string; time: number }[]
  __benchNext: ((time: number) => void) | null
  setChapter: (node: unknown) => void
}

/** Main-thread time of the page's tasks while `run` goes on, from the browser's own task count. */
export async function mainThreadMs(page: Page, run: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
  const before = await taskSeconds()
  await run()
  const after = await taskSeconds()
  await cdp.detach()
  return (after - before) * 1000
}

export interface BenchReader {
  page: Page
  context: BrowserContext
  /** `setChapter` with a sample chapter; resolves with the time to the next `webRenderOk`. */
  switchTo(chapterId: number): Promise<number>
}

/** The built reader on a phone-sized page with the recording host, showing a sample chapter. */
export async function openBenchReader(
  browser: Browser,
  standIns: ReaderStandIns,
  chapterId: number,
  options: { hasTouch?: boolean } = {},
): Promise<BenchReader> {
  const context = await newPhoneContext(browser, options)
  await context.addInitScript(HOST)
  const page = await context.newPage()
  await page.goto(`${standIns.readerUrl}?id=1001&i=demo-token&chapterid=${chapterId}#/`)
  await page.waitForFunction(() =>
    (window as unknown as BenchWindow).__benchLog.some((m) => m.name === 'webRenderOk'),
  )
  return {
    page,
    context,
    async switchTo(target) {
      const took = await page.evaluate(
        (node) =>
          new Promise<number>((done) => {
            const win = window as unknown as BenchWindow
            const start = performance.now()
            win.__benchNext = (time) => done(time - start)
            win.setChapter(node)
          }),
        sampleChapterNode(target),
      )
      // The replies that come after webRenderOk (marks, resources) land before the next round.
      await page.waitForTimeout(150)
      return took
    },
  }
}

/** A page of the reader's origin that shows articles without the reader, to set the reader's figures beside. */
export interface PeerPage {
  page: Page
  context: BrowserContext
  /** Shows an article in place of the shown one; resolves with the time it took. */
  load(articleId: number): Promise<number>
}

export type OpenPeer = (browser: Browser, standIns: ReaderStandIns) => Promise<PeerPage>

/**
 * A bare page of the reader's origin that shows articles the plainest way: it fetches one, replaces
 * the shown one with its markup, lays out and waits 20 ms.
 */
export async function openBarePage(browser: Browser, standIns: ReaderStandIns): Promise<PeerPage> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await page.goto(standIns.readerUrl.replace('index.html', 'favicon.ico'))
  await page.evaluate(() => {
    document.documentElement.innerHTML = '<body><div id="c"></div></body>'
  })
  return {
    page,
    context,
    load: (articleId) =>
      page.evaluate(async (address) => {
        const start = performance.now()
        const reply = await fetch(address, { headers: { token: 'demo-token' } })
        const body = (await reply.json()) as { data: { content: string } }
        document.getElementById('c')!.innerHTML = body.data.content
        document.body.getBoundingClientRect()
        await new Promise((done) => setTimeout(done, 20))
        return performance.now() - start
      }, `${standIns.apiUrl}/api/dbook/reader/read/article/${articleId}?articleId=${articleId}`),
  }
}

export async function initialLoad(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
  const context = await newPhoneContext(browser)
  await context.addInitScript(HOST)
  const page = await context.newPage()
  const fetched: string[] = []
  let rendered = false
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!rendered && (type === 'script' || type === 'stylesheet'))
      fetched.push(new URL(response.url()).pathname)
  })
  await page.goto(`${standIns.readerUrl}?id=1001&i=demo-token&chapterid=${SAMPLE_CHAPTERS.reading}#/`)
  await page.waitForFunction(() =>
    (window as unknown as { __benchLog: { name: string }[] }).__benchLog.some(
      (m) => m.name === 'webRenderOk',
    ),
  )
  rendered = true
  await context.close()

  const assets = join(standIns.distDir, 'assets')
  const initial = fetched.reduce((sum, path) => sum + gzipSize(join(standIns.distDir, path)), 0)
  const all = readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .reduce((sum, name) => sum + gzipSize(join(assets, name)), 0)
  return [
    `initial load: ${kb(initial)} gzip of JS and CSS before the first webRenderOk (${fetched.length} files); ` +
      `whole build ${kb(all)}; goal at most 120 KB`,
  ]
}

/** One round between two chapters: the reader's figure, then each peer's, in the order of the peers. */
export type ChapterRound = (reader: BenchReader, peers: PeerPage[]) => Promise<number[]>

/**
 * The reader and its peers (the bare page unless others are given), all starting on one chapter,
 * going through a warm-up round and then rounds of `round`; answers the figures of the reader, then
 * of each peer, one per round. Rounds interleave the pages, so a machine that slows down or speeds up
 * weighs on all of them alike.
 */
export async function interleavedRounds(
  browser: Browser,
  standIns: ReaderStandIns,
  start: number,
  round: ChapterRound,
  openPeers: OpenPeer[] = [openBarePage],
): Promise<number[][]> {
  const reader = await openBenchReader(browser, standIns, start)
  const peers: PeerPage[] = []
  const figures: number[][] = [[], ...openPeers.map(() => [])]
  try {
    for (const open of openPeers) peers.push(await open(browser, standIns))
    // The first round loads the content libraries and warms every page's code.
    await round(reader, peers)
    for (let count = 0; count < ROUNDS * 2; count++) {
      const times = await round(reader, peers)
      times.forEach((time, i) => figures[i].push(time))
    }
  } finally {
    await reader.context.close()
    for (const peer of peers) await peer.context.close()
  }
  return figures
}

export interface SwitchFigures {
  /** From `setChapter` to `webRenderOk`, one per round. */
  reader: number[]
  /** Each peer's showing of the same article, one per round, in the order the peers were given. */
  peers: number[][]
  bytes: number
}

/**
 * A switch into one chapter, from `setChapter` to `webRenderOk`, beside its peers' showings of the same
 * article (the bare page unless others are given), round by round.
 */
export async function measureChapterSwitch(
  browser: Browser,
  standIns: ReaderStandIns,
  chapterId: number,
  /** The chapter switched back to between rounds, so every round is a real switch. */
  between: number = SAMPLE_CHAPTERS.reading,
  openPeers: OpenPeer[] = [openBarePage],
): Promise<SwitchFigures> {
  const article = articleOfChapter(chapterId)!
  const betweenArticle = articleOfChapter(between)!
  const [reader, ...peers] = await interleavedRounds(
    browser,
    standIns,
    between,
    async (bench, pages) => {
      const times = [await bench.switchTo(chapterId)]
      await bench.switchTo(between)
      for (const page of pages) {
        await page.load(betweenArticle.id)
        times.push(await page.load(article.id))
      }
      return times
    },
    openPeers,
  )
  return { reader, peers, bytes: Buffer.byteLength(article.content) }
}

async function chapterSwitch(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
  const { reader, peers, bytes } = await measureChapterSwitch(browser, standIns, SAMPLE_CHAPTERS.long)
  const ours = median(reader)
  const peer = median(peers[0])
  return [
    `chapter switch (${kb(bytes)} article): reader ${ours.toFixed(0)} ms from setChapter to webRenderOk, ` +
      `bare page ${peer.toFixed(0)} ms (fetch, innerHTML, layout, 20 ms); ratio ${(ours / peer).toFixed(2)}, goal at most 1.5`,
  ]
}

export async function runReaderBench(given?: ReaderStandIns): Promise<string[]> {
  const standIns = given ?? (await startReaderStandIns())
  const browser = await launchBrowser()
  try {
    return [...(await initialLoad(browser, standIns)), ...(await chapterSwitch(browser, standIns))]
  } finally {
    await browser.close()
    if (!given) await standIns.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runReaderBench()) console.log(line)
}
