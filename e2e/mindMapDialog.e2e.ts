import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { BrowserContext } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { openReader, testToken } from './readerHost.ts'
import { openWorkbench, type WorkbenchSession } from './workbench.ts'
import { SAMPLE_DIAGRAMS } from '../dev/readerApi/book.ts'
import { SAMPLE_BOOK_ID } from '../dev/readerApi/settings.ts'

// The dialog is driven through the workbench; the kit's graph is read through the workbench's test
// hook (the open dialog's exposed members), never through anything the reader itself puts on window.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const STORED_MAP = SAMPLE_DIAGRAMS.find((d) => d.type === 10)!

interface ModelNode {
  id: string
  text?: string
  depth?: number
  children?: string[]
  style?: Record<string, unknown>
}

/** Runs `body` in the page with the open dialog's graph; its source must not close over test variables. */
function inGraph<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const graph = (window.workbench?.dialog() as { graph?: unknown } | null)?.graph
      if (!graph) throw new Error('no graph yet')
      return new Function('graph', 'arg', `return (async () => { ${source} })()`)(graph, value)
    },
    [body, arg] as const,
  ) as Promise<T>
}

/** Waits for the graph, then for the dialog's opening animation to end, so screen points hold still. */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => Boolean((window.workbench?.dialog() as { graph?: unknown } | null)?.graph),
    null,
    {
      timeout: 20_000,
    },
  )
  // Polled from here: a page-side wait would take the check's promise itself as the answer.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const top = () => document.getElementById('map-container')!.getBoundingClientRect().top
            const before = top()
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                done(top() === before && !document.querySelector('[class*="-enter-active"]')),
              ),
            )
          }),
      ),
    )
    .toBe(true)
}

const nodes = (page: Page) => inGraph<ModelNode[]>(page, 'return graph.getNodeData()')

/** On the screen: the point of a node's own frame (origin at its box's top-left corner) that `at` names. */
function screenPoint(page: Page, id: string, at: 'centre' | 'badge') {
  return inGraph<[number, number]>(
    page,
    `const [id, at] = arg
     const node = graph.getNodeData(id)
     const [w, h] = graph.context.element.getElement(id).getShape('key').getLocalBounds().max
     const [x, y] = at === 'badge' ? [w + 6, h] : [w / 2, h / 2]
     const [vx, vy] = graph.getViewportByCanvas([node.style.x + x, node.style.y + y])
     const box = document.getElementById('map-container').getBoundingClientRect()
     return [box.left + vx, box.top + vy]`,
    [id, at],
  )
}

/** The node's badges as drawn: which there are and their texts. */
const badges = (page: Page, id: string) =>
  inGraph<Record<string, string>>(
    page,
    `const element = graph.context.element.getElement(arg)
     const out = {}
     for (const key of ['collapse', 'count']) {
       const badge = element.getShape(key)
       if (badge) out[key] = badge.getShape('label').getShape('text').attributes.text
     }
     return out`,
    id,
  )

async function hover(page: Page, id: string): Promise<void> {
  const [x, y] = await screenPoint(page, id, 'centre')
  await page.mouse.move(x, y)
}

async function session(hash: string): Promise<WorkbenchSession> {
  const bench = await openWorkbench(browser, hash)
  await drawn(bench.page)
  return bench
}

