import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { projectRoot } from '../scripts/buildReader.ts'
import { buildPage } from '../scripts/buildWorkbench.ts'
import { INTERACTIVE_CHAPTER_IDS } from '../dev/readerApi/chapters/interactive.ts'
import { articleOfChapter } from '../dev/readerApi/book.ts'
import { DEMO_TOKEN, DEV_CIPHER_PASSPHRASE } from '../dev/readerApi/settings.ts'
import {
  kb,
  measureChapterSwitch,
  median,
  openBarePage,
  openBenchReader,
  type PeerPage,
} from './reader.bench.ts'
import { startReaderStandIns, type ReaderStandIns } from './readerStandIns.ts'
import type { Shown } from './interactivePeer/main.ts'

const GOAL = 1.2
const PEER_FOLDER = 'interactivePeer'

const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`

type Counts = Omit<Shown, 'ms'>
type PeerWindow = { showArticle(address: string, token: string, passphrase: string): Promise<Shown> }

/** The kits' page, built into the reader's folder so that it is served from the reader's origin. */
async function buildKitsPage(standIns: ReaderStandIns): Promise<string> {
  await buildPage(join(projectRoot, 'bench', PEER_FOLDER), join(standIns.distDir, PEER_FOLDER))
  return standIns.readerUrl.replace('index.html', `${PEER_FOLDER}/index.html`)
}

/** Shows an article on the kits' page: fetched, sanitised, put in, its behaviours set up by the bare kits. */
function showOnKits(peer: PeerPage, standIns: ReaderStandIns, articleId: number): Promise<Shown> {
  return peer.page.evaluate(
    ([address, token, passphrase]) =>
      (window as unknown as PeerWindow).showArticle(address, token, passphrase),
    [
      `${standIns.apiUrl}/api/dbook/reader/read/article/${articleId}?articleId=${articleId}`,
      DEMO_TOKEN,
      DEV_CIPHER_PASSPHRASE,
    ] as const,
  )
}

function openKitsPage(url: string) {
  return async (browser: Browser, standIns: ReaderStandIns): Promise<PeerPage> => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(
      () => typeof (window as unknown as Partial<PeerWindow>).showArticle === 'function',
    )
    const peer: PeerPage = {
      page,
      context,
      load: async (articleId) => (await showOnKits(peer, standIns, articleId)).ms,
    }
    return peer
  }
}

/** The sliders, drag-sort lists and connection exercises the reader set up in the chapter it shows. */
async function readerCounts(browser: Browser, standIns: ReaderStandIns, chapterId: number): Promise<Counts> {
  const reader = await openBenchReader(browser, standIns, chapterId)
  try {
    return await reader.page.evaluate(() => ({
      sliders: document.querySelectorAll('.swiper-container-initialized').length,
      // The drag-sort library keeps its instance on the list, under a key of its own name.
      lists: Array.from(document.querySelectorAll('.sortcontent')).filter((list) =>
        Object.keys(list).some((key) => key.startsWith('Sortable')),
      ).length,
      exercises: (window as unknown as { instances?: unknown[] }).instances?.length ?? 0,
    }))
  } finally {
    await reader.context.close()
  }
}

/**
 * Both sides set up the same behaviours, so the two figures measure the same work: a reader that
 * skipped a kit, or a peer that found nothing to set up, would only look fast.
 */
async function checkSameWork(browser: Browser, standIns: ReaderStandIns, kitsUrl: string, chapterId: number) {
  const ours = await readerCounts(browser, standIns, chapterId)
  const peer = await openKitsPage(kitsUrl)(browser, standIns)
  try {
    const { ms: _ms, ...theirs } = await showOnKits(peer, standIns, articleOfChapter(chapterId)!.id)
    // The chapter holds each of the three, so a count of none is a behaviour left out on both sides.
    const keys = Object.keys(ours) as (keyof Counts)[]
    if (keys.some((key) => ours[key] !== theirs[key] || ours[key] === 0))
      throw new Error(`reader set up ${JSON.stringify(ours)}, the kits' page ${JSON.stringify(theirs)}`)
    return ours
  } finally {
    await peer.context.close()
  }
}

/** A switch into the chapter with 20 sliders, ordering and connection exercises, 50 tooltips and 20 tab blocks. */
async function interactiveSwitch(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
  const kitsUrl = await buildKitsPage(standIns)
  const counts = await checkSameWork(browser, standIns, kitsUrl, INTERACTIVE_CHAPTER_IDS.heavy)
  const {
    reader,
    peers: [bare, kits],
    bytes,
  } = await measureChapterSwitch(browser, standIns, INTERACTIVE_CHAPTER_IDS.heavy, undefined, [
    openBarePage,
    openKitsPage(kitsUrl),
  ])
  const ours = median(reader)
  return [
    `chapter switch into interactive content (${kb(bytes)} article: 20 sliders, 20 ordering and 20 connection ` +
      `exercises, 50 tooltips, 20 tab blocks): reader ${ours.toFixed(0)} ms from setChapter to webRenderOk, ` +
      `bare page ${median(bare).toFixed(0)} ms (fetch, innerHTML, layout, 20 ms); ` +
      `ratio ${(ours / median(bare)).toFixed(2)}, goal at most 1.5`,
    `interactive chapter switch: reader ${ours.toFixed(0)} ms (${range(reader)}) beside the kits' bare page ` +
      `${median(kits).toFixed(0)} ms (${range(kits)}) with the same sanitiser, ${counts.sliders} sliders, ` +
      `${counts.lists} lists and ${counts.exercises} connection exercises; ` +
      `ratio ${(ours / median(kits)).toFixed(2)}, goal at most ${GOAL}`,
  ]
}

export async function runContentBench(given?: ReaderStandIns): Promise<string[]> {
  const standIns = given ?? (await startReaderStandIns())
  const browser = await launchBrowser()
  try {
    return await interactiveSwitch(browser, standIns)
  } finally {
    await browser.close()
    if (!given) await standIns.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runContentBench()) console.log(line)
}
