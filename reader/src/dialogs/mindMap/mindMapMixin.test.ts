import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { DiagramForm } from '../../reader/pageState'

const info = vi.fn()
vi.mock('../../api/endpoints', () => ({ commonApi: { digitalcomponentInfo: (args: unknown) => info(args) } }))

const { useMindMapMixin } = await import('./mindMapMixin')

function page() {
  const state = reactive({
    isShowMap: false,
    mapForm: { id: 3, title: 'old', data: { nodes: [] } } as DiagramForm,
  })
  return { state, mixin: useMindMapMixin(state) }
}

const stored = (content: unknown) => ({
  code: 200,
  status: 1,
  data: { id: 4001, title: '算法', content, type: 10 },
})

describe('the mind-map openers', () => {
  beforeEach(() => {
    info.mockReset()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('opens a new map on a fresh form', () => {
    const { state, mixin } = page()
    mixin.handleCreateMap()
    expect(state.mapForm).toEqual({ id: null, title: '', data: {} })
    expect(state.isShowMap).toBe(true)
  })

  it('opens a stored map with its id, title and parsed document, kit fields included', async () => {
    const document = {
      nodes: [{ id: 'r', text: 'R', style: { x: 12, collapsed: true } }],
      edges: [],
      combos: [],
    }
    info.mockResolvedValue(stored(JSON.stringify(document)))
    const { state, mixin } = page()
    await mixin.updateMapById('4001')
    expect(info).toHaveBeenCalledWith({ id: '4001' })
    expect(state.mapForm).toEqual({ id: 4001, title: '算法', data: document })
    expect(state.isShowMap).toBe(true)
  })

  it.each([
    { name: 'a failed request', reply: () => Promise.reject(new Error('图形不存在')) },
    { name: 'content that is not JSON', reply: () => Promise.resolve(stored('{nodes:')) },
    { name: 'JSON that is no document', reply: () => Promise.resolve(stored('"text"')) },
    { name: 'a null document', reply: () => Promise.resolve(stored('null')) },
    { name: 'a list', reply: () => Promise.resolve(stored('[]')) },
    { name: 'no content at all', reply: () => Promise.resolve(stored(undefined)) },
    { name: 'a reply without data', reply: () => Promise.resolve({ code: 200, status: 1, data: null }) },
  ])('keeps the dialog closed on $name, with a fresh form and nothing thrown', async ({ reply }) => {
    info.mockImplementation(reply)
    const { state, mixin } = page()
    await expect(mixin.updateMapById(4001)).resolves.toBeUndefined()
    expect(state.isShowMap).toBe(false)
    expect(state.mapForm).toEqual({ id: null, title: '', data: {} })
  })
})
