import { describe, expect, it } from 'vitest'
import { Model, type Edge, type Graph } from '@antv/x6'
import { flowchartOfCells, hostileFlowchart, sampleFlowchart } from '../../../../dev/readerApi/diagrams.ts'
import { flowGraphOptions } from './flowGraph'
import { registerFlowShapes } from './flowShapes'
import { drawableFlowchart } from './storedCells'

type Json = Record<string, unknown>

const step = (extra: Json = {}) => ({
  id: 'n1',
  shape: 'custom-rect',
  position: { x: 10, y: 20 },
  size: { width: 66, height: 36 },
  attrs: { text: { text: '步骤' } },
  ...extra,
})
const line = (extra: Json = {}) => ({
  id: 'e1',
  shape: 'edge',
  source: { cell: 'a', port: 'a-bottom' },
  target: { cell: 'b', port: 'b-top' },
  ...extra,
})

/** What the dialog's own graph writes for a drawing: stored cells, a pasted copy, a new connection, a turned node. */
function savedByTheDialog(): Json {
  registerFlowShapes()
  const model = new Model()
  model.fromJSON(sampleFlowchart() as Parameters<Model['fromJSON']>[0])
  const look = model.getCell('fc-look')
  model.addCell(look.clone().translate(32, 32))
  const createEdge = flowGraphOptions(document.createElement('div')).connecting!.createEdge!
  const edge = createEdge.call({} as Graph, {} as never) as Edge
  edge.setSource({ cell: 'fc-start', port: 'fc-start-right' })
  edge.setTarget({ cell: 'fc-umbrella', port: 'fc-umbrella-top' })
  model.addCell(edge)
  const rain = model.getCell('fc-rain')
  if (rain.isNode()) rain.resize(80, 40).rotate(30)
  return JSON.parse(JSON.stringify(model.toJSON()))
}

describe('a flowchart the dialog itself stored', () => {
  it.each([
    ['as the dialog saves it', savedByTheDialog],
    ['as the stand-in stores it, only what differs from the shapes', sampleFlowchart],
    ['a large one', () => flowchartOfCells(40)],
  ])('opens unchanged, with nothing left out: %s', (_, stored) => {
    const document = stored() as { cells: unknown[] }
    expect(drawableFlowchart(document)).toEqual({ cells: document.cells, leftOut: [] })
  })
})

const SCRIPT = [{ tagName: 'script', textContent: 'window.ran = 1' }]

