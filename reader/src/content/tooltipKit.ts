// The tooltip kit, loaded on demand with the first chapter that holds a tooltip.
import tippy from 'tippy.js'
import 'tippy.js/dist/tippy.css'
import type { TooltipKit } from './tooltip'

export const tooltipKit: TooltipKit = {
  createTooltip: (element, props) => tippy(element, props),
}
