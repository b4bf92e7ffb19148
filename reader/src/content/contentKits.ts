import type { SliderKit } from './slider'
import type { OrderingKit } from './ordering'
import type { TooltipKit } from './tooltip'
import type { ConnectionKit } from './connectorDrawer'

// The content libraries weigh more than the rest of the reader together, and most chapters need none
// of them, so each loads the first time a chapter holds an element it drives. The set-up waits for
// them, so the behaviours are still set up in their order and before the chapter's marks are drawn.

export interface ContentKits {
  slider: SliderKit
  ordering: OrderingKit
  tooltip: TooltipKit
  connection: ConnectionKit
}

type KitName = keyof ContentKits

const KITS: { [name in KitName]: { selector: string; load: () => Promise<ContentKits[name]> } } = {
  slider: { selector: '.swiper-container', load: () => import('./sliderKit').then((m) => m.sliderKit) },
  ordering: { selector: '.sortcontent', load: () => import('./orderingKit').then((m) => m.orderingKit) },
  tooltip: { selector: '.popup-zenth', load: () => import('./tooltipKit').then((m) => m.tooltipKit) },
  connection: {
    selector: '.connectioncontent',
    load: () => import('./connectorKit').then((m) => m.connectionKit),
  },
}

const loaded: Partial<ContentKits> = {}
const loading = new Map<KitName, Promise<void>>()

/** The library of a behaviour, once it has loaded. */
export function contentKit<K extends KitName>(name: K): ContentKits[K] | undefined {
  return loaded[name]
}

function startLoading<K extends KitName>(name: K): Promise<void> {
  const load = KITS[name].load().then(
    (kit) => {
      loaded[name] = kit
    },
    (error: unknown) => {
      console.error(`content library "${name}" did not load`, error)
    },
  )
  // A failed load may be tried again by a later chapter.
  return load.finally(() => loading.delete(name))
}

/**
 * Loads the libraries the content under `root` needs and does not have yet; nothing to wait for
 * when it has them all. A library that fails to load is logged, and its behaviour is left out.
 */
export function loadContentKits(root: ParentNode): Promise<void> | undefined {
  const pending: Promise<void>[] = []
  for (const name of Object.keys(KITS) as KitName[]) {
    if (loaded[name] || !root.querySelector(KITS[name].selector)) continue
    let load = loading.get(name)
    if (!load) {
      load = startLoading(name)
      loading.set(name, load)
    }
    pending.push(load)
  }
  return pending.length ? Promise.all(pending).then(() => undefined) : undefined
}