describe('a stored cell that asks for more than the shapes draw', () => {
  it.each<[string, Json, Json, string[]]>([
    ['its own markup', step({ markup: SCRIPT }), step(), ['markup']],
    [
      'markup as text in an attribute',
      step({ attrs: { text: { text: '步骤' }, label: { html: '<img src=x onerror="ran=1">' } } }),
      step({ attrs: { text: { text: '步骤' }, label: {} } }),
      ['attrs/label/html'],
    ],
    [
      'event attributes, in either spelling',
      step({
        attrs: { text: { text: '步骤', onclick: 'ran=1' }, body: { onMouseOver: 'ran=1', fill: '#fff' } },
      }),
      step({ attrs: { text: { text: '步骤' }, body: { fill: '#fff' } } }),
      ['attrs/text/onclick', 'attrs/body/onMouseOver'],
    ],
    [
      'link attributes',
      step({
        attrs: { image: { 'xlink:href': 'javascript:ran=1', xlinkHref: 'http://x.test/a.png', href: '#a' } },
      }),
      step({ attrs: { image: {} } }),
      ['attrs/image/xlink:href', 'attrs/image/xlinkHref', 'attrs/image/href'],
    ],
    [
      'addresses and calls in style values, a style of other properties',
      step({
        attrs: {
          body: {
            fill: 'url(javascript:ran=1)',
            stroke: 'url(#paint)',
            filter: 'blur(2px)',
            fontFamily: 'x;}</style><script>',
            strokeWidth: 'expression(ran=1)',
            style: { visibility: 'hidden', background: 'url(http://x.test/a.png)' },
          },
        },
      }),
      step({ attrs: { body: { style: { visibility: 'hidden' } } } }),
      [
        'attrs/body/fill',
        'attrs/body/stroke',
        'attrs/body/filter',
        'attrs/body/fontFamily',
        'attrs/body/strokeWidth',
        'attrs/body/style/background',
      ],
    ],
    [
      'selectors the shapes do not define, and special attributes',
      step({
        attrs: {
          text: { text: '步骤', textWrap: { text: 'x' }, title: 't', event: 'node:go', ref: 'body' },
          foreignObject: { html: '<b>x</b>' },
          a: { href: 'javascript:ran=1' },
          '*': { onload: 'ran=1' },
        },
      }),
      step(),
      [
        'attrs/text/textWrap',
        'attrs/text/title',
        'attrs/text/event',
        'attrs/text/ref',
        'attrs/foreignObject',
        'attrs/a',
        'attrs/*',
      ],
    ],
    [
      'markup in a port group, a port of its own, a group the shapes do not have',
      step({
        ports: {
          groups: {
            top: { position: 'top', markup: SCRIPT, attrs: { circle: { r: 4, onclick: 'ran=1' } } },
            evil: {},
          },
          items: [
            { group: 'top', id: 'p1', markup: SCRIPT, attrs: { circle: { fill: '#000' } } },
            { group: 'evil', id: 'p2' },
          ],
        },
      }),
      step({
        ports: {
          groups: { top: { position: 'top', attrs: { circle: { r: 4 } } } },
          items: [{ group: 'top', id: 'p1' }, { id: 'p2' }],
        },
      }),
      [
        'ports/groups/top/markup',
        'ports/groups/top/attrs/circle/onclick',
        'ports/groups/evil',
        'ports/items/0/markup',
        'ports/items/0/attrs',
        'ports/items/1/group',
      ],
    ],
    [
      'tools, data, a view, port markup, nesting',
      step({
        tools: [{ name: 'button', args: { markup: SCRIPT } }],
        data: { html: '<b>x</b>' },
        view: 'html-view',
        portMarkup: SCRIPT,
        parent: 'p',
        children: ['c'],
      }),
      step(),
      ['tools', 'data', 'view', 'portMarkup', 'parent', 'children'],
    ],
    [
      'a kit shape that shows markup, drawn as a plain step',
      step({ shape: 'text-block', text: '<img src=x onerror="ran=1">', attrs: { label: { html: 'x' } } }),
      step({ shape: 'custom-rect', attrs: { label: {} } }),
      ['shape "text-block"', 'attrs/label/html', 'text'],
    ],
    [
      'geometry with fields of its own, a label that is not text',
      step({ position: { x: 1, y: 2, html: 'x' }, size: { width: 3 }, label: { html: 'x' } }),
      step({ position: { x: 1, y: 2 }, size: undefined }),
      ['position/html', 'size', 'label'],
    ],
  ])('%s', (_, cell, drawn, parts) => {
    const expected = JSON.parse(JSON.stringify(drawn))
    expect(drawableFlowchart({ cells: [cell] })).toEqual({
      cells: [expected],
      leftOut: [{ cell: 'n1', parts }],
    })
  })

  it.each<[string, Json, Json, string[]]>([
    [
      'markup in a label, a label of other fields',
      line({
        labels: [
          '是',
          {
            markup: SCRIPT,
            attrs: { text: { text: '否' } },
            position: { distance: 0.3, offset: { x: 1, y: 2, z: 3 } },
          },
        ],
      }),
      line({
        labels: [
          '是',
          { attrs: { text: { text: '否' } }, position: { distance: 0.3, offset: { x: 1, y: 2 } } },
        ],
      }),
      ['labels/1/markup', 'labels/1/position/offset/z'],
    ],
    [
      'a marker that builds its own element or carries a handler',
      line({
        attrs: {
          line: {
            stroke: '#A2B1C3',
            targetMarker: { name: 'block', width: 12, onclick: 'ran=1' },
            sourceMarker: { tagName: 'script' },
          },
        },
      }),
      line({ attrs: { line: { stroke: '#A2B1C3', targetMarker: { name: 'block', width: 12 } } } }),
      ['attrs/line/targetMarker/onclick', 'attrs/line/sourceMarker'],
    ],
    [
      'a router and a connector the dialog does not use, arguments that are not numbers',
      line({
        router: { name: 'custom' },
        connector: { name: 'rounded', args: { radius: 8, markup: SCRIPT } },
      }),
      line({ connector: { name: 'rounded', args: { radius: 8 } } }),
      ['router', 'connector/args/markup'],
    ],
    [
      'ends that name an element, vertices with fields of their own, a label in the kit’s short form',
      line({
        source: { cell: 'a', port: 'a-bottom', selector: 'script', anchor: { name: 'center' } },
        target: { x: 5, y: 6, magnet: 'x' },
        vertices: [{ x: 1, y: 2 }, { x: 'a' }],
        label: { markup: SCRIPT, attrs: { label: { text: '是' } } },
      }),
      line({
        target: { x: 5, y: 6 },
        vertices: [{ x: 1, y: 2 }],
        label: { attrs: { label: { text: '是' } } },
      }),
      ['source/selector', 'source/anchor', 'target/magnet', 'vertices/1', 'label/markup'],
    ],
    [
      'ends in the kit’s short forms, a field that would change the prototype',
      line({ source: 'a', target: [5, 6], ['__proto__']: { onclick: 'ran=1' } }),
      line({ source: 'a', target: [5, 6] }),
      ['__proto__'],
    ],
    [
      'another edge shape, drawn as the dialog draws its connections',
      line({ shape: 'double-edge', markup: SCRIPT, defaultLabel: { markup: SCRIPT } }),
      line(),
      ['shape "double-edge"', 'markup', 'defaultLabel'],
    ],
  ])('%s', (_, cell, drawn, parts) => {
    const ends = [step({ id: 'a' }), step({ id: 'b' })]
    expect(drawableFlowchart({ cells: [...ends, cell] })).toEqual({
      cells: [...ends, drawn],
      leftOut: [{ cell: 'e1', parts }],
    })
  })

  it('keeps labels as text whatever they hold, and plain style values of any script and colour form', () => {
    const cell = step({
      attrs: {
        text: {
          text: '<img src=x onerror="ran=1">',
          fontFamily: "'微软雅黑', Arial, sans-serif",
          fontSize: 12,
        },
        body: {
          fill: 'rgba(255, 0, 0, 0.5)',
          stroke: 'hsl(210, 50%, 40%)',
          refPoints: '0,10 10,0 20,10 10,20',
        },
        label: { 'font-size': 14, 'text-anchor': 'middle' },
      },
    })
    expect(drawableFlowchart({ cells: [cell] })).toEqual({ cells: [cell], leftOut: [] })
  })
})

