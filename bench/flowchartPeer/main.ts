// The peer of the flowchart dialog's opening: a bare graph of the editor kit with the dialog's
// options and plugins, loading the same stored document from the same endpoint.
import { Graph, Shape } from '@antv/x6'
import { Transform } from '@antv/x6-plugin-transform'
import { Selection } from '@antv/x6-plugin-selection'
import { Snapline } from '@antv/x6-plugin-snapline'
import { Keyboard } from '@antv/x6-plugin-keyboard'
import { Clipboard } from '@antv/x6-plugin-clipboard'
import { History } from '@antv/x6-plugin-history'
import { Export } from '@antv/x6-plugin-export'
import { registerFlowShapes } from '../../reader/src/dialogs/flowchart/flowShapes'

async function openBare(address: string, token: string, cellCount: number, width: number): Promise<number> {
  const started = performance.now()
  const reply = (await fetch(address, { headers: { token } }).then((r) => r.json())) as {
    data: { content: string }
  }
  const document_ = JSON.parse(reply.data.content)
  const container = document.createElement('div')
  container.style.cssText = `width:${width}px;height:600px`
  document.body.append(container)
  const graph = new Graph({
    container,
    autoResize: true,
    grid: true,
    panning: { enabled: true, eventTypes: ['leftMouseDown'] },
    mousewheel: { enabled: true, zoomAtMousePosition: true, minScale: 0.5, maxScale: 3 },
    connecting: {
      router: 'manhattan',
      connector: { name: 'rounded', args: { radius: 8 } },
      anchor: 'center',
      connectionPoint: 'anchor',
      allowBlank: false,
      snap: { radius: 20 },
      createEdge: () =>
        new Shape.Edge({
          attrs: {
            line: {
              stroke: '#A2B1C3',
              strokeWidth: 2,
              targetMarker: { name: 'block', width: 12, height: 8 },
            },
          },
          zIndex: 0,
        }),
      validateConnection: ({ targetMagnet }) => !!targetMagnet,
    },
    highlighting: {
      magnetAdsorbed: { name: 'stroke', args: { attrs: { fill: '#5F95FF', stroke: '#5F95FF' } } },
    },
  })
  graph
    .use(new Transform({ resizing: true, rotating: true }))
    .use(new Selection({ rubberband: false, showNodeSelectionBox: false }))
    .use(new Snapline())
    .use(new Keyboard())
    .use(new Clipboard({ useLocalStorage: false }))
    .use(new History())
    .use(new Export())
  registerFlowShapes()
  graph.fromJSON(document_)
  while (container.querySelectorAll('.x6-cell').length < cellCount)
    await new Promise((frame) => requestAnimationFrame(frame))
  const elapsed = performance.now() - started
  graph.dispose()
  container.remove()
  return elapsed
}

;(window as unknown as { openBare: typeof openBare }).openBare = openBare
