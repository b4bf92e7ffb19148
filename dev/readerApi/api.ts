// The endpoints of the reader API, below its "/api" base, answering from the sample book and the
// caller's own records.
import {
  ORIGIN,
  SAMPLE_BASIC_INFO,
  SAMPLE_CLASSES,
  SAMPLE_RESOURCES,
  SAMPLE_TESTPAPERS,
  SAMPLE_TREE,
  articleOfChapter,
  downloadUrlOf,
  findArticle,
  searchBook,
} from './book.ts'
import {
  USER_ID,
  nextId,
  removeById,
  type HighlightStored,
  type StoredRecord,
  type TokenState,
} from './state.ts'
import type { MultipartForm, StoredUpload, UploadStore } from './uploads.ts'
import { SAMPLE_BOOK_ID } from './settings.ts'

export type Method = 'GET' | 'POST' | 'DELETE'

export interface ApiContext {
  /** Path parameters, percent-decoded. */
  params: Record<string, string>
  query: Record<string, string>
  /** The JSON body, or null when there was none. */
  body: unknown
  /** The multipart form, when the request sent one. */
  form: MultipartForm | null
  /** Uploaded files, shared by every token: `<img>` fetches them without a token. */
  uploads: UploadStore
  state: TokenState
  /** A console line, printed only while request lines are on. */
  note(line: string): void
}

export type Outcome = { data: unknown } | { refusal: { code: number; msg: string } }

export interface Route {
  method: Method
  /** Path below the base; ":name" stands for one segment. */
  pattern: string
  handle(ctx: ApiContext): Outcome
}

const ok = (data: unknown): Outcome => ({ data })
const refuse = (code: number, msg: string): Outcome => ({ refusal: { code, msg } })

const BAD_REQUEST = 400
const FORBIDDEN = 403
const NOT_FOUND = 404

const missing = (name: string) => refuse(BAD_REQUEST, `缺少参数：${name}`)
const notFound = (what = '记录') => refuse(NOT_FOUND, `${what}不存在`)
const notYours = () => refuse(FORBIDDEN, '无权操作他人的记录')

type Fields = Record<string, unknown>

