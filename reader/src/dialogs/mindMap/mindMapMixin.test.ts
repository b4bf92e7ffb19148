import { describe, expect, it, vi } from 'vitest'
import { createPageState } from '../../chapter/pageState'
import { useMindMap } from './mindMapMixin'

const info = vi.hoisted(() => ({ content: '' }))
vi.mock('../../api/endpoints', () => ({
  commonApi: {
    digitalcomponentInfo: async ({ id }: { id: unknown }) => ({
      code: 200,
      status: 1,
      data: { id, title: '算法', content: info.content, type: 10 },
    }),
  },
}))

describe('the mind-map openers', () => {
  it('open a stored map on the page’s map form, kit fields included, and leave the flowchart alone', async () => {
    const document = {
      nodes: [{ id: 'r', text: 'R', style: { x: 12, collapsed: true } }],
      edges: [],
      combos: [],
    }
    info.content = JSON.stringify(document)
    const state = createPageState()
    const flowForm = state.flowForm
    await useMindMap(state).updateMapById(4001)
    expect(state.mapForm).toEqual({ id: 4001, title: '算法', data: document })
    expect([state.isShowMap, state.isShowFlow, state.flowForm]).toEqual([true, false, flowForm])
  })

  it('keep the dialog closed on content that is not JSON text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    info.content = '{nodes:'
    const state = createPageState()
    await expect(useMindMap(state).updateMapById(4001)).resolves.toBeUndefined()
    expect([state.isShowMap, state.mapForm]).toEqual([false, { id: null, title: '', data: {} }])
  })

  it('open a new map on a fresh form', () => {
    const state = createPageState()
    state.mapForm = { id: 3, title: 'old', data: { nodes: [] } }
    useMindMap(state).handleCreateMap()
    expect([state.isShowMap, state.mapForm]).toEqual([true, { id: null, title: '', data: {} }])
  })
})
