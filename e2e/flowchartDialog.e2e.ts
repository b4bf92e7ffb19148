import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openWorkbench, steadyCentre } from './workbench.ts'
import { testToken } from './readerHost.ts'
import { FLOWCHART_ID, HOSTILE_FLOWCHART_ID, flowchartOfCells } from '../dev/readerApi/diagrams.ts'
import { SAMPLE_DIAGRAMS } from '../dev/readerApi/book.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface CellInfo {
  id: string
  shape: string
  x?: number
  y?: number
}

/** The kit's graph of the open dialog, read through the workbench's test hook. */
function cells(page: Page): Promise<CellInfo[]> {
  return page.evaluate(() => {
    type Cell = { id: string; shape: string; isNode(): boolean; getPosition(): { x: number; y: number } }
    const graph = (window.workbench!.dialog() as { graph: { getCells(): Cell[] } }).graph
    return graph.getCells().map((c) => ({ id: c.id, shape: c.shape, ...(c.isNode() ? c.getPosition() : {}) }))
  })
}

function graphCall<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, list]) => {
      const graph = (window.workbench!.dialog() as { graph: Record<string, (...a: unknown[]) => unknown> })
        .graph
      const value = graph[name](...(list as unknown[]))
      return Array.isArray(value) ? value.map((c: { id?: string }) => c.id ?? c) : value
    },
    [method, args] as const,
  ) as Promise<T>
}

async function waitForGraph(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const dialog = window.workbench?.dialog() as { graph?: { getCellCount(): number } } | null
      return dialog?.graph?.getCellCount() === n
    },
    count,
    { timeout: 20_000 },
  )
}

/** An edge's line colour in the kit's model. */
function lineStroke(page: Page, id: string): Promise<unknown> {
  return page.evaluate((edge) => {
    type Cell = { attr(path: string): unknown }
    const graph = (window.workbench!.dialog() as { graph: { getCellById(id: string): Cell } }).graph
    return graph.getCellById(edge).attr('line/stroke')
  }, id)
}

/** Waits until the kit has drawn `count` cells, which it does a frame or more after they join its model. */
async function waitForDrawn(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('#graph-container .x6-cell').length === n,
    count,
    { timeout: 20_000 },
  )
}

/** The centre of a cell on the screen, once the kit has laid it out (after a redo, say) and it holds still. */
async function centreOf(page: Page, id: string): Promise<{ x: number; y: number }> {
  // The check spans two frames, so it is polled here: a page-side wait would take its promise as the answer.
  let centre: { x: number; y: number } | null = null
  await expect
    .poll(async () => (centre = await page.evaluate(steadyCentre, `#graph-container [data-cell-id="${id}"]`)))
    .not.toBeNull()
  return centre!
}

async function drag(page: Page, id: string, dx: number, dy: number): Promise<void> {
  const from = await centreOf(page, id)
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 4 })
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 })
  await page.mouse.up()
}

/** Stores a flowchart document on the stand-in for a session; answers its id. */
async function storeFlowchart(token: string, document: unknown): Promise<number> {
  const reply = await fetch(`${inject('readerApiUrl')}/api/common/digitalcomponent/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ content: JSON.stringify(document), cover: '', title: '大图', type: 20 }),
  }).then((r) => r.json() as Promise<{ code: number; data: { id: number } }>)
  if (reply.code !== 200) throw new Error('not stored')
  return reply.data.id
}

const STORED_CELLS = 9

describe('a stored flowchart', () => {
  it('opens by id; a node moves by mouse; hovering an edge leaves no undo step', async () => {
    const bench = await openWorkbench(browser, `#/flowchart?id=${FLOWCHART_ID}`)
    try {
      const { page } = bench
      await waitForGraph(page, STORED_CELLS)
      expect(await page.locator('.el-dialog__title').textContent()).toBe('流程图')
      expect(await page.locator('.el-dialog input').inputValue()).toBe('出门前的判断')
      expect(await graphCall(page, 'zoom')).toBe(1)

      const edge = await centreOf(page, 'fc-e1')
      await page.mouse.move(edge.x, edge.y)
      await expect.poll(() => lineStroke(page, 'fc-e1')).toBe('#1890ff')
      await page.mouse.move(5, 5)
      await expect.poll(() => lineStroke(page, 'fc-e1')).toBe('#A2B1C3')
      expect(await graphCall(page, 'canUndo')).toBe(false)

      const before = (await cells(page)).find((c) => c.id === 'fc-umbrella')!
      await drag(page, 'fc-umbrella', 120, 60)
      const after = (await cells(page)).find((c) => c.id === 'fc-umbrella')!
      expect(Math.abs(after.x! - before.x! - 120)).toBeLessThanOrEqual(10)
      expect(Math.abs(after.y! - before.y! - 60)).toBeLessThanOrEqual(10)
      expect(bench.errors).toEqual([])
    } finally {
      await bench.close()
    }
  })
})

