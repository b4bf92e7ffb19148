import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { apiClient } from './request'
import * as endpoints from './endpoints'

const sent: InternalAxiosRequestConfig[] = []
const adapter: AxiosAdapter = (config) => {
  sent.push(config)
  return Promise.resolve({
    data: { code: 200, status: 1, data: null },
    status: 200,
    statusText: '',
    headers: {},
    config,
  })
}

beforeEach(() => {
  apiClient.defaults.adapter = adapter
  sent.length = 0
})

type Table = Record<string, (args: never) => Promise<unknown>>
const R = '/dbook/reader'
const L = { dbookId: 1, articleNumber: 3, pageSize: 1000, offset: 1 }

const UPLOAD_FORM = new FormData()
UPLOAD_FORM.append('file', new File(['x'], 'a.png', { type: 'image/png' }))

// table.function, argument, method, path below the base, query, body
const CASES: Array<
  [string, Record<string, unknown> | FormData | undefined, string, string, string, unknown]
> = [
  [
    'commonApi.getVideoPlayAuth',
    { videoId: 'v' },
    'get',
    '/common/file/getVideoPlayAuth',
    'videoId=v',
    undefined,
  ],
  [
    'commonApi.getVideoDownloadUrl',
    { fileId: 7 },
    'get',
    '/common/file/getVideoDownloadUrl',
    'fileId=7',
    undefined,
  ],
  [
    'commonApi.digitalcomponentSave',
    { content: '{}', cover: 'c', title: 't', type: 10 },
    'post',
    '/common/digitalcomponent/save',
    '',
    { content: '{}', cover: 'c', title: 't', type: 10 },
  ],
  [
    'commonApi.digitalcomponentUpdate',
    { content: '{}', cover: 'c', title: 't', type: 20, id: 4 },
    'post',
    '/common/digitalcomponent/update',
    '',
    { content: '{}', cover: 'c', title: 't', type: 20, id: 4 },
  ],
  ['commonApi.digitalcomponentInfo', { id: 4 }, 'get', '/common/digitalcomponent/4', 'id=4', undefined],
  [
    'commonApi.executeCode',
    { type: 'python', code: 'print(1)' },
    'post',
    '/common/coderun/execute',
    '',
    { type: 'python', code: 'print(1)' },
  ],
  ['commonApi.fileUpload', UPLOAD_FORM, 'post', '/common/file/upload', '', UPLOAD_FORM],
  ['commonApi.resourseUpload', UPLOAD_FORM, 'post', '/common/file/resourseUpload', '', UPLOAD_FORM],
  ['readApi.chapterList', { dbookId: 1 }, 'get', `${R}/read/chapterList`, 'dbookId=1', undefined],
  ['readApi.detail', { articleId: 57 }, 'get', `${R}/read/article/57`, 'articleId=57', undefined],
  ['readApi.search', { keyword: '函数' }, 'get', `${R}/read/search`, 'keyword=%E5%87%BD%E6%95%B0', undefined],
  ['readApi.basicInfo', { dbookId: 1 }, 'get', `${R}/read/basicInfo`, 'dbookId=1', undefined],
  ['homepageApi.info', undefined, 'get', '/home/manage/info', '', undefined],
  [
    'learnApi.addLearn',
    { contentId: 5, contentType: 20, learnTime: 120, userBookId: 9 },
    'post',
    '/web/student/book/addLearn',
    '',
    { contentId: 5, contentType: 20, learnTime: 120, userBookId: 9 },
  ],
  [
    'highlightApi.list',
    { dbookId: 1, articleNumber: 3 },
    'get',
    `${R}/highlight/list`,
    'dbookId=1&articleNumber=3',
    undefined,
  ],
  [
    'highlightApi.add',
    { content: 'line', selection: { position: '{}' } },
    'post',
    `${R}/highlight/add`,
    '',
    { content: 'line', selection: { position: '{}' } },
  ],
  ['highlightApi.delete', { id: 9 }, 'delete', `${R}/highlight/9`, 'id=9', undefined],
  [
    'noteApi.add',
    { content: 'n', isPublic: 0, selection: {} },
    'post',
    `${R}/note/add`,
    '',
    { content: 'n', isPublic: 0, selection: {} },
  ],
  [
    'noteApi.myList',
    L,
    'get',
    `${R}/note/myList`,
    'dbookId=1&articleNumber=3&pageSize=1000&offset=1',
    undefined,
  ],
  [
    'noteApi.classNoteList',
    L,
    'get',
    `${R}/note/classNoteList`,
    'dbookId=1&articleNumber=3&pageSize=1000&offset=1',
    undefined,
  ],
  [
    'noteApi.teacherNoteList',
    L,
    'get',
    `${R}/note/teacherNoteList`,
    'dbookId=1&articleNumber=3&pageSize=1000&offset=1',
    undefined,
  ],
  [
    'noteApi.update',
    { id: 2, content: 'n', noteId: 2 },
    'post',
    `${R}/note/update`,
    '',
    { id: 2, content: 'n', noteId: 2 },
  ],
  ['noteApi.delete', { id: 2 }, 'delete', `${R}/note/2`, 'id=2', undefined],
  ['discussApi.add', { content: 'd' }, 'post', `${R}/discuss/add`, '', { content: 'd' }],
  [
    'discussApi.list',
    { dbookId: 1, chapterId: 12 },
    'get',
    `${R}/discuss/list`,
    'dbookId=1&chapterId=12',
    undefined,
  ],
  ['discussApi.update', { id: 3 }, 'post', `${R}/discuss/update`, '', { id: 3 }],
  ['discussApi.delete', { id: 3 }, 'delete', `${R}/discuss/3`, 'id=3', undefined],
  ['discussApi.answer_add', { id: 3 }, 'post', `${R}/discuss/answer/add`, '', { id: 3 }],
  ['discussApi.answer_delete', { id: 8 }, 'delete', `${R}/discuss/answer/8`, 'id=8', undefined],
  [
    'resourceApi.list',
    { dbookId: 1, chapterId: 12, sourceType: 10, fileCategory: null, pageSize: 10000, offset: 1 },
    'get',
    `${R}/resource/list`,
    'dbookId=1&chapterId=12&sourceType=10&pageSize=10000&offset=1',
    undefined,
  ],
  [
    'resourceApi.detailByResourceId',
    { id: 5 },
    'get',
    `${R}/resource/detailByResourceId/5`,
    'id=5',
    undefined,
  ],
  [
    'testpaperApi.list',
    { dbookId: 1, articleId: 57, sourceType: null, fileCategory: null, pageSize: 10000, offset: 1 },
    'get',
    `${R}/testpaper/list`,
    'dbookId=1&articleId=57&pageSize=10000&offset=1',
    undefined,
  ],
  [
    'testpaperApi.detailByTestpaperId',
    { id: 6 },
    'get',
    `${R}/testpaper/detailByTestpaperId/6`,
    'id=6',
    undefined,
  ],
  ['teacherApi.myResourcelist', { a: 1 }, 'get', `${R}/teacher/myResourcelist`, 'a=1', undefined],
  ['teacherApi.libraryResourcelist', { a: 1 }, 'get', `${R}/teacher/libraryResourcelist`, 'a=1', undefined],
  ['teacherApi.addResource', { a: 1 }, 'post', `${R}/teacher/addResource`, '', { a: 1 }],
  ['teacherApi.deleteResource', { id: 9 }, 'delete', `${R}/teacher/deleteResource/9`, '', { id: 9 }],
  [
    'teacherApi.exercisesClassificationList',
    { a: 1 },
    'get',
    `${R}/teacher/exercisesClassificationList`,
    'a=1',
    undefined,
  ],
  ['teacherApi.testpaperList', { a: 1 }, 'get', `${R}/teacher/testpaperList`, 'a=1', undefined],
  ['teacherApi.addTestpaper', { a: 1 }, 'post', `${R}/teacher/addTestpaper`, '', { a: 1 }],
  ['teacherApi.deleteTestpaper', { id: 9 }, 'delete', `${R}/teacher/deleteTestpaper/9`, '', { id: 9 }],
]

