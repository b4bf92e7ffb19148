import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { SAMPLE_ARTICLES, SAMPLE_CHAPTERS, sampleChapterNode } from '../dev/readerApi/book.ts'
import { startReaderStandIns, type ReaderStandIns } from './readerStandIns.ts'

const ROUNDS = 7

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** Records the host messages with their time, the way the app's web view would hear them. */
const HOST = `(() => {
  const log = [];
  window.__benchLog = log;
  const names = ['vueLoadOk','webRenderOk','showToast','tokenInvalid','showReaderMenu','getCurChapterid',
    'setScreemDirection','setHorizontalPageFlipping','showNoteOrDiscuss','articleDiscuss','click3d'];
  const app = {};
  for (const name of names) app[name] = () => {
    // The host sees the page only once it is laid out.
    if (name === 'webRenderOk') document.body.getBoundingClientRect();
    log.push({ name, time: performance.now() });
  };
  window.AndroidApp = app;
})();`

async function initialLoad(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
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
      `whole build ${kb(all)}; goal at most 200 KB`,
  ]
}

/** Medians of a switch into one chapter, from `setChapter` to `webRenderOk`, and of a bare page of its HTML. */
export async function measureChapterSwitch(
  browser: Browser,
  standIns: ReaderStandIns,
  chapterId: number,
  /** The chapter switched back to between rounds, so every round is a real switch. */
  between: number = SAMPLE_CHAPTERS.reading,
): Promise<{ reader: number; bare: number; bytes: number }> {
  const article = SAMPLE_ARTICLES.find((entry) => entry.chapterId === chapterId)!
  const context = await newPhoneContext(browser)
  await context.addInitScript(HOST)
  const page = await context.newPage()
  await page.goto(`${standIns.readerUrl}?id=1001&i=demo-token&chapterid=${between}#/`)
  const renders = () =>
    page.evaluate(
      () =>
        (window as unknown as { __benchLog: { name: string }[] }).__benchLog.filter(
          (m) => m.name === 'webRenderOk',
        ).length,
    )
  await page.waitForFunction(() =>
    (window as unknown as { __benchLog: { name: string }[] }).__benchLog.some(
      (m) => m.name === 'webRenderOk',
    ),
  )

  async function switchTo(target: number): Promise<number> {
    const before = await renders()
    const started = await page.evaluate((node) => {
      const start = performance.now()
      ;(window as unknown as { setChapter: (n: unknown) => void }).setChapter(node)
      return start
    }, sampleChapterNode(target))
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __benchLog: { name: string }[] }).__benchLog.filter(
          (m) => m.name === 'webRenderOk',
        ).length > n,
      before,
    )
    const ended = await page.evaluate(
      () => (window as unknown as { __benchLog: { name: string; time: number }[] }).__benchLog.at(-1)!.time,
    )
    await page.waitForTimeout(150)
    return ended - started
  }

  // The same article fetched by a bare page of the same origin, set as markup, laid out, then 20 ms.
  const bareContext = await newPhoneContext(browser)
  const barePage = await bareContext.newPage()
  await barePage.goto(standIns.readerUrl.replace('index.html', 'favicon.ico'))
  const url = `${standIns.apiUrl}/api/dbook/reader/read/article/${article.id}?articleId=${article.id}`
  const bareLoad = () =>
    barePage.evaluate(async (address) => {
      document.documentElement.innerHTML = '<body><div id="c"></div></body>'
      const start = performance.now()
      const reply = await fetch(address, { headers: { token: 'demo-token' } })
      const body = (await reply.json()) as { data: { content: string } }
      document.getElementById('c')!.innerHTML = body.data.content
      document.body.getBoundingClientRect()
      await new Promise((done) => setTimeout(done, 20))
      return performance.now() - start
    }, url)

  // Rounds interleave the two, so a machine that slows down or speeds up weighs on both alike.
  const reader: number[] = []
  const bare: number[] = []
  for (let round = 0; round < ROUNDS * 2; round++) {
    reader.push(await switchTo(chapterId))
    await switchTo(between)
    bare.push(await bareLoad())
  }
  await context.close()
  await bareContext.close()
  return { reader: median(reader), bare: median(bare), bytes: Buffer.byteLength(article.content) }
}

async function chapterSwitch(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
  const {
    reader: ours,
    bare: peer,
    bytes,
  } = await measureChapterSwitch(browser, standIns, SAMPLE_CHAPTERS.long)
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
