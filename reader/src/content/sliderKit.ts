// The touch slider, loaded on demand with the first chapter that holds one. Only navigation and
// pagination are taken: the bundle's accessibility module would write its notices into the chapter.
import Swiper, { Navigation, Pagination } from 'swiper'
import 'swiper/swiper.min.css'
import 'swiper/components/navigation/navigation.min.css'
import 'swiper/components/pagination/pagination.min.css'
import type { SliderKit } from './slider'

Swiper.use([Navigation, Pagination])

export const sliderKit: SliderKit = {
  createSlider: (element, options) => new Swiper(element, options),
}