describe('the endpoint tables', () => {
  it('cover every function exactly once', () => {
    const listed = new Set(CASES.map(([name]) => name))
    const defined = Object.entries(endpoints)
      .filter(([, value]) => typeof value === 'object')
      .flatMap(([table, fns]) => Object.keys(fns as object).map((fn) => `${table}.${fn}`))
    expect([...listed].sort()).toEqual(defined.sort())
  })

  it.each(CASES)('%s', async (name, args, method, path, query, body) => {
    const [table, fn] = name.split('.')
    await ((endpoints as unknown as Record<string, Table>)[table][fn] as (a: unknown) => Promise<unknown>)(
      args,
    )
    const config = sent[0]
    const url = new URL(apiClient.getUri(config))
    expect(config.method).toBe(method)
    expect(url.pathname).toBe(`/api${path}`)
    expect(url.search.replace(/^\?/, '')).toBe(query)
    const data = typeof config.data === 'string' ? JSON.parse(config.data) : config.data
    expect(data).toEqual(body)
  })
})

describe('ids in paths', () => {
  it.each([
    ['a/b', '/api/dbook/reader/highlight/a%2Fb'],
    ['..', '/api/dbook/reader/highlight/%2E%2E'],
    ['.', '/api/dbook/reader/highlight/%2E'],
    ['12 3?x', '/api/dbook/reader/highlight/12%203%3Fx'],
  ])('%j is one segment', async (id, pathname) => {
    await endpoints.highlightApi.delete({ id })
    expect(apiClient.getUri(sent[0]).split('?')[0]).toBe(`http://api.test${pathname}`)
  })

  it.each([undefined, null, ''])('an absent id (%j) sends nothing', async (id) => {
    await expect(endpoints.highlightApi.delete({ id: id as unknown as string })).rejects.toThrow('Missing id')
    await expect(endpoints.readApi.detail({ articleId: id as unknown as string })).rejects.toThrow(
      'Missing articleId',
    )
    expect(sent).toEqual([])
  })
})

vi.mock('../bridge/nativeBridge', () => ({ nativeBridge: { sendMessage: () => undefined } }))