describe('a new mind map', () => {
  it('is drawn from the seed: the root in its grey box, the child in the first branch colour', async () => {
    const bench = await session('#/mind-map')
    try {
      const { page } = bench
      const [root, child] = await nodes(page)
      expect(root).toMatchObject({ text: '根节点', depth: 0, children: [child.id] })
      expect(child.text).toMatch(/^节点 \S/)
      expect([root.id, child.id].every((id) => /^map-.+/.test(id))).toBe(true)
      expect([root.style?.color, child.style?.color]).toEqual([undefined, '#1783FF'])

      const look = await inGraph<Record<string, unknown>>(
        page,
        `const [root, child] = graph.getNodeData()
         const key = (id) => graph.context.element.getElement(id).getShape('key').attributes
         const label = (id) => graph.context.element.getElement(id).getShape('label').getShape('text').attributes
         const [edge] = graph.getEdgeData()
         const path = graph.context.element.getElement(edge.id).getShape('key').attributes.d
         const last = path[path.length - 1]
         const curveEnd = path[path.length - 2].slice(-2)
         return {
           root: { fill: key(root.id).fill, radius: key(root.id).radius, weight: label(root.id).fontWeight },
           child: { fill: key(child.id).fill },
           stroke: graph.context.element.getElement(edge.id).getShape('key').attributes.stroke,
           tail: { command: last[0], run: last[1] - curveEnd[0], level: last[2] === curveEnd[1] },
           childWidth: key(child.id).width,
         }`,
      )
      expect(look).toMatchObject({
        root: { fill: '#EFF0F0', radius: 8, weight: 600 },
        child: { fill: 'transparent' },
        stroke: '#1783FF',
        tail: { command: 'L', level: true },
      })
      // The edge runs on under the child's label, as far as the child is wide.
      expect((look.tail as { run: number }).run).toBeCloseTo(look.childWidth as number, 1)
    } finally {
      await bench.close()
    }
  })

  it('adds children, folds a branch through its badge with the count of all below it, and unfolds it', async () => {
    const bench = await session('#/mind-map')
    try {
      const { page } = bench
      const [root, first] = await nodes(page)
      const add = (id: string) =>
        inGraph<void>(
          page,
          `const behaviour = graph.context.behavior.extensionMap['behavior-collapse-expand-tree-0']
           graph.emit('add-child', { id: arg, direction: 'right' })
           await new Promise((done) => { const wait = () => (behaviour.status === 'idle' ? done() : setTimeout(wait, 10)); setTimeout(wait, 10) })`,
          id,
        )
      await add(root.id)
      await add(first.id)
      const after = await nodes(page)
      expect(after).toHaveLength(4)
      const second = after.find((n) => n.id !== first.id && n.depth === 1)!
      const grandchild = after.find((n) => n.depth === 2)!
      expect(after[0].children).toEqual([first.id, second.id])
      expect(after.find((n) => n.id === first.id)!.children).toEqual([grandchild.id])
      expect(grandchild).toMatchObject({ text: expect.stringMatching(/^节点 /), style: { color: '#1783FF' } })
      expect(second.style?.color).toBe('#F08F56')
      const edges = await inGraph<string[]>(
        page,
        `return graph.getEdgeData().map((e) => e.source + '>' + e.target)`,
      )
      expect(edges).toEqual(
        expect.arrayContaining([`${root.id}>${second.id}`, `${first.id}>${grandchild.id}`]),
      )

      // The view followed the last child added (its label box, a little wider than the node, is centred).
      const box = (await page.locator('#map-container').boundingBox())!
      const [gx, gy] = await screenPoint(page, grandchild.id, 'centre')
      expect(Math.abs(gx - (box.x + box.width / 2))).toBeLessThan(40)
      expect(Math.abs(gy - (box.y + box.height / 2))).toBeLessThan(40)

      // A leaf shows no badge under the pointer (once the pointer is known to be over it); a node with
      // children shows its fold badge.
      await hover(page, grandchild.id)
      await expect
        .poll(() => inGraph<unknown>(page, 'return graph.getNodeData(arg).style.showIcon', grandchild.id))
        .toBe(true)
      expect(await badges(page, grandchild.id)).toEqual({})
      await inGraph(page, 'await graph.focusElement(arg, false)', root.id)
      await hover(page, root.id)
      await expect.poll(() => badges(page, root.id)).toEqual({ collapse: '\ue6e4' })

      const [bx, by] = await screenPoint(page, root.id, 'badge')
      await page.mouse.click(bx, by)
      await expect.poll(() => badges(page, root.id)).toEqual({ count: '3' })
      const collapsed = () => inGraph<boolean>(page, 'return graph.getNodeData(arg).style.collapsed', root.id)
      expect(await collapsed()).toBe(true)
      const visible = () =>
        inGraph<number>(
          page,
          `return graph.getNodeData().filter((n) => graph.context.element.getElement(n.id)).length`,
        )
      await expect.poll(visible).toBe(1)
      // The badge click went no further: the root was not selected by it.
      expect(
        await inGraph<unknown[]>(page, `return graph.getElementDataByState('node', 'selected')`),
      ).toEqual([])

      // The count stays with the pointer away, and a click on it unfolds the branch.
      await page.mouse.move(5, 5)
      await expect.poll(() => badges(page, root.id)).toEqual({ count: '3' })
      const [cx, cy] = await screenPoint(page, root.id, 'badge')
      await page.mouse.click(cx, cy)
      await expect.poll(collapsed).toBe(false)
      await expect.poll(visible).toBe(4)
      await expect.poll(async () => Object.keys(await badges(page, root.id))).not.toContain('count')
    } finally {
      await bench.close()
    }
  })

  it('zooms by 1.2 and 0.8 from the toolbar, and a click on the empty canvas clears the selection', async () => {
    const bench = await session('#/mind-map')
    try {
      const { page } = bench
      const zoom = () => inGraph<number>(page, 'return graph.getZoom()')
      const start = await zoom()
      await page.locator('.g6-toolbar-item[value="zoom-in"]').click()
      await expect.poll(zoom).toBeCloseTo(start * 1.2, 6)
      await page.locator('.g6-toolbar-item[value="zoom-out"]').click()
      await expect.poll(zoom).toBeCloseTo(start * 0.96, 6)
      expect(
        await page
          .locator('.g6-toolbar-item')
          .evaluateAll((items) => items.map((i) => i.getAttribute('value'))),
      ).toEqual(['zoom-in', 'zoom-out'])

      const [, child] = await nodes(page)
      const [x, y] = await screenPoint(page, child.id, 'centre')
      await page.mouse.click(x, y)
      const selected = () =>
        inGraph<string[]>(page, `return graph.getElementDataByState('node', 'selected').map((n) => n.id)`)
      await expect.poll(selected).toEqual([child.id])
      const box = (await page.locator('#map-container canvas').first().boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + 8)
      await expect.poll(selected).toEqual([])
    } finally {
      await bench.close()
    }
  })

  it('is saved by Enter as a stored component and handed back as a block whose image loads; it opens again', async () => {
    const bench = await session('#/mind-map')
    try {
      const { page } = bench
      const before = (await bench.api.records(bench.token)).diagrams.length
      const document = await inGraph<{ nodes: ModelNode[] }>(page, 'return graph.getData()')
      await page.locator('.insert-map__title input').press('Enter')
      const [inserted] = await bench.waitForLog('inserImg')
      await bench.waitForLog('update:isShow')

      const diagrams = (await bench.api.records(bench.token)).diagrams
      expect(diagrams).toHaveLength(before + 1)
      const stored = diagrams.at(-1)!
      expect(stored).toMatchObject({ type: 10, title: '' })
      const content = JSON.parse(stored.content as string) as { nodes: ModelNode[]; edges: unknown[] }
      expect(content.nodes.map((n) => [n.id, n.text])).toEqual(document.nodes.map((n) => [n.id, n.text]))
      expect(content.edges).toHaveLength(1)

      const block = String(inserted.payload)
      expect(block).toContain(`mapid="${stored.id}"`)
      expect(block).toContain('思维导图')
      const image = page.locator('#workbench-blocks img.article-map')
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0)
      expect(await image.getAttribute('src')).toBe(stored.cover)

      await page.locator('#workbench-reopen').click()
      await drawn(page)
      expect((await nodes(page)).map((n) => n.text?.split(' ')[0])).toEqual(['根节点', '节点'])
    } finally {
      await bench.close()
    }
  })
})

