// The drag-sort list, loaded on demand with the first chapter that holds an ordering exercise.
import Sortable from 'sortablejs'
import type { OrderingKit } from './ordering'

export const orderingKit: OrderingKit = {
  createSortable: (element, options) => Sortable.create(element, options),
}
