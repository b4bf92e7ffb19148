// The mind map's own node, edge, behaviour and transform, registered on the graph kit by name. They
// load with the dialog, never with the reader's start-up code: the kit is several times the reader.
import { Rect, type DisplayObject, type Group, type RectStyleProps } from '@antv/g'
import {
  BaseBehavior,
  BaseNode,
  BaseTransform,
  Badge,
  CubicHorizontal,
  ExtensionCategory,
  NodeEvent,
  parseSize,
  register,
  type BadgeStyleProps,
  type BaseBehaviorOptions,
  type BaseNodeStyleProps,
  type DrawData,
  type IElementEvent,
  type ID,
  type NodeData,
  type PathArray,
  type Point,
  type RuntimeContext,
} from '@antv/g6'
import { nanoid } from 'nanoid'
import { assignBranchColors, BRANCH_COLORS, newNodeText, NODE_ID_PREFIX, type MindMapNode } from './mapData'

export const MINDMAP = 'mindmap'
export const COLLAPSE_EXPAND_TREE = 'collapse-expand-tree'
export const ASSIGN_COLOR_BY_BRANCH = 'assign-color-by-branch'
export const COLLAPSE_EXPAND_EVENT = 'collapse-expand'
export const ADD_CHILD_EVENT = 'add-child'

/** The glyphs of the project's icon font `iconfont`. */
export const COLLAPSE_GLYPH = '\ue6e4'
export const ADD_GLYPH = '\ue664'
export const ICON_FONT_FAMILY = 'iconfont'

export interface CollapseExpandPayload {
  id: ID
  collapsed: boolean
}

export interface AddChildPayload {
  id: ID
  direction?: string
}

export interface MindmapNodeStyleProps extends BaseNodeStyleProps {
  /** Whether the pointer is over the node. */
  showIcon?: boolean
  /** The branch colour. */
  color?: string
  direction?: 'left' | 'right' | 'center'
}

const BADGE_SIZE = 12

function badgeBase(color: string | undefined): Partial<BadgeStyleProps> {
  return {
    backgroundFill: color,
    backgroundWidth: BADGE_SIZE,
    backgroundHeight: BADGE_SIZE,
    backgroundRadius: BADGE_SIZE / 2,
    padding: 0,
    fill: '#fff',
    fontSize: 8,
    textAlign: 'center',
    textBaseline: 'middle',
    cursor: 'pointer',
  }
}

export class MindmapNode extends BaseNode<MindmapNodeStyleProps> {
  static override defaultStyleProps: Partial<MindmapNodeStyleProps> = { showIcon: false }

  constructor(options: ConstructorParameters<typeof BaseNode<MindmapNodeStyleProps>>[0]) {
    // A node always starts without its hover badge, whatever the stored data says.
    Object.assign(options.style ?? (options.style = {}), MindmapNode.defaultStyleProps)
    super(options)
  }

  private get childCount(): number {
    return this.context.model.getChildrenData(this.id).length
  }

  protected override getKeyStyle(attributes: Required<MindmapNodeStyleProps>): RectStyleProps {
    const [width, height] = this.getSize(attributes)
    return { ...super.getKeyStyle(attributes), x: 0, y: 0, width, height }
  }

  protected drawKeyShape(
    attributes: Required<MindmapNodeStyleProps>,
    container: Group,
  ): DisplayObject | undefined {
    return this.upsert('key', Rect, this.getKeyStyle(attributes), container)
  }

  protected getCollapseStyle(attributes: Required<MindmapNodeStyleProps>): false | BadgeStyleProps {
    const { collapsed, showIcon, color } = attributes
    if (collapsed || !showIcon || this.childCount === 0) return false
    const [width, height] = this.getSize(attributes)
    return {
      ...badgeBase(color),
      text: COLLAPSE_GLYPH,
      fontFamily: ICON_FONT_FAMILY,
      x: width + 6,
      y: height,
      transform: [['rotate', -90]],
    } as BadgeStyleProps
  }