describe('a stored mind map', () => {
  it('opens by id as stored and is saved as an update that replaces its block', async () => {
    const bench = await session(`#/mind-map?id=${STORED_MAP.id}`)
    try {
      const { page } = bench
      const stored = JSON.parse(STORED_MAP.content) as { nodes: ModelNode[] }
      const shown = await nodes(page)
      expect(shown.map((n) => [n.id, n.text, n.depth, n.children])).toEqual(
        stored.nodes.map((n) => [n.id, n.text, n.depth, n.children]),
      )
      expect(await page.locator('.insert-map__title input').inputValue()).toBe(STORED_MAP.title)
      // The root keeps its own colour; each branch takes its colour afresh.
      expect(shown[0].style?.color).toBe(stored.nodes[0].style?.color)
      // The edge type works its ends out from the boxes; they are where the kit's port search puts them.
      const offsets = await inGraph<number[]>(
        page,
        `return graph.getEdgeData().map((edge) => {
           const element = graph.context.element.getElement(edge.id)
           const kit = Object.getPrototypeOf(Object.getPrototypeOf(element)).getEndpoints.call(element, element.attributes)
           const own = element.getEndpoints(element.attributes)
           return Math.max(...[0, 1].flatMap((i) => [0, 1].map((j) => Math.abs(own[i][j] - kit[i][j]))))
         })`,
      )
      expect(offsets).toHaveLength(stored.nodes.length - 1)
      expect(Math.max(...offsets)).toBeLessThan(0.01)

      await bench.api.clearLog(bench.token)
      await page.locator('.insert-map__title input').press('Enter')
      const [replaced] = await bench.waitForLog('blockReplaced')
      const updates = (await bench.api.log(bench.token)).filter(
        (r) => r.path === '/common/digitalcomponent/update',
      )
      expect(updates).toHaveLength(1)
      expect(updates[0].body).toMatchObject({ id: STORED_MAP.id, type: 10, title: STORED_MAP.title })
      expect(String(replaced.payload)).toContain(`mapid="${STORED_MAP.id}"`)
      expect((await bench.log()).some((entry) => entry.event === 'inserImg')).toBe(false)
      const record = (await bench.api.records(bench.token)).diagrams.find((d) => d.id === STORED_MAP.id)!
      expect(JSON.parse(record.content as string).nodes).toHaveLength(stored.nodes.length)
    } finally {
      await bench.close()
    }
  })
})

