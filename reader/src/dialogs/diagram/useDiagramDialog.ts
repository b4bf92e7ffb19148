import type { DiagramForm } from '../../chapter/pageState'
import { useDiagramSave, type DiagramKind, type DiagramRecord } from './diagramSave'

/** What both diagram dialogs take from their parent. */
export interface DiagramDialogProps {
  form: DiagramForm
  /** The parent's element of the block being edited; an update replaces it. */
  selectNode?: Element | null
}

/** What both diagram dialogs tell their parent. */
export interface DiagramDialogEmit {
  (event: 'update:isShow', value: boolean): void
  (event: 'inserImg', block: string): void
}

/** The closing and the save both diagram dialogs share, wired to their parent. */
export function useDiagramDialog(kind: DiagramKind, props: DiagramDialogProps, emit: DiagramDialogEmit) {
  function closeDia(): void {
    emit('update:isShow', false)
  }

  const save = useDiagramSave({
    kind,
    form: () => props.form,
    selectNode: () => props.selectNode,
    emitInsert: (block) => emit('inserImg', block),
    close: closeDia,
  })

  return {
    closeDia,
    save,
    saveMap: (record: DiagramRecord): Promise<void> => save.saveMap(record),
    insetMap: (record: DiagramRecord): void => save.insetMap(record),
  }
}
