import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/browser.ts'
import { INTERACTIVE_CHAPTER_IDS } from '../dev/readerApi/chapters/interactive.ts'
import { kb, measureChapterSwitch } from './reader.bench.ts'
import { startReaderStandIns, type ReaderStandIns } from './readerStandIns.ts'

/** A switch into the chapter with 20 sliders, ordering and connection exercises, 50 tooltips and 20 tab blocks. */
async function interactiveSwitch(browser: Browser, standIns: ReaderStandIns): Promise<string[]> {
  const { reader, bare, bytes } = await measureChapterSwitch(browser, standIns, INTERACTIVE_CHAPTER_IDS.heavy)
  return [
    `chapter switch into interactive content (${kb(bytes)} article: 20 sliders, 20 ordering and 20 connection ` +
      `exercises, 50 tooltips, 20 tab blocks): reader ${reader.toFixed(0)} ms from setChapter to webRenderOk, ` +
      `bare page ${bare.toFixed(0)} ms (fetch, innerHTML, layout, 20 ms); ratio ${(reader / bare).toFixed(2)}, goal at most 1.5`,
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
