// The connector-line drawer and the cipher of the answers, loaded on demand with the first chapter that
// holds a connection exercise.
import { jsPlumb } from 'jsplumb'
import { readerUtils } from '../chapter/readerUtils'
import type { ConnectionKit, ConnectorDrawer } from './connectorDrawer'

export const $connectorDrawer = jsPlumb as unknown as ConnectorDrawer

export const connectionKit: ConnectionKit = {
  $connectorDrawer,
  decryptObject: readerUtils.decryptObject,
}