function asFields(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

/** The body's fields with those of its `selection` record laid over them. */
function flatBody(body: unknown): Fields {
  const fields = { ...asFields(body) }
  const selection = asFields(fields.selection)
  delete fields.selection
  return { ...fields, ...selection }
}

const sameId = (a: unknown, b: unknown) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

const isTrue = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

function now(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** One page of a list, as `{ rows, total }`; `offset` is the page number, from 1. */
function page(rows: readonly unknown[], query: Record<string, string>): { rows: unknown[]; total: number } {
  const size = Math.max(1, Math.floor(Number(query.pageSize)) || 10)
  const number = Math.max(1, Math.floor(Number(query.offset)) || 1)
  return { rows: rows.slice((number - 1) * size, number * size), total: rows.length }
}

const ownedBy = (record: StoredRecord) => sameId(record.createUserId, USER_ID)

/** Finds one of the caller's records for a change or a deletion. */
function ownRecord(list: StoredRecord[], id: unknown): StoredRecord | Outcome {
  const record = list.find((r) => sameId(r.id, id))
  if (!record) return notFound()
  if (!ownedBy(record)) return notYours()
  return record
}

const isOutcome = (value: StoredRecord | Outcome): value is Outcome => 'data' in value || 'refusal' in value

/** What an upload answers: the file's public address, the names it came and is kept under, and its id. */
function uploadReply(file: StoredUpload) {
  return {
    url: `${ORIGIN}/uploads/${file.key}`,
    originalName: file.originalName,
    name: file.key,
    id: file.id,
  }
}

const MAX_ECHOED_LANGUAGE = /^[A-Za-z0-9+#._-]{1,20}$/

/** A record a teacher adds: the body's fields, a new id, the caller as author and the time. */
function storeTeacherRecord(list: StoredRecord[], body: unknown): StoredRecord {
  const record: StoredRecord = { ...asFields(body), id: nextId(), createUserId: USER_ID, createTime: now() }
  list.push(record)
  return record
}

export const ROUTES: Route[] = [
  // ---- the textbook ----
  {
    method: 'GET',
    pattern: '/dbook/reader/read/chapterList',
    handle: ({ query }) => {
      if (!present(query.dbookId)) return missing('dbookId')
      // A book without a chapter tree answers with no data at all.
      return ok(query.dbookId === 'empty' ? null : SAMPLE_TREE)
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/read/article/:articleId',
    handle: ({ params }) => {
      const article = findArticle(params.articleId)
      return article ? ok(article) : notFound('文章')
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/read/search',
    handle: ({ query }) => {
      const hits = searchBook(query.keyword ?? query.searchKey ?? query.content ?? '')
      return ok(page(hits, query))
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/read/basicInfo',
    handle: ({ query }) => (present(query.dbookId) ? ok(SAMPLE_BASIC_INFO) : missing('dbookId')),
  },
  {
    method: 'GET',
    pattern: '/home/manage/info',
    handle: () => ok({ title: '数字教材', webLogo: `${ORIGIN}/static/logo.png` }),
  },
  {
    method: 'POST',
    pattern: '/web/student/book/addLearn',
    handle: ({ body, note, state }) => {
      const report = asFields(body)
      if (!present(report.contentId)) return missing('contentId')
      const { contentId, contentType, learnTime, userBookId } = report
      state.learnReports.push({ contentId, contentType, learnTime, userBookId, time: Date.now() })
      note(
        `addLearn: chapter ${String(report.contentId)}, ${String(report.learnTime)} s, copy ${String(report.userBookId)}`,
      )
      return ok(null)
    },
  },

  // ---- highlights ----
  {
    method: 'GET',
    pattern: '/dbook/reader/highlight/list',
    handle: ({ query, state }) => {
      if (!present(query.dbookId)) return missing('dbookId')
      if (!present(query.articleNumber)) return missing('articleNumber')
      return ok(
        state.highlights.filter(
          (h) => sameId(h.dbookId, query.dbookId) && sameId(h.articleNumber, query.articleNumber),
        ),
      )
    },
  },
  {
    method: 'POST',
    pattern: '/dbook/reader/highlight/add',
    handle: ({ body, state }) => {
      const fields = flatBody(body)
      const article = findArticle(fields.articleId)
      if (!article) return notFound('文章')
      const record: HighlightStored = {
        id: nextId(),
        content: fields.content,
        position: fields.position,
        text: fields.text,
        chapterId: fields.chapterId,
        articleId: fields.articleId,
        dbookId: fields.dbookId,
        chapterName: fields.chapterName,
        articleNumber: article.articleNumber,
      }
      state.highlights.push(record)
      return ok(record)
    },
  },
  ...['/dbook/reader/highlight/:id', '/dbook/reader/highlight/delete/:id'].map((pattern): Route => ({
    method: 'DELETE',
    pattern,
    handle: ({ params, state }) => (removeById(state.highlights, params.id) ? ok(null) : notFound()),
  })),

  // ---- notes ----
  {
    method: 'POST',
    pattern: '/dbook/reader/note/add',
    handle: ({ body, state }) => {
      const fields = flatBody(body)
      const article = findArticle(fields.articleId)
      if (!article) return notFound('文章')
      const record: StoredRecord = {
        id: nextId(),
        content: fields.content,
        isPublic: fields.isPublic,
        position: fields.position,
        text: fields.text,
        chapterId: fields.chapterId,
        chapterName: fields.chapterName,
        articleId: fields.articleId,
        dbookId: fields.dbookId,
        articleNumber: article.articleNumber,
        createUserId: USER_ID,
        userNickName: '我',
        classId: SAMPLE_CLASSES[0].id,
        createTime: now(),
      }
      state.notes.push(record)
      return ok(record)
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/note/myList',
    handle: ({ query, state }) => {
      if (!present(query.articleNumber)) return missing('articleNumber')
      const mine = state.notes.filter(
        (n) => ownedBy(n) && sameId(n.articleNumber, query.articleNumber) && sameId(n.dbookId, query.dbookId),
      )
      return ok(page(mine, query))
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/note/classNoteList',
    handle: ({ query, state }) => {
      if (!present(query.articleNumber)) return missing('articleNumber')
      const shared = state.notes.filter(
        (n) =>
          isTrue(n.isPublic) &&
          sameId(n.articleNumber, query.articleNumber) &&
          sameId(n.dbookId, query.dbookId),
      )
      return ok(
        SAMPLE_CLASSES.map((c) => ({
          classId: c.id,
          className: c.name,
          noteList: shared.filter((n) => sameId(n.classId, c.id)),
        })),
      )
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/note/teacherNoteList',
    handle: ({ query, state }) => {
      if (!present(query.articleNumber)) return missing('articleNumber')
      const teachers = state.notes.filter(
        (n) =>
          n.isTeacher === true &&
          sameId(n.articleNumber, query.articleNumber) &&
          sameId(n.dbookId, query.dbookId),
      )
      return ok(page(teachers, query))
    },
  },
  {
    method: 'POST',
    pattern: '/dbook/reader/note/update',
    handle: ({ body, state }) => {
      const fields = asFields(body)
      const found = ownRecord(state.notes, fields.noteId ?? fields.id)
      if (isOutcome(found)) return found
      if ('content' in fields) found.content = fields.content
      if ('isPublic' in fields) found.isPublic = fields.isPublic
      found.updateTime = now()
      return ok(found)
    },
  },
  {
    method: 'DELETE',
    pattern: '/dbook/reader/note/:id',
    handle: ({ params, state }) => {
      const found = ownRecord(state.notes, params.id)
      if (isOutcome(found)) return found
      removeById(state.notes, found.id)
      return ok(null)
    },
  },

  // ---- discussions ----
  {
    method: 'POST',
    pattern: '/dbook/reader/discuss/add',
    handle: ({ body, state }) => {
      // The body is kept as sent; fields of a `selection` record are lifted beside it for the lists.
      const fields = { ...asFields(asFields(body).selection), ...asFields(body) }
      const article = findArticle(fields.articleId) ?? articleOfChapter(fields.chapterId)
      const record: StoredRecord = {
        ...fields,
        id: nextId(),
        articleNumber: fields.articleNumber ?? article?.articleNumber,
        chapterId: fields.chapterId ?? article?.chapterId,
        createUserId: USER_ID,
        userNickName: '我',
        createTime: now(),
        answerList: [],
      }
      state.discussions.push(record)
      return ok(record)
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/discuss/list',
    handle: ({ query, state }) => {
      if (!present(query.dbookId)) return missing('dbookId')
      const ofBook = state.discussions.filter((d) => sameId(d.dbookId, query.dbookId))
      if (present(query.chapterId)) return ok(ofBook.filter((d) => sameId(d.chapterId, query.chapterId)))
      if (present(query.articleNumber))
        return ok(ofBook.filter((d) => sameId(d.articleNumber, query.articleNumber)))
      return missing('chapterId')
    },
  },
  {
    method: 'POST',
    pattern: '/dbook/reader/discuss/update',
    handle: ({ body, state }) => {
      const fields = flatBody(body)
      const found = ownRecord(state.discussions, fields.id ?? fields.discussId)
      if (isOutcome(found)) return found
      for (const [key, value] of Object.entries(fields))
        if (!['id', 'discussId', 'createUserId', 'createTime', 'answerList'].includes(key)) found[key] = value
      found.updateTime = now()
      return ok(found)
    },
  },
  {
    method: 'DELETE',
    pattern: '/dbook/reader/discuss/:id',
    handle: ({ params, state }) => {
      const found = ownRecord(state.discussions, params.id)
      if (isOutcome(found)) return found
      removeById(state.discussions, found.id)
      return ok(null)
    },
  },
  {
    method: 'POST',
    pattern: '/dbook/reader/discuss/answer/add',
    handle: ({ body, state }) => {
      const fields = asFields(body)
      const discussion = state.discussions.find((d) => sameId(d.id, fields.discussId ?? fields.id))
      if (!discussion) return notFound('讨论')
      const answer: StoredRecord = {
        id: nextId(),
        discussId: discussion.id,
        content: fields.content,
        createUserId: USER_ID,
        userNickName: '我',
        createTime: now(),
      }
      ;((discussion.answerList ??= []) as StoredRecord[]).push(answer)
      return ok(answer)
    },
  },
  {
    method: 'DELETE',
    pattern: '/dbook/reader/discuss/answer/:id',
    handle: ({ params, state }) => {
      for (const discussion of state.discussions) {
        const answers = (discussion.answerList ?? []) as StoredRecord[]
        const found = answers.find((a) => sameId(a.id, params.id))
        if (!found) continue
        if (!ownedBy(found)) return notYours()
        removeById(answers, found.id)
        return ok(null)
      }
      return notFound()
    },
  },

  // ---- resources and test papers ----
  {
    method: 'GET',
    pattern: '/dbook/reader/resource/list',
    handle: ({ query }) => {
      if (!present(query.chapterId)) return missing('chapterId')
      const category = query.fileCategory
      const rows = SAMPLE_RESOURCES.filter(
        (r) =>
          sameId(r.chapterId, query.chapterId) && (!present(category) || sameId(r.fileCategory, category)),
      )
      return ok(page(rows, query))
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/resource/detailByResourceId/:id',
    handle: ({ params }) => {
      const resource = SAMPLE_RESOURCES.find((r) => sameId(r.id, params.id))
      return resource ? ok(resource) : notFound('资源')
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/testpaper/list',
    handle: ({ query }) => {
      if (!present(query.articleId)) return missing('articleId')
      return ok(
        page(
          SAMPLE_TESTPAPERS.filter((t) => sameId(t.articleId, query.articleId)),
          query,
        ),
      )
    },
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/testpaper/detailByTestpaperId/:id',
    handle: ({ params }) => {
      const paper = SAMPLE_TESTPAPERS.find((t) => sameId(t.id, params.id))
      if (!paper) return notFound('试卷')
      return ok({
        ...paper,
        questionTypes: [
          { type: '单选题', count: 8, score: 5 },
          { type: '判断题', count: 2, score: 5 },
          { type: '简答题', count: 2, score: 25 },
        ],
      })
    },
  },

  // ---- a teacher's resources and test papers ----
  {
    method: 'GET',
    pattern: '/dbook/reader/teacher/myResourcelist',
    handle: ({ query, state }) => ok(page(state.teacherResources, query)),
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/teacher/libraryResourcelist',
    handle: ({ query }) => ok(page(SAMPLE_RESOURCES, query)),
  },
  {
    method: 'POST',
    pattern: '/dbook/reader/teacher/addResource',
    handle: ({ body, state }) => ok({ id: storeTeacherRecord(state.teacherResources, body).id }),
  },
  {
    method: 'DELETE',
    pattern: '/dbook/reader/teacher/deleteResource/:id',
    handle: ({ params, state }) =>
      removeById(state.teacherResources, params.id) ? ok(null) : notFound('资源'),
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/teacher/exercisesClassificationList',
    handle: () =>
      ok([
        { id: 1, name: '单选题' },
        { id: 2, name: '多选题' },
        { id: 3, name: '判断题' },
        { id: 4, name: '简答题' },
      ]),
  },
  {
    method: 'GET',
    pattern: '/dbook/reader/teacher/testpaperList',
    handle: ({ query, state }) => ok(page([...SAMPLE_TESTPAPERS, ...state.teacherTestpapers], query)),
  },
  {
    method: 'POST',
    pattern: '/dbook/reader/teacher/addTestpaper',
    handle: ({ body, state }) => ok({ id: storeTeacherRecord(state.teacherTestpapers, body).id }),
  },
  {
    method: 'DELETE',
    pattern: '/dbook/reader/teacher/deleteTestpaper/:id',
    handle: ({ params, state }) =>
      removeById(state.teacherTestpapers, params.id) ? ok(null) : notFound('试卷'),
  },

  // ---- common services ----
  {
    method: 'GET',
    pattern: '/common/file/getVideoPlayAuth',
    handle: ({ query }) =>
      ok({
        videoId: query.videoId ?? '',
        playAuth: `stand-in-play-auth-${query.videoId ?? ''}`,
        expireSeconds: 3600,
      }),
  },
  {
    method: 'GET',
    pattern: '/common/file/getVideoDownloadUrl',
    handle: ({ query }) => ok(downloadUrlOf(query.fileId)),
  },
  {
    method: 'POST',
    pattern: '/common/file/upload',
    handle: ({ form, uploads }) => {
      const file = form?.files.find((f) => f.field === 'file')
      if (!file) return missing('file')
      return ok(uploadReply(uploads.put(file, { isPublic: form?.fields.isPublic === 'true' })))
    },
  },
  {
    method: 'POST',
    pattern: '/common/file/resourseUpload',
    handle: ({ form, uploads }) => {
      const file = form?.files.find((f) => f.field === 'file')
      if (!file) return missing('file')
      const folderPath = form?.fields.folderPath ?? ''
      // The role's folder and three segments below it; no segment may step out of the tree.
      const segments = folderPath.split('/')
      if (
        segments.length !== 4 ||
        segments.some((seg) => seg === '' || seg === '.' || seg === '..' || /[\\\0]/.test(seg))
      )
        return refuse(BAD_REQUEST, '目录无效')
      if (!present(form?.fields.token)) return missing('token')
      const stored = uploads.put(file, { isPublic: true, folderPath })
      return ok({ ...uploadReply(stored), name: `${folderPath}/${stored.key}` })
    },
  },
  {
    method: 'POST',
    pattern: '/common/digitalcomponent/save',
    handle: ({ body, state }) => {
      const fields = asFields(body)
      if (typeof fields.content !== 'string') return missing('content')
      if (!['10', '20'].includes(String(fields.type))) return refuse(BAD_REQUEST, '图形类型错误')
      const record: StoredRecord = {
        id: nextId(),
        title: fields.title ?? '',
        content: fields.content,
        cover: fields.cover ?? '',
        type: Number(fields.type),
      }
      state.diagrams.push(record)
      return ok({ id: record.id })
    },
  },
  {
    method: 'POST',
    pattern: '/common/digitalcomponent/update',
    handle: ({ body, state }) => {
      const fields = asFields(body)
      const record = state.diagrams.find((d) => sameId(d.id, fields.id))
      if (!record) return notFound('图形')
      for (const key of ['title', 'content', 'cover', 'type'])
        if (key in fields) record[key] = key === 'type' ? Number(fields.type) : fields[key]
      return ok({ id: record.id })
    },
  },
  {
    method: 'GET',
    pattern: '/common/digitalcomponent/:id',
    handle: ({ params, state }) => {
      const record = state.diagrams.find((d) => sameId(d.id, params.id))
      return record ? ok(record) : notFound('图形')
    },
  },
  {
    method: 'POST',
    pattern: '/common/coderun/execute',
    handle: ({ body }) => {
      // The stand-in never runs what it is sent; it only says what arrived.
      const fields = asFields(body)
      const language =
        typeof fields.type === 'string' && MAX_ECHOED_LANGUAGE.test(fields.type) ? fields.type : 'unknown'
      const lines =
        typeof fields.code === 'string' && fields.code ? fields.code.split(/\r\n|\r|\n/).length : 0
      return ok(`stand-in: ${language} program received (${lines} ${lines === 1 ? 'line' : 'lines'})`)
    },
  },

  // ---- the stand-in's own, for the dialogs workbench; no reader calls it ----
  {
    method: 'GET',
    pattern: '/__workbench/stored',
    handle: ({ state }) =>
      ok({
        dbookId: SAMPLE_BOOK_ID,
        diagrams: state.diagrams.map(({ id, title, type }) => ({ id, title, type })),
        // Only the caller's own notes: the note dialog edits no one else's.
        notes: state.notes.filter(ownedBy).map(({ id, chapterId, chapterName, text, content }) => ({
          id,
          chapterId,
          chapterName,
          text,
          content,
        })),
      }),
  },
]

export interface RouteMatch {
  route: Route
  params: Record<string, string>
}

/**
 * The route for a method and a raw (still percent-encoded) path. Each path parameter is one raw
 * segment, decoded on its own, so an encoded "/" stays inside the id. Throws URIError on a segment
 * that does not decode.
 */
export function matchRoute(method: string, rawPath: string): RouteMatch | 'other-method' | null {
  const segments = rawPath.split('/')
  let otherMethod = false
  for (const route of ROUTES) {
    const pattern = route.pattern.split('/')
    if (pattern.length !== segments.length) continue
    const params: Record<string, string> = {}
    let matches = true
    for (let i = 0; i < pattern.length && matches; i++) {
      if (pattern[i].startsWith(':')) {
        if (segments[i] === '') matches = false
        else params[pattern[i].slice(1)] = segments[i]
      } else matches = pattern[i] === segments[i]
    }
    if (!matches) continue
    if (route.method !== method) {
      otherMethod = true
      continue
    }
    for (const key of Object.keys(params)) params[key] = decodeURIComponent(params[key])
    return { route, params }
  }
  return otherMethod ? 'other-method' : null
}
