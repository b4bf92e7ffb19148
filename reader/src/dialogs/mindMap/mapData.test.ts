import { describe, expect, it } from 'vitest'
import {
  assignBranchColors,
  BRANCH_COLORS,
  breakChildCycles,
  collectSubtree,
  createSeedData,
  nodeDirection,
  nodeSize,
  rootIdOf,
  type MindMapNode,
} from './mapData'

const node = (
  id: string,
  depth: number,
  children: string[] = [],
  style?: MindMapNode['style'],
): MindMapNode => ({
  id,
  text: id,
  depth,
  children,
  ...(style ? { style } : {}),
})

const colorsOf = (nodes: MindMapNode[]) => Object.fromEntries(nodes.map((n) => [n.id, n.style?.color]))

describe('node sizes', () => {
  it.each([
    { label: '100 × 20', measured: [100, 20], isRoot: true, size: [140, 30] },
    { label: '100 × 20', measured: [100, 20], isRoot: false, size: [130, 20] },
    { label: 'an empty label', measured: [0, 0], isRoot: true, size: [40, 10] },
    { label: 'an empty label', measured: [0, 0], isRoot: false, size: [30, 0] },
  ])('$label measured, root $isRoot: $size', ({ measured, isRoot, size }) => {
    expect(nodeSize('x', isRoot, () => measured as [number, number])).toEqual(size)
  })

  it('measures a node without text as the empty label', () => {
    const seen: string[] = []
    nodeSize(undefined, false, (text) => (seen.push(text), [0, 0]))
    expect(seen).toEqual([''])
  })

  it('grows children to the right and leaves the root in the centre', () => {
    expect([nodeDirection(true), nodeDirection(false)]).toEqual(['right', 'center'])
  })
})

describe('branch colours', () => {
  it('gives the eleventh first-level node the first colour again, and each branch its colour all the way down', () => {
    const firstLevel = Array.from({ length: 11 }, (_, i) => node(`n${i}`, 1))
    firstLevel[10].children = ['n10-a']
    const nodes = [
      node(
        'root',
        0,
        firstLevel.map((n) => n.id),
      ),
      ...firstLevel,
      node('n10-a', 2, ['n10-a-i']),
      node('n10-a-i', 3),
    ]
    assignBranchColors(nodes)
    const colors = colorsOf(nodes)
    expect(firstLevel.slice(0, 10).map((n) => colors[n.id])).toEqual(BRANCH_COLORS)
    expect([colors.n10, colors['n10-a'], colors['n10-a-i']]).toEqual(['#1783FF', '#1783FF', '#1783FF'])
    expect(colors.root).toBeUndefined()
  })

  it('follows the order of the first-level nodes in the list, not in the root children', () => {
    const nodes = [node('root', 0, ['b', 'a']), node('a', 1), node('b', 1)]
    assignBranchColors(nodes)
    expect(colorsOf(nodes)).toEqual({ root: undefined, a: BRANCH_COLORS[0], b: BRANCH_COLORS[1] })
  })

  it('keeps the colour of nodes no first-level node reaches, and every other style field', () => {
    const nodes = [
      node('root', 0, ['a'], { color: '#005dab', collapsed: true }),
      node('a', 1, [], { showIcon: false, x: 10 }),
      node('loose', 2, [], { color: '#8e44ad' }),
    ]
    assignBranchColors(nodes)
    expect(nodes.map((n) => n.style)).toEqual([
      { color: '#005dab', collapsed: true },
      { showIcon: false, x: 10, color: BRANCH_COLORS[0] },
      { color: '#8e44ad' },
    ])
  })

  it('finds children named by a number as well as by text, and skips names of absent nodes', () => {
    const nodes = [
      { id: 'root', depth: 0, children: ['1'] },
      { id: '1', depth: 1, children: [2, 'gone'] as unknown as string[] },
      { id: 2 as unknown as string, depth: 2 },
    ]
    assignBranchColors(nodes)
    expect(nodes.map((n) => (n as MindMapNode).style?.color)).toEqual([undefined, '#1783FF', '#1783FF'])
  })

  it.each([
    {
      name: 'a cycle below a branch',
      nodes: () => [
        node('root', 0, ['a']),
        node('a', 1, ['b']),
        node('b', 2, ['c']),
        node('c', 3, ['a', 'b']),
      ],
      expected: { root: undefined, a: BRANCH_COLORS[0], b: BRANCH_COLORS[0], c: BRANCH_COLORS[0] },
    },
    {
      name: 'a child shared by two branches, which keeps the first one',
      nodes: () => [node('root', 0, ['a', 'b']), node('a', 1, ['s']), node('b', 1, ['s']), node('s', 2)],
      expected: { root: undefined, a: BRANCH_COLORS[0], b: BRANCH_COLORS[1], s: BRANCH_COLORS[0] },
    },
    {
      name: 'a node that names itself',
      nodes: () => [node('a', 1, ['a'])],
      expected: { a: BRANCH_COLORS[0] },
    },
  ])('ends on $name', ({ nodes, expected }) => {
    const list = nodes()
    assignBranchColors(list)
    expect(colorsOf(list)).toEqual(expected)
  })

  it.each([undefined, null, []])('does nothing without nodes (%j)', (nodes) => {
    expect(() => assignBranchColors(nodes)).not.toThrow()
  })
})

