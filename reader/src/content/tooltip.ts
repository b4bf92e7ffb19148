import type { Instance as TippyInstance, Props as TippyProps } from 'tippy.js'
import { sanitizeArticle } from '../chapter/sanitize'

export type TooltipInstance = Pick<TippyInstance, 'destroy'>

export interface TooltipKit {
  createTooltip(element: Element, props: Partial<TippyProps>): TooltipInstance
}

/** The link target as the article's sanitiser would keep it: none for a script or data address. */
function linkTarget(url: string): string | null {
  const probe = document.createElement('a')
  probe.setAttribute('href', url)
  return sanitizeArticle(probe.outerHTML).querySelector('a')?.getAttribute('href') ?? null
}

/** The box of a tooltip's content: chapter markup, shown outside the chapter's container. */
export const TOOLTIP_BOX_CLASS = 'popup-zenth-content'

/**
 * The tooltip of a `popup-zenth` element. Its `content` attribute is markup the article's own
 * sanitising could not see (it was an attribute's text), so it goes through the sanitiser here. With
 * `isLink` exactly "false" the tooltip is that markup alone, otherwise a link to `url` around it.
 */
export function tooltipContent(element: Element): HTMLElement {
  const box = document.createElement('div')
  box.className = TOOLTIP_BOX_CLASS
  const markup = sanitizeArticle(element.getAttribute('content') ?? '')
  if (element.getAttribute('isLink') === 'false') {
    box.append(markup)
    return box
  }
  const link = document.createElement('a')
  const url = element.getAttribute('url')
  const target = url === null ? null : linkTarget(url)
  if (target !== null) link.setAttribute('href', target)
  link.append(markup)
  box.append(link)
  return box
}

/** Tooltips live at the end of the page, outside the chapter's text, so its text offsets never count them. */
const outsideTheChapter = () => document.body

const TOOLTIP_PROPS: Partial<TippyProps> = {
  placement: 'top',
  allowHTML: true,
  interactive: true,
  animation: 'fade',
  arrow: false,
  theme: 'qzone',
  trigger: 'click',
  appendTo: outsideTheChapter,
  // The kit would otherwise take any setting, its content included, from the element's
  // `data-tippy-*` attributes: chapter markup the sanitiser keeps as plain attribute text.
  ignoreAttributes: true,
}

/**
 * One tooltip per `popup-zenth` element, opened and closed by taps. Each is made, with its content,
 * by the first tap on its element: a chapter holds dozens of them and most are never opened, so the
 * chapter does not wait for them to be built. One that fails is logged and skipped.
 */
export function initPopupFunc(root: ParentNode, kit: TooltipKit): TooltipInstance {
  const made: TooltipInstance[] = []
  for (const element of Array.from(root.querySelectorAll('.popup-zenth'))) {
    const make = () => {
      element.removeEventListener('click', make)
      try {
        made.push(
          kit.createTooltip(element, {
            ...TOOLTIP_PROPS,
            content: tooltipContent(element),
            showOnCreate: true,
          }),
        )
      } catch (error) {
        console.error('tooltip skipped', error)
      }
    }
    element.addEventListener('click', make)
  }
  return {
    destroy() {
      for (const tooltip of made.splice(0)) tooltip.destroy()
    },
  }
}
