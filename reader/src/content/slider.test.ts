import { describe, expect, it, vi } from 'vitest'
import type { SwiperOptions } from 'swiper'
import { initializeSlider, type SliderKit } from './slider'

const SLIDER = (inner = '') =>
  `<div class="swiper-container"><div class="swiper-wrapper"><div class="swiper-slide">一${inner}</div></div>` +
  '<div class="swiper-pagination"></div><div class="swiper-button-prev"></div><div class="swiper-button-next"></div></div>'

function fakeKit(failFirst = false) {
  const made: Array<{
    element: HTMLElement
    options: SwiperOptions
    params: SwiperOptions
    destroy: ReturnType<typeof vi.fn>
  }> = []
  const kit: SliderKit = {
    createSlider: (element, options) => {
      if (failFirst && made.length === 0) {
        made.push({ element, options, params: options, destroy: vi.fn() })
        throw new Error('broken')
      }
      const entry = { element, options: { ...options }, params: options, destroy: vi.fn() }
      made.push(entry)
      return { params: options, destroy: entry.destroy }
    },
  }
  return { kit, made }
}

function chapter(html: string) {
  const container = document.createElement('div')
  container.innerHTML = html
  document.body.replaceChildren(container)
  const flips: boolean[] = []
  const { kit, made } = fakeKit()
  const shown = initializeSlider(container, kit, (on) => flips.push(on))
  return { container, flips, made, shown }
}

function touch(target: Element, type: string, ids: number[]) {
  const event = new Event(type, { bubbles: true })
  Object.defineProperty(event, 'changedTouches', { value: ids.map((identifier) => ({ identifier })) })
  target.dispatchEvent(event)
}

describe('sliders', () => {
  it('loop with the bullets and buttons of their own slider, not of one nested in it', () => {
    const { container, made } = chapter(SLIDER(SLIDER()))
    const [outer, inner] = container.querySelectorAll<HTMLElement>('.swiper-container')
    expect(made.map((entry) => entry.element)).toEqual([outer, inner])
    expect(made[0].options).toMatchObject({
      loop: true,
      autoplay: false,
      pagination: { el: outer.querySelector(':scope > .swiper-pagination'), clickable: true },
      navigation: {
        nextEl: outer.querySelector(':scope > .swiper-button-next'),
        prevEl: outer.querySelector(':scope > .swiper-button-prev'),
      },
    })
    expect((made[1].options.pagination as { el: Element }).el.closest('.swiper-container')).toBe(inner)
  })

  it.each([
    {
      name: 'a touch that ends',
      steps: [
        ['touchstart', [1]],
        ['touchend', [1]],
      ],
      flips: [false, true],
    },
    {
      name: 'a touch the system cancels',
      steps: [
        ['touchstart', [1]],
        ['touchcancel', [1]],
      ],
      flips: [false, true],
    },
    {
      name: 'two fingers lifted one after the other',
      steps: [
        ['touchstart', [1]],
        ['touchstart', [2]],
        ['touchend', [1]],
        ['touchend', [2]],
      ],
      flips: [false, true],
    },
    { name: 'an end without a start', steps: [['touchend', [1]]], flips: [] },
  ] as const)('turn the host’s page swipe off and on once for $name', ({ steps, flips: want }) => {
    const { container, flips } = chapter(SLIDER())
    const slide = container.querySelector('.swiper-slide')!
    for (const [type, ids] of steps) touch(slide, type, [...ids])
    expect(flips).toEqual(want)
  })

  it('count a touch on a nested slider once, and turn the swipe back on when a slider leaves mid-touch', () => {
    const { container, flips, shown } = chapter(SLIDER(SLIDER()))
    touch(container.querySelectorAll('.swiper-slide')[1], 'touchstart', [5])
    expect(flips).toEqual([false])
    for (const slider of shown) slider.destroy()
    expect(flips).toEqual([false, true])
  })

  it('are given their measured size when made, and measure themselves afterwards', () => {
    const { made } = chapter(SLIDER() + SLIDER())
    expect(made.map((entry) => ['width', 'height'].every((key) => key in entry.options))).toEqual([
      true,
      true,
    ])
    expect(made.map((entry) => 'width' in entry.params || 'height' in entry.params)).toEqual([false, false])
  })

  it('skip one that fails and set up the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const container = document.createElement('div')
    container.innerHTML = SLIDER() + SLIDER()
    const { kit, made } = fakeKit(true)
    const shown = initializeSlider(container, kit, () => undefined)
    expect([made.length, shown.length]).toEqual([2, 1])
    expect(console.error).toHaveBeenCalledWith('slider skipped', expect.any(Error))
  })
})
