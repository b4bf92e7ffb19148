import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { createStore } from 'vuex'
import type { DiagramForm } from '../../chapter/pageState'
import InsertFlow from './InsertFlow.vue'

/** The kit's graph as far as the dialog uses it, with a drawing the test changes. */
const kit = vi.hoisted(() => ({
  cells: [] as unknown[],
  built: [] as Array<{ document: unknown; windowWidth: number }>,
}))
vi.mock('./flowGraph', () => ({
  createFlowGraph: (_container: HTMLElement, options: { document: unknown; windowWidth: number }) => {
    kit.built.push(options)
    return {
      toJSON: () => ({ cells: kit.cells }),
      toPNG: (done: (url: string) => void) => done('data:image/png;base64,iVBORw0KGgo='),
      dispose: vi.fn(),
    }
  },
}))

const uploads = vi.hoisted(() => [] as Array<(data: unknown) => void>)
vi.mock('../diagram/upload', async (original) => ({
  ...(await original<object>()),
  uploadCloudCommon: (_file: File, onDone: (reply: { data: unknown }) => void) =>
    new Promise<void>((resolve) => uploads.push((data) => (onDone({ data }), resolve()))),
}))

const saved = vi.hoisted(() => [] as unknown[])
vi.mock('../../api/endpoints', () => ({
  commonApi: {
    digitalcomponentSave: (body: unknown) => {
      saved.push(body)
      return Promise.resolve({ code: 200, status: 1, data: { id: 7 } })
    },
  },
}))

let wrapper: VueWrapper | null = null

async function open(form: DiagramForm) {
  wrapper = mount(InsertFlow, {
    props: { isShow: true, form },
    global: { plugins: [createStore({})] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  kit.cells = []
  kit.built.length = 0
  uploads.length = 0
  saved.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('the flowchart dialog', () => {
  it('hands the kit a plain copy of a stored document, and nothing for a new one', async () => {
    const stored = reactive({ id: 4, title: 't', data: { cells: [{ id: 'a' }] } })
    await open(stored)
    wrapper!.unmount()
    await open({ id: null, title: '', data: {} })
    expect(kit.built.map((b) => b.document)).toEqual([{ cells: [{ id: 'a' }] }, undefined])
    expect(kit.built[0].document).not.toBe(stored.data)
    expect(kit.built[0].windowWidth).toBe(window.innerWidth)
  })

  it('saves the drawing as it was at Enter, whatever changes before the upload returns', async () => {
    kit.cells = [{ id: 'at-enter' }]
    await open({ id: null, title: 'abc', data: {} })
    const input = document.body.querySelector('.el-dialog input') as HTMLInputElement
    expect(input.readOnly).toBe(true)
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await flushPromises()
    kit.cells = [{ id: 'later' }]
    uploads[0]({ url: 'U', originalName: 'O', name: 'N', id: 'F' })
    await flushPromises()
    expect(saved).toEqual([{ content: '{"cells":[{"id":"at-enter"}]}', cover: 'U', title: 'abc', type: 20 }])
    const [[block]] = wrapper!.emitted('inserImg') as string[][]
    expect(block).toContain('extra="type=20&amp;title=abc&amp;url=U')
    expect(wrapper!.emitted('update:isShow')).toEqual([[false]])
  })
})
