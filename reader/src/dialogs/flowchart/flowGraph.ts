// Builds the flowchart editor's graph: settings, plugins, keys, hover colours, shapes, a stored
// document and the fit of narrow screens, in that order.
import { Graph, Shape } from '@antv/x6'
import { Transform } from '@antv/x6-plugin-transform'
import { Selection } from '@antv/x6-plugin-selection'
import { Snapline } from '@antv/x6-plugin-snapline'
import { Keyboard } from '@antv/x6-plugin-keyboard'
import { Clipboard } from '@antv/x6-plugin-clipboard'
import { History } from '@antv/x6-plugin-history'
import { Export } from '@antv/x6-plugin-export'
import { bindFlowKeys } from './flowKeys'
import { createSampleNodes, registerFlowShapes } from './flowShapes'
import { drawableFlowchart } from './storedCells'

const EDGE_COLOUR = '#A2B1C3'
const EDGE_HOVER_COLOUR = '#1890ff'
const MAGNET_COLOUR = '#5F95FF'
/** Below this window width the drawing is fitted to the canvas. */
export const NARROW_WIDTH = 770

export function flowGraphOptions(container: HTMLElement): Graph.Options {
  return {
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
      createEdge() {
        return new Shape.Edge({
          attrs: {
            line: {
              stroke: EDGE_COLOUR,
              strokeWidth: 2,
              targetMarker: { name: 'block', width: 12, height: 8 },
            },
          },
          zIndex: 0,
        })
      },
      validateConnection({ targetMagnet }) {
        return !!targetMagnet
      },
    },
    highlighting: {
      magnetAdsorbed: { name: 'stroke', args: { attrs: { fill: MAGNET_COLOUR, stroke: MAGNET_COLOUR } } },
    },
  }
}

/** The plugins, in the order the editor adds them. */
export function useFlowPlugins(graph: Graph): void {
  graph
    .use(new Transform({ resizing: true, rotating: true }))
    .use(new Selection({ rubberband: false, showNodeSelectionBox: false }))
    .use(new Snapline())
    .use(new Keyboard())
    // Nothing of the page outlives it: the copied cells stay in memory.
    .use(new Clipboard({ useLocalStorage: false }))
    .use(new History())
    .use(new Export())
}

export interface FlowGraphOptions {
  /** A stored document to load (the "update" status); a new flowchart loads nothing. */
  document?: unknown
  /** The window's inner width, which decides the fit. */
  windowWidth: number
}

/** Draws a stored document's cells with the dialog's own shapes; the console names what was left out. */
function loadStored(graph: Graph, document: unknown): void {
  const { cells, leftOut } = drawableFlowchart(document)
  for (const { cell, parts } of leftOut)
    console.warn(`Stored flowchart cell ${cell} opened without: ${parts.join(', ')}`)
  graph.fromJSON({ cells } as Parameters<Graph['fromJSON']>[0])
}

export function createFlowGraph(container: HTMLElement, options: FlowGraphOptions): Graph {
  const graph = new Graph(flowGraphOptions(container))
  useFlowPlugins(graph)
  bindFlowKeys(graph)
  // Hover colours are a look, not an edit: kept out of the undo history.
  graph.on('edge:mouseenter', ({ cell }) => cell.attr('line/stroke', EDGE_HOVER_COLOUR, { dryrun: true }))
  graph.on('edge:mouseleave', ({ cell }) => cell.attr('line/stroke', EDGE_COLOUR, { dryrun: true }))
  registerFlowShapes()
  createSampleNodes(graph)
  if (options.document !== undefined) loadStored(graph, options.document)
  // Fitting may shrink a large drawing, never magnify a small one past its own size.
  if (options.windowWidth < NARROW_WIDTH) graph.zoomToFit({ maxScale: 1 })
  return graph
}
