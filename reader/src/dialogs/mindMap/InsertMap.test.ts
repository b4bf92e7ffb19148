import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { DiagramForm } from '../../chapter/pageState'
import type { MindMapData } from './mapData'

// jsdom cannot draw the kit's canvas, so the graph is a double that records what the dialog asks of
// it; drawing is tested in Chromium.
const kit = vi.hoisted(() => ({
  steps: [] as string[],
  built: [] as Array<{ data: MindMapData; graph: FakeGraph }>,
}))

interface FakeGraph {
  data: MindMapData
  toDataURL(options: { mode?: string }): Promise<string>
  getData(): MindMapData
  destroy(): void
}

vi.mock('./mindMapGraph', () => ({
  createMindMapGraph: async (_container: HTMLElement, data: MindMapData) => {
    const graph: FakeGraph = {
      data,
      toDataURL: async ({ mode }) => (kit.steps.push(`export ${mode}`), 'data:image/png;base64,iVBORw0KGgo='),
      getData: () => (kit.steps.push('read'), graph.data),
      destroy: () => kit.steps.push('destroy'),
    }
    kit.built.push({ data, graph })
    return graph
  },
  clearAllSelect: async () => void kit.steps.push('clear'),
  deleteNodeAndChildren: async () => undefined,
}))

const io = vi.hoisted(() => ({
  uploads: [] as Array<{ file: File; flag: boolean; done(): void; fail(): void }>,
  stores: [] as Array<{
    endpoint: string
    body: Record<string, unknown>
    ok(id: unknown): void
    fail(): void
  }>,
}))

vi.mock('../diagram/upload', async (original) => ({
  ...(await original<typeof import('../diagram/upload')>()),
  uploadCloudCommon: (file: File, onDone: (reply: unknown) => void, flag: boolean) =>
    new Promise<void>((resolve, reject) =>
      io.uploads.push({
        file,
        flag,
        done: () => (
          onDone({ data: { url: '/files/1.png', originalName: 'o.png', name: 'n.png', id: 'F1' } }),
          resolve()
        ),
        fail: () => reject(new Error('上传失败')),
      }),
    ),
}))

function store(endpoint: string) {
  return (body: Record<string, unknown>) =>
    new Promise((resolve, reject) =>
      io.stores.push({
        endpoint,
        body,
        ok: (id) => resolve({ code: 200, status: 1, data: { id } }),
        fail: () => reject(new Error('保存失败')),
      }),
    )
}

vi.mock('../../api/endpoints', () => ({
  commonApi: { digitalcomponentSave: store('save'), digitalcomponentUpdate: store('update') },
}))

const { default: InsertMap } = await import('./InsertMap.vue')

const STORED: MindMapData = {
  nodes: [
    { id: 'r', text: '根', depth: 0, children: ['a'], style: { x: 40, y: 20 } },
    { id: 'a', text: '甲', depth: 1, children: [], style: { color: '#1783FF', collapsed: false } },
  ],
  edges: [{ source: 'r', target: 'a' }],
  combos: [],
}

let wrapper: VueWrapper | null = null

async function open(form: DiagramForm, selectNode: Element | null = null) {
  wrapper = mount(InsertMap, { props: { isShow: true, form, selectNode }, attachTo: document.body })
  await flushPromises()
  await flushPromises()
  const input = document.body.querySelector<HTMLInputElement>('.insert-map__title input')!
  const enter = async () => {
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await flushPromises()
  }
  return { wrapper, input, enter, graph: kit.built.at(-1)!.graph }
}

