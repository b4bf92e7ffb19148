import { settings } from '../../settings'
import type { HostedPlayerInstance } from './playerSettings'

/** The one script element of the hosted player, shared by every wrapper of the page. */
export const PLAYER_SCRIPT_ID = 'playerScriptTag'
const LOADED = 'loaded'

export type PlayerFactory = new (settings: Record<string, unknown>) => HostedPlayerInstance

/** The hosted script's global factory, when the script has defined it. */
export function playerFactory(win: Window = window): PlayerFactory | null {
  const name = settings.playerFactory
  if (!name) return null
  const factory = (win as unknown as Record<string, unknown>)[name]
  return typeof factory === 'function' ? (factory as PlayerFactory) : null
}

/**
 * The page's player script element, added to the head the first time. The script is code from
 * another host running with the page's session: it loads only under its integrity hash, and without
 * one (or without an address) nothing is added and the console says why.
 */
export function playerScriptElement(address: string, doc: Document = document): HTMLScriptElement | null {
  const existing = doc.getElementById(PLAYER_SCRIPT_ID)
  if (existing) return existing as HTMLScriptElement
  if (!address) {
    console.warn('hosted player not loaded: no player script address is set')
    return null
  }
  if (!settings.playerScriptIntegrity) {
    console.warn('hosted player not loaded: no integrity hash is set for its script')
    return null
  }
  const script = doc.createElement('script')
  script.id = PLAYER_SCRIPT_ID
  script.integrity = settings.playerScriptIntegrity
  script.crossOrigin = 'anonymous'
  script.src = address
  script.addEventListener('load', () => script.setAttribute('data-state', LOADED))
  script.addEventListener('error', () =>
    console.warn('hosted player script failed to load (network, or a content that fails its integrity hash)'),
  )
  doc.head.appendChild(script)
  return script
}

export function isLoaded(script: HTMLScriptElement): boolean {
  return script.getAttribute('data-state') === LOADED
}
