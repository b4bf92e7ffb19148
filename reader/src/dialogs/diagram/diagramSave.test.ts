import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DiagramForm } from '../../chapter/pageState'
import type { UploadResult } from '../../api/types'
import { useDiagramSave, type DiagramKind, type UploadFunction } from './diagramSave'

const api = vi.hoisted(() => ({ save: [] as Deferred[], update: [] as Deferred[] }))

interface Deferred {
  args: Record<string, unknown>
  resolve(data: unknown): void
  reject(): void
}

function pending(list: Deferred[]) {
  return (args: Record<string, unknown>) =>
    new Promise((resolve, reject) =>
      list.push({
        args,
        resolve: (data) => resolve({ code: 200, status: 1, data }),
        reject: () => reject(new Error('保存失败')),
      }),
    )
}

vi.mock('../../api/endpoints', () => ({
  commonApi: { digitalcomponentSave: pending(api.save), digitalcomponentUpdate: pending(api.update) },
}))
vi.mock('nanoid', () => ({ nanoid: () => 'RID' }))
vi.mock('../../settings', () => ({
  settings: {
    diagramSampleResourceId: '1688502365117509632',
    diagramSampleResourceName: '示例资源名',
    diagramSampleImageUrl: 'https://oss.test/sample.jpg',
  },
}))

const PNG = 'data:image/png;base64,iVBORw0KGgo='
const UPLOADED: UploadResult = { url: 'U', originalName: 'O', name: 'N', id: 'F' }

/** An upload the test answers: `done` calls the editor back, `fail` rejects. */
function uploadDouble() {
  const uploads: Array<{ file: File; flag: boolean; done(result?: UploadResult): void; fail(): void }> = []
  const upload: UploadFunction = (file, onDone, flag) =>
    new Promise<void>((resolve, reject) =>
      uploads.push({
        file,
        flag,
        done: (result = UPLOADED) => {
          onDone({ data: result })
          resolve()
        },
        fail: () => reject(new Error('上传失败')),
      }),
    )
  return { upload, uploads }
}

function editor(kind: DiagramKind, form: DiagramForm, selectNode: Element | null = null) {
  const double = uploadDouble()
  const emitted: string[] = []
  const close = vi.fn()
  const save = useDiagramSave({
    kind,
    form: () => form,
    selectNode: () => selectNode,
    emitInsert: (block) => emitted.push(block),
    close,
    upload: double.upload,
  })
  return { save, emitted, close, ...double }
}

const S16 = ' '.repeat(16)
const S20 = ' '.repeat(20)

/** The block as the content format writes it, piece by piece. */
function golden(opts: { kind: DiagramKind; title: string; extra: string; mapId: string }): string {
  return (
    '<section class="DovikEditor" resourcetype="map" style="text-align:center;position:relative;margin: 0px auto 20px;width:100%;border: 1px solid #333;padding:10px;">' +
    '\t<section class="preview-container" temptype="ImageTextRatio" scaletype="4" resapp="base" resid="1688502365117509632" resformat="1" chaptertype="" resexternal="" bookimgidicon="" bookimgidurl="https://oss.test/sample.jpg" restitle="" extra="resourceId=1688502365117509632&amp;resourceName=示例资源名&amp;resourceType=1&amp;categoryId=1&amp;categoryName=图片">' +
    '<section class="mapBox" style="font-size:0px;position: relative;width:100%;margin: 0 auto;">' +
    '<img  id="resourceId-RID"  useto="map" filename="O" fileid="F" mediaType="3"' +
    (opts.kind === 20 ? ' maptype="10"' : '') +
    ` class="resource-img-zenth article-map" src="U" title="${opts.title}"  alt="${opts.title}"  mapid="${opts.mapId}" extra="${opts.extra}" style="display:inline-block;width:100%;max-width:100%;height:auto;">` +
    '\t\t</section>' +
    `${S16}<section${S20}style="background:rgba(0,0,0,0.4);border-radius: 4px;color:#fff;padding:0 20px;height:30px;line-height:30px;text-align:center;position: absolute;top:12px;right:12px;font-size:14px;z-index:1">` +
    `${S20}${opts.kind === 10 ? '思维导图' : '流程图'}` +
    `${S16}</section>` +
    `        <section class="mapTitle" style="width:100%;text-align:center;font-size:16px;color:#333;margin-top:10px;display:-webkit-box;overflow:hidden;text-overflow:ellipsis;-webkit-line-clamp:2;-webkit-box-orient:vertical;word-break:keep-all;word-wrap:break-word;white-space:pre-wrap;">${opts.title}</section>` +
    '      </section>' +
    '</section>'
  )
}

