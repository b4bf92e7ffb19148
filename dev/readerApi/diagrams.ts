// Stored flowcharts of the sample: documents in the editor kit's JSON form, attributes written only
// where they differ from the dialog's registered shapes, as the kit writes them.
import { staticUrl, type SampleDiagram } from './markup.ts'

type Side = 'top' | 'right' | 'bottom' | 'left'
type Shape = 'custom-rect' | 'custom-polygon' | 'custom-circle' | 'custom-image'

const SIDES: Record<Shape, Side[]> = {
  'custom-rect': ['top', 'right', 'bottom', 'left'],
  'custom-polygon': ['top', 'bottom'],
  'custom-circle': ['top', 'right', 'bottom', 'left'],
  'custom-image': ['top', 'right', 'bottom', 'left'],
}

const SIZES: Record<Shape, { width: number; height: number }> = {
  'custom-rect': { width: 66, height: 36 },
  'custom-polygon': { width: 66, height: 36 },
  'custom-circle': { width: 45, height: 45 },
  'custom-image': { width: 52, height: 52 },
}

const portId = (node: string, side: Side) => `${node}-${side}`

export function flowNode(id: string, shape: Shape, x: number, y: number, text: string, zIndex: number) {
  return {
    position: { x, y },
    size: SIZES[shape],
    attrs: { text: { text } },
    shape,
    ports: { items: SIDES[shape].map((side) => ({ group: side, id: portId(id, side) })) },
    id,
    zIndex,
  }
}

export function flowEdge(id: string, from: [string, Side], to: [string, Side]) {
  return {
    shape: 'edge',
    attrs: {
      line: { stroke: '#A2B1C3', strokeWidth: 2, targetMarker: { name: 'block', width: 12, height: 8 } },
    },
    id,
    zIndex: 0,
    source: { cell: from[0], port: portId(...from) },
    target: { cell: to[0], port: portId(...to) },
  }
}

export const FLOWCHART_ID = 4002
export const FLOWCHART_TITLE = '出门前的判断'

/** Five nodes and four edges: a start, two steps, a decision and an end. */
export function sampleFlowchart(): { cells: unknown[] } {
  return {
    cells: [
      flowNode('fc-start', 'custom-circle', 140, 20, '开始', 1),
      flowNode('fc-look', 'custom-rect', 130, 110, '看天气', 2),
      flowNode('fc-rain', 'custom-polygon', 130, 200, '下雨吗', 3),
      flowNode('fc-umbrella', 'custom-rect', 280, 200, '带伞', 4),
      flowNode('fc-go', 'custom-rect', 130, 300, '出发', 5),
      flowEdge('fc-e1', ['fc-start', 'bottom'], ['fc-look', 'top']),
      flowEdge('fc-e2', ['fc-look', 'bottom'], ['fc-rain', 'top']),
      flowEdge('fc-e3', ['fc-rain', 'bottom'], ['fc-go', 'top']),
      flowEdge('fc-e4', ['fc-umbrella', 'bottom'], ['fc-go', 'top']),
    ],
  }
}

/** A flowchart of `count` cells: half nodes in rows of ten, half edges joining them in a ring. */
export function flowchartOfCells(count: number): { cells: unknown[] } {
  const nodes = Math.ceil(count / 2)
  const cells: unknown[] = []
  for (let i = 0; i < nodes; i++)
    cells.push(
      flowNode(
        `n${i}`,
        'custom-rect',
        40 + (i % 10) * 120,
        40 + Math.floor(i / 10) * 90,
        `步骤 ${i + 1}`,
        i + 1,
      ),
    )
  for (let i = 0; i < count - nodes; i++)
    cells.push(flowEdge(`e${i}`, [`n${i % nodes}`, 'right'], [`n${(i + 1) % nodes}`, 'left']))
  return { cells }
}

export const HOSTILE_FLOWCHART_ID = 4003
export const HOSTILE_FLOWCHART_TITLE = '带脚本的流程图（不应运行任何脚本）'

/**
 * Run, this records its form in `window.__flowchartRan` and raises an alert; opening the flowchart
 * below must do neither.
 */
export const flowchartPayload = (form: string) =>
  `window.__flowchartRan=(window.__flowchartRan||[]).concat('${form}');alert('${form}')`

const script = (form: string) => ({ tagName: 'script', textContent: flowchartPayload(form) })

/**
 * A stored flowchart whose cells carry script in every place the editor kit would build it from:
 * its own markup, markup as text, event and link attributes, a port group's and a label's markup,
 * a tool's markup, a kit shape that shows markup, and a script address in a style value. The cells
 * themselves are ordinary steps and still open.
 */
export function hostileFlowchart(): { cells: unknown[] } {
  const look = (id: string, x: number, y: number, text: string, zIndex: number) =>
    flowNode(id, 'custom-rect', x, y, text, zIndex)
  const markupNode = look('hx-markup', 160, 40, '自带标记', 2)
  const htmlNode = look('hx-html', 280, 40, '文字里的标记', 3)
  const eventNode = look('hx-events', 400, 40, '事件属性', 4)
  const portNode = look('hx-port', 40, 140, '端口标记', 5)
  const toolNode = look('hx-tools', 160, 140, '工具标记', 6)
  const imageNode = flowNode('hx-image', 'custom-image', 280, 140, '图片链接', 7)
  const edge = flowEdge('hx-edge', ['hx-good', 'right'], ['hx-markup', 'left'])
  return {
    cells: [
      look('hx-good', 40, 40, '正常的步骤', 1),
      {
        ...markupNode,
        markup: [
          { tagName: 'rect', selector: 'body' },
          { tagName: 'text', selector: 'label' },
          script('cell markup'),
        ],
      },
      {
        ...htmlNode,
        attrs: {
          text: { text: '文字里的标记' },
          label: { html: `<img src="data:," onerror="${flowchartPayload('text html')}">` },
        },
      },
      {
        ...eventNode,
        attrs: {
          text: { text: '事件属性', onclick: flowchartPayload('onclick') },
          body: { onmouseover: flowchartPayload('onmouseover'), fill: 'url(javascript:alert(1))' },
        },
      },
      {
        ...portNode,
        ports: {
          groups: { top: { position: 'top', markup: [script('port markup')] } },
          items: [{ group: 'top', id: 'hx-port-top' }],
        },
      },
      { ...toolNode, tools: [{ name: 'button', args: { markup: [script('tool markup')] } }] },
      {
        ...imageNode,
        attrs: {
          text: { text: '图片链接' },
          image: {
            'xlink:href': `javascript:${flowchartPayload('image href')}`,
            onerror: flowchartPayload('image onerror'),
          },
        },
      },
      {
        shape: 'text-block',
        id: 'hx-block',
        position: { x: 400, y: 140 },
        size: { width: 66, height: 36 },
        attrs: {
          text: { text: '别的形状' },
          label: { html: `<img src="data:," onerror="${flowchartPayload('kit html shape')}">` },
        },
        zIndex: 8,
      },
      { ...edge, labels: [{ markup: [script('label markup')], attrs: { text: { text: '标签' } } }] },
    ],
  }
}

export const SAMPLE_FLOWCHARTS: readonly SampleDiagram[] = [
  {
    id: FLOWCHART_ID,
    title: FLOWCHART_TITLE,
    content: JSON.stringify(sampleFlowchart()),
    cover: staticUrl('cover.png'),
    type: 20,
  },
  {
    id: HOSTILE_FLOWCHART_ID,
    title: HOSTILE_FLOWCHART_TITLE,
    content: JSON.stringify(hostileFlowchart()),
    cover: staticUrl('cover.png'),
    type: 20,
  },
]
