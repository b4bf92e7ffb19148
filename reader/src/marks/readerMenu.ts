import { toRaw } from 'vue'
import { nativeBridge } from '../bridge/nativeBridge'
import type { PageState } from '../chapter/pageState'

/**
 * The host's selection menu hears of every change as `showReaderMenu`: the current mark overlaid by
 * the menu state, so the menu's position and visibility win. The argument only decides whether the
 * record is also written to the console.
 */
export function showReaderMenu(state: PageState, visible: boolean): void {
  const record = { ...toRaw(state.editTag), ...toRaw(state.tagInfo) }
  if (visible) console.log('showReaderMenu', JSON.stringify(record))
  nativeBridge.sendMessage('showReaderMenu', record)
}

/** Hides the menu: its state first, then the message. */
export function hideReaderMenu(state: PageState): void {
  state.tagInfo.visible = false
  showReaderMenu(state, false)
}
