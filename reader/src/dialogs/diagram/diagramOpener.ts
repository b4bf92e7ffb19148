import { commonApi } from '../../api/endpoints'
import type { DigitalComponent, Id } from '../../api/types'
import type { DiagramForm, PageState } from '../../chapter/pageState'

export function emptyDiagramForm(): DiagramForm {
  return { id: null, title: '', data: {} }
}

type Editor = { form: 'flowForm'; flag: 'isShowFlow' } | { form: 'mapForm'; flag: 'isShowMap' }

export interface DiagramOpeners {
  /** Back to a new diagram's form. */
  reset(): void
  /** Opens the dialog on a new diagram. */
  create(): void
  /**
   * Opens the dialog on stored diagram `id`. A failed request (reported by the request wrapper) or
   * content that is not JSON text leaves the dialog closed; the promise never rejects.
   */
  updateById(id: Id): Promise<void>
}

/** The openers of one diagram editor over the reader page's form and flag for it. */
export function useDiagramOpeners(
  state: Pick<PageState, 'flowForm' | 'isShowFlow' | 'mapForm' | 'isShowMap'>,
  editor: Editor,
): DiagramOpeners {
  function reset(): void {
    state[editor.form] = emptyDiagramForm()
  }

  function create(): void {
    reset()
    state[editor.flag] = true
  }

  function updateById(id: Id): Promise<void> {
    reset()
    return commonApi.digitalcomponentInfo({ id }).then(
      (reply) => {
        const record = (reply.data ?? {}) as Partial<DigitalComponent>
        let data: unknown
        try {
          if (typeof record.content !== 'string') throw new Error('no content')
          data = JSON.parse(record.content)
        } catch {
          console.warn('stored diagram not opened: its content is not JSON text', String(id))
          return
        }
        state[editor.form] = { id: record.id ?? null, title: record.title ?? '', data }
        state[editor.flag] = true
      },
      (error: unknown) => {
        console.warn('stored diagram not opened:', error instanceof Error ? error.message : String(error))
      },
    )
  }

  return { reset, create, updateById }
}