  protected getCountStyle(attributes: Required<MindmapNodeStyleProps>): false | BadgeStyleProps {
    const { collapsed, color } = attributes
    if (!collapsed) return false
    const count = this.context.model.getDescendantsData(this.id).length
    if (count === 0) return false
    const [width, height] = this.getSize(attributes)
    return { ...badgeBase(color), text: String(count), x: width + 6, y: height } as BadgeStyleProps
  }

  /** A badge whose click folds or unfolds the branch and goes no further (not to the node, not to the canvas). */
  private drawToggleBadge(
    key: string,
    style: false | BadgeStyleProps,
    collapsed: boolean,
    container: Group,
  ): void {
    this.upsert(key, Badge, style, container, {
      afterCreate: (shape) => {
        shape.addEventListener('click', (event: Event) => {
          event.stopPropagation()
          const payload: CollapseExpandPayload = { id: this.id, collapsed }
          this.context.graph.emit(COLLAPSE_EXPAND_EVENT, payload)
        })
      },
    })
  }

  protected drawCollapseShape(attributes: Required<MindmapNodeStyleProps>, container: Group): void {
    this.drawToggleBadge('collapse', this.getCollapseStyle(attributes), true, container)
  }

  protected drawCountShape(attributes: Required<MindmapNodeStyleProps>, container: Group): void {
    this.drawToggleBadge('count', this.getCountStyle(attributes), false, container)
  }

  /** The add badge's place: beside the root's middle, else at the bottom right, clear of the collapse badge. */
  protected getAddStyle(attributes: Required<MindmapNodeStyleProps>): BadgeStyleProps {
    const [width, height] = this.getSize(attributes)
    const isRoot = !this.context.model.getParentData(this.id, 'tree')
    const collapseShown = this.getCollapseStyle(attributes) !== false
    const [x, y] = isRoot ? [width, height / 2] : [collapseShown ? width - 8 : width, height]
    return {
      ...badgeBase('#fff'),
      backgroundStroke: '#ddd',
      backgroundLineWidth: 1,
      fill: '#ddd',
      text: ADD_GLYPH,
      fontFamily: ICON_FONT_FAMILY,
      x,
      y,
    } as BadgeStyleProps
  }

  /**
   * The add badge and the bar joining it to the node. This dialog never draws them (it offers no way
   * to add a child by hand); a node type that does calls this from its `render`.
   */
  protected drawAddShape(attributes: Required<MindmapNodeStyleProps>, container: Group): void {
    const style = this.getAddStyle(attributes)
    const x = Number(style.x)
    const y = Number(style.y)
    const color = attributes.color || '#1783FF'
    this.upsert(
      'add-bar',
      Rect,
      {
        x: x - 6 - BADGE_SIZE / 2,
        y: y - 1,
        width: 6,
        height: 2,
        fill: `linear-gradient(0deg, #fff 20%, ${color})`,
      },
      container,
    )
    this.upsert('add', Badge, style, container, {
      afterCreate: (shape) => {
        shape.addEventListener('click', (event: Event) => {
          event.stopPropagation()
          const payload: AddChildPayload = { id: this.id, direction: attributes.direction }
          this.context.graph.emit(ADD_CHILD_EVENT, payload)
        })
      },
    })
  }

  // Ports without a radius only anchor the edges, which read them from the style; the base would work out
  // a style for each only to draw nothing, for every node of every draw.
  protected override drawPortShapes(attributes: Required<MindmapNodeStyleProps>, container: Group): void {
    const drawn = (attributes.ports ?? []).some((port) => Number((port as { r?: unknown }).r) > 0)
    if (drawn || Object.keys(this.getPorts()).length) super.drawPortShapes(attributes, container)
  }

  override render(attributes = this.parsedAttributes, container: Group = this): void {
    super.render(attributes, container)
    this.drawCollapseShape(attributes, container)
    this.drawCountShape(attributes, container)
  }
}

/** Where a named port sits on a box, as a fraction of its width and height. */
const PORT_PLACEMENTS: Record<string, [number, number]> = {
  left: [0, 0.5],
  right: [1, 0.5],
  'left-bottom': [0, 1],
  'right-bottom': [1, 1],
}

