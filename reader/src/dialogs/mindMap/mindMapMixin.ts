import type { PageState } from '../../chapter/pageState'
import { useDiagramOpeners } from '../diagram/diagramOpener'

/** The reader page's mind-map openers over its `mapForm` and `isShowMap`. */
export function useMindMap(state: Pick<PageState, 'flowForm' | 'isShowFlow' | 'mapForm' | 'isShowMap'>) {
  const openers = useDiagramOpeners(state, { form: 'mapForm', flag: 'isShowMap' })
  return {
    handleCreateMap: openers.create,
    updateMapById: openers.updateById,
    resetMapForm: openers.reset,
  }
}
