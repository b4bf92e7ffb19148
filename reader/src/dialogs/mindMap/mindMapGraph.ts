// The mind map's graph: its options, its toolbar and the node operations of the dialog.
import { CanvasEvent, Graph, idOf, type GraphOptions, type ID, type NodeData } from '@antv/g6'
import {
  ASSIGN_COLOR_BY_BRANCH,
  COLLAPSE_EXPAND_TREE,
  MINDMAP,
  registerMindMapExtensions,
} from './extensions'
import { mindmapNodeSize } from './measure'
import {
  collectSubtree,
  LABEL_FONT_FAMILY,
  LABEL_FONT_SIZE,
  nodeDirection,
  rootIdOf,
  UNCOLORED_EDGE,
  type MindMapData,
  type MindMapNode,
} from './mapData'

export const MAP_HEIGHT = 600

export const rootNodeStyle = {
  fill: '#EFF0F0',
  labelFill: '#262626',
  labelFontSize: LABEL_FONT_SIZE,
  labelFontWeight: 600,
  labelPlacement: 'center',
  radius: 8,
  ports: [{ placement: 'right' }, { placement: 'left' }],
} as const

export const childNodeStyle = {
  fill: 'transparent',
  labelFontSize: LABEL_FONT_SIZE,
  labelPlacement: 'center',
  ports: [{ placement: 'right-bottom' }, { placement: 'left-bottom' }],
} as const

export const ZOOM_IN = 'zoom-in'
export const ZOOM_OUT = 'zoom-out'
export const SELECT_FIRST = '请先选中节点'

/** "right" for a node below another in the tree, "center" for a node without a parent. */
export function mindmapNodeDirection(graph: Graph, node: NodeData): 'right' | 'center' {
  return nodeDirection(Boolean(graph.getParentData(idOf(node), 'tree')))
}

/** Every node in the state "selected" loses all its states. */
export async function clearAllSelect(graph: Graph): Promise<void> {
  const selected = graph.getElementDataByState('node', 'selected')
  if (!selected.length) return
  await graph.setElementState(Object.fromEntries(selected.map((node) => [idOf(node), [] as string[]])))
}

/** Removes the node and every node below it in one step, then redraws. */
export async function deleteNodeAndChildren(id: ID, graph: Graph): Promise<void> {
  if (!graph.hasNode(id)) return
  const ids = collectSubtree(id, (current) => graph.getChildrenData(current).map((child) => idOf(child)))
  graph.removeNodeData(ids)
  await graph.draw()
}

/** What the toolbar's items do, by the clicked item's value. */
export async function onToolbarClick(graph: Graph, value: string): Promise<void> {
  const selected = () => graph.getElementDataByState('node', 'selected')
  switch (value) {
    case ZOOM_IN:
      return graph.zoomBy(1.2)
    case ZOOM_OUT:
      return graph.zoomBy(0.8)
    case 'remove': {
      const [first] = selected()
      if (!first) return window.alert(SELECT_FIRST)
      return deleteNodeAndChildren(idOf(first), graph)
    }
    case 'edit': {
      const [first] = selected()
      if (!first) return window.alert(SELECT_FIRST)
      const text = window.prompt('请输入')
      if (text === null) return
      graph.updateNodeData([{ id: idOf(first), text }])
      return graph.render()
    }
  }
}

/** The minimap, the grid that stays put, and a toolbar of the two zoom items. */
export function mapPlugins(onToolbar?: (value: string) => void): NonNullable<GraphOptions['plugins']> {
  return [
    { type: 'minimap', position: 'right-bottom' },
    { type: 'grid-line', key: 'grid-line', follow: false },
    {
      type: 'toolbar',
      key: 'toolbar',
      position: 'top-left',
      getItems: () => [
        { id: ZOOM_IN, value: ZOOM_IN },
        { id: ZOOM_OUT, value: ZOOM_OUT },
      ],
      onClick: onToolbar,
    },
  ]
}

/** The options of the dialog's graph over `data`, which the kit takes over and writes into. */
export function mindMapOptions(
  container: HTMLElement,
  data: MindMapData,
  graph: () => Graph,
  onToolbar: (value: string) => void,
): GraphOptions {
  const rootId = rootIdOf(data)
  const isRoot = (id: ID) => rootId !== undefined && String(id) === rootId
  const sizeOf = (node: NodeData) => mindmapNodeSize((node as MindMapNode).text, isRoot(node.id))
  // The layout hands its callbacks its own tree nodes, which carry the id but not the label.
  const layoutSizeOf = ({ id }: { id: ID }) => {
    const current = graph()
    const text = current.hasNode(id) ? (current.getNodeData(id) as MindMapNode).text : undefined
    return mindmapNodeSize(text, isRoot(id))
  }

  return {
    container,
    autoFit: 'center',
    height: MAP_HEIGHT,
    data: data as GraphOptions['data'],
    animation: false,
    node: {
      type: MINDMAP,
      style: function (this: Graph, node: NodeData) {
        return {
          direction: mindmapNodeDirection(this, node),
          labelText: (node as MindMapNode).text,
          size: sizeOf(node),
          labelFontFamily: LABEL_FONT_FAMILY,
          labelBackground: true,
          labelBackgroundFill: 'transparent',
          labelPadding: [2, 40, 10, 0],
          ...(isRoot(node.id) ? rootNodeStyle : childNodeStyle),
        } as Record<string, unknown>
      },
      state: { selected: { labelFontSize: LABEL_FONT_SIZE, lineWidth: 1 } },
    },
    edge: {
      type: MINDMAP,
      style: {
        stroke: function (this: Graph, edge) {
          const target = this.hasNode(edge.target) ? this.getNodeData(edge.target) : undefined
          return ((target?.style as { color?: string } | undefined)?.color as string) || UNCOLORED_EDGE
        },
      },
    },
    layout: {
      type: 'compact-box',
      direction: 'LR',
      getHeight: (node: { id: ID }) => layoutSizeOf(node)[1],
      getWidth: (node: { id: ID }) => layoutSizeOf(node)[0],
      getVGap: () => 16,
      getHGap: () => 60,
      animation: false,
    },
    plugins: mapPlugins(onToolbar),
    behaviors: [
      'drag-canvas',
      'zoom-canvas',
      COLLAPSE_EXPAND_TREE,
      { type: 'click-select', enable: (event: { targetType?: string }) => event.targetType === 'node' },
    ],
    transforms: [ASSIGN_COLOR_BY_BRANCH],
  }
}

/** Builds the dialog's graph in `container` and draws it; a click on the empty canvas clears the selection. */
export async function createMindMapGraph(container: HTMLElement, data: MindMapData): Promise<Graph> {
  registerMindMapExtensions()
  const graph: Graph = new Graph(
    mindMapOptions(
      container,
      data,
      () => graph,
      (value) => void onToolbarClick(graph, value),
    ),
  )
  graph.on(CanvasEvent.CLICK, () => void clearAllSelect(graph))
  await graph.render()
  return graph
}