describe('loading the graph kit', () => {
  // Texts only the graph kit's code and the mind map's own extensions carry.
  const MIND_MAP_MARKS = ['compact-box', 'assign-color-by-branch']
  const EDITOR_KIT_MARKS = ['x6-graph', 'x6-widget-snapline']

  /** Every script the context fetches, with its text, from now on. */
  function scripts(context: BrowserContext) {
    const fetched: Array<Promise<{ path: string; text: string }>> = []
    context.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        fetched.push(response.text().then((text) => ({ path: new URL(response.url()).pathname, text })))
    })
    return async () => Promise.all(fetched)
  }
  const carrying = (files: Array<{ path: string; text: string }>, marks: string[]) =>
    files.filter((file) => marks.some((mark) => file.text.includes(mark))).map((file) => file.path)

  it('stays out of the reader until a dialog opens', async () => {
    let fetched: (() => Promise<Array<{ path: string; text: string }>>) | null = null
    const reader = await openReader(browser, {
      before: async ({ context }) => void (fetched = scripts(context)),
    })
    try {
      await reader.waitForMessage('webRenderOk')
      const files = await fetched!()
      expect(files.length).toBeGreaterThan(0)
      expect(carrying(files, MIND_MAP_MARKS)).toEqual([])
    } finally {
      await reader.close()
    }
  })

  it('comes with the mind map’s first opening, which fetches nothing of the flowchart’s kit', async () => {
    // The workbench opens its dialog at once, so the context listens before the page is opened.
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } })
    const fetched = scripts(context)
    try {
      const page = await context.newPage()
      await page.goto(`${inject('workbenchUrl')}?i=${testToken()}&id=${SAMPLE_BOOK_ID}#/mind-map`)
      await drawn(page)
      const files = await fetched()
      const kit = carrying(files, MIND_MAP_MARKS)
      expect(kit.length).toBeGreaterThan(0)
      expect(kit.filter((path) => !/\/InsertMap-[^/]*\.js$/.test(path))).toEqual([])
      expect(carrying(files, EDITOR_KIT_MARKS)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