type Box = { x: number; y: number; width: number; height: number }

/** A mind-map node's box: its position is the top-left corner of its rectangle. */
function boxOf(node: { attributes: unknown }): Box {
  const {
    x = 0,
    y = 0,
    size,
  } = node.attributes as { x?: number; y?: number; size?: Parameters<typeof parseSize>[0] }
  const [width, height] = parseSize(size)
  return { x, y, width, height }
}

/** The node's ports on the canvas, or null when one is not a named port of this node type. */
function portPoints(node: { attributes: unknown }, box: Box): Point[] | null {
  const ports = (node.attributes as { ports?: Array<{ placement?: unknown; r?: unknown }> }).ports ?? []
  const points: Point[] = []
  for (const port of ports) {
    const at = typeof port.placement === 'string' ? PORT_PLACEMENTS[port.placement] : undefined
    if (!at || Number(port.r) > 0) return null
    points.push([box.x + box.width * at[0], box.y + box.height * at[1]])
  }
  return points.length ? points : null
}

/** The point of `own` nearest to any point of `other`. */
function nearest(own: Point[], other: Point[]): Point {
  let best = own[0]
  let distance = Infinity
  for (const point of own)
    for (const far of other) {
      const d = (point[0] - far[0]) ** 2 + (point[1] - far[1]) ** 2
      if (d < distance) [best, distance] = [point, d]
    }
  return best
}

export class MindmapEdge extends CubicHorizontal {
  protected override getKeyStyle(attributes: Parameters<CubicHorizontal['getKeyStyle']>[0]) {
    return { ...super.getKeyStyle(attributes), lineWidth: 2 }
  }

  /**
   * Each end sits at the port of its node nearest to the other node's ports. Worked out from the
   * nodes' boxes, which is what the kit's own search comes to for these ports, without asking the
   * drawn shapes for their bounds several times per edge: a large map has a thousand edges.
   */
  protected override getEndpoints(
    attributes: Parameters<CubicHorizontal['getEndpoints']>[0],
  ): [Point, Point] {
    const source = portPoints(this.sourceNode, boxOf(this.sourceNode))
    const target = portPoints(this.targetNode, boxOf(this.targetNode))
    if (!source || !target || attributes.sourcePort || attributes.targetPort)
      return super.getEndpoints(attributes)
    return [nearest(source, target), nearest(target, source)]
  }

  /** The curve, then a line under the child's label as long as the child is wide, away from the parent. */
  protected override getKeyPath(attributes: Parameters<CubicHorizontal['getKeyPath']>[0]): PathArray {
    // The kit's horizontal curve, built from one reckoning of the end points.
    const [source, target] = this.getEndpoints(attributes)
    const [c1, c2] = this.getControlPoints(source, target, [0.5, 0.5], [0, 0])
    const from = boxOf(this.sourceNode)
    const to = boxOf(this.targetNode)
    const sign = from.x + from.width / 2 < to.x + to.width / 2 ? 1 : -1
    return [
      ['M', source[0], source[1]],
      ['C', c1[0], c1[1], c2[0], c2[1], target[0], target[1]],
      ['L', target[0] + to.width * sign, target[1]],
    ] as PathArray
  }
}

export interface CollapseExpandTreeOptions extends BaseBehaviorOptions {
  /** Makes the id and label of a new child of the given node. */
  onCreateChild?: (parentId: ID) => { id: ID; text: string }
}

const defaultCreateChild = (): { id: ID; text: string } => ({
  id: NODE_ID_PREFIX + nanoid(),
  text: newNodeText(),
})

export class CollapseExpandTreeBehavior extends BaseBehavior<CollapseExpandTreeOptions> {
  status: 'idle' | 'busy' = 'idle'

  constructor(context: RuntimeContext, options: Partial<CollapseExpandTreeOptions>) {
    super(context, { onCreateChild: defaultCreateChild, ...options })
    this.bindEvents()
  }

  override update(options: Partial<CollapseExpandTreeOptions>): void {
    this.unbindEvents()
    super.update(options)
    this.bindEvents()
  }

