import { sameId } from '../chapter/ids'
import {
  CHECKED_PAINT,
  connectorSettings,
  type Anchor,
  type ConnectionKit,
  type ConnectorDrawer,
  type ConnectorInstance,
} from './connectorDrawer'

declare global {
  interface Window {
    /** The connector instances of the shown chapter, one per exercise: the page's own list. */
    instances?: ConnectorInstance[]
  }
}

export type OptionRole = 'source' | 'target'

/** One tap of a pending pair. */
export interface OptionTap {
  type: OptionRole
  elem: HTMLElement
}

/** The deciphered answer of one exercise: the pairs of option ids that belong together. */
export interface ConnectionAnswer {
  connections: Array<{ source: unknown; target: unknown }>
}

/**
 * True when both elements exist and lie in one and the same exercise. Lines between exercises, or to
 * an element that has gone, are never kept.
 */
export function isSameConnectionGroup(firstId: string, secondId: string): boolean {
  const first = document.getElementById(firstId)
  const second = document.getElementById(secondId)
  if (!first || !second) {
    console.error('One or both elements not found')
    return false
  }
  const group = first.closest('.connectioncontent')
  return group !== null && group === second.closest('.connectioncontent')
}

/** The exercise's answer, or null when it is missing or does not decipher into pairs. */
function readAnswer(
  exercise: Element,
  decryptObject: ConnectionKit['decryptObject'],
): ConnectionAnswer | null {
  const cipher = exercise.getAttribute('answer')
  if (!cipher) return null
  let value: unknown
  try {
    value = decryptObject(cipher)
  } catch {
    return null
  }
  const connections = (value as { connections?: unknown } | null)?.connections
  if (!Array.isArray(connections)) return null
  return { connections: connections.filter((pair) => pair && typeof pair === 'object') }
}

/** A line is right when the answer pairs its two ends, in either order; ids compare by value. */
export function isAnsweredPair(answer: ConnectionAnswer, firstId: string, secondId: string): boolean {
  return answer.connections.some(
    ({ source, target }) =>
      (sameId(source, firstId) && sameId(target, secondId)) ||
      (sameId(source, secondId) && sameId(target, firstId)),
  )
}

const anchorOf = (role: OptionRole): Anchor => (role === 'source' ? 'Right' : 'Left')

/**
 * The connection exercises: left and right options joined by two taps, lines that join the wrong
 * options refused, and a check that colours each line against the enciphered answer.
 */
export function connectionMixin(kit: () => ConnectionKit | undefined) {
  const state = {
    instances: [] as ConnectorInstance[],
    /** The id of the option tapped first of a pending pair; shared by every exercise of the page. */
    sourceId: null as string | null,
    elements: [] as OptionTap[],
  }
  window.instances = state.instances

  function tapOption(elem: HTMLElement, instance: ConnectorInstance, role: OptionRole): void {
    state.elements.push({ type: role, elem })
    if (state.sourceId === null) {
      state.sourceId = elem.id
      return
    }
    if (!sameId(elem.id, state.sourceId)) {
      // The first option may have left with its chapter; then there is nothing to join.
      const first = document.getElementById(state.sourceId)
      if (first) {
        instance.connect({
          source: first,
          target: elem,
          anchors: [anchorOf(state.elements[0].type), anchorOf(role)],
        })
      }
    }
    state.sourceId = null
    state.elements = []
  }

  function bindClick(elem: HTMLElement, instance: ConnectorInstance, role: OptionRole): void {
    elem.addEventListener('click', () => tapOption(elem, instance, role))
  }

  function makeSource(option: HTMLElement, instance: ConnectorInstance): void {
    option.setAttribute('optiontype', 'source')
    bindClick(option, instance, 'source')
  }

  function makeTarget(option: HTMLElement, instance: ConnectorInstance): void {
    option.setAttribute('optiontype', 'target')
    bindClick(option, instance, 'target')
  }

  /** The exercise's instance, its tappable options and the veto on lines that join the wrong options. */
  function initPlumb(exercise: Element, entry: ConnectorDrawer, container: HTMLElement): ConnectorInstance {
    const instance = entry.getInstance(connectorSettings(container))
    const optionsOf = (className: string) =>
      Array.from(exercise.querySelectorAll(`.${className}`), (end) => end.parentElement).filter(
        (option): option is HTMLElement => option instanceof HTMLElement && option.id !== '',
      )
    for (const option of optionsOf('connection-option-source')) makeSource(option, instance)
    for (const option of optionsOf('connection-option-target')) makeTarget(option, instance)
    instance.bind('connection', (info) => {
      const keep =
        isSameConnectionGroup(info.sourceId, info.targetId) &&
        info.source.getAttribute('optiontype') !== info.target.getAttribute('optiontype')
      if (!keep) instance.deleteConnection(info.connection)
    })
    state.instances.push(instance)
    return instance
  }

  function bindCheck(button: Element, instance: ConnectorInstance, answer: ConnectionAnswer): void {
    const saved = Array.from(button.childNodes, (node) => node.cloneNode(true))
    button.addEventListener('click', () => {
      if (button.hasAttribute('ischeck')) {
        button.replaceChildren(...saved.map((node) => node.cloneNode(true)))
        button.removeAttribute('ischeck')
        instance.deleteEveryConnection()
        return
      }
      button.setAttribute('ischeck', 'checked')
      for (const connection of instance.getAllConnections()) {
        const right = isAnsweredPair(answer, connection.sourceId, connection.targetId)
        connection.setPaintStyle(right ? CHECKED_PAINT.right : CHECKED_PAINT.wrong)
      }
    })
  }

  /**
   * Sets up every exercise under `root`, after letting go of the previous chapter's lines. An
   * exercise whose answer does not decipher is skipped; the others and the later steps go on.
   */
  function initConnectionFunc(root: ParentNode, container: HTMLElement): void {
    for (const instance of state.instances) {
      try {
        instance.deleteEveryConnection()
        instance.reset()
      } catch (error) {
        console.error('connector instance of the previous chapter', error)
      }
    }
    state.instances = []
    window.instances = state.instances
    const exercises = Array.from(root.querySelectorAll('.connectioncontent'))
    if (exercises.length === 0) return
    const loaded = kit()
    if (!loaded) {
      console.error('connection exercises left out: the connector drawer is not loaded')
      return
    }
    exercises.forEach((exercise, index) => {
      try {
        const answer = readAnswer(exercise, loaded.decryptObject)
        if (!answer) {
          // The answer stays out of the log, whatever it held.
          console.error(`connection exercise ${index + 1} skipped: its answer does not decipher`)
          return
        }
        const instance = initPlumb(exercise, loaded.$connectorDrawer, container)
        const button = exercise.querySelector('.connection-answer')
        if (button) bindCheck(button, instance, answer)
      } catch (error) {
        console.error(`connection exercise ${index + 1} skipped`, error)
      }
    })
  }

  /** Redraws every line where its options now are, after the host's styles have moved them. */
  function repaintConnections(): void {
    for (const instance of state.instances) {
      console.log('instance', instance)
      try {
        instance.repaintEverything()
      } catch (error) {
        console.error('connector repaint failed', error)
      }
    }
  }

  return { state, initConnectionFunc, initPlumb, makeSource, makeTarget, bindClick, repaintConnections }
}
