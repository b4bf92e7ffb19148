import { describe, expect, it, vi } from 'vitest'
import { createPageState } from '../../chapter/pageState'
import { useFlowChart } from '../flowchart/flowChartMixin'

const info = vi.hoisted(() => ({ reply: null as (() => Promise<unknown>) | null, args: [] as unknown[] }))
vi.mock('../../api/endpoints', () => ({
  commonApi: {
    digitalcomponentInfo: (args: unknown) => {
      info.args.push(args)
      return info.reply!()
    },
  },
}))

const good = (data: unknown) => () => Promise.resolve({ code: 200, status: 1, data })

describe('opening a stored flowchart', () => {
  it('fills the form from the record and shows the dialog', async () => {
    const state = createPageState()
    info.reply = good({ id: 4002, title: '流程', content: '{"cells":[{"id":"a"}]}', type: 20 })
    await useFlowChart(state).updateFlowById(4002)
    expect(info.args.at(-1)).toEqual({ id: 4002 })
    expect(state.flowForm).toEqual({ id: 4002, title: '流程', data: { cells: [{ id: 'a' }] } })
    expect(state.isShowFlow).toBe(true)
  })

  it.each([
    ['content that is not JSON text', good({ id: 1, title: 't', content: '{cells' })],
    ['a record without content', good({ id: 1, title: 't' })],
    ['a good reply without data', good(null)],
    ['a failed request', () => Promise.reject(new Error('图形不存在'))],
  ])('leaves the dialog closed on %s, with a fresh form and nothing thrown', async (_name, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const state = createPageState()
    state.flowForm = { id: 9, title: 'old', data: { cells: [1] } }
    info.reply = reply
    await expect(useFlowChart(state).updateFlowById(1)).resolves.toBeUndefined()
    expect(state.isShowFlow).toBe(false)
    expect(state.flowForm).toEqual({ id: null, title: '', data: {} })
  })

  it('opens a new flowchart on an empty form', () => {
    const state = createPageState()
    state.flowForm = { id: 9, title: 'old', data: { cells: [1] } }
    useFlowChart(state).handleCreateFlow()
    expect(state.flowForm).toEqual({ id: null, title: '', data: {} })
    expect(state.isShowFlow).toBe(true)
  })
})
