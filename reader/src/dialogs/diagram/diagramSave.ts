// The save both diagram editors share: export, upload, store, block. This file fixes the shape the
// editors call; its bodies are filled in with the diagram saving.
import type { DiagramForm } from '../../reader/pageState'

/** 10 a mind map, 20 a flowchart. */
export type DiagramKind = 10 | 20

/** What the upload hands its callback as `data`. */
export interface UploadResult {
  url: string
  originalName: string
  name: string
  id: string | number
}

/** Built by a save, completed by `saveMap`, read by `insetMap`; its key order is the block's `extra` order. */
export interface DiagramRecord {
  type: DiagramKind
  title: string
  url: string
  original: string
  fileName: string
  fileId: string | number
  libRecId: null
  content: string
  mapId?: string | number
}

/** The editors' upload: a PNG file, a callback given the reply, and the flag true. */
export type UploadFunction = (
  file: File,
  onDone: (reply: { data: UploadResult }) => void,
  flag: boolean,
) => void

export interface DiagramSaveOptions {
  kind: DiagramKind
  form: () => DiagramForm
  /** The parent's element of the block being edited; an update replaces it. */
  selectNode: () => Element | null | undefined
  /** Hands a new diagram's block to the parent (`inserImg`). */
  emitInsert: (block: string) => void
  /** Closes the dialog (`update:isShow` with false). */
  close: () => void
  /** The upload; the shared `uploadCloudCommon` when not given. */
  upload?: UploadFunction
}

export interface DiagramSave {
  /**
   * Starts a save from Enter in the title field: `exportPng` yields the drawing's PNG data URL, and
   * `readContent` the diagram document, read when the upload calls back (the flowchart passes a copy
   * it took at Enter). A second call while a save is under way is ignored.
   */
  submit(exportPng: () => Promise<string>, readContent: () => unknown): void
  saveMap(record: DiagramRecord): Promise<void>
  insetMap(record: DiagramRecord): void
  /** True from Enter until the block is handed over or the save fails. */
  readonly saving: boolean
}

export function diagramStatus(form: DiagramForm): 'create' | 'update' {
  const id = form?.id
  return id === null || id === undefined || id === '' || id === 0 || id === '0' ? 'create' : 'update'
}

export function useDiagramSave(_options: DiagramSaveOptions): DiagramSave {
  throw new Error('The diagram save is not built yet')
}
