import { Graph, type GraphData } from '@antv/g6'
import { mapPlugins } from '@/dialogs/mindMap/mindMapGraph'
import { apiBaseUrl } from '@/settings'

export interface Timing {
  ms: number
  nodes: number
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))

/**
 * The same stored document fetched from the same endpoint and drawn by the kit alone: built-in boxes
 * of a fixed size, the same layout and plugins.
 */
export async function openBareGraph(id: number, token: string): Promise<Timing> {
  const container = document.getElementById('peer')!
  container.style.cssText = 'width: calc(100vw - 32px); margin: 16px'
  const start = performance.now()
  const reply = await fetch(`${apiBaseUrl()}/common/digitalcomponent/${id}?id=${id}`, { headers: { token } })
  const data = JSON.parse(((await reply.json()) as { data: { content: string } }).data.content) as GraphData
  const graph = new Graph({
    container,
    autoFit: 'center',
    height: 600,
    data,
    animation: false,
    node: {
      type: 'rect',
      style: { size: [160, 22], labelText: (d) => String(d.text ?? ''), labelPlacement: 'center' },
    },
    edge: { type: 'cubic-horizontal' },
    layout: {
      type: 'compact-box',
      direction: 'LR',
      getHeight: () => 22,
      getWidth: () => 160,
      getVGap: () => 16,
      getHGap: () => 60,
      animation: false,
    },
    plugins: mapPlugins(),
    behaviors: [
      'drag-canvas',
      'zoom-canvas',
      { type: 'click-select', enable: (e: { targetType?: string }) => e.targetType === 'node' },
    ],
  })
  await graph.render()
  await frame()
  const ms = performance.now() - start
  const nodes = graph.getNodeData().length
  graph.destroy()
  container.replaceChildren()
  return { ms, nodes }
}
