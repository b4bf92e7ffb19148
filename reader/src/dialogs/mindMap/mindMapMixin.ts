import { commonApi } from '../../api/endpoints'
import type { Id } from '../../api/types'
import type { DiagramForm } from '../../reader/pageState'

/** The part of the reader page's state the mind-map opener works on. */
export interface MindMapState {
  isShowMap: boolean
  mapForm: DiagramForm
}

/** A stored document that can be drawn: a JSON record, not a bare value. */
function parseMapContent(content: unknown): Record<string, unknown> | null {
  if (typeof content !== 'string') return null
  try {
    const value: unknown = JSON.parse(content)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** Opens the mind-map dialog, on a new map or on a stored one. */
export function useMindMapMixin(state: MindMapState) {
  function resetMapForm(): void {
    state.mapForm = { id: null, title: '', data: {} }
  }

  function handleCreateMap(): void {
    resetMapForm()
    state.isShowMap = true
  }

  /**
   * Opens stored diagram `id`. A failed request has already been reported by the request wrapper;
   * content that is no map document is reported on the console. Either way the dialog stays closed,
   * and the returned promise never rejects.
   */
  async function updateMapById(id: Id): Promise<void> {
    resetMapForm()
    let record
    try {
      record = (await commonApi.digitalcomponentInfo({ id })).data
    } catch (error) {
      console.warn(`Diagram ${String(id)} could not be fetched:`, (error as Error)?.message ?? error)
      return
    }
    const data = parseMapContent(record?.content)
    if (!data) {
      console.error(`Diagram ${String(id)} holds no mind-map document; the dialog stays closed`)
      return
    }
    state.mapForm.id = record.id
    state.mapForm.title = record.title ?? ''
    state.mapForm.data = data
    state.isShowMap = true
  }

  return { handleCreateMap, updateMapById, resetMapForm }
}