describe('a stored document', () => {
  it.each<[string, unknown, Json[], Array<{ cell: string; parts: string[] }>]>([
    ['not an object', 'cells', [], []],
    ['empty', {}, [], []],
    ['a bare list of cells', [step()], [step()], []],
    [
      'nodes and edges apart, with the kit’s default shapes',
      {
        nodes: [{ id: 'n1', attrs: { text: { text: '步骤' } } }],
        edges: [{ id: 'e1', source: { cell: 'n1' } }],
      },
      [
        { shape: 'custom-rect', id: 'n1', attrs: { text: { text: '步骤' } } },
        { shape: 'edge', id: 'e1', source: { cell: 'n1' } },
      ],
      [{ cell: 'n1', parts: ['shape "rect"'] }],
    ],
    [
      'entries that are not cells, cells without an id or a shape',
      {
        cells: [null, 7, { id: 'a', position: { x: 1, y: 2 } }, { source: { cell: 'a' }, onclick: 'ran=1' }],
      },
      [
        { id: 'a', position: { x: 1, y: 2 }, shape: 'custom-rect' },
        { source: { cell: 'a' }, shape: 'edge' },
      ],
      [
        { cell: '#1', parts: ['the whole entry, which is not a cell'] },
        { cell: '#2', parts: ['the whole entry, which is not a cell'] },
        { cell: '#4', parts: ['onclick'] },
      ],
    ],
    [
      'edges to cells it does not hold, which the kit would throw on',
      {
        cells: [
          step(),
          line({ source: 'n1', target: { cell: 'gone', port: 'p' } }),
          line({ id: 'e2', source: 'x' }),
        ],
      },
      [step()],
      [
        {
          cell: 'e1',
          parts: ['the whole edge, as its target is cell "gone", which the flowchart does not hold'],
        },
        {
          cell: 'e2',
          parts: ['the whole edge, as its source is cell "x", which the flowchart does not hold'],
        },
      ],
    ],
  ])('%s', (_, document, cells, leftOut) => {
    expect(drawableFlowchart(document)).toEqual({ cells, leftOut })
  })

  it('of the stand-in that carries script everywhere opens every cell with none of it', () => {
    const stored = hostileFlowchart()
    const { cells, leftOut } = drawableFlowchart(stored)
    expect(cells.map((cell) => cell.id)).toEqual(stored.cells.map((cell) => (cell as Json).id))
    expect(JSON.stringify(cells)).not.toMatch(/script|__flowchartRan|onerror|"html"|href|javascript/i)
    expect(leftOut.map((entry) => entry.cell)).toEqual(
      cells.map((cell) => cell.id).filter((id) => id !== 'hx-good'),
    )
  })
})
