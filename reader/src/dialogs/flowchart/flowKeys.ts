import type { Cell, Graph } from '@antv/x6'

/** What the key bindings need of the graph: the kit's graph with its keyboard, clipboard and history. */
export type KeyGraph = Pick<
  Graph,
  | 'bindKey'
  | 'getSelectedCells'
  | 'copy'
  | 'cut'
  | 'isClipboardEmpty'
  | 'paste'
  | 'cleanSelection'
  | 'select'
  | 'canUndo'
  | 'undo'
  | 'canRedo'
  | 'redo'
  | 'getNodes'
  | 'removeCells'
  | 'zoom'
>

const PASTE_OFFSET = 32
const ZOOM_STEP = 0.1
const ZOOM_IN_BELOW = 1.5
const ZOOM_OUT_ABOVE = 0.5

/**
 * The editor's keys. A handler that returns false has handled the key, so the browser's own action
 * (copy, cut, paste, undo) does not run; select-all, delete and the zoom keys keep theirs.
 */
export function bindFlowKeys(graph: KeyGraph): void {
  const selected = (): Cell[] => graph.getSelectedCells()

  graph.bindKey(['meta+c', 'ctrl+c'], () => {
    const cells = selected()
    if (cells.length) graph.copy(cells)
    return false
  })
  graph.bindKey(['meta+x', 'ctrl+x'], () => {
    const cells = selected()
    if (cells.length) graph.cut(cells)
    return false
  })
  graph.bindKey(['meta+v', 'ctrl+v'], () => {
    if (!graph.isClipboardEmpty()) {
      const cells = graph.paste({ offset: PASTE_OFFSET })
      graph.cleanSelection()
      graph.select(cells)
    }
    return false
  })
  graph.bindKey(['meta+z', 'ctrl+z'], () => {
    if (graph.canUndo()) graph.undo()
    return false
  })
  graph.bindKey(['meta+shift+z', 'ctrl+shift+z'], () => {
    if (graph.canRedo()) graph.redo()
    return false
  })
  graph.bindKey(['meta+a', 'ctrl+a'], () => {
    const nodes = graph.getNodes()
    if (nodes) graph.select(nodes)
  })
  graph.bindKey('backspace', () => {
    const cells = selected()
    if (cells.length) graph.removeCells(cells)
  })
  graph.bindKey(['ctrl+1', 'meta+1'], () => {
    if (graph.zoom() < ZOOM_IN_BELOW) graph.zoom(ZOOM_STEP)
  })
  graph.bindKey(['ctrl+2', 'meta+2'], () => {
    if (graph.zoom() > ZOOM_OUT_ABOVE) graph.zoom(-ZOOM_STEP)
  })
}
