// The flowchart's node shapes. Stored documents keep only what differs from these defaults, so the
// looks, sizes and ports here are part of every stored flowchart.
import { Graph, type Node } from '@antv/x6'

const PORT_ATTRS = {
  circle: {
    r: 4,
    magnet: true,
    stroke: '#5F95FF',
    strokeWidth: 1,
    fill: '#fff',
    style: { visibility: 'hidden' },
  },
}

const PORT_GROUPS = Object.fromEntries(
  (['top', 'right', 'bottom', 'left'] as const).map((side) => [side, { position: side, attrs: PORT_ATTRS }]),
)

const ALL_PORTS = {
  groups: PORT_GROUPS,
  items: [{ group: 'top' }, { group: 'right' }, { group: 'bottom' }, { group: 'left' }],
}

const LOOK = {
  body: { strokeWidth: 1, stroke: '#5F95FF', fill: '#EFF4FF' },
  text: { fontSize: 12, fill: '#262626' },
}

export const FLOW_SHAPES: Record<string, Node.Config & { inherit: string }> = {
  'custom-rect': { inherit: 'rect', width: 66, height: 36, attrs: LOOK, ports: ALL_PORTS },
  'custom-polygon': {
    inherit: 'polygon',
    width: 66,
    height: 36,
    // A decision diamond; the points are relative to the node's box.
    attrs: { ...LOOK, body: { ...LOOK.body, refPoints: '0,10 10,0 20,10 10,20' } },
    ports: { groups: PORT_GROUPS, items: [{ group: 'top' }, { group: 'bottom' }] },
  },
  'custom-circle': { inherit: 'circle', width: 45, height: 45, attrs: LOOK, ports: ALL_PORTS },
  'custom-image': {
    inherit: 'rect',
    width: 52,
    height: 52,
    markup: [
      { tagName: 'rect', selector: 'body' },
      { tagName: 'image', selector: 'image' },
      { tagName: 'text', selector: 'label' },
    ],
    attrs: {
      body: { stroke: '#5F95FF', fill: '#5F95FF' },
      image: { width: 26, height: 26, refX: 13, refY: 16 },
      label: { refX: 3, refY: 2, textAnchor: 'left', textVerticalAnchor: 'top', fontSize: 12, fill: '#fff' },
    },
    ports: ALL_PORTS,
  },
}

/** Registers the shapes, replacing what an earlier opening of the dialog registered under the names. */
export function registerFlowShapes(): void {
  for (const [name, config] of Object.entries(FLOW_SHAPES)) Graph.registerNode(name, config, true)
}

/** A plain square icon with a letter, so the samples need nothing from outside the page. */
function icon(letter: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26" viewBox="0 0 26 26">' +
    '<rect x="1" y="1" width="24" height="24" rx="4" fill="none" stroke="#fff" stroke-width="2"/>' +
    `<text x="13" y="18" font-size="13" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

export const SAMPLE_LABELS = ['Client', 'Http', 'Api', 'Sql', 'Clound', 'Mq'] as const

/** The six icon nodes the dialog makes; the dialog never places them. */
export function createSampleNodes(graph: Graph): Node[] {
  return SAMPLE_LABELS.map((label) =>
    graph.createNode({ shape: 'custom-image', label, attrs: { image: { 'xlink:href': icon(label[0]) } } }),
  )
}
