import { describe, expect, it, vi } from 'vitest'
import type { RuntimeContext } from '@antv/g6'
import { CollapseExpandTreeBehavior } from './extensions'

// The behaviour's own bookkeeping, on a graph double whose slow steps the test finishes by hand; what
// the folds look like is tested in Chromium.

interface Node {
  id: string
  depth?: number
  children?: string[]
  style?: Record<string, unknown>
}

/** Like the kit's emitter, it keeps a listener as often as it is added. */
class EventEmitter {
  private listeners: Array<[string, (event: unknown) => void]> = []
  on(name: string, listener: (event: unknown) => void) {
    this.listeners.push([name, listener])
  }
  off(name: string, listener: (event: unknown) => void) {
    this.listeners = this.listeners.filter(([n, l]) => n !== name || l !== listener)
  }
  emit(name: string, event: unknown) {
    for (const [n, listener] of [...this.listeners]) if (n === name) listener(event)
  }
}

function graphDouble(nodes: Node[]) {
  const data = new Map(nodes.map((node) => [node.id, structuredClone(node)]))
  const pending: Array<() => void> = []
  const later = (step: string) => (id?: string) =>
    new Promise<void>((done) => pending.push(() => (calls.push(`${step} ${id ?? ''}`.trim()), done())))
  const calls: string[] = []
  const edges: Array<{ source: string; target: string }> = []
  const graph = Object.assign(new EventEmitter(), {
    getNodeData: (id: string) => data.get(id),
    addNodeData: (list: Node[]) => list.forEach((node) => data.set(node.id, { ...node })),
    addEdgeData: (list: typeof edges) => edges.push(...list),
    updateNodeData: (list: Node[]) =>
      list.forEach(({ id, style, ...rest }) => {
        const node = data.get(id)!
        Object.assign(node, rest)
        node.style = { ...node.style, ...style }
      }),
    frontElement: later('front'),
    collapseElement: later('collapse'),
    expandElement: later('expand'),
    render: later('render'),
    focusElement: later('focus'),
  })
  const draws = vi.fn()
  const context = {
    graph,
    model: { hasNode: (id: string) => data.has(id) },
    element: { draw: draws },
  } as unknown as RuntimeContext
  /** Finishes the slow steps one at a time, in order, until none is left. */
  const finish = async () => {
    while (pending.length) {
      pending.shift()!()
      await new Promise((tick) => setTimeout(tick, 0))
    }
  }
  return { graph, context, data, edges, calls, draws, finish }
}

const hover = (graph: EventEmitter, id: string, enter = true) =>
  graph.emit(enter ? 'node:pointerenter' : 'node:pointerleave', { target: { id } })

describe('the fold-and-unfold behaviour', () => {
  it('shows and hides the hover badge with a silent redraw, and ignores hovering while a fold runs', async () => {
    const double = graphDouble([
      { id: 'r', children: ['a'] },
      { id: 'a', depth: 1 },
    ])
    const behaviour = new CollapseExpandTreeBehavior(double.context, { type: 'collapse-expand-tree' })
    hover(double.graph, 'r')
    expect(double.data.get('r')!.style?.showIcon).toBe(true)
    expect(double.draws).toHaveBeenLastCalledWith({ animation: false, silence: true })

    double.graph.emit('collapse-expand', { id: 'r', collapsed: true })
    expect(behaviour.status).toBe('busy')
    hover(double.graph, 'r', false)
    expect(double.data.get('r')!.style?.showIcon).toBe(true)
    expect(double.draws).toHaveBeenCalledTimes(1)

    await double.finish()
    expect(double.calls).toEqual(['front r', 'collapse r'])
    expect(behaviour.status).toBe('idle')
    hover(double.graph, 'r', false)
    expect(double.data.get('r')!.style?.showIcon).toBe(false)
  })

  it.each([
    { collapsed: true, steps: ['front r', 'collapse r'] },
    { collapsed: false, steps: ['front r', 'expand r'] },
  ])(
    'brings the node to the front, then folds or unfolds it (collapsed $collapsed)',
    async ({ collapsed, steps }) => {
      const double = graphDouble([{ id: 'r', children: ['a'] }, { id: 'a' }])
      new CollapseExpandTreeBehavior(double.context, { type: 'collapse-expand-tree' })
      double.graph.emit('collapse-expand', { id: 'r', collapsed })
      await double.finish()
      expect(double.calls).toEqual(steps)
    },
  )

  it('adds a child one level down, joins it by an edge, lists it last and shows it', async () => {
    const double = graphDouble([
      { id: 'r', depth: 0, children: ['a'], style: { collapsed: true, showIcon: true, color: '#1783FF' } },
      { id: 'a', depth: 1 },
    ])
    const onCreateChild = vi.fn(() => ({ id: 'map-new', text: '新节点' }))
    const behaviour = new CollapseExpandTreeBehavior(double.context, {
      type: 'collapse-expand-tree',
      onCreateChild,
    })
    double.graph.emit('add-child', { id: 'r', direction: 'right' })
    expect(behaviour.status).toBe('busy')
    await double.finish()
    expect(onCreateChild).toHaveBeenCalledWith('r')
    expect(double.data.get('map-new')).toEqual({ id: 'map-new', text: '新节点', depth: 1 })
    expect(double.edges).toEqual([{ source: 'r', target: 'map-new' }])
    expect(double.data.get('r')).toMatchObject({
      children: ['a', 'map-new'],
      style: { collapsed: false, showIcon: false, color: '#1783FF' },
    })
    expect(double.calls).toEqual(['render', 'focus map-new'])
    expect(behaviour.status).toBe('idle')
  })

  it('names a new child "map-" and a random id, labelled with the date and time, by default', async () => {
    const double = graphDouble([{ id: 'r', depth: 0 }])
    new CollapseExpandTreeBehavior(double.context, { type: 'collapse-expand-tree' })
    double.graph.emit('add-child', { id: 'r' })
    await double.finish()
    const [child] = [...double.data.values()].filter((node) => node.id !== 'r') as Array<
      Node & { text: string }
    >
    expect(child.id).toMatch(/^map-[\w-]{21}$/)
    expect(child.text).toMatch(/^节点 \S/)
    expect(double.data.get('r')!.children).toEqual([child.id])
  })

  it('listens once after its options change, and not at all once destroyed', async () => {
    const double = graphDouble([{ id: 'r', children: ['a'] }, { id: 'a' }])
    const behaviour = new CollapseExpandTreeBehavior(double.context, { type: 'collapse-expand-tree' })
    behaviour.update({ onCreateChild: () => ({ id: 'b', text: 'B' }) })
    double.graph.emit('collapse-expand', { id: 'r', collapsed: true })
    await double.finish()
    expect(double.calls).toEqual(['front r', 'collapse r'])
    behaviour.destroy()
    hover(double.graph, 'a')
    double.graph.emit('add-child', { id: 'r' })
    await double.finish()
    expect(double.data.has('b')).toBe(false)
    expect(double.draws).not.toHaveBeenCalled()
  })
})