describe('a stored flowchart that carries script', () => {
  /** The hostile sample's steps and the text each is drawn with. */
  const STEPS: Record<string, string> = {
    'hx-good': '正常的步骤',
    'hx-markup': '自带标记',
    'hx-html': '文字里的标记',
    'hx-events': '事件属性',
    'hx-port': '端口标记',
    'hx-tools': '工具标记',
    'hx-image': '图片链接',
    'hx-block': '别的形状',
    'hx-edge': '标签',
  }

  it('draws every cell and runs none of it; the console names what each cell opened without', async () => {
    const alerts: string[] = []
    const warnings: string[] = []
    const bench = await openWorkbench(browser, `#/flowchart?id=${HOSTILE_FLOWCHART_ID}`, {
      before: ({ page }) => {
        page.on('dialog', (dialog) => {
          alerts.push(dialog.message())
          void dialog.dismiss()
        })
        page.on('console', (line) => {
          if (line.type() === 'warning') warnings.push(line.text())
        })
      },
    })
    try {
      const { page } = bench
      const drawnTexts = () =>
        page.evaluate(() =>
          Object.fromEntries(
            Array.from(document.querySelectorAll('#graph-container [data-cell-id]'), (view) => [
              view.getAttribute('data-cell-id'),
              view.querySelector('text')?.textContent ?? '',
            ]),
          ),
        )
      await waitForDrawn(page, Object.keys(STEPS).length)

      // The handlers a pointer would set off: over the step's box clear of its text (a corner of the 66 by 36
      // step), then a click on its text, until the step is selected.
      const events = await centreOf(page, 'hx-events')
      await page.mouse.move(events.x - 25, events.y - 12)
      await page.mouse.click(events.x, events.y)
      await expect.poll(() => graphCall(page, 'getSelectedCells')).toEqual(['hx-events'])
      // A broken image's error handler runs a task after the image is made: one made now reports after them.
      await page.evaluate(
        () =>
          new Promise((done) => {
            const image = new Image()
            image.onerror = () => requestAnimationFrame(() => requestAnimationFrame(done))
            image.src = 'data:,'
          }),
      )
      expect(
        await page.evaluate(() => (window as unknown as { __flowchartRan?: string[] }).__flowchartRan),
      ).toBeUndefined()
      expect(alerts).toEqual([])
      expect(bench.errors).toEqual([])
      // Each cell is drawn as its step, the one of another shape as a plain step.
      await expect.poll(drawnTexts).toEqual(STEPS)
      expect(warnings.filter((line) => line.startsWith('Stored flowchart cell'))).toEqual([
        'Stored flowchart cell hx-markup opened without: markup',
        'Stored flowchart cell hx-html opened without: attrs/label/html',
        'Stored flowchart cell hx-events opened without: attrs/text/onclick, attrs/body/onmouseover, attrs/body/fill',
        'Stored flowchart cell hx-port opened without: ports/groups/top/markup',
        'Stored flowchart cell hx-tools opened without: tools',
        'Stored flowchart cell hx-image opened without: attrs/image/xlink:href, attrs/image/onerror',
        'Stored flowchart cell hx-block opened without: shape "text-block", attrs/label/html',
        'Stored flowchart cell hx-edge opened without: labels/0/markup',
      ])
    } finally {
      await bench.close()
    }
  })
})

/** Keeps every key event; read afterwards, each tells whether the canvas kept the browser from acting on it. */
async function recordKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: KeyboardEvent[] = []
    ;(window as unknown as { keyEvents: typeof seen }).keyEvents = seen
    window.addEventListener('keydown', (event) => seen.push(event), true)
  })
}