  private bindEvents(): void {
    const { graph } = this.context
    graph.on(NodeEvent.POINTER_ENTER, this.showIcon)
    graph.on(NodeEvent.POINTER_LEAVE, this.hideIcon)
    graph.on(COLLAPSE_EXPAND_EVENT, this.collapseExpandListener)
    graph.on(ADD_CHILD_EVENT, this.addChildListener)
  }

  private unbindEvents(): void {
    const { graph } = this.context
    graph.off(NodeEvent.POINTER_ENTER, this.showIcon)
    graph.off(NodeEvent.POINTER_LEAVE, this.hideIcon)
    graph.off(COLLAPSE_EXPAND_EVENT, this.collapseExpandListener)
    graph.off(ADD_CHILD_EVENT, this.addChildListener)
  }

  private setIcon(event: IElementEvent, showIcon: boolean): void {
    if (this.status === 'busy') return
    const id = event.target?.id
    if (id === undefined || !this.context.model.hasNode(id)) return
    this.context.graph.updateNodeData([{ id, style: { showIcon } }])
    this.context.element?.draw({ animation: false, silence: true })
  }

  private showIcon = (event: IElementEvent): void => this.setIcon(event, true)
  private hideIcon = (event: IElementEvent): void => this.setIcon(event, false)
  // The graph's own events are typed as the kit's; these two carry the mind map's payloads.
  private collapseExpandListener = (event: unknown): void =>
    void this.onCollapseExpand(event as CollapseExpandPayload)
  private addChildListener = (event: unknown): void => void this.addChild(event as AddChildPayload)

  onCollapseExpand = async (event: CollapseExpandPayload): Promise<void> => {
    const { graph, model } = this.context
    if (!model.hasNode(event.id)) return
    this.status = 'busy'
    try {
      await graph.frontElement(event.id)
      if (event.collapsed) await graph.collapseElement(event.id, false)
      else await graph.expandElement(event.id, false)
    } finally {
      this.status = 'idle'
    }
  }

  addChild = async (event: AddChildPayload): Promise<void> => {
    const { graph, model } = this.context
    if (!model.hasNode(event.id)) return
    this.status = 'busy'
    try {
      const parent = graph.getNodeData(event.id) as NodeData
      const child = this.options.onCreateChild(event.id)
      graph.addNodeData([{ id: child.id, text: child.text, depth: (parent.depth ?? 0) + 1 }])
      graph.addEdgeData([{ source: event.id, target: child.id }])
      graph.updateNodeData([
        {
          id: event.id,
          children: [...(parent.children ?? []), child.id],
          style: { collapsed: false, showIcon: false },
        },
      ])
      await graph.render()
      await graph.focusElement(child.id, false)
    } finally {
      this.status = 'idle'
    }
  }

  override destroy(): void {
    this.unbindEvents()
    super.destroy()
  }
}

export interface AssignColorByBranchOptions {
  type: string
  key?: string
  colors?: readonly string[]
  [option: string]: unknown
}

/** Before every draw, each first-level node's branch takes the next colour; the colours land in the data. */
export class AssignColorByBranchTransform extends BaseTransform<AssignColorByBranchOptions> {
  override beforeDraw(input: DrawData): DrawData {
    const nodes = this.context.model.getNodeData() as MindMapNode[]
    assignBranchColors(nodes, this.options.colors ?? BRANCH_COLORS)
    return input
  }
}

let registered = false

/** Registers the four extensions once per page; later dialogs reuse them. */
export function registerMindMapExtensions(): void {
  if (registered) return
  registered = true
  register(ExtensionCategory.NODE, MINDMAP, MindmapNode)
  register(ExtensionCategory.EDGE, MINDMAP, MindmapEdge)
  register(ExtensionCategory.BEHAVIOR, COLLAPSE_EXPAND_TREE, CollapseExpandTreeBehavior)
  register(ExtensionCategory.TRANSFORM, ASSIGN_COLOR_BY_BRANCH, AssignColorByBranchTransform)
}
