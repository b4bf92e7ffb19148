// The connector-line drawer, loaded on demand with the first chapter that holds a connection exercise.
import { jsPlumb } from 'jsplumb'
import type { ConnectorDrawer } from './connectorDrawer'

export const $connectorDrawer = jsPlumb as unknown as ConnectorDrawer
