import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readerUtils } from '../chapter/readerUtils'
import { connectionMixin, isSameConnectionGroup } from './connection'
import type {
  Anchor,
  Connection,
  ConnectionInfo,
  ConnectorDrawer,
  ConnectorInstance,
  LinePaint,
} from './connectorDrawer'

/** A drawer that keeps its lines as records and reports each new one, as the real one does. */
class FakeLine implements Connection {
  paint: LinePaint | null = null
  constructor(
    readonly source: Element,
    readonly target: Element,
    readonly anchors: [Anchor, Anchor],
  ) {}
  get sourceId() {
    return this.source.id
  }
  get targetId() {
    return this.target.id
  }
  setPaintStyle(paint: LinePaint) {
    this.paint = paint
  }
}

class FakeInstance implements ConnectorInstance {
  lines: FakeLine[] = []
  handlers: Array<(info: ConnectionInfo) => void> = []
  repaints = 0
  resets = 0
  constructor(readonly settings: Record<string, unknown>) {}
  connect({ source, target, anchors }: { source: Element; target: Element; anchors: [Anchor, Anchor] }) {
    const line = new FakeLine(source, target, anchors)
    this.lines.push(line)
    for (const handler of this.handlers)
      handler({ connection: line, source, target, sourceId: source.id, targetId: target.id })
    return line
  }
  bind(_event: 'connection', handler: (info: ConnectionInfo) => void) {
    this.handlers.push(handler)
  }
  deleteConnection(connection: Connection) {
    this.lines = this.lines.filter((line) => line !== connection)
  }
  getAllConnections() {
    return [...this.lines]
  }
  deleteEveryConnection() {
    this.lines = []
  }
  repaintEverything() {
    this.repaints++
  }
  reset() {
    this.resets++
  }
}

const made: FakeInstance[] = []
const drawer: ConnectorDrawer = {
  getInstance: (settings) => {
    const instance = new FakeInstance(settings)
    made.push(instance)
    return instance
  },
}

type Pair = { source: string | number; target: string | number }

function exercise(answer: Pair[] | string | null, left: string[], right: string[], button = true): string {
  const cipher =
    typeof answer === 'string' ? answer : answer && readerUtils.encryptObject({ connections: answer })
  const option = (id: string, end: string) =>
    `<div ${id ? `id="${id}"` : ''}><span class="connection-option-${end}">${id || '无编号'}</span></div>`
  return `<div class="connectioncontent" ${cipher === null ? '' : `answer="${cipher}"`}>
    <div>${left.map((id) => option(id, 'source')).join('')}</div>
    <div>${right.map((id) => option(id, 'target')).join('')}</div>
    ${button ? '<span class="connection-answer"><b>核对</b>答案</span>' : ''}</div>`
}

let mixin: ReturnType<typeof connectionMixin>
let container: HTMLElement

function setUp(html: string): void {
  container = document.createElement('div')
  container.id = 'text-container'
  container.innerHTML = html
  document.body.replaceChildren(container)
  mixin.initConnectionFunc(container, container)
}

const tap = (id: string) => document.getElementById(id)!.click()
const check = (n: number) => container.querySelectorAll<HTMLElement>('.connection-answer')[n].click()
const lines = (n: number) => made[n].lines
const colours = (n: number) => lines(n).map((line) => line.paint?.stroke ?? null)

const ONE = exercise(
  [
    { source: 'a1', target: 'b2' },
    { source: 'a2', target: 'b1' },
  ],
  ['a1', 'a2'],
  ['b1', 'b2'],
)
const TWO = exercise([{ source: 31, target: 42 }], ['31', '32'], ['41', '42'])

