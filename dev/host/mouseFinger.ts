// Injected into the reader only when the host page serves it: plays a press, move and release of the
// mouse's main button as one finger's touch, for what in the reader answers to touches only (the fold
// arrows, the code buttons). The reader stays as it is on a phone; this belongs to the desk, not to it.
// The frame's `data-mouse-finger` ("on" or "off"), which the host page's switch sets, is read at each
// press, so the switch acts on the page shown. Only touch events are played: the mouse's own pointer,
// mouse and click events still arrive as they are, so what listens to those is not reached twice.
;(() => {
  if (window.parent === window || !window.frameElement) return
  const frame = window.frameElement as HTMLElement
  const switchedOn = () => frame.dataset.mouseFinger !== 'off'

  type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'
  interface Held {
    target: Element
    identifier: number
    last: PointerEvent
  }
  let held: Held | null = null
  let lastIdentifier = 0

  interface LegacyTouchDocument {
    createTouch?(
      view: Window,
      target: EventTarget,
      identifier: number,
      pageX: number,
      pageY: number,
      screenX: number,
      screenY: number,
    ): Touch
    createTouchList?(...touches: Touch[]): TouchList
  }
  const legacy = document as unknown as LegacyTouchDocument

  // How the engine makes touches: its Touch constructor; WebKit's older document.createTouch (its Touch
  // has no constructor); or, without touch interfaces at all, plain records on events of the same shape,
  // so a listener reads the same fields every way.
  const form = (() => {
    try {
      new Touch({ identifier: 0, target: document })
      return 'constructor'
    } catch {
      return legacy.createTouch && typeof TouchEvent === 'function' ? 'legacy' : 'plain'
    }
  })()

  function touchOf(target: Element, identifier: number, at: PointerEvent): Touch {
    const point = {
      identifier,
      target,
      clientX: at.clientX,
      clientY: at.clientY,
      pageX: at.clientX + window.scrollX,
      pageY: at.clientY + window.scrollY,
      screenX: at.screenX,
      screenY: at.screenY,
      radiusX: 1,
      radiusY: 1,
      rotationAngle: 0,
      force: 1,
    }
    if (form === 'constructor') return new Touch(point)
    if (form === 'legacy')
      return legacy.createTouch!(
        window,
        target,
        identifier,
        point.pageX,
        point.pageY,
        point.screenX,
        point.screenY,
      )
    return Object.freeze(point) as unknown as Touch
  }

  const listOf = (touches: Touch[]): Touch[] =>
    form === 'legacy' ? (legacy.createTouchList!(...touches) as unknown as Touch[]) : touches

  function play(type: TouchType, at: PointerEvent): void {
    if (!held) return
    const touch = touchOf(held.target, held.identifier, at)
    const lifted = type === 'touchend' || type === 'touchcancel'
    const lists = {
      touches: listOf(lifted ? [] : [touch]),
      targetTouches: listOf(lifted ? [] : [touch]),
      changedTouches: listOf([touch]),
    }
    const init = {
      bubbles: true,
      cancelable: type !== 'touchcancel',
      composed: true,
      view: window,
      altKey: at.altKey,
      ctrlKey: at.ctrlKey,
      metaKey: at.metaKey,
      shiftKey: at.shiftKey,
    }
    let event: Event
    if (form === 'plain') {
      event = new UIEvent(type, init)
      for (const [name, list] of Object.entries(lists)) Object.defineProperty(event, name, { value: list })
    } else event = new TouchEvent(type, { ...init, ...lists })
    // The target is the element the press began on, for the whole touch, wherever the mouse goes.
    held.target.dispatchEvent(event)
  }

  function end(type: 'touchend' | 'touchcancel', at: PointerEvent): void {
    if (!held) return
    play(type, at)
    held = null
  }

  // Pointer events rather than mouse events: a kit that cancels a mouse's pointerdown (the slider
  // does) keeps the browser from sending the mouse events at all. Heard first, at the window.
  const capture = { capture: true, passive: true }
  const fromMouse = (event: PointerEvent) => event.pointerType === 'mouse'

  window.addEventListener(
    'pointerdown',
    (event) => {
      if (!fromMouse(event) || event.button !== 0) return
      // A release the frame never heard (outside the window) ends the touch before a new one begins.
      if (held) end('touchend', held.last)
      if (!switchedOn() || !(event.target instanceof Element)) return
      held = { target: event.target, identifier: ++lastIdentifier, last: event }
      play('touchstart', event)
    },
    capture,
  )
  window.addEventListener(
    'pointermove',
    (event) => {
      if (!held || !fromMouse(event)) return
      if ((event.buttons & 1) === 0) return end('touchend', held.last)
      held.last = event
      play('touchmove', event)
    },
    capture,
  )
  window.addEventListener(
    'pointerup',
    (event) => {
      if (fromMouse(event) && event.button === 0) end('touchend', event)
    },
    capture,
  )
  // The browser took the mouse over (a drag of its own: an image, a drag-sort option), as the system
  // takes over a finger on a phone; no move or release comes after it.
  window.addEventListener(
    'pointercancel',
    (event) => fromMouse(event) && end('touchcancel', held?.last ?? event),
    capture,
  )
  window.addEventListener('blur', () => held && end('touchcancel', held.last))
})()
