import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser.ts'
import { projectRoot } from '../scripts/buildReader.ts'
import { buildPage, buildWorkbench } from '../scripts/buildWorkbench.ts'
import { startStaticServer } from '../dev/staticServer.ts'
import { SAMPLE_BOOK_ID, standInBuildSettings } from '../dev/readerApi/settings.ts'
import { flowchartOfCells } from '../dev/readerApi/diagrams.ts'
import { SAMPLE_CHAPTERS } from '../dev/readerApi/book.ts'
import type { ReaderStandIns } from './readerStandIns.ts'

const ROUNDS = 7
const CELLS = 500
const TOKEN = 'test-bench-flowchart'
const VIEWPORT = { width: 1280, height: 860 }
/** Texts only the editor kit's code carries: its graph's and its snap lines' class names. */
const KIT_MARKS = ['x6-graph', 'x6-widget-snapline']

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`

async function storeLargeFlowchart(apiUrl: string): Promise<number> {
  const reply = (await fetch(`${apiUrl}/api/common/digitalcomponent/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: TOKEN },
    body: JSON.stringify({
      content: JSON.stringify(flowchartOfCells(CELLS)),
      cover: '',
      title: '500',
      type: 20,
    }),
  }).then((r) => r.json())) as { data: { id: number } }
  return reply.data.id
}

/** From the opener to every cell drawn, in the dialog of the workbench (its kit already fetched). */
function openDialog(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    const started = performance.now()
    ;(document.getElementById('workbench-reopen') as HTMLButtonElement).click()
    while (document.querySelectorAll('#graph-container .x6-cell').length < count)
      await new Promise((frame) => requestAnimationFrame(frame))
    const elapsed = performance.now() - started
    ;(document.querySelector('.el-dialog__headerbtn') as HTMLButtonElement).click()
    while (document.getElementById('graph-container'))
      await new Promise((frame) => requestAnimationFrame(frame))
    return elapsed
  }, CELLS)
}

/** What the reader fetches before its first chapter is shown, and whether any of it is kit code. */
async function initialLoad(browser: Browser, standIns: ReaderStandIns): Promise<string> {
  const context = await browser.newContext()
  await context.addInitScript(() => {
    const app: Record<string, () => void> = {}
    for (const name of ['vueLoadOk', 'webRenderOk', 'showToast', 'showReaderMenu', 'getCurChapterid'])
      app[name] = () => ((window as unknown as Record<string, boolean>)[`__${name}`] = true)
    ;(window as unknown as { AndroidApp: typeof app }).AndroidApp = app
  })
  const page = await context.newPage()
  const fetched: string[] = []
  page.on('response', (response) => {
    if (['script', 'stylesheet'].includes(response.request().resourceType()))
      fetched.push(new URL(response.url()).pathname)
  })
  await page.goto(
    `${standIns.readerUrl}?id=${SAMPLE_BOOK_ID}&i=demo-token&chapterid=${SAMPLE_CHAPTERS.reading}#/`,
  )
  await page.waitForFunction(() => (window as unknown as Record<string, boolean>).__webRenderOk)
  await context.close()
  const files = fetched.map((path) => readFileSync(join(standIns.distDir, path)))
  const gzip = files.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0)
  const kitFiles = files.filter((body) => KIT_MARKS.some((mark) => body.includes(mark))).length
  return (
    `reader start before any dialog: ${(gzip / 1024).toFixed(1)} KB gzip in ${files.length} files, ` +
    `${kitFiles} of them with editor-kit code; goal at most 120 KB and none`
  )
}

export async function runFlowchartBench(standIns: ReaderStandIns): Promise<string[]> {
  const settings = standInBuildSettings(standIns.apiUrl)
  const benchDir = join(projectRoot, 'build', 'bench')
  await buildWorkbench(join(benchDir, 'workbench'), settings)
  await buildPage(join(projectRoot, 'bench', 'flowchartPeer'), join(benchDir, 'flowchartPeer'), settings)
  const server = await startStaticServer([{ prefix: '/', dir: benchDir }])
  const id = await storeLargeFlowchart(standIns.apiUrl)
  const browser = await launchBrowser()
  try {
    const dialogContext = await browser.newContext({ viewport: VIEWPORT })
    const dialogPage = await dialogContext.newPage()
    const fetched: string[] = []
    dialogPage.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    await dialogPage.goto(
      `${server.url}/workbench/index.html?i=${TOKEN}&id=${SAMPLE_BOOK_ID}#/flowchart?id=${id}`,
    )
    await dialogPage.waitForFunction(
      (n) => document.querySelectorAll('#graph-container .x6-cell').length >= n,
      CELLS,
    )
    const ownChunks = fetched.filter(
      (path) => /\/assets\/Insert(Flow|Map)-/.test(path) && path.endsWith('.js'),
    )
    await dialogPage.locator('.el-dialog__headerbtn').click()
    await dialogPage.locator('#workbench-reopen').waitFor()

    const peerContext = await browser.newContext({ viewport: VIEWPORT })
    const peerPage = await peerContext.newPage()
    await peerPage.goto(`${server.url}/flowchartPeer/index.html`)
    // The bare graph gets a container as wide as the dialog's canvas.
    const width = await dialogPage.evaluate(async () => {
      ;(document.getElementById('workbench-reopen') as HTMLButtonElement).click()
      while (!document.getElementById('graph-container')?.getBoundingClientRect().width)
        await new Promise((frame) => requestAnimationFrame(frame))
      return Math.round(document.getElementById('graph-container')!.getBoundingClientRect().width)
    })
    await dialogPage.locator('.el-dialog__headerbtn').click()
    await dialogPage.locator('#workbench-reopen').waitFor()
    const address = `${standIns.apiUrl}/api/common/digitalcomponent/${id}?id=${id}`
    const openPeer = () =>
      peerPage.evaluate(
        ([url, token, count, w]) =>
          (
            window as unknown as {
              openBare: (a: string, t: string, c: number, w: number) => Promise<number>
            }
          ).openBare(url, token, count, w),
        [address, TOKEN, CELLS, width] as const,
      )

    // Warm both, then interleave the rounds so a machine that slows down weighs on both alike.
    await openPeer()
    await openDialog(dialogPage)
    const dialog: number[] = []
    const peer: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      dialog.push(await openDialog(dialogPage))
      peer.push(await openPeer())
    }
    await dialogContext.close()
    await peerContext.close()
    const ours = median(dialog)
    const bare = median(peer)
    return [
      await initialLoad(browser, standIns),
      `flowchart dialog's first opening fetched ${ownChunks.map((p) => p.replace(/.*\/(Insert\w+)-.*/, '$1')).join(', ')} only`,
      `flowchart of ${CELLS} cells opened: dialog ${ours.toFixed(0)} ms (${range(dialog)}) from the opener to every cell drawn, ` +
        `bare graph ${bare.toFixed(0)} ms (${range(peer)}) with the same options, plugins, fetch and fromJSON; ` +
        `ratio ${(ours / bare).toFixed(2)}, goal at most 1.3`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { printOnOwnStandIns } = await import('./readerStandIns.ts')
  await printOnOwnStandIns(runFlowchartBench)
}
