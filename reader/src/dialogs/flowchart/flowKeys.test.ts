import { describe, expect, it } from 'vitest'
import { bindFlowKeys, type KeyGraph } from './flowKeys'

/** A graph double that keeps the bound handlers and records what they do. */
function keyGraph(state: {
  selected?: string[]
  clipboardEmpty?: boolean
  canUndo?: boolean
  canRedo?: boolean
  scale?: number
}) {
  const handlers = new Map<string, () => unknown>()
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
      return name === 'paste' ? ['pasted'] : undefined
    }
  const graph = {
    bindKey: (keys: string | string[], handler: () => unknown) => {
      for (const key of Array.isArray(keys) ? keys : [keys]) handlers.set(key, handler)
    },
    getSelectedCells: () => state.selected ?? [],
    isClipboardEmpty: () => state.clipboardEmpty ?? true,
    canUndo: () => state.canUndo ?? false,
    canRedo: () => state.canRedo ?? false,
    getNodes: () => ['n1', 'n2'],
    zoom: (step?: number) => (step === undefined ? (state.scale ?? 1) : record('zoom')(step)),
    copy: record('copy'),
    cut: record('cut'),
    paste: record('paste'),
    cleanSelection: record('cleanSelection'),
    select: record('select'),
    undo: record('undo'),
    redo: record('redo'),
    removeCells: record('removeCells'),
  }
  bindFlowKeys(graph as unknown as KeyGraph)
  return { press: (key: string) => handlers.get(key)!(), calls, handlers }
}

describe('the flowchart keys', () => {
  it('binds the nine actions, meta and ctrl alike', () => {
    expect([...keyGraph({}).handlers.keys()].sort()).toEqual(
      [
        'backspace',
        'ctrl+1',
        'ctrl+2',
        'ctrl+a',
        'ctrl+c',
        'ctrl+shift+z',
        'ctrl+v',
        'ctrl+x',
        'ctrl+z',
        'meta+1',
        'meta+2',
        'meta+a',
        'meta+c',
        'meta+shift+z',
        'meta+v',
        'meta+x',
        'meta+z',
      ].sort(),
    )
  })

  it.each([
    ['ctrl+c', {}, [], false],
    ['meta+c', { selected: ['a'] }, [['copy', ['a']]], false],
    ['ctrl+x', {}, [], false],
    ['ctrl+x', { selected: ['a'] }, [['cut', ['a']]], false],
    ['ctrl+v', {}, [], false],
    [
      'ctrl+v',
      { clipboardEmpty: false },
      [['paste', { offset: 32 }], ['cleanSelection'], ['select', ['pasted']]],
      false,
    ],
    ['ctrl+z', {}, [], false],
    ['meta+z', { canUndo: true }, [['undo']], false],
    ['ctrl+shift+z', {}, [], false],
    ['ctrl+shift+z', { canRedo: true }, [['redo']], false],
    ['ctrl+a', {}, [['select', ['n1', 'n2']]], undefined],
    ['backspace', {}, [], undefined],
    ['backspace', { selected: ['a', 'b'] }, [['removeCells', ['a', 'b']]], undefined],
    ['ctrl+1', { scale: 1.45 }, [['zoom', 0.1]], undefined],
    ['ctrl+1', { scale: 1.5 }, [], undefined],
    ['meta+2', { scale: 0.55 }, [['zoom', -0.1]], undefined],
    ['ctrl+2', { scale: 0.5 }, [], undefined],
  ])('%s with %j does %j and answers %s', (key, state, calls, answer) => {
    const graph = keyGraph(state)
    expect(graph.press(key)).toBe(answer)
    expect(graph.calls).toEqual(calls)
  })
})
