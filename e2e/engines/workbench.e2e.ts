import { describe, expect, it } from 'vitest'
import { SAMPLE_BASIC_INFO, SAMPLE_TREE } from '../../dev/readerApi/book.ts'
import { FLOWCHART_ID, FLOWCHART_TITLE } from '../../dev/readerApi/diagrams.ts'
import type { EnginePage } from './driver.ts'
import { engineTable } from './engines.ts'
import { useEngine } from './useEngine.ts'
import { openEngineWorkbench, type EngineWorkbench } from './workbenchSession.ts'
import { steadyCentre } from '../workbench.ts'

// Each dialog of the workbench opened and saved in each engine: the note with its text typed, the flowchart
// with a node moved by the mouse (its editing kit is a desktop editor) and the mind map as it starts. Both
// diagrams are saved with their drawing exported as a PNG, which is where engines' canvases differ.

/** Runs `body` in the page with the open dialog's graph, once there is one. */
function inGraph<T>(page: EnginePage, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    (source: string, value: unknown) => {
      const graph = (
        window as unknown as { workbench?: { dialog(): { graph?: unknown } | null } }
      ).workbench?.dialog()?.graph
      if (!graph) throw new Error('no graph yet')
      return new Function('graph', 'arg', `return (async () => { ${source} })()`)(graph, value) as T
    },
    body,
    arg,
  )
}

function waitForGraph(page: EnginePage, body: string): Promise<unknown> {
  return page.waitFor(
    (source: string) => {
      const graph = (
        window as unknown as { workbench?: { dialog(): { graph?: unknown } | null } }
      ).workbench?.dialog()?.graph
      return Boolean(graph) && new Function('graph', `return ${source}`)(graph)
    },
    [body],
    { timeout: 20_000, message: `No graph with ${body}` },
  )
}

/** The block the dialog handed back: its image has loaded; answers the image's width and its mapid. */
function loadedBlockImage(page: EnginePage, selector: string) {
  return page.waitFor(
    (s: string) => {
      const image = document.querySelector<HTMLImageElement>(s)
      return image?.complete && image.naturalWidth > 0
        ? { width: image.naturalWidth, src: image.getAttribute('src'), mapid: image.getAttribute('mapid') }
        : null
    },
    [selector],
    { timeout: 15_000, message: `No image loaded in ${selector}` },
  )
}

/**
 * Runs in the page: how many pixels of a stored PNG are dark (the labels) and how many coloured (strokes and
 * fills), so that an engine whose canvas exported a blank or transparent drawing is caught.
 */
async function inkOf(url: string): Promise<{ dark: number; coloured: number }> {
  const picture = await createImageBitmap(await (await fetch(url)).blob())
  const canvas = document.createElement('canvas')
  canvas.width = picture.width
  canvas.height = picture.height
  const context = canvas.getContext('2d')!
  context.drawImage(picture, 0, 0)
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data
  let dark = 0
  let coloured = 0
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128) continue
    if (data[i] < 128 && data[i + 1] < 128 && data[i + 2] < 128) dark++
    else if (Math.abs(data[i] - data[i + 2]) > 40) coloured++
  }
  return { dark, coloured }
}

async function withWorkbench(
  engine: () => import('./driver.ts').Engine,
  hash: string,
  test: (bench: EngineWorkbench) => Promise<void>,
): Promise<void> {
  const bench = await openEngineWorkbench(engine(), hash)
  try {
    await test(bench)
    expect(bench.page.console().filter((line) => /Uncaught|Error:/.test(line))).toEqual([])
  } finally {
    await bench.close()
  }
}

const diagramsOf = async (bench: EngineWorkbench) => (await bench.api.records(bench.token)).diagrams