beforeEach(() => {
  made.length = 0
  mixin = connectionMixin(() => ({ $connectorDrawer: drawer, decryptObject: readerUtils.decryptObject }))
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('joining options by two taps', () => {
  it('anchors a left option at its right side and a right option at its left, in either tap order', () => {
    setUp(ONE)
    tap('b2')
    tap('a1')
    tap('a2')
    tap('b1')
    expect(lines(0).map((line) => [line.sourceId, line.targetId, ...line.anchors])).toEqual([
      ['b2', 'a1', 'Left', 'Right'],
      ['a2', 'b1', 'Right', 'Left'],
    ])
    check(0)
    expect(colours(0)).toEqual(['#07c160', '#07c160'])
  })

  it.each([
    { name: 'two left options', taps: ['a1', 'a2'] },
    { name: 'two right options', taps: ['b1', 'b2'] },
    { name: 'options of two exercises', taps: ['a1', '42'] },
    { name: 'the same option twice', taps: ['a1', 'a1'] },
  ])('leaves no line between $name, and the next tap starts a new pair', ({ taps }) => {
    setUp(ONE + TWO)
    for (const id of taps) tap(id)
    expect(made.flatMap((instance) => instance.lines)).toEqual([])
    tap('b1')
    tap('a2')
    expect(lines(0).map((line) => [line.sourceId, line.targetId])).toEqual([['b1', 'a2']])
  })

  it('judges every line by itself: several on one option, and the same pair twice', () => {
    setUp(ONE)
    for (const id of ['a1', 'b2', 'a1', 'b1', 'b2', 'a1']) tap(id)
    check(0)
    expect(lines(0).map((line) => `${line.sourceId}-${line.targetId}`)).toEqual(['a1-b2', 'a1-b1', 'b2-a1'])
    expect(colours(0)).toEqual(['#07c160', 'red', '#07c160'])
    expect(lines(0)[1].paint).toEqual({
      stroke: 'red',
      strokeWidth: 1,
      outlineStroke: 'transparent',
      outlineWidth: 1,
    })
  })

  it('draws nothing for a pending first option that has left with its chapter', () => {
    setUp(ONE)
    tap('a1')
    setUp(TWO)
    tap('42')
    expect(lines(1)).toEqual([])
    tap('31')
    tap('42')
    expect(lines(1)).toHaveLength(1)
  })
})

describe('the check', () => {
  it('colours, then clears the lines and restores the button, then checks an empty exercise', () => {
    setUp(ONE)
    const button = container.querySelector('.connection-answer')!
    tap('a1')
    tap('b1')
    check(0)
    expect(button.getAttribute('ischeck')).toBe('checked')
    expect(colours(0)).toEqual(['red'])
    // Lines drawn while the colours are shown keep the plain look.
    tap('a2')
    tap('b1')
    expect(colours(0)).toEqual(['red', null])
    button.innerHTML = '改过的按钮'
    check(0)
    expect(button.hasAttribute('ischeck')).toBe(false)
    expect(button.innerHTML).toBe('<b>核对</b>答案')
    expect(lines(0)).toEqual([])
    check(0)
    expect(button.getAttribute('ischeck')).toBe('checked')
    expect(lines(0)).toEqual([])
  })

  it('colours only its own exercise and matches an id given as a number', () => {
    setUp(ONE + TWO)
    tap('a1')
    tap('b1')
    tap('31')
    tap('42')
    check(1)
    expect(colours(0)).toEqual([null])
    expect(colours(1)).toEqual(['#07c160'])
  })
})

describe('setting up a chapter', () => {
  it('skips an exercise whose answer does not decipher, and sets up the one beside it', () => {
    setUp(
      exercise('U2FsdGVkX1+not+a+cipher+of+this+key=', ['x1'], ['y1']) + exercise(null, ['x2'], ['y2']) + ONE,
    )
    expect(made).toHaveLength(1)
    expect(container.querySelector('#x1')!.hasAttribute('optiontype')).toBe(false)
    expect(container.querySelector('#a1')!.getAttribute('optiontype')).toBe('source')
    expect(container.querySelector('#b1')!.getAttribute('optiontype')).toBe('target')
    tap('x1')
    tap('y1')
    tap('a1')
    tap('b2')
    check(2)
    expect(colours(0)).toEqual(['#07c160'])
    // The answer never reaches the log.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toMatch(/a1|b2|connections/)
  })

  it('skips options without an id and works without a check button', () => {
    setUp(exercise([{ source: 'a1', target: 'b1' }], ['a1', ''], ['b1'], false))
    expect(container.querySelectorAll('[optiontype]')).toHaveLength(2)
    tap('a1')
    tap('b1')
    expect(lines(0)).toHaveLength(1)
  })

  it('keeps one list of the shown chapter’s instances, also as window.instances, and lets go of the previous', () => {
    setUp(ONE + TWO)
    expect(window.instances).toBe(mixin.state.instances)
    expect(window.instances).toEqual(made)
    // Drawn in this chapter's own container, with lines a drag cannot pull off.
    expect(made[0].settings).toMatchObject({ Container: container, ConnectionsDetachable: false })
    tap('a1')
    tap('b1')
    mixin.repaintConnections()
    expect(made.map((instance) => instance.repaints)).toEqual([1, 1])
    const previous = [...made]
    setUp('<p>没有练习</p>')
    expect(previous.map((instance) => [instance.lines.length, instance.resets])).toEqual([
      [0, 1],
      [0, 1],
    ])
    expect(window.instances).toEqual([])
    expect(window.instances).toBe(mixin.state.instances)
  })
})

it('counts two elements of one exercise as one group, and says so when one is missing', () => {
  setUp(ONE + TWO)
  expect(isSameConnectionGroup('a1', 'b2')).toBe(true)
  expect(isSameConnectionGroup('a1', '42')).toBe(false)
  expect(isSameConnectionGroup('a1', 'gone')).toBe(false)
  expect(console.error).toHaveBeenCalledWith('One or both elements not found')
})
