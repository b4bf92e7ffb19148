import { apiRequest, type ApiReply, type HttpMethod } from './request'
import type {
  Article,
  BasicInfo,
  ChapterNode,
  DigitalComponent,
  DiscussRecord,
  HighlightAddBody,
  HighlightRecord,
  Id,
  LearnReport,
  NoteAddBody,
  NoteRecord,
  ResourceRecord,
  Rows,
  SiteInfo,
  UploadResult,
} from './types'

type Args = Record<string, unknown>

/**
 * An id written into a path as one segment. Dots-only segments are escaped too, or URL
 * normalisation would turn ".." into a step up; an absent id is refused before anything is sent.
 */
export function pathSegment(id: unknown, name = 'id'): string {
  if (id === null || id === undefined || id === '') throw new Error(`Missing ${name} for the request path`)
  const encoded = encodeURIComponent(String(id))
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded
}

function query<T>(method: HttpMethod, url: string, params?: Args): Promise<ApiReply<T>> {
  return apiRequest<T>({ url, method, params })
}

function body<T>(method: HttpMethod, url: string, data: unknown): Promise<ApiReply<T>> {
  return apiRequest<T>({ url, method, data })
}

/** `{id}` of the path is the argument's field of that name, which also travels in the query. */
function withId<T>(method: HttpMethod, base: string, args: Args, field = 'id'): Promise<ApiReply<T>> {
  let segment: string
  try {
    segment = pathSegment(args[field], field)
  } catch (error) {
    return Promise.reject(error)
  }
  return query<T>(method, `${base}/${segment}`, args)
}

/** Like `withId`, but the record goes as a JSON body and nothing in the query. */
function withIdInBody<T>(base: string, args: Args): Promise<ApiReply<T>> {
  let segment: string
  try {
    segment = pathSegment(args.id)
  } catch (error) {
    return Promise.reject(error)
  }
  return body<T>('delete', `${base}/${segment}`, args)
}

export const commonApi = {
  getVideoPlayAuth: (args: Args) => query<unknown>('get', '/common/file/getVideoPlayAuth', args),
  getVideoDownloadUrl: (args: { fileId: Id }) =>
    query<string>('get', '/common/file/getVideoDownloadUrl', args),
  digitalcomponentSave: (args: { content: string; cover: string; title: string; type: Id }) =>
    body<{ id: Id }>('post', '/common/digitalcomponent/save', args),
  digitalcomponentUpdate: (args: { content: string; cover: string; title: string; type: Id; id: Id }) =>
    body<{ id: Id }>('post', '/common/digitalcomponent/update', args),
  digitalcomponentInfo: (args: { id: Id }) =>
    withId<DigitalComponent>('get', '/common/digitalcomponent', args),
  // Written without the leading "/"; the client joins it to the same base.
  executeCode: (args: { type: string; code: string }) => body<string>('post', 'common/coderun/execute', args),
  // Multipart forms: the browser writes the boundary into the content type itself.
  /** Stores a file (`file`; `isPublic` "true" for a file shown by its address without the token). */
  fileUpload: (form: FormData) => body<UploadResult>('post', '/common/file/upload', form),
  /** Stores a resource file (`file`) below a folder path (`folderPath`). */
  resourseUpload: (form: FormData) => body<UploadResult>('post', '/common/file/resourseUpload', form),
}

export const readApi = {
  chapterList: (args: { dbookId: Id }) =>
    query<ChapterNode[] | null>('get', '/dbook/reader/read/chapterList', args),
  detail: (args: { articleId: Id }) =>
    withId<Article | null>('get', '/dbook/reader/read/article', args, 'articleId'),
  search: (args: Args) => query<unknown>('get', '/dbook/reader/read/search', args),
  basicInfo: (args: { dbookId: Id }) => query<BasicInfo | null>('get', '/dbook/reader/read/basicInfo', args),
}

export const homepageApi = {
  info: () => query<SiteInfo | null>('get', '/home/manage/info'),
}

export const learnApi = {
  addLearn: (args: LearnReport) => body<unknown>('post', '/web/student/book/addLearn', args),
}