function keyDefaults(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const seen = (window as unknown as { keyEvents: KeyboardEvent[] }).keyEvents
    const prevented: Record<string, boolean> = {}
    for (const event of seen)
      if (!['Control', 'Shift'].includes(event.key))
        prevented[`${event.shiftKey ? 'shift+' : ''}${event.key.toLowerCase()}`] = event.defaultPrevented
    return prevented
  })
}

describe('the keys', () => {
  it('copy, paste twice, undo, redo, delete and the zoom limits act on the canvas only', async () => {
    const bench = await openWorkbench(browser, `#/flowchart?id=${FLOWCHART_ID}`)
    try {
      const { page } = bench
      await waitForGraph(page, STORED_CELLS)
      await recordKeys(page)
      const look = await centreOf(page, 'fc-look')
      await page.mouse.click(look.x, look.y)
      expect(await graphCall(page, 'getSelectedCells')).toEqual(['fc-look'])

      await page.keyboard.press('Control+c')
      await page.keyboard.press('Control+v')
      await page.keyboard.press('Control+v')
      const all = await cells(page)
      const original = all.find((c) => c.id === 'fc-look')!
      const copies = all.filter((c) => c.shape === 'custom-rect' && c.id.length > 20)
      expect(copies.map((c) => [c.x! - original.x!, c.y! - original.y!])).toEqual([
        [32, 32],
        [64, 64],
      ])
      expect(await graphCall(page, 'getSelectedCells')).toEqual([copies[1].id])
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

      await page.keyboard.press('Control+z')
      expect((await cells(page)).map((c) => c.id)).not.toContain(copies[1].id)
      await page.keyboard.press('Control+Shift+z')
      expect((await cells(page)).map((c) => c.id)).toContain(copies[1].id)
      const copy = await centreOf(page, copies[1].id)
      await page.mouse.click(copy.x, copy.y)
      await page.keyboard.press('Backspace')
      expect(await cells(page)).toHaveLength(STORED_CELLS + 1)

      for (let i = 0; i < 10; i++) await page.keyboard.press('Control+1')
      const top = await graphCall<number>(page, 'zoom')
      expect(top).toBeGreaterThanOrEqual(1.5)
      expect(top).toBeLessThan(1.6)
      for (let i = 0; i < 20; i++) await page.keyboard.press('Control+2')
      const bottom = await graphCall<number>(page, 'zoom')
      expect(bottom).toBeLessThanOrEqual(0.5)
      expect(bottom).toBeGreaterThan(0.4)

      await page.keyboard.press('Control+a')
      expect(await graphCall<string[]>(page, 'getSelectedCells')).toHaveLength(6)
      expect(await keyDefaults(page)).toEqual({
        c: true,
        v: true,
        z: true,
        'shift+z': true,
        backspace: false,
        '1': false,
        '2': false,
        a: false,
      })
    } finally {
      await bench.close()
    }
  })
})

describe('opening', () => {
  it('opens a second time on the same page, shapes and all', async () => {
    const bench = await openWorkbench(browser, `#/flowchart?id=${FLOWCHART_ID}`)
    try {
      const { page } = bench
      await waitForGraph(page, STORED_CELLS)
      await page.locator('.el-dialog__headerbtn').click()
      await bench.waitForLog('update:isShow')
      await page.locator('#workbench-reopen').click()
      await waitForDrawn(page, STORED_CELLS)
      expect(await page.locator('#graph-container [data-shape="custom-polygon"] polygon').count()).toBe(1)
      const directions = (await bench.log()).filter((e) => e.event === 'update:isShow').map((e) => e.payload)
      expect(directions).toEqual([false])
      expect(bench.errors).toEqual([])
    } finally {
      await bench.close()
    }
  })

  it.each([
    [769, true],
    [770, false],
  ])('at a window width of %i fits a large drawing: %s', async (width, fitted) => {
    const token = testToken()
    const id = await storeFlowchart(token, flowchartOfCells(120))
    const bench = await openWorkbench(browser, `#/flowchart?id=${id}`, {
      token,
      viewport: { width, height: 800 },
    })
    try {
      await waitForGraph(bench.page, 120)
      const scale = await graphCall<number>(bench.page, 'zoom')
      if (fitted) expect(scale).toBeLessThan(1)
      else expect(scale).toBe(1)
    } finally {
      await bench.close()
    }
  })

  it('never magnifies a small drawing past its size on a narrow screen', async () => {
    const bench = await openWorkbench(browser, `#/flowchart?id=${FLOWCHART_ID}`, {
      viewport: { width: 400, height: 800 },
    })
    try {
      await waitForGraph(bench.page, STORED_CELLS)
      expect(await graphCall<number>(bench.page, 'zoom')).toBeLessThanOrEqual(1)
    } finally {
      await bench.close()
    }
  })
})

