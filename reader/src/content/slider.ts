import type { SwiperOptions } from 'swiper'

export interface SliderInstance {
  params: SwiperOptions
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void
}

export interface SliderKit {
  createSlider(element: HTMLElement, options: SwiperOptions): SliderInstance
}

/** What the chapter keeps of a slider, to let go of it when the chapter leaves. */
export interface ShownSlider {
  destroy(): void
}

const SLIDER = 'swiper-container'

/** The first element of a class that belongs to this slider and not to a slider nested in it. */
function partOf(slider: HTMLElement, className: string): HTMLElement | null {
  for (const element of Array.from(slider.getElementsByClassName(className))) {
    if (element.closest(`.${SLIDER}`) === slider) return element as HTMLElement
  }
  return null
}

/**
 * Keeps the host's page swipe off while a finger is on the slider: one false when the first finger
 * lands, one true when the last one lifts or the system cancels the touch.
 */
function holdPageFlipping(slider: HTMLElement, setPageFlipping: (on: boolean) => void) {
  const fingers = new Set<number>()
  const ownTouch = (event: TouchEvent) =>
    event.target instanceof Element && event.target.closest(`.${SLIDER}`) === slider
  const start = (event: TouchEvent) => {
    if (!ownTouch(event)) return
    const before = fingers.size
    for (const touch of Array.from(event.changedTouches ?? [])) fingers.add(touch.identifier)
    if (before === 0 && fingers.size > 0) setPageFlipping(false)
  }
  const end = (event: TouchEvent) => {
    if (fingers.size === 0 || !ownTouch(event)) return
    for (const touch of Array.from(event.changedTouches ?? [])) fingers.delete(touch.identifier)
    if (fingers.size === 0) setPageFlipping(true)
  }
  slider.addEventListener('touchstart', start, { passive: true })
  slider.addEventListener('touchend', end, { passive: true })
  slider.addEventListener('touchcancel', end, { passive: true })
  return {
    /** A slider that leaves the page under a finger hears no end of that touch. */
    release() {
      if (fingers.size === 0) return
      fingers.clear()
      setPageFlipping(true)
    },
  }
}

/** One looping touch slider per `swiper-container`; one that fails is logged and skipped. */
export function initializeSlider(
  root: ParentNode,
  kit: SliderKit,
  setPageFlipping: (on: boolean) => void,
): ShownSlider[] {
  const shown: ShownSlider[] = []
  const sliders = Array.from(root.querySelectorAll<HTMLElement>(`.${SLIDER}`))
  // Measured together before any slider changes the page: one layout for all of them, where each
  // slider measuring itself between the others' changes would lay the whole chapter out again.
  const sizes = sliders.map((element) => ({ width: element.clientWidth, height: element.clientHeight }))
  sliders.forEach((element, i) => {
    try {
      const instance = kit.createSlider(element, {
        ...sizes[i],
        loop: true,
        autoplay: false,
        // Follows its own box, so it fits again when the host's styles change the page's padding or
        // fonts, not only when the window turns; and nothing of it listens to the window.
        resizeObserver: true,
        pagination: { el: partOf(element, 'swiper-pagination'), clickable: true },
        navigation: {
          nextEl: partOf(element, 'swiper-button-next'),
          prevEl: partOf(element, 'swiper-button-prev'),
        },
      })
      // From now on the slider measures itself, as the window or the host's styles change.
      delete instance.params.width
      delete instance.params.height
      const flipping = holdPageFlipping(element, setPageFlipping)
      shown.push({
        destroy() {
          flipping.release()
          instance.destroy(true, true)
        },
      })
    } catch (error) {
      console.error('slider skipped', error)
    }
  })
  return shown
}
