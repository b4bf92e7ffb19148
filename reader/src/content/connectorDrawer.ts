// What the connection exercises ask of the connector-line drawer, in the drawer's own vocabulary.
// The drawer itself (connectorKit.ts) loads the first time a chapter holds a connection exercise.

export type Anchor = 'Left' | 'Right'

export interface LinePaint {
  stroke: string
  strokeWidth: number
  outlineStroke?: string
  outlineWidth?: number
}

/** One drawn line between two options. */
export interface Connection {
  readonly sourceId: string
  readonly targetId: string
  setPaintStyle(paint: LinePaint): void
}

/** What the drawer reports for every new line. */
export interface ConnectionInfo {
  connection: Connection
  source: Element
  target: Element
  sourceId: string
  targetId: string
}

/** The lines of one exercise. */
export interface ConnectorInstance {
  connect(params: { source: Element; target: Element; anchors: [Anchor, Anchor] }): Connection | undefined
  bind(event: 'connection', handler: (info: ConnectionInfo) => void): void
  deleteConnection(connection: Connection): void
  getAllConnections(): Connection[]
  deleteEveryConnection(): void
  repaintEverything(): void
  /** Forgets every element, line and handler the instance holds. */
  reset(): void
}

/** The drawer's entry object, from which one instance per exercise is made. */
export interface ConnectorDrawer {
  getInstance(defaults: Record<string, unknown>): ConnectorInstance
}

/** What the connection exercises load on demand: the drawer, and the reading of their enciphered answers. */
export interface ConnectionKit {
  $connectorDrawer: ConnectorDrawer
  /** Throws when the text is not a cipher text of the build's passphrase. */
  decryptObject(text: string): unknown
}

/** The look of every exercise's lines; the drawing lies in the chapter's container. */
export function connectorSettings(container: HTMLElement): Record<string, unknown> {
  return {
    Connector: 'Straight',
    PaintStyle: { stroke: '#005dab', strokeWidth: 1.5 },
    Endpoint: ['Dot', { radius: 1 }],
    EndpointStyle: { fill: '#005dab' },
    HoverPaintStyle: { stroke: '#0055ff', strokeWidth: 2 },
    Container: container,
    // Lines are made and removed by taps and the check only; a drag must not pull one off.
    ConnectionsDetachable: false,
  }
}

export const CHECKED_PAINT: Record<'right' | 'wrong', LinePaint> = {
  right: { stroke: '#07c160', strokeWidth: 1, outlineStroke: 'transparent', outlineWidth: 1 },
  wrong: { stroke: 'red', strokeWidth: 1, outlineStroke: 'transparent', outlineWidth: 1 },
}
