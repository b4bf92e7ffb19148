import { describe, expect, it, vi } from 'vitest'
import type { Props as TippyProps } from 'tippy.js'
import { initPopupFunc, tooltipContent, type TooltipKit } from './tooltip'

function trigger(attributes: Record<string, string>): HTMLElement {
  const element = document.createElement('span')
  element.className = 'popup-zenth'
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value)
  element.textContent = '术语'
  return element
}

describe('tooltip content', () => {
  it.each([
    { isLink: 'false', link: false },
    { isLink: 'False', link: true },
    { isLink: 'true', link: true },
    { isLink: '', link: true },
    { isLink: undefined, link: true },
  ])('is a link unless isLink is exactly "false" ($isLink)', ({ isLink, link }) => {
    const attributes: Record<string, string> = {
      content: '<b>解释</b>',
      url: 'https://example.test/a?b=1&c="2"',
    }
    if (isLink !== undefined) attributes.isLink = isLink
    const box = tooltipContent(trigger(attributes))
    const anchor = box.querySelector('a')
    expect(Boolean(anchor)).toBe(link)
    expect(box.querySelector('b')?.textContent).toBe('解释')
    if (anchor) expect(anchor.getAttribute('href')).toBe('https://example.test/a?b=1&c="2"')
  })

  it.each(['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'gives a link without target for the script address %s',
    (url) => {
      const anchor = tooltipContent(trigger({ content: '看', url })).querySelector('a')!
      expect(anchor.hasAttribute('href')).toBe(false)
      expect(anchor.textContent).toBe('看')
    },
  )

  it('shows attribute-held markup only after taking out what would run', () => {
    const box = tooltipContent(
      trigger({
        isLink: 'false',
        content:
          '<img src="x" onerror="window.__ran=1">正文<script>window.__ran=2</script><a href="javascript:1">链</a>',
      }),
    )
    expect(box.innerHTML).toBe('<img src="x">正文<a>链</a>')
  })
})

describe('tooltips', () => {
  function fakeKit(fail = false) {
    const made: Array<{ element: Element; props: Partial<TippyProps>; destroy: ReturnType<typeof vi.fn> }> =
      []
    const kit: TooltipKit = {
      createTooltip: (element, props) => {
        if (fail && made.length === 0) {
          made.push({ element, props, destroy: vi.fn() })
          throw new Error('broken')
        }
        const destroy = vi.fn()
        made.push({ element, props, destroy })
        return { destroy }
      },
    }
    return { kit, made }
  }

  it('makes each tooltip, shown, on the first tap of its element, once', () => {
    const root = document.createElement('div')
    const first = trigger({ content: '一', isLink: 'false' })
    const second = trigger({ content: '二', isLink: 'false' })
    root.append(first, second)
    const { kit, made } = fakeKit()
    const tooltips = initPopupFunc(root, kit)
    expect(made).toHaveLength(0)
    first.click()
    first.click()
    expect(made).toHaveLength(1)
    expect(made[0].element).toBe(first)
    // Shown by the tap that made it; later taps are the tooltip's own.
    expect(made[0].props).toMatchObject({ trigger: 'click', showOnCreate: true, interactive: true })
    expect((made[0].props.content as HTMLElement).textContent).toBe('一')
    // Outside the chapter's container, whatever element it belongs to.
    expect((made[0].props.appendTo as (ref: Element) => Element)(first)).toBe(document.body)
    tooltips.destroy()
    expect(made[0].destroy).toHaveBeenCalled()
  })

  it('logs one tooltip that cannot be made and still makes the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const root = document.createElement('div')
    const broken = trigger({ content: '一' })
    const fine = trigger({ content: '二' })
    root.append(broken, fine)
    const { kit, made } = fakeKit(true)
    initPopupFunc(root, kit)
    broken.click()
    fine.click()
    expect(console.error).toHaveBeenCalledWith('tooltip skipped', expect.any(Error))
    expect(made.map((entry) => entry.element)).toEqual([broken, fine])
  })
})

describe('tooltips made by the tooltip kit', () => {
  it('take no setting from the element’s own attributes', async () => {
    const { tooltipKit } = await import('./tooltipKit')
    const root = document.createElement('div')
    const element = trigger({
      isLink: 'false',
      content: '<b>正文</b>',
      'data-tippy-content': '<img src="x" onerror="window.__ran=1">',
      'data-tippy-allowHTML': 'true',
      'data-tippy-appendTo': 'parent',
      'data-tippy-trigger': 'mouseenter',
      'data-tippy-interactive': 'false',
    })
    root.append(element)
    document.body.append(root)
    const tooltips = initPopupFunc(root, tooltipKit)
    try {
      element.click()
      const tippy = (element as unknown as { _tippy: { props: TippyProps; popper: HTMLElement } })._tippy
      expect(tippy.popper.querySelector('.popup-zenth-content')!.innerHTML).toBe('<b>正文</b>')
      expect(tippy.props).toMatchObject({ trigger: 'click', interactive: true })
      // Not beside its element, as "parent" would put it: outside the chapter.
      expect(root.contains(tippy.popper)).toBe(false)
    } finally {
      tooltips.destroy()
      root.remove()
    }
  })
})
