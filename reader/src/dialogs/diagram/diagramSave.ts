// The save both diagram editors share: export, upload, store, block.
import { shallowRef } from 'vue'
import { nanoid } from 'nanoid'
import { commonApi } from '../../api/endpoints'
import type { UploadResult } from '../../api/types'
import { readerUtils } from '../../chapter/readerUtils'
import type { DiagramForm } from '../../chapter/pageState'
import { settings } from '../../settings'
import { buildDiagramBlock, type DiagramBlockSample, type DiagramKind } from './diagramBlock'
import { commonUtil, uploadCloudCommon } from './upload'

export type { DiagramKind, UploadResult }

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

/**
 * The editors' upload: a PNG file, a callback given the reply, and the flag true. An upload that
 * returns a promise lets the save know when it failed, so Enter can save again.
 */
export type UploadFunction = (
  file: File,
  onDone: (reply: { data: UploadResult }) => void,
  flag: boolean,
) => void | Promise<unknown>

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

function blockSample(): DiagramBlockSample {
  return {
    resourceId: settings.diagramSampleResourceId,
    resourceName: settings.diagramSampleResourceName,
    imageUrl: settings.diagramSampleImageUrl,
  }
}

export function useDiagramSave(options: DiagramSaveOptions): DiagramSave {
  const upload = options.upload ?? uploadCloudCommon
  const saving = shallowRef(false)

  // The request wrapper has already told the user of a failed request; the console gets the reason.
  function stop(error?: unknown): void {
    saving.value = false
    if (error !== undefined)
      console.warn('diagram save stopped:', error instanceof Error ? error.message : String(error))
  }

  function insetMap(record: DiagramRecord): void {
    const form = options.form()
    const extra = readerUtils.jsonToExtra({ ...record, content: record.mapId })
    const block = buildDiagramBlock(record, extra, nanoid(), blockSample())
    if (diagramStatus(form) === 'create') {
      options.emitInsert(block)
    } else {
      const node = options.selectNode()
      if (node?.parentNode) node.outerHTML = block
      else console.warn('updated diagram block not placed: the parent holds no block to replace')
    }
    saving.value = false
    options.close()
  }

  function saveMap(record: DiagramRecord): Promise<void> {
    const form = options.form()
    const body = { content: record.content, cover: record.url, title: form.title, type: record.type }
    const request =
      diagramStatus(form) === 'update'
        ? commonApi.digitalcomponentUpdate({ ...body, id: form.id as string | number })
        : commonApi.digitalcomponentSave(body)
    return request.then(
      (reply) => {
        // A good reply without data counts as an empty record.
        record.mapId = (reply.data as { id?: string | number } | null)?.id as string | number
        insetMap(record)
      },
      (error: unknown) => stop(error),
    )
  }

  function submit(exportPng: () => Promise<string>, readContent: () => unknown): void {
    if (saving.value) return
    saving.value = true
    Promise.resolve()
      .then(exportPng)
      .then((dataUrl) => {
        const file = commonUtil.base64ToFile(dataUrl, `${Date.now()}.png`)
        const { title } = options.form()
        return upload(
          file,
          (reply) => {
            try {
              const result = (reply?.data ?? {}) as Partial<UploadResult>
              const record: DiagramRecord = {
                type: options.kind,
                title,
                url: result.url as string,
                original: result.originalName as string,
                fileName: result.name as string,
                fileId: result.id as string | number,
                libRecId: null,
                content: JSON.stringify(readContent()),
              }
              saveMap(record).catch(stop)
            } catch (error) {
              stop(error)
            }
          },
          true,
        )
      })
      .catch(stop)
  }

  return {
    submit,
    saveMap,
    insetMap,
    get saving() {
      return saving.value
    },
  }
}