describe.each(engineTable())('the workbench dialogs in $label', ({ engine: name }) => {
  const engine = useEngine(name)

  it('adds a note with its text typed, shown back as text', async () => {
    await withWorkbench(engine, '#/note', async (bench) => {
      const { page } = bench
      await page.waitFor(
        () => document.querySelector('.el-dialog .el-dialog__title')?.textContent === '添加笔记',
        [],
        { message: 'The note dialog did not open' },
      )
      const text = '课堂上的笔记 <b>不是标记</b>'
      await page.type('.el-dialog textarea', text)
      await page.click('.el-dialog .dialog-button')
      await bench.waitForLog('fetchNoteList')
      // The stand-in's own notes are other users'.
      const notes = (await bench.api.records(bench.token)).notes.filter(
        (note) => note.createUserId === SAMPLE_BASIC_INFO.user.id,
      )
      expect(notes).toEqual([
        expect.objectContaining({ content: text, isPublic: false, chapterId: SAMPLE_TREE[0].chapterId }),
      ])
      expect((await bench.log()).map((entry) => entry.payload)).toContainEqual({
        type: 'success',
        message: '添加成功',
      })
      await page.waitFor(
        (wanted: string) =>
          Array.from(document.querySelectorAll('#workbench-notes li'), (li) => li.textContent).join('|') ===
          wanted,
        [text],
        { message: 'The note is not listed as its text' },
      )
    })
  })

  it('opens a stored flowchart, moves a node by mouse and saves it as an update whose block image loads', async () => {
    await withWorkbench(engine, `#/flowchart?id=${FLOWCHART_ID}`, async (bench) => {
      const { page } = bench
      await waitForGraph(page, 'graph.getCellCount() === 9')
      // The saved picture is made from what is drawn, and the kit draws its cells after it counts them.
      await page.waitFor(() => document.querySelectorAll('#graph-container .x6-cell').length === 9, [], {
        message: 'Not every cell is drawn',
      })
      expect(
        await page.evaluate(() => [
          document.querySelector('.el-dialog__title')?.textContent,
          document.querySelector<HTMLInputElement>('.el-dialog input')?.value,
        ]),
      ).toEqual(['流程图', FLOWCHART_TITLE])

      const position = () =>
        inGraph<{ x: number; y: number }>(page, 'return graph.getCellById(arg).getPosition()', 'fc-go')
      const before = await position()
      // The dialog may still be sliding in.
      const from = (await page.waitFor(steadyCentre, ['#graph-container [data-cell-id="fc-go"]'], {
        message: 'The node is not drawn',
      }))!
      expect(await page.drag(from, { x: from.x, y: from.y + 80 }, { steps: 8, input: 'mouse' })).toBe('mouse')
      const moved = await position()
      // Where it comes to rest is the kit's: its snap lines pull it into line with its neighbours.
      expect(Math.abs(moved.x - before.x)).toBeLessThan(30)
      expect(moved.y - before.y).toBeGreaterThan(50)

      await page.click('.el-dialog input')
      await page.press('Enter')
      const [replaced] = await bench.waitForLog('blockReplaced')
      expect(replaced.payload).toContain(`mapid="${FLOWCHART_ID}"`)
      const stored = (await diagramsOf(bench)).find((d) => d.id === FLOWCHART_ID)!
      const go = JSON.parse(String(stored.content)).cells.find((c: { id: string }) => c.id === 'fc-go')
      expect(go.position).toEqual(moved)
      const image = await loadedBlockImage(page, '.bench-edited img.article-map')
      expect(image).toMatchObject({ width: 960, src: stored.cover, mapid: String(FLOWCHART_ID) })
      const ink = await page.evaluate(inkOf, String(stored.cover))
      expect(ink.dark).toBeGreaterThan(300)
      expect(ink.coloured).toBeGreaterThan(1000)
    })
  })

  it('draws a new mind map and saves it as a stored component whose block image loads', async () => {
    await withWorkbench(engine, '#/mind-map', async (bench) => {
      const { page } = bench
      await waitForGraph(page, 'graph.getNodeData().length === 2')
      const texts = await inGraph<string[]>(page, 'return graph.getNodeData().map((node) => node.text)')
      expect(texts[0]).toBe('根节点')
      const before = (await diagramsOf(bench)).length

      await page.click('.insert-map__title input')
      await page.press('Enter')
      const [inserted] = await bench.waitForLog('inserImg')
      await bench.waitForLog('update:isShow')
      const diagrams = await diagramsOf(bench)
      expect(diagrams).toHaveLength(before + 1)
      const stored = diagrams.at(-1)!
      expect(stored).toMatchObject({ type: 10, title: '' })
      const content = JSON.parse(String(stored.content)) as { nodes: Array<{ text: string }> }
      expect(content.nodes.map((node) => node.text)).toEqual(texts)
      expect(String(inserted.payload)).toContain(`mapid="${stored.id}"`)
      const image = await loadedBlockImage(page, '#workbench-blocks img.article-map')
      expect(image).toMatchObject({ src: stored.cover, mapid: String(stored.id) })
      const ink = await page.evaluate(inkOf, String(stored.cover))
      expect(ink.dark).toBeGreaterThan(300)
      expect(ink.coloured).toBeGreaterThan(200)
    })
  })
})
