import type { PageState } from '../../chapter/pageState'
import { useDiagramOpeners } from '../diagram/diagramOpener'

/** The reader page's flowchart openers over its `flowForm` and `isShowFlow`. */
export function useFlowChart(state: Pick<PageState, 'flowForm' | 'isShowFlow' | 'mapForm' | 'isShowMap'>) {
  const openers = useDiagramOpeners(state, { form: 'flowForm', flag: 'isShowFlow' })
  return {
    handleCreateFlow: openers.create,
    updateFlowById: openers.updateById,
    resetFlowForm: openers.reset,
  }
}