/** Enter, the export and the upload: what is left is the store request. */
async function submitAndUpload(e: ReturnType<typeof editor>, content: unknown = { cells: [] }) {
  e.save.submit(
    () => Promise.resolve(PNG),
    () => content,
  )
  await flushPromises()
  e.uploads[0].done()
  await flushPromises()
}

/** Runs one whole save of a new diagram and answers the store request with `mapId`. */
async function saveNew(kind: DiagramKind, title: string, mapId: unknown = 7) {
  const e = editor(kind, { id: null, title, data: {} })
  await submitAndUpload(e)
  api.save[0].resolve({ id: mapId })
  await flushPromises()
  return e
}

beforeEach(() => {
  api.save.length = 0
  api.update.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the diagram block', () => {
  it.each([
    [
      'a flowchart titled "abc"',
      20 as const,
      'abc',
      'abc',
      'type=20&amp;title=abc&amp;url=U&amp;original=O&amp;fileName=N&amp;fileId=F&amp;libRecId=null&amp;content=7&amp;mapId=7',
    ],
    [
      'its mind-map twin',
      10 as const,
      'abc',
      'abc',
      'type=10&amp;title=abc&amp;url=U&amp;original=O&amp;fileName=N&amp;fileId=F&amp;libRecId=null&amp;content=7&amp;mapId=7',
    ],
    [
      'an empty title',
      20 as const,
      '',
      '',
      'type=20&amp;title=&amp;url=U&amp;original=O&amp;fileName=N&amp;fileId=F&amp;libRecId=null&amp;content=7&amp;mapId=7',
    ],
    [
      'a title with < and "',
      10 as const,
      'a<b "c"',
      'a&lt;b &quot;c&quot;',
      'type=10&amp;title=a&lt;b &quot;c&quot;&amp;url=U&amp;original=O&amp;fileName=N&amp;fileId=F&amp;libRecId=null&amp;content=7&amp;mapId=7',
    ],
  ])('%s is written exactly', async (_name, kind, title, escapedTitle, escapedExtra) => {
    const e = await saveNew(kind, title)
    expect(e.emitted).toEqual([golden({ kind, title: escapedTitle, extra: escapedExtra, mapId: '7' })])
    expect(e.close).toHaveBeenCalledTimes(1)
  })

  it('reads back raw: the title shows as typed and `extra` is the unescaped record', async () => {
    const e = await saveNew(20, 'x<y & "z"')
    const holder = document.createElement('div')
    holder.innerHTML = e.emitted[0]
    const image = holder.querySelector('img.article-map')!
    expect(image.getAttribute('extra')).toBe(
      'type=20&title=x<y & "z"&url=U&original=O&fileName=N&fileId=F&libRecId=null&content=7&mapId=7',
    )
    expect(image.getAttribute('alt')).toBe('x<y & "z"')
    expect(holder.querySelector('.mapTitle')!.textContent).toBe('x<y & "z"')
    expect(holder.querySelectorAll('section')).toHaveLength(5)
  })

  it('keeps upload fields that would break out of an attribute inside it', async () => {
    const e = editor(10, { id: null, title: 't', data: {} })
    e.save.submit(
      () => Promise.resolve(PNG),
      () => ({}),
    )
    await flushPromises()
    e.uploads[0].done({ url: 'x" onerror="alert(1)', originalName: '<img src=x>', name: 'n', id: 1 })
    await flushPromises()
    api.save[0].resolve({ id: 3 })
    await flushPromises()
    const holder = document.createElement('div')
    holder.innerHTML = e.emitted[0]
    const image = holder.querySelector('img')!
    expect(image.getAttribute('onerror')).toBeNull()
    expect(image.getAttribute('src')).toBe('x" onerror="alert(1)')
    expect(image.getAttribute('filename')).toBe('<img src=x>')
    expect(holder.querySelectorAll('img')).toHaveLength(1)
  })
})

