import { describe, expect, it, vi } from 'vitest'
import type { Graph } from '@antv/g6'
import { clearAllSelect, deleteNodeAndChildren, onToolbarClick } from './mindMapGraph'

// The dialog's node operations on a graph double: the tree below, with `selected` the selected ids.
function graphDouble(selected: string[] = []) {
  const tree: Record<string, string[]> = { r: ['a', 'b'], a: ['a1'], a1: ['loop'], loop: ['a'], b: [] }
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
      return Promise.resolve()
    }
  const graph = {
    hasNode: (id: string) => id in tree,
    getChildrenData: (id: string) => (tree[id] ?? []).map((child) => ({ id: child })),
    getElementDataByState: () => selected.map((id) => ({ id })),
    setElementState: record('setElementState'),
    removeNodeData: record('removeNodeData'),
    updateNodeData: record('updateNodeData'),
    zoomBy: record('zoomBy'),
    draw: record('draw'),
    render: record('render'),
  } as unknown as Graph
  return { graph, calls }
}

describe('the toolbar and the node operations', () => {
  it.each([
    { value: 'zoom-in', selected: [], answer: null, calls: [['zoomBy', 1.2]], alert: false },
    { value: 'zoom-out', selected: [], answer: null, calls: [['zoomBy', 0.8]], alert: false },
    { value: 'remove', selected: [], answer: null, calls: [], alert: true },
    { value: 'edit', selected: [], answer: null, calls: [], alert: true },
    { value: 'edit', selected: ['b'], answer: null, calls: [], alert: false },
    {
      value: 'edit',
      selected: ['b', 'a'],
      answer: '新标题',
      calls: [['updateNodeData', [{ id: 'b', text: '新标题' }]], ['render']],
      alert: false,
    },
    {
      value: 'remove',
      selected: ['a', 'b'],
      answer: null,
      calls: [['removeNodeData', ['a', 'a1', 'loop']], ['draw']],
      alert: false,
    },
    { value: 'unknown', selected: ['a'], answer: null, calls: [], alert: false },
  ])('$value with $selected selected', async ({ value, selected, answer, calls, alert }) => {
    const double = graphDouble(selected)
    const alerted = vi.spyOn(window, 'alert').mockImplementation(() => undefined)
    vi.spyOn(window, 'prompt').mockReturnValue(answer)
    await onToolbarClick(double.graph, value)
    expect(double.calls).toEqual(calls)
    expect(alerted.mock.calls).toEqual(alert ? [['请先选中节点']] : [])
  })

  it('removes nothing for a node that is not there', async () => {
    const double = graphDouble()
    await deleteNodeAndChildren('gone', double.graph)
    expect(double.calls).toEqual([])
  })

  it.each([
    { selected: ['a', 'b'], calls: [['setElementState', { a: [], b: [] }]] },
    { selected: [], calls: [] },
  ])('clears the states of the selected nodes $selected in one step', async ({ selected, calls }) => {
    const double = graphDouble(selected)
    await clearAllSelect(double.graph)
    expect(double.calls).toEqual(calls)
  })
})
