import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createStore } from 'vuex'
import Cookies from 'js-cookie'
import { ROOT_VIEW } from '../../app/rootView'
import { useEditor } from './useEditor'
import { changeType } from './editorRules'

const notified = vi.hoisted(() => [] as string[])
vi.mock('element-plus', async (original) => ({
  ...(await original<object>()),
  ElNotification: (options: { message: string; type: string; duration: number; position: string }) => {
    expect(options).toMatchObject({ type: 'warning', title: '', duration: 2000, position: 'top-right' })
    notified.push(options.message)
  },
}))
const uploads = vi.hoisted(() => [] as FormData[])
vi.mock('../../api/endpoints', () => ({
  commonApi: {
    resourseUpload: (form: FormData) => {
      uploads.push(form)
      return Promise.resolve({ code: 200, status: 1, data: { id: 1 } })
    },
  },
}))
vi.mock('../../settings', () => ({
  settings: {
    downloadBase: 'https://files.test',
    officePreviewUrl: 'https://preview.test/op/view.aspx',
    officePreviewAccount: '1234',
  },
}))

const root = { playByVideoId: vi.fn(), viewImgByFileUrl: vi.fn() }

function editorWith(user: Record<string, unknown> = {}) {
  const store = createStore({
    modules: { user: { namespaced: true, state: () => ({ info: {}, user: {}, ...user }) } },
  })
  let editor!: ReturnType<typeof useEditor>
  mount(
    defineComponent({
      setup() {
        editor = useEditor({ roles: [{ id: 5, en: 'R', name: '教研员' }] })
        return () => null
      },
    }),
    { global: { plugins: [store], provide: { [ROOT_VIEW as symbol]: root } } },
  )
  return editor
}

beforeEach(() => {
  notified.length = 0
  uploads.length = 0
  root.playByVideoId.mockClear()
  root.viewImgByFileUrl.mockClear()
  Cookies.set('reader_admin_token', 'tok&en=1')
})
afterEach(() => {
  vi.useRealTimers()
  Cookies.remove('reader_admin_token')
  document.body.innerHTML = ''
})

describe('changeType', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    ['2048', '2.00 KB'],
    [1024 * 1024, '1.00 MB'],
    [1024 ** 3, '1.00 GB'],
    ['abc', 'NaN GB'],
  ])('%j → %s', (value, label) => {
    expect(changeType(value)).toBe(label)
  })
})

describe('form checks', () => {
  const blank = '不能为空,且必须为数字'
  const positive = '必须为正数字'
  it.each([
    ['12', []],
    ['1e3', []],
    [0, [positive]],
    ['-5', [positive]],
    ['1.0', [positive]],
    [' ', [positive]],
    ['abc', [blank, positive]],
    ['', [blank, positive]],
    [undefined, [blank, positive]],
  ])('checkIsNumber(%j) warns %j', (value, notices) => {
    expect(editorWith().checkIsNumber(value, '数量')).toBe(notices.length === 0)
    expect(notified).toEqual(notices.map((text) => `数量${text}`))
  })

  it.each([
    [[1], true],
    [0, true],
    ['x', true],
    [[], false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
    [NaN, false],
  ])('IsNotEmpty(%j) is %s', (value, filled) => {
    expect(editorWith().IsNotEmpty(value, '请填写')).toBe(filled)
    expect(notified).toEqual(filled ? [] : ['请填写'])
  })

  const MB = 1024 * 1024
  it.each([
    ['photo.jpeg', '.png,.jpg', undefined, '上传只支持.png,.jpg格式'],
    ['photo.jpg', '.png,.jpg', undefined, null],
    ['a.b.png', ['.png', '.jpg'], undefined, '上传只支持.png,.jpg格式'],
    ['a.b.png', ['.b.png'], undefined, null],
    ['big.png', '.png', 2, '上传大小不超过2M', 2 * MB],
    ['small.png', '.png', 2, null, 2 * MB - 1],
    ['huge.png', '.png', 0, null, 900 * MB],
  ])('uploadFileLimit(%s, %j, %j) warns %j', (name, extensions, limit, warning, size = 10) => {
    expect(editorWith().uploadFileLimit({ name, size }, extensions, limit)).toBe(warning === null)
    expect(notified).toEqual(warning === null ? [] : [warning])
  })
})

describe('uploadFun', () => {
  it('puts the file in its role folder, dated by the local clock, with the session token', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 5, 14, 7, 9), toFake: ['Date'] })
    const file = new File(['x'], 'a.png')
    await editorWith({ info: { roleId: '5' } }).uploadFun(file)
    expect(uploads[0].get('folderPath')).toBe('R/png/202405/202405051479')
    expect(uploads[0].get('file')).toBeInstanceOf(File)
    expect(uploads[0].get('token')).toBe('tok&en=1')
  })

  it.each([
    ['no role id', {}],
    ['a role outside the list', { info: { roleId: 9 } }],
  ])('refuses a user with %s and sends nothing', async (_name, user) => {
    await expect(editorWith(user).uploadFun(new File(['x'], 'a.png'))).rejects.toThrow(
      'no role in the role list',
    )
    expect(uploads).toEqual([])
  })
})