describe('a save', () => {
  it('names the file after the time the export ends and reads the document when the upload calls back', async () => {
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] })
    let finishExport: (url: string) => void = () => undefined
    const readContent = vi.fn(() => ({ nodes: ['later'] }))
    const e = editor(10, { id: null, title: 'm', data: {} })
    e.save.submit(() => new Promise((resolve) => (finishExport = resolve)), readContent)
    await flushPromises()
    vi.setSystemTime(1717171717171)
    finishExport(PNG)
    await flushPromises()
    expect(e.uploads[0].file.name).toBe('1717171717171.png')
    expect(e.uploads[0].file.type).toBe('image/png')
    expect(e.uploads[0].flag).toBe(true)
    expect(readContent).not.toHaveBeenCalled()
    e.uploads[0].done()
    await flushPromises()
    expect(readContent).toHaveBeenCalledTimes(1)
    expect(api.save[0].args).toEqual({ content: '{"nodes":["later"]}', cover: 'U', title: 'm', type: 10 })
    expect(Object.keys(api.save[0].args)).toEqual(['content', 'cover', 'title', 'type'])
  })

  it('stores an existing diagram as an update and replaces the block the parent holds', async () => {
    const chapter = document.createElement('div')
    chapter.innerHTML = '<p>before</p><section id="old">old block</section><p>after</p>'
    const e = editor(20, { id: 42, title: 'f', data: {} }, chapter.querySelector('#old'))
    await submitAndUpload(e)
    expect(api.save).toHaveLength(0)
    expect(api.update[0].args).toEqual({ content: '{"cells":[]}', cover: 'U', title: 'f', type: 20, id: 42 })
    api.update[0].resolve({ id: 42 })
    await flushPromises()
    expect(e.emitted).toEqual([])
    expect(chapter.querySelector('#old')).toBeNull()
    expect(chapter.children[1].className).toBe('DovikEditor')
    expect(chapter.querySelector('img')!.getAttribute('mapid')).toBe('42')
    expect(chapter.lastElementChild!.textContent).toBe('after')
    expect(e.close).toHaveBeenCalledTimes(1)
  })

  it('ignores Enter while a save is under way', async () => {
    const exportPng = vi.fn(() => Promise.resolve(PNG))
    const e = editor(20, { id: null, title: 't', data: {} })
    e.save.submit(exportPng, () => ({}))
    e.save.submit(exportPng, () => ({}))
    await flushPromises()
    e.save.submit(exportPng, () => ({}))
    expect(exportPng).toHaveBeenCalledTimes(1)
    expect(e.uploads).toHaveLength(1)
    expect(e.save.saving).toBe(true)
  })

  it.each([
    ['the upload', (e: ReturnType<typeof editor>) => e.uploads[0].fail()],
    [
      'the store request',
      (e: ReturnType<typeof editor>) => {
        e.uploads[0].done()
        return flushPromises().then(() => api.save[0].reject())
      },
    ],
    ['the export', null],
  ])(
    'a failure of %s leaves the dialog open, hands over no block and lets Enter save again',
    async (_name, fail) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const e = editor(20, { id: null, title: 't', data: {} })
      e.save.submit(
        () => (fail ? Promise.resolve(PNG) : Promise.reject(new Error('no canvas'))),
        () => ({}),
      )
      await flushPromises()
      if (fail) await fail(e)
      await flushPromises()
      expect(e.save.saving).toBe(false)
      expect(e.emitted).toEqual([])
      expect(e.close).not.toHaveBeenCalled()

      e.save.submit(
        () => Promise.resolve(PNG),
        () => ({}),
      )
      await flushPromises()
      e.uploads[e.uploads.length - 1].done()
      await flushPromises()
      api.save[api.save.length - 1].resolve({ id: 8 })
      await flushPromises()
      expect(e.emitted).toHaveLength(1)
      expect(e.close).toHaveBeenCalledTimes(1)
    },
  )
})