describe('subtree collection', () => {
  const childrenOf = (tree: Record<string, string[]>) => (id: string) => tree[id] ?? []

  it.each<{ name: string; tree: Record<string, string[]>; from: string; expected: string[] }>([
    {
      name: 'a tree, depth first, the node itself first',
      tree: { r: ['a', 'b'], a: ['a1', 'a2'], a1: ['a1x'], b: ['b1'] },
      from: 'r',
      expected: ['r', 'a', 'a1', 'a1x', 'a2', 'b', 'b1'],
    },
    { name: 'a leaf', tree: { r: ['a'] }, from: 'a', expected: ['a'] },
    {
      name: 'a cyclic document',
      tree: { a: ['b'], b: ['c'], c: ['a', 'b', 'd'] },
      from: 'a',
      expected: ['a', 'b', 'c', 'd'],
    },
    { name: 'a node that is its own child', tree: { a: ['a'] }, from: 'a', expected: ['a'] },
    {
      name: 'a child reached twice',
      tree: { r: ['a', 'b'], a: ['s'], b: ['s'] },
      from: 'r',
      expected: ['r', 'a', 's', 'b'],
    },
  ])('$name', ({ tree, from, expected }) => {
    expect(collectSubtree(from, childrenOf(tree))).toEqual(expected)
  })
})

describe('loops in a damaged document', () => {
  const doc = (tree: Record<string, string[]>) => ({
    nodes: Object.keys(tree).map((id) => node(id, 0, tree[id])),
    edges: Object.entries(tree).flatMap(([source, children]) =>
      children.map((target) => ({ source, target })),
    ),
  })
  const links = (data: ReturnType<typeof doc>) => ({
    children: Object.fromEntries(data.nodes.map((n) => [n.id, n.children])),
    edges: data.edges.map((e) => `${e.source}>${e.target}`),
  })

  it.each<{ name: string; tree: Record<string, string[]>; dropped: number; kept: Record<string, string[]> }>([
    { name: 'a tree', tree: { r: ['a', 'b'], a: ['a1'], a1: [], b: [] }, dropped: 0, kept: {} },
    {
      name: 'a child shared by two nodes',
      tree: { r: ['a', 'b'], a: ['s'], b: ['s'], s: [] },
      dropped: 0,
      kept: {},
    },
    {
      name: 'a child listing its parent',
      tree: { r: ['b'], b: ['c'], c: ['b'] },
      dropped: 1,
      kept: { c: [] },
    },
    {
      name: 'a node listing itself',
      tree: { r: ['a'], a: ['a', 'x'], x: [] },
      dropped: 1,
      kept: { a: ['x'] },
    },
    { name: 'a loop without a root', tree: { a: ['b'], b: ['c'], c: ['a'] }, dropped: 1, kept: { c: [] } },
    {
      name: 'two loops',
      tree: { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      dropped: 2,
      kept: { b: [], d: [] },
    },
  ])('$name: $dropped link(s) dropped with their edges', ({ tree, dropped, kept }) => {
    const data = doc(tree)
    expect(breakChildCycles(data)).toBe(dropped)
    const expected = doc({ ...tree, ...kept })
    expect(links(data)).toEqual(links(expected))
  })

  it.each([{}, { nodes: [] }, { nodes: [null] }])('takes a document without nodes (%j)', (data) => {
    expect(breakChildCycles(data as never)).toBe(0)
  })
})

describe('the seed of a new map', () => {
  it('is a root and one child with the date and time, joined by an edge, without combos or styles', () => {
    const ids = ['R', 'C']
    const now = new Date(2024, 4, 5, 14, 7, 9)
    const seed = createSeedData(() => ids.shift()!, now)
    expect(seed).toEqual({
      nodes: [
        { id: 'map-R', text: '根节点', depth: 0, children: ['map-C'] },
        { id: 'map-C', text: '节点 ' + now.toLocaleString(), depth: 1, children: [] },
      ],
      edges: [{ source: 'map-R', target: 'map-C' }],
    })
  })

  it.each([
    { data: { nodes: [{ id: 'first' }, { id: 'root' }] }, expected: 'first' },
    { data: { nodes: [{ id: 7 as unknown as string }] }, expected: '7' },
    { data: { nodes: [] }, expected: undefined },
    { data: {}, expected: undefined },
    { data: null, expected: undefined },
  ])('takes the first listed node as the root: $expected', ({ data, expected }) => {
    expect(rootIdOf(data)).toBe(expected)
  })
})