export const highlightApi = {
  list: (args: { dbookId: Id; articleNumber: Id }) =>
    query<HighlightRecord[] | null>('get', '/dbook/reader/highlight/list', args),
  add: (args: HighlightAddBody) => body<HighlightRecord>('post', '/dbook/reader/highlight/add', args),
  delete: (args: { id: Id }) => withId<unknown>('delete', '/dbook/reader/highlight', args),
}

type NoteListArgs = { dbookId: Id; articleNumber: Id; pageSize: 1000; offset: 1 }

export const noteApi = {
  add: (args: NoteAddBody) => body<unknown>('post', '/dbook/reader/note/add', args),
  myList: (args: NoteListArgs) => query<Rows<NoteRecord> | null>('get', '/dbook/reader/note/myList', args),
  classNoteList: (args: NoteListArgs) =>
    query<Array<{ noteList?: NoteRecord[] | null }> | null>('get', '/dbook/reader/note/classNoteList', args),
  teacherNoteList: (args: NoteListArgs) =>
    query<Rows<NoteRecord> | null>('get', '/dbook/reader/note/teacherNoteList', args),
  update: (args: NoteRecord & { noteId: Id }) => body<unknown>('post', '/dbook/reader/note/update', args),
  delete: (args: { id: Id }) => withId<unknown>('delete', '/dbook/reader/note', args),
}

export const discussApi = {
  add: (args: Args) => body<unknown>('post', '/dbook/reader/discuss/add', args),
  list: (args: { dbookId: Id; chapterId: Id } | { dbookId: Id; articleNumber: Id; filterType: 10 }) =>
    query<DiscussRecord[] | null>('get', '/dbook/reader/discuss/list', args),
  update: (args: Args) => body<unknown>('post', '/dbook/reader/discuss/update', args),
  delete: (args: { id: Id }) => withId<unknown>('delete', '/dbook/reader/discuss', args),
  answer_add: (args: Args) => body<unknown>('post', '/dbook/reader/discuss/answer/add', args),
  answer_delete: (args: { id: Id }) => withId<unknown>('delete', '/dbook/reader/discuss/answer', args),
}

export const resourceApi = {
  list: (args: {
    dbookId: Id
    chapterId: Id
    sourceType: 10
    fileCategory?: 3 | null
    pageSize: 10000
    offset: 1
  }) => query<Rows<ResourceRecord> | null>('get', '/dbook/reader/resource/list', args),
  detailByResourceId: (args: { id: Id }) =>
    withId<unknown>('get', '/dbook/reader/resource/detailByResourceId', args),
}

export const testpaperApi = {
  list: (args: {
    dbookId: Id
    articleId: Id
    sourceType?: null
    fileCategory?: null
    pageSize: 10000
    offset: 1
  }) => query<Rows<unknown> | null>('get', '/dbook/reader/testpaper/list', args),
  detailByTestpaperId: (args: { id: Id }) =>
    withId<unknown>('get', '/dbook/reader/testpaper/detailByTestpaperId', args),
}

export const teacherApi = {
  myResourcelist: (args: Args) => query<unknown>('get', '/dbook/reader/teacher/myResourcelist', args),
  libraryResourcelist: (args: Args) =>
    query<unknown>('get', '/dbook/reader/teacher/libraryResourcelist', args),
  addResource: (args: Args) => body<unknown>('post', '/dbook/reader/teacher/addResource', args),
  deleteResource: (args: { id: Id }) => withIdInBody<unknown>('/dbook/reader/teacher/deleteResource', args),
  exercisesClassificationList: (args: Args) =>
    query<unknown>('get', '/dbook/reader/teacher/exercisesClassificationList', args),
  testpaperList: (args: Args) => query<unknown>('get', '/dbook/reader/teacher/testpaperList', args),
  addTestpaper: (args: Args) => body<unknown>('post', '/dbook/reader/teacher/addTestpaper', args),
  deleteTestpaper: (args: { id: Id }) => withIdInBody<unknown>('/dbook/reader/teacher/deleteTestpaper', args),
}
