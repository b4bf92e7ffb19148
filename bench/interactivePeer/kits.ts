// The content kits straight from their packages, each given the options the reader gives it.
import Swiper, { Navigation, Pagination } from 'swiper'
import 'swiper/swiper.min.css'
import 'swiper/components/navigation/navigation.min.css'
import 'swiper/components/pagination/pagination.min.css'
import Sortable from 'sortablejs'
import { jsPlumb } from 'jsplumb'
import AES from 'crypto-js/aes'
import Utf8 from 'crypto-js/enc-utf8'
// The look of the reader's lines: options only, no code of the reader's around the kit.
import { connectorSettings } from '../../reader/src/content/connectorDrawer'

Swiper.use([Navigation, Pagination])

export interface SetUp {
  counts: { sliders: number; lists: number; exercises: number }
  destroy(): void
}

function sliders(container: HTMLElement): Swiper[] {
  const elements = Array.from(container.querySelectorAll<HTMLElement>('.swiper-container'))
  // Measured before any slider changes the page, as the reader measures them.
  const sizes = elements.map((element) => ({ width: element.clientWidth, height: element.clientHeight }))
  return elements.map((element, i) => {
    const slider = new Swiper(element, {
      ...sizes[i],
      loop: true,
      autoplay: false,
      resizeObserver: true,
      pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      navigation: {
        nextEl: element.querySelector<HTMLElement>('.swiper-button-next'),
        prevEl: element.querySelector<HTMLElement>('.swiper-button-prev'),
      },
    })
    delete slider.params.width
    delete slider.params.height
    return slider
  })
}

function lists(container: HTMLElement): Sortable[] {
  return Array.from(container.querySelectorAll<HTMLElement>('.sortcontent'), (list) =>
    Sortable.create(list, { animation: 150, ghostClass: '.interact-option', onEnd: () => undefined }),
  )
}

/** One connector instance per exercise whose answer deciphers; its lines are drawn in the container. */
function exercises(container: HTMLElement, passphrase: string) {
  const instances: ReturnType<typeof jsPlumb.getInstance>[] = []
  for (const exercise of Array.from(container.querySelectorAll('.connectioncontent'))) {
    const plain = AES.decrypt(exercise.getAttribute('answer') ?? '', passphrase).toString(Utf8)
    if (!Array.isArray((JSON.parse(plain) as { connections?: unknown }).connections)) continue
    const instance = jsPlumb.getInstance(connectorSettings(container))
    instance.bind('connection', () => undefined)
    instances.push(instance)
  }
  return instances
}

export function setUp(container: HTMLElement, passphrase: string): SetUp {
  const shownSliders = sliders(container)
  const shownLists = lists(container)
  const instances = exercises(container, passphrase)
  return {
    counts: { sliders: shownSliders.length, lists: shownLists.length, exercises: instances.length },
    destroy() {
      for (const slider of shownSliders) slider.destroy(true, true)
      for (const list of shownLists) list.destroy()
      for (const instance of instances) {
        instance.deleteEveryConnection()
        instance.reset()
      }
    },
  }
}