beforeEach(() => {
  kit.steps.length = 0
  kit.built.length = 0
  io.uploads.length = 0
  io.stores.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('opening the mind-map dialog', () => {
  it('writes the seed of a new map into the parent’s own form and draws a copy of it', async () => {
    const form = reactive<DiagramForm>({ id: null, title: '', data: {} })
    await open(form)
    const seed = form.data as MindMapData
    expect(seed.nodes?.map((n) => n.text?.split(' ')[0])).toEqual(['根节点', '节点'])
    expect(kit.built).toHaveLength(1)
    expect(kit.built[0].data).toEqual(seed)
    expect(kit.built[0].data).not.toBe(seed)
    expect(document.body.querySelector('.el-dialog__title')?.textContent).toBe('思维导图')
  })

  it('draws a stored map as it was stored and writes no seed', async () => {
    const data = structuredClone(STORED)
    const form = reactive<DiagramForm>({ id: 4001, title: '算法', data })
    const { input } = await open(form)
    expect(form.data).toEqual(STORED)
    expect(kit.built[0].data).toEqual(STORED)
    expect(input.value).toBe('算法')
    expect(input.readOnly).toBe(true)
    expect(input.maxLength).toBe(200)
  })

  it('lets the kit go with the dialog', async () => {
    await open(reactive<DiagramForm>({ id: 4001, title: '', data: structuredClone(STORED) }))
    wrapper!.unmount()
    wrapper = null
    expect(kit.steps).toContain('destroy')
  })
})

describe('saving a mind map', () => {
  it('clears the selection, exports the whole drawing, and stores the document as it is when the upload returns', async () => {
    const form = reactive<DiagramForm>({ id: null, title: '新图', data: {} })
    const { wrapper, enter, graph } = await open(form)
    await enter()
    expect(kit.steps).toEqual(['clear', 'export overall'])
    expect(io.uploads).toHaveLength(1)
    expect(io.uploads[0].file.name).toMatch(/^\d+\.png$/)
    expect(io.uploads[0].flag).toBe(true)

    // Drawn on after Enter: the stored document has it, the image does not.
    graph.data = {
      ...graph.data,
      nodes: [...(graph.data.nodes ?? []), { id: 'late', text: '后加', depth: 1 }],
    }
    await enter()
    expect(kit.steps).toEqual(['clear', 'export overall'])

    io.uploads[0].done()
    await flushPromises()
    expect(kit.steps.at(-1)).toBe('read')
    expect(io.stores).toHaveLength(1)
    const { endpoint, body } = io.stores[0]
    expect(endpoint).toBe('save')
    expect(Object.keys(body)).toEqual(['content', 'cover', 'title', 'type'])
    expect(JSON.parse(body.content as string).nodes.map((n: { id: string }) => n.id)).toContain('late')
    expect(body).toMatchObject({ cover: '/files/1.png', title: '新图', type: 10 })

    io.stores[0].ok(77)
    await flushPromises()
    const [[block]] = wrapper.emitted('inserImg') as string[][]
    expect(block).toContain('思维导图')
    expect(block).not.toContain('maptype')
    expect(block).toContain('extra="type=10&amp;title=新图&amp;url=/files/1.png')
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])
  })

  it('saves a stored map as an update that replaces the parent’s block, without a new block event', async () => {
    const holder = document.createElement('div')
    holder.innerHTML = '<section id="old">old block</section>'
    document.body.append(holder)
    const form = reactive<DiagramForm>({ id: 4001, title: '算法', data: structuredClone(STORED) })
    const { wrapper, enter } = await open(form, holder.firstElementChild)
    await enter()
    io.uploads[0].done()
    await flushPromises()
    expect(io.stores[0].endpoint).toBe('update')
    expect(io.stores[0].body).toMatchObject({ id: 4001, type: 10, title: '算法' })
    io.stores[0].ok(4001)
    await flushPromises()
    expect(holder.querySelector('#old')).toBeNull()
    expect(holder.querySelector('img.article-map')?.getAttribute('mapid')).toBe('4001')
    expect(wrapper.emitted('inserImg')).toBeUndefined()
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])
  })

  it.each([
    { name: 'the upload', fail: () => io.uploads[0].fail() },
    {
      name: 'the store',
      fail: async () => {
        io.uploads[0].done()
        await flushPromises()
        io.stores[0].fail()
      },
    },
  ])('stays open with its drawing when $name fails, and Enter saves again', async ({ fail }) => {
    const { wrapper, enter } = await open(reactive<DiagramForm>({ id: null, title: '', data: {} }))
    await enter()
    await fail()
    await flushPromises()
    expect(wrapper.emitted('inserImg')).toBeUndefined()
    expect(wrapper.emitted('update:isShow')).toBeUndefined()
    expect(kit.steps).not.toContain('destroy')
    await enter()
    expect(io.uploads).toHaveLength(2)
  })
})