describe('viewResource', () => {
  let opened: unknown[][]
  beforeEach(() => {
    opened = []
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args)
      return null
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it.each([
    [{ fileCategory: 1, videoId: 'v1', fileId: 3 }, ['v1', 10, 'video', 3]],
    [{ fileCategory: '2', videoId: 'v2', playStyle: 20, fileId: 4 }, ['v2', 20, 'audio', 4]],
  ])('plays %j through the root view', (resource, args) => {
    editorWith().viewResource(resource as never)
    expect(root.playByVideoId).toHaveBeenCalledWith(...args)
    expect(opened).toEqual([])
  })

  it('shows an image in the image viewer', () => {
    const resource = { fileCategory: 3, fileUrl: 'https://files.test/a.png' }
    editorWith().viewResource(resource as never)
    expect(root.viewImgByFileUrl).toHaveBeenCalledWith([resource], 0)
  })

  it.each([
    [
      { fileCategory: 4, fileUrl: 'https://files.test/a b.docx?x=1&y=2' },
      'https://preview.test/op/view.aspx?i=1234&ssl=1&furl=https%3A%2F%2Ffiles.test%2Fa%20b.docx%3Fx%3D1%26y%3D2',
    ],
    [{ fileCategory: 5, fileUrl: 'https://files.test/a.zip' }, 'https://files.test/a.zip'],
    [{ fileCategory: 5, fileUrl: 'javascript:alert(document.cookie)' }, null],
  ])('opens %j in a new window only as a web address', (resource, address) => {
    editorWith().viewResource(resource as never)
    expect(opened).toEqual(address === null ? [] : [[address, '_blank', 'noopener']])
  })
})

describe('downloadFileByUrl', () => {
  it('downloads through a hidden frame that leaves after 300 s and never reaches the console', () => {
    vi.useFakeTimers()
    const lines = ['log', 'info', 'warn', 'error', 'debug'].map((name) =>
      vi.spyOn(console, name as 'log').mockImplementation(() => undefined),
    )
    editorWith().downloadFileByUrl('book/a&b#1.pdf')
    const frame = document.querySelector('iframe')!
    expect(frame.style.display).toBe('none')
    expect(frame.getAttribute('src')).toBe(
      'https://files.test/common/downloadonefile?filePath=book%2Fa%26b%231.pdf&token=tok%26en%3D1',
    )
    vi.advanceTimersByTime(299_999)
    expect(document.querySelector('iframe')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('iframe')).toBeNull()
    for (const line of lines) expect(JSON.stringify(line.mock.calls)).not.toContain('tok')
  })
})