describe('saving', () => {
  it('stores a new flowchart and hands over a block whose image loads', async () => {
    const bench = await openWorkbench(browser, '#/flowchart')
    try {
      const { page } = bench
      await waitForGraph(page, 0)
      // The upload is held back, so the second Enter comes while the first save is under way.
      await bench.api.addFault({ token: bench.token, path: '/common/file/upload', delayMs: 800, times: 1 })
      await page.locator('.el-dialog input').press('Enter')
      await page.locator('.el-dialog input').press('Enter')
      const [inserted] = await bench.waitForLog('inserImg')
      const diagrams = (await bench.api.records(bench.token)).diagrams.filter(
        (d) => !SAMPLE_DIAGRAMS.some((sample) => sample.id === d.id),
      )
      expect(diagrams).toHaveLength(1)
      expect(diagrams[0]).toMatchObject({ type: 20, title: '', content: '{"cells":[]}' })
      const image = page.locator('#workbench-blocks img.article-map')
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(960)
      expect(await image.getAttribute('src')).toBe(diagrams[0].cover)
      expect(await image.getAttribute('mapid')).toBe(String(diagrams[0].id))
      expect(inserted.payload).toContain('maptype="10"')
      await expect.poll(() => page.locator('.el-dialog').count()).toBe(0)
      const saves = (await bench.api.log(bench.token)).filter(
        (r) => r.path === '/common/digitalcomponent/save',
      )
      expect(saves).toHaveLength(1)
    } finally {
      await bench.close()
    }
  })

  it('after a refused store tells the host, keeps the dialog open and saves on the next Enter', async () => {
    const bench = await openWorkbench(browser, '#/flowchart')
    try {
      const { page } = bench
      await waitForGraph(page, 0)
      const refusal = { code: 500, status: 0, msg: '存储已满', data: null }
      await bench.api.addFault({
        token: bench.token,
        path: '/common/digitalcomponent/save',
        envelope: refusal,
        times: 1,
      })
      await page.locator('.el-dialog input').press('Enter')
      await expect
        .poll(async () => (await bench.log()).filter((e) => e.event === 'showToast').map((e) => e.payload))
        .toContainEqual({ message: '存储已满', type: 'error', duration: 5000 })
      expect((await bench.log()).map((e) => e.event)).not.toContain('inserImg')
      expect(await page.locator('.el-dialog').isVisible()).toBe(true)
      await page.locator('.el-dialog input').press('Enter')
      await bench.waitForLog('inserImg')
    } finally {
      await bench.close()
    }
  })

  it('stores an edited flowchart as an update and replaces its block', async () => {
    const bench = await openWorkbench(browser, `#/flowchart?id=${FLOWCHART_ID}`)
    try {
      const { page } = bench
      await waitForGraph(page, STORED_CELLS)
      await drag(page, 'fc-go', 0, 80)
      const moved = (await cells(page)).find((c) => c.id === 'fc-go')!
      await page.locator('.el-dialog input').press('Enter')
      const [replaced] = await bench.waitForLog('blockReplaced')
      expect(replaced.payload).toContain(`mapid="${FLOWCHART_ID}"`)
      expect((await bench.log()).filter((e) => e.event === 'inserImg')).toEqual([])
      const updates = (await bench.api.log(bench.token)).filter(
        (r) => r.path === '/common/digitalcomponent/update',
      )
      expect(updates).toHaveLength(1)
      expect(updates[0].body).toMatchObject({ id: FLOWCHART_ID, type: 20, title: '出门前的判断' })
      const stored = (await bench.api.records(bench.token)).diagrams.find((d) => d.id === FLOWCHART_ID)!
      const go = JSON.parse(stored.content as string).cells.find((c: { id: string }) => c.id === 'fc-go')
      expect(go.position).toEqual({ x: moved.x, y: moved.y })
      await expect
        .poll(() =>
          page.locator('.bench-edited img.article-map').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(960)
    } finally {
      await bench.close()
    }
  })
})
