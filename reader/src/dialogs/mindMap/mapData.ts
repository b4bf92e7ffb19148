// The mind-map document and the plain reckoning on it: the seed, node sizes and directions, branch
// colours and subtrees. Nothing here needs the graph kit, so all of it runs (and is tested) anywhere.

/** One node of a mind map as the graph kit keeps and exports it. */
export interface MindMapNode {
  id: string
  text?: string
  depth?: number
  children?: string[]
  style?: MindMapNodeStyle
  [field: string]: unknown
}

export interface MindMapNodeStyle {
  color?: string
  showIcon?: boolean
  collapsed?: boolean
  [field: string]: unknown
}

export interface MindMapEdge {
  source: string
  target: string
  [field: string]: unknown
}

/** The document of a stored mind map (type 10): the kit's data export. */
export interface MindMapData {
  nodes?: MindMapNode[]
  edges?: MindMapEdge[]
  combos?: unknown[]
}

export const ROOT_TEXT = '根节点'
export const NODE_TEXT_PREFIX = '节点 '
export const NODE_ID_PREFIX = 'map-'

export const BRANCH_COLORS: readonly string[] = [
  '#1783FF',
  '#F08F56',
  '#D580FF',
  '#00C9C9',
  '#7863FF',
  '#DB9D0D',
  '#60C42D',
  '#FF80CA',
  '#2491B3',
  '#17C76F',
]

/** The stroke of an edge whose child has no branch colour. */
export const UNCOLORED_EDGE = '#99ADD1'

export const LABEL_FONT_SIZE = 16
export const LABEL_FONT_FAMILY = 'Gill Sans'

/** The label of a node the dialog creates: the prefix and the local date and time of now. */
export function newNodeText(now: Date = new Date()): string {
  return NODE_TEXT_PREFIX + now.toLocaleString()
}

/** The document of a new map: the root and one child joined by an edge; no combos, no styles. */
export function createSeedData(randomId: () => string, now: Date = new Date()): MindMapData {
  const rootId = NODE_ID_PREFIX + randomId()
  const childId = NODE_ID_PREFIX + randomId()
  return {
    nodes: [
      { id: rootId, text: ROOT_TEXT, depth: 0, children: [childId] },
      { id: childId, text: newNodeText(now), depth: 1, children: [] },
    ],
    edges: [{ source: rootId, target: childId }],
  }
}

/** The id of the node styled and sized as the root: the first listed node, when there is one. */
export function rootIdOf(data: MindMapData | null | undefined): string | undefined {
  const first = Array.isArray(data?.nodes) ? data.nodes[0] : undefined
  return first && first.id !== undefined && first.id !== null ? String(first.id) : undefined
}

export type Size = [width: number, height: number]
export type TextMeasure = (text: string) => Size

/** A node's box: its label's measured box plus a margin, wider and taller for the root. */
export function nodeSize(text: string | undefined, isRoot: boolean, measure: TextMeasure): Size {
  const [width, height] = measure(text ?? '')
  return [width + (isRoot ? 40 : 30), height + (isRoot ? 10 : 0)]
}

/** A child grows to the right of its parent; the tree's root stands in the centre. */
export function nodeDirection(hasParent: boolean): 'right' | 'center' {
  return hasParent ? 'right' : 'center'
}

/**
 * Writes each branch's colour into its nodes' `style.color`, in the order the first-level nodes are
 * listed, the colours taken round robin. A node reached from a first-level node takes that node's
 * colour; the root and nodes no first-level node reaches keep what they had.
 *
 * Each node is coloured at most once per pass, so a document whose `children` lists form a cycle or
 * share a child (hand-edited or damaged stored content) ends the pass instead of hanging the page;
 * for a tree this changes nothing. Ids absent from the document are skipped.
 */
export function assignBranchColors(
  nodes: readonly MindMapNode[] | null | undefined,
  colors: readonly string[] = BRANCH_COLORS,
): void {
  if (!nodes?.length || !colors.length) return
  const byId = new Map<string, MindMapNode>()
  for (const node of nodes) if (node && !byId.has(String(node.id))) byId.set(String(node.id), node)
  const visited = new Set<MindMapNode>()
  let branch = 0
  for (const top of nodes) {
    if (top?.depth !== 1) continue
    const color = colors[branch % colors.length]
    branch += 1
    const stack: MindMapNode[] = [top]
    while (stack.length) {
      const node = stack.pop()!
      if (visited.has(node)) continue
      visited.add(node)
      if (!node.style || typeof node.style !== 'object') node.style = {}
      node.style.color = color
      const children = Array.isArray(node.children) ? node.children : []
      for (let i = children.length - 1; i >= 0; i--) {
        const child = byId.get(String(children[i]))
        if (child && !visited.has(child)) stack.push(child)
      }
    }
  }
}

/**
 * Drops the links of a damaged document whose `children` lists lead back to where they started (a
 * node below itself), together with the edges that draw them, and says how many it dropped. The kit
 * takes a node's parent to be the last node listing it and follows parents up to the root, so such a
 * loop would keep the page busy until it runs out of memory. A tree, shared children included, is
 * left as it is.
 */
export function breakChildCycles(data: MindMapData): number {
  const nodes = Array.isArray(data?.nodes)
    ? data.nodes.filter((node) => node && typeof node === 'object')
    : []
  const byId = new Map<string, MindMapNode>()
  for (const node of nodes) byId.set(String(node.id), node)
  let dropped = 0
  for (;;) {
    const parent = new Map<string, string>()
    for (const node of nodes)
      for (const child of Array.isArray(node.children) ? node.children : [])
        if (byId.has(String(child))) parent.set(String(child), String(node.id))
    const link = loopingLink(parent, nodes)
    if (!link) return dropped
    const [from, to] = link
    const owner = byId.get(from)!
    owner.children = owner.children!.filter((child) => String(child) !== to)
    if (Array.isArray(data.edges))
      data.edges = data.edges.filter(
        (edge) => !(String(edge?.source) === from && String(edge?.target) === to),
      )
    dropped += 1
  }
}

/**
 * A [parent, child] link on a loop of the parent relation, or null when there is none: the link into
 * the loop's node listed first, which then stands as a root, as the first listed node usually is.
 */
function loopingLink(parent: Map<string, string>, nodes: readonly MindMapNode[]): [string, string] | null {
  const order = new Map(nodes.map((node, index) => [String(node.id), index]))
  const walkOf = new Map<string, number>()
  let walk = 0
  for (const start of parent.keys()) {
    walk += 1
    let current: string | undefined = start
    while (current !== undefined && !walkOf.has(current)) {
      walkOf.set(current, walk)
      current = parent.get(current)
    }
    if (current !== undefined && walkOf.get(current) === walk) {
      let first = current
      for (let member = parent.get(current)!; member !== current; member = parent.get(member)!)
        if (order.get(member)! < order.get(first)!) first = member
      return [parent.get(first)!, first]
    }
  }
  return null
}

/**
 * The node and every node below it, depth first, the node itself first. A node met twice (a cycle
 * or a shared child) is listed once.
 */
export function collectSubtree(id: string, childrenOf: (id: string) => readonly string[]): string[] {
  const seen = new Set<string>()
  const order: string[] = []
  const stack = [String(id)]
  while (stack.length) {
    const current = stack.pop()!
    if (seen.has(current)) continue
    seen.add(current)
    order.push(current)
    const children = childrenOf(current)
    for (let i = children.length - 1; i >= 0; i--) {
      const child = String(children[i])
      if (!seen.has(child)) stack.push(child)
    }
  }
  return order
}
