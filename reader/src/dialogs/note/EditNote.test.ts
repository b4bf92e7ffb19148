import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import EditNote from './EditNote.vue'

const api = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; body: unknown; resolve(): void; reject(): void }>,
}))
const toast = vi.hoisted(() => ({ success: vi.fn() }))

vi.mock('../../api/endpoints', () => {
  const pending = (name: string) => (body: unknown) =>
    new Promise((resolve, reject) =>
      api.calls.push({
        name,
        body,
        resolve: () => resolve({ code: 200, status: 1, data: null }),
        reject: () => reject(new Error('失败')),
      }),
    )
  return { noteApi: { add: pending('add'), update: pending('update') } }
})
vi.mock('../../bridge/toastProxy', () => ({ toastProxy: toast }))

const CHAPTER = { chapterId: 12, name: '1.1 信息与数据' }
const SELECTION = { start: 3, end: 9, mouseStart: '{"x":1}', mouseEnd: '{"x":2}', content: '数据是信息' }
const RECORD = { id: 55, content: '旧的笔记', isPublic: 1, position: '{"editMarkId":"m1"}', createTime: 't' }

let wrapper: VueWrapper | null = null

function open(props: Record<string, unknown> = {}, classList: unknown[] = [{ id: 1 }]) {
  const store = createStore({
    modules: {
      read: { namespaced: true, state: () => ({ classList, dbookId: '1001', editChapter: CHAPTER }) },
    },
  })
  wrapper = mount(EditNote, {
    props: { isShow: false, articleId: 301, editMarkId: 'mNew', position: { ...SELECTION }, ...props },
    global: { plugins: [store] },
    attachTo: document.body,
  })
  return wrapper.setProps({ isShow: true }).then(flushPromises)
}

const body = () => document.body
const dialogTitle = () => body().querySelector('.el-dialog__title')?.textContent
const textarea = () => body().querySelector('textarea') as HTMLTextAreaElement
const checkbox = () => body().querySelector('.el-checkbox')
const confirmButton = () => body().querySelector('.dialog-button') as HTMLButtonElement

async function type(text: string) {
  textarea().value = text
  textarea().dispatchEvent(new Event('input'))
  await flushPromises()
}

async function confirm() {
  confirmButton().click()
  await flushPromises()
}

beforeEach(() => {
  api.calls.length = 0
  toast.success.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('opening', () => {
  it.each([
    ['no record', undefined, '添加笔记', '', false],
    ['a record without id', { content: 'x' }, '添加笔记', '', false],
    ['a stored note', RECORD, '编辑笔记', '旧的笔记', true],
  ])('with %s shows its title, text and flag', async (_name, editData, title, text, checked) => {
    await open({ editData })
    expect(dialogTitle()).toBe(title)
    expect(textarea().value).toBe(text)
    expect(checkbox()!.classList.contains('is-checked')).toBe(checked)
  })

  it('fills the form afresh on every opening', async () => {
    await open({ editData: RECORD })
    await type('改了一半')
    await wrapper!.setProps({ isShow: false })
    await wrapper!.setProps({ editData: undefined, isShow: true })
    await flushPromises()
    expect(textarea().value).toBe('')
    expect(dialogTitle()).toBe('添加笔记')
  })

  it('shows the public switch only to a user with classes, and sends the flag as held', async () => {
    await open({ editData: RECORD }, [])
    expect(checkbox()).toBeNull()
    await confirm()
    expect((api.calls[0].body as { isPublic: unknown }).isPublic).toBe(1)
  })
})

describe('a new note', () => {
  it.each([
    [
      'a selection without a mark id gets it last',
      { ...SELECTION },
      '{"start":3,"end":9,"mouseStart":"{\\"x\\":1}","mouseEnd":"{\\"x\\":2}","content":"数据是信息","editMarkId":"mNew"}',
    ],
    [
      'a selection with one has it replaced in place',
      { editMarkId: 'mOld', ...SELECTION },
      '{"editMarkId":"mNew","start":3,"end":9,"mouseStart":"{\\"x\\":1}","mouseEnd":"{\\"x\\":2}","content":"数据是信息"}',
    ],
  ])('%s, and the parent keeps its own selection', async (_name, position, positionText) => {
    const before = JSON.stringify(position)
    await open({ position })
    await type('我的笔记')
    await confirm()
    expect(JSON.stringify(api.calls[0].body)).toBe(
      JSON.stringify({
        content: '我的笔记',
        isPublic: false,
        selection: {
          articleId: 301,
          chapterId: 12,
          chapterName: '1.1 信息与数据',
          dbookId: '1001',
          position: positionText,
          text: '数据是信息',
        },
      }),
    )
    expect(api.calls[0].name).toBe('add')
    expect(JSON.stringify(position)).toBe(before)
  })

  it('is refused while empty: the rule shows and nothing is sent', async () => {
    await open()
    await confirm()
    expect(api.calls).toHaveLength(0)
    await vi.waitFor(() => expect(body().querySelector('.el-form-item__error')).not.toBeNull())
  })

  it('tells the host, refreshes the parent list and closes once stored', async () => {
    await open()
    await type('我的笔记')
    await confirm()
    api.calls[0].resolve()
    await flushPromises()
    expect(toast.success).toHaveBeenCalledWith('添加成功')
    expect(wrapper!.emitted('fetchNoteList')).toHaveLength(1)
    expect(wrapper!.emitted('update:isShow')).toEqual([[false]])
  })
})

describe('an edited note', () => {
  it('sends the whole record with its text and flag replaced, then noteId', async () => {
    await open({ editData: RECORD })
    await type('新的笔记')
    await confirm()
    expect(api.calls[0].name).toBe('update')
    expect(JSON.stringify(api.calls[0].body)).toBe(
      JSON.stringify({
        id: 55,
        content: '新的笔记',
        isPublic: 1,
        position: '{"editMarkId":"m1"}',
        createTime: 't',
        noteId: 55,
      }),
    )
    api.calls[0].resolve()
    await flushPromises()
    expect(toast.success).toHaveBeenCalledWith('编辑成功')
    expect(wrapper!.emitted('update:isShow')).toEqual([[false]])
  })
})

describe('while a request runs', () => {
  it('cannot be confirmed again, and a failure keeps the text and frees the button', async () => {
    await open()
    await type('我的笔记')
    await confirm()
    expect(confirmButton().disabled).toBe(true)
    await confirm()
    expect(api.calls).toHaveLength(1)
    api.calls[0].reject()
    await flushPromises()
    expect(confirmButton().disabled).toBe(false)
    expect(textarea().value).toBe('我的笔记')
    expect(toast.success).not.toHaveBeenCalled()
    expect(wrapper!.emitted('update:isShow')).toBeUndefined()
    await confirm()
    expect(api.calls).toHaveLength(2)
  })
})
