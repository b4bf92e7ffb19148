// @vitest-environment node
import CryptoJS from 'crypto-js'
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  CONNECTION_ANSWERS,
  ORIGIN,
  SAMPLE_ARTICLES,
  SAMPLE_CHAPTERS,
  SAMPLE_DIAGRAMS,
  SAMPLE_RESOURCES,
  SAMPLE_TREE,
  articleOfChapter,
  type SampleChapterNode,
} from './book.ts'
import { readerApiControl, type ReaderApiControl } from './control.ts'
import { PREVIEW_PATH, startReaderApi, type ReaderApiServer } from './server.ts'
import {
  IMAGES_AND_DOCUMENTS_CHAPTER,
  TESTPAPERS_CHAPTER,
  VIDEO_AND_AUDIO_CHAPTER,
} from './chapters/media.ts'
import { DEMO_TOKEN, DEV_CIPHER_PASSPHRASE, SAMPLE_BOOK_ID } from './settings.ts'
import { textOf } from './text.ts'
import { INTERACTIVE_CONNECTION_ANSWERS } from './chapters/interactive.ts'
import { VECTOR_CHAPTERS } from './chapters/vectors.ts'

let api: ReaderApiServer
let control: ReaderApiControl
let tokenCount = 0
const freshToken = () => `test-${process.pid}-${++tokenCount}`

beforeAll(async () => {
  api = await startReaderApi({ port: 0 })
  control = readerApiControl(api.url)
})
afterAll(() => api.close())

interface CallOptions {
  token?: string | null
  method?: string
  body?: unknown
  headers?: Record<string, string>
}

async function call(path: string, options: CallOptions = {}): Promise<Response> {
  const headers: Record<string, string> = { ...options.headers }
  const token = options.token === undefined ? DEMO_TOKEN : options.token
  if (token !== null) headers.token = token
  if (options.body !== undefined) headers['content-type'] = 'application/json'
  return fetch(`${api.url}/api${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function envelope(path: string, options: CallOptions = {}): Promise<any> {
  const reply = await call(path, options)
  expect(reply.status).toBe(200)
  return reply.json()
}

function parse(html: string) {
  const window = new Window()
  window.document.body.innerHTML = html
  return window.document
}

const TREE_PATH = `/dbook/reader/read/chapterList?dbookId=${SAMPLE_BOOK_ID}`

describe('envelope and session token', () => {
  it.each([
    ['the demo token', DEMO_TOKEN, { code: 200, status: 1, msg: '' }],
    ['a test- token', 'test-anything', { code: 200, status: 1, msg: '' }],
    [
      'a refused- token (code as text)',
      'refused-x',
      { code: '2003', status: 0, msg: '登录已失效', data: null },
    ],
    ['another token', 'someone-else', { code: 401, status: 0, msg: 'token无效', data: null }],
    ['an empty token', '', { code: 401, status: 0, msg: 'token无效', data: null }],
    ['no token header', null, { code: 401, status: 0, msg: 'token无效', data: null }],
  ])('%s', async (_name, token, expected) => {
    const reply = await envelope(TREE_PATH, { token })
    expect(reply).toMatchObject(expected)
    if (expected.code === 200) expect(Array.isArray(reply.data)).toBe(true)
  })

  it('answers an unknown path with HTTP 404 and a refusal with HTTP 200 and a Chinese message', async () => {
    expect((await call('/dbook/reader/read/nothing')).status).toBe(404)
    const refused = await envelope('/dbook/reader/read/article/123456')
    expect(refused).toEqual({ code: 404, status: 0, msg: '文章不存在', data: null })
  })

  it('allows the reader on another origin, preflight included', async () => {
    const preflight = await fetch(`${api.url}/api/dbook/reader/highlight/add`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:9999',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999')
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(
      /\btoken\b.*content-type|content-type.*\btoken\b/,
    )
    for (const method of ['GET', 'POST', 'DELETE', 'OPTIONS'])
      expect(preflight.headers.get('access-control-allow-methods')).toContain(method)

    const reply = await call(TREE_PATH, { headers: { origin: 'http://reader.test' } })
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://reader.test')
    expect((await call(TREE_PATH)).headers.get('access-control-allow-origin')).toBe('*')
    // Faults answer with CORS headers too, so a browser sees the failure itself.
    const token = freshToken()
    await control.addFault({ token, path: '/home/manage/info', status: 503 })
    const failed = await call('/home/manage/info', { token, headers: { origin: 'http://reader.test' } })
    expect([failed.status, failed.headers.get('access-control-allow-origin')]).toEqual([
      503,
      'http://reader.test',
    ])
  })
})

describe('marks kept per token', () => {
  const reading = articleOfChapter(SAMPLE_CHAPTERS.reading)!
  const addBody = {
    content: 'line',
    selection: {
      articleId: reading.id,
      chapterId: reading.chapterId,
      chapterName: '1.1　数据及其特征',
      dbookId: reading.dbookId,
      position: JSON.stringify({ mark_id: 'mAbCdEfGhIj', start: 3, end: 9, type: 'line' }),
      text: '六点半，手机',
    },
  }
  const listPath = (articleNumber: number) =>
    `/dbook/reader/highlight/list?dbookId=${SAMPLE_BOOK_ID}&articleNumber=${articleNumber}`

  it('adds, lists and deletes a highlight without another token seeing it', async () => {
    const [mine, theirs] = [freshToken(), freshToken()]
    const added = await envelope('/dbook/reader/highlight/add', { token: mine, body: addBody })
    expect(added).toMatchObject({ code: 200, status: 1 })
    expect(added.data).toEqual({
      id: expect.any(Number),
      ...addBody.selection,
      content: 'line',
      articleNumber: reading.articleNumber,
    })
    const second = await envelope('/dbook/reader/highlight/add', { token: mine, body: addBody })
    expect(second.data.id).toBeGreaterThan(added.data.id)

    expect(
      (await envelope(listPath(reading.articleNumber), { token: mine })).data.map(
        (r: { id: number }) => r.id,
      ),
    ).toEqual([added.data.id, second.data.id])
    expect((await envelope(listPath(reading.articleNumber + 1), { token: mine })).data).toEqual([])
    expect((await envelope(listPath(reading.articleNumber), { token: theirs })).data).toEqual([])
    expect((await control.records(mine)).highlights).toHaveLength(2)

    // Another token cannot delete it; the owner can, once.
    const path = `/dbook/reader/highlight/${added.data.id}?id=${added.data.id}`
    expect(await envelope(path, { token: theirs, method: 'DELETE' })).toMatchObject({ status: 0, data: null })
    expect(await envelope(path, { token: mine, method: 'DELETE' })).toMatchObject({ code: 200, status: 1 })
    expect(await envelope(path, { token: mine, method: 'DELETE' })).toMatchObject({ code: 404, status: 0 })
    expect((await envelope(listPath(reading.articleNumber), { token: mine })).data).toHaveLength(1)
  })

  it('refuses to delete another user’s seeded discussion and keeps the caller’s own', async () => {
    const token = freshToken()
    const list = `/dbook/reader/discuss/list?dbookId=${SAMPLE_BOOK_ID}&chapterId=${SAMPLE_CHAPTERS.reading}`
    const seeded = (await envelope(list, { token })).data
    expect(seeded).toHaveLength(2)
    expect(
      await envelope(`/dbook/reader/discuss/${seeded[0].id}`, { token, method: 'DELETE' }),
    ).toMatchObject({
      code: 403,
      status: 0,
    })
    const own = await envelope('/dbook/reader/discuss/add', {
      token,
      body: {
        dbookId: SAMPLE_BOOK_ID,
        chapterId: SAMPLE_CHAPTERS.reading,
        content: '我的问题',
        position: '{}',
      },
    })
    expect(own.data.createUserId).toBe(7)
    const byArticle = await envelope(
      `/dbook/reader/discuss/list?dbookId=${SAMPLE_BOOK_ID}&articleNumber=${articleOfChapter(SAMPLE_CHAPTERS.reading)!.articleNumber}&filterType=10`,
      { token },
    )
    expect(byArticle.data).toHaveLength(3)
    expect(await envelope(`/dbook/reader/discuss/${own.data.id}`, { token, method: 'DELETE' })).toMatchObject(
      {
        code: 200,
      },
    )
  })

  it('lists for the workbench every diagram and only the caller’s own notes of its session', async () => {
    const [mine, theirs] = [freshToken(), freshToken()]
    const stored = await envelope('/common/digitalcomponent/save', {
      token: mine,
      body: { title: '<b>新图</b>', content: '{"cells":[]}', cover: '', type: 20 },
    })
    const note = await envelope('/dbook/reader/note/add', { token: mine, body: addBody })
    const samples = SAMPLE_DIAGRAMS.map(({ id, title, type }) => ({ id, title, type }))
    expect((await envelope('/__workbench/stored', { token: mine })).data).toEqual({
      dbookId: SAMPLE_BOOK_ID,
      diagrams: [...samples, { id: stored.data.id, title: '<b>新图</b>', type: 20 }],
      notes: [
        {
          id: note.data.id,
          chapterId: reading.chapterId,
          chapterName: addBody.selection.chapterName,
          text: addBody.selection.text,
          content: 'line',
        },
      ],
    })
    // The seeded notes are other users': another session lists the samples and no note.
    expect((await envelope('/__workbench/stored', { token: theirs })).data).toEqual({
      dbookId: SAMPLE_BOOK_ID,
      diagrams: samples,
      notes: [],
    })
  })

  it('decodes an id sent as one percent-encoded segment', async () => {
    const token = freshToken()
    const encoded = [...'7002'].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')
    expect((await envelope(`/dbook/reader/read/article/${encoded}`, { token })).data.id).toBe(7002)

    const reserved = encodeURIComponent('a/b?c#d..')
    const refused = await envelope(`/dbook/reader/highlight/${reserved}`, { token, method: 'DELETE' })
    expect(refused).toMatchObject({ code: 404, status: 0, msg: '记录不存在' })
    expect((await call('/dbook/reader/highlight/%E0%A4%A', { token, method: 'DELETE' })).status).toBe(200)
    const log = await control.log(token)
    expect(log.map((entry) => entry.path)).toContain(`/dbook/reader/highlight/${reserved}`)
  })
})

describe('scripted faults', () => {
  const path = '/home/manage/info'

  it.each([
    ['an HTTP status with an empty body', { status: 500 }, 500, ''],
    [
      'an envelope',
      { envelope: { code: '2003', status: 0, msg: 'x', data: null } },
      200,
      '{"code":"2003","status":0,"msg":"x","data":null}',
    ],
    ['an empty body', { body: '' }, 200, ''],
    ['a malformed body', { body: '{oops' }, 200, '{oops'],
  ])('answers with %s', async (_name, fault, status, text) => {
    const token = freshToken()
    await control.addFault({ token, path, ...fault })
    const reply = await call(path, { token })
    expect([reply.status, await reply.text()]).toEqual([status, text])
  })

  it('delays the real reply', async () => {
    const token = freshToken()
    await control.addFault({ token, path, delayMs: 300 })
    const started = Date.now()
    const reply = await envelope(path, { token })
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
    expect(reply.data.title).toBe('数字教材')
  })

  it('applies to the requests it names, as many times as asked, the first match winning', async () => {
    const [token, other] = [freshToken(), freshToken()]
    await control.addFault({ token, method: 'get', path: '/dbook/reader/read/*', status: 502, times: 2 })
    await control.addFault({ token, path: '/dbook/reader/read/basicInfo', status: 500 })
    const basicInfo = `/dbook/reader/read/basicInfo?dbookId=${SAMPLE_BOOK_ID}`
    const statuses = []
    for (const [who, p, method] of [
      [token, basicInfo, 'GET'],
      [token, '/dbook/reader/read/search', 'POST'],
      [other, basicInfo, 'GET'],
      [token, TREE_PATH, 'GET'],
      [token, basicInfo, 'GET'],
      [token, TREE_PATH, 'GET'],
    ])
      statuses.push((await call(p, { token: who, method })).status)
    // The prefix fault twice, for GET and this token only; then the exact one, which has no limit.
    expect(statuses).toEqual([502, 405, 200, 502, 500, 200])

    await control.clearFaults(token)
    expect((await call(basicInfo, { token })).status).toBe(200)
  })

  it('refuses a fault it cannot apply', async () => {
    for (const fault of [{}, { path: 'no-slash' }, { path: '/x', status: 99 }, { path: '/x', times: 0 }]) {
      const reply = await fetch(`${api.url}/__dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      })
      expect(reply.status).toBe(400)
    }
  })
})

describe('request log', () => {
  it('lists the token’s requests in order without the token itself', async () => {
    const token = freshToken()
    await call(`/dbook/reader/highlight/list?dbookId=${SAMPLE_BOOK_ID}&articleNumber=9002`, { token })
    await call('/common/coderun/execute', { token, body: { type: 'python', code: 'print(1)' } })
    const log = await control.log(token)
    expect(log).toEqual([
      {
        method: 'GET',
        path: '/dbook/reader/highlight/list',
        query: { dbookId: SAMPLE_BOOK_ID, articleNumber: '9002' },
        body: null,
        hasTokenHeader: true,
        time: expect.any(Number),
      },
      expect.objectContaining({
        method: 'POST',
        path: '/common/coderun/execute',
        body: { type: 'python', code: 'print(1)' },
      }),
    ])
    expect(JSON.stringify(log)).not.toContain(token)
    await control.clearLog(token)
    expect(await control.log(token)).toEqual([])
  })

  it('prints request lines without token or query when asked to', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    const loud = await startReaderApi({ port: 0, log: true })
    try {
      const token = 'test-secret-token-42'
      await fetch(`${loud.url}/api/dbook/reader/read/basicInfo?dbookId=${SAMPLE_BOOK_ID}&i=${token}`, {
        headers: { token },
      })
      await fetch(`${loud.url}/api/web/student/book/addLearn`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ contentId: 111, contentType: 20, learnTime: 120, userBookId: 5001 }),
      })
    } finally {
      await loud.close()
    }
    expect(lines.join('\n')).toContain('GET /api/dbook/reader/read/basicInfo')
    expect(lines.join('\n')).toContain('addLearn')
    expect(lines.join('\n')).not.toContain('secret')
  })
})

describe('the sample textbook', () => {
  const flatten = (nodes: readonly SampleChapterNode[]): SampleChapterNode[] =>
    nodes.flatMap((n) => [n, ...flatten(n.childs)])
  const nodes = flatten(SAMPLE_TREE)
  const documents = new Map(SAMPLE_ARTICLES.map((a) => [a.chapterId, parse(a.content)]))
  const all = (selector: string) => [...documents.values()].flatMap((d) => [...d.querySelectorAll(selector)])

  it('serves the chapter tree, three levels deep, with every node linked to its article', async () => {
    const depth = (list: readonly SampleChapterNode[]): number =>
      list.length ? 1 + Math.max(...list.map((n) => depth(n.childs))) : 0
    expect(depth(SAMPLE_TREE)).toBeGreaterThanOrEqual(3)
    const parents = new Map(nodes.flatMap((n) => n.childs.map((c) => [c.chapterId, n.chapterId] as const)))
    for (const node of nodes) {
      expect(node.id).not.toBe(node.chapterId)
      expect(node.parentId).toBe(parents.get(node.chapterId) ?? 0)
      const article = (
        await envelope(`/dbook/reader/read/article/${node.linkArticleId}?articleId=${node.linkArticleId}`)
      ).data
      expect([article.chapterId, article.articleNumber]).toEqual([node.chapterId, node.linkArticleNumber])
    }
    expect((await envelope(TREE_PATH)).data).toEqual(JSON.parse(JSON.stringify(SAMPLE_TREE)))
    expect((await envelope('/dbook/reader/read/chapterList?dbookId=empty')).data).toBeNull()
    expect((await envelope('/dbook/reader/read/chapterList?dbookId=777')).data).toHaveLength(
      SAMPLE_TREE.length,
    )
  })

  it('uses every class and attribute of the chapter content format', () => {
    const selectors = [
      '.popup-zenth[content][islink="false"]',
      '.popup-zenth[url]:not([islink="false"])',
      '.swiper-container > .swiper-wrapper > .swiper-slide',
      '.swiper-container .swiper-pagination',
      '.swiper-container .swiper-button-next',
      '.swiper-container .swiper-button-prev',
      '.sortcontent > .interact-option .interact-option-label',
      'section[componenttype="normal"] .tab-item[data-content]',
      'section[componenttype="normal"] .tab-content',
      '.interact-answer section',
      '.collapsecontent .collapse-arrow',
      '.collapsecontent[id][data-code-title][data-code-language] .code-block-view',
      '.collapsecontent[data-code-language] code',
      '.connectioncontent[answer] [id] > .connection-option-source',
      '.connectioncontent [id] > .connection-option-target',
      '.connectioncontent .connection-answer',
      '.article-resource[id][playstyle][extra]',
      'img.audio-40.article-resource[_source]',
      '.article-testpaper[extra]',
      'img.article-map[extra]',
      '.DovikEditor .preview-container .mapBox',
      'style',
      'strong, b',
      'em, i',
      'p a[href]',
    ]
    for (const selector of selectors) expect(all(selector).length, selector).toBeGreaterThan(0)
    for (const element of all('.sortcontent'))
      expect(element.parentElement!.querySelector('.answer-value')?.textContent).toMatch(/^[A-Z]+$/)

    const mediaTypes = all('.article-resource').map((e) => e.getAttribute('mediatype'))
    expect(new Set(mediaTypes.map((type) => (type === null ? null : Number(type))))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, null]),
    )
    // Some are zero-led, as the reader reads them as numbers.
    expect(
      mediaTypes.filter((type) => type !== null && String(Number(type)) !== type).length,
    ).toBeGreaterThan(0)
    expect(all('img.audio-40').every((e) => /displayStyle= *0*40(&|$)/.test(e.getAttribute('extra')!))).toBe(
      true,
    )
    const languages = all('[data-code-language]').map((e) => e.getAttribute('data-code-language'))
    expect(new Set(languages)).toEqual(new Set(['python', 'javascript', 'java', 'c', 'php']))
    expect(all('code').some((e) => e.querySelector('br'))).toBe(true)
    expect(SAMPLE_ARTICLES.some((a) => /[\u{10000}-\u{10FFFF}]/u.test(a.content))).toBe(true)
  })

  it('enciphers each connection answer with the passphrase, over options the exercise holds', () => {
    const exercises = all('.connectioncontent')
    // One exercise's answer is enciphered with another passphrase, so the reader cannot read it.
    const expected = [...CONNECTION_ANSWERS, ...INTERACTIVE_CONNECTION_ANSWERS]
    expect(exercises).toHaveLength(expected.length)
    exercises.forEach((exercise, i) => {
      const cipher = exercise.getAttribute('answer')!
      let plain = ''
      try {
        plain = CryptoJS.AES.decrypt(cipher, DEV_CIPHER_PASSPHRASE).toString(CryptoJS.enc.Utf8)
      } catch {
        // not UTF-8 text: the wrong passphrase
      }
      if (expected[i] === null) {
        expect(() => JSON.parse(plain)).toThrow()
        return
      }
      const answer = JSON.parse(plain)
      expect(answer).toEqual(expected[i])
      for (const { source, target } of answer.connections) {
        expect(exercise.querySelector(`[id="${source}"] > .connection-option-source`)).not.toBeNull()
        expect(exercise.querySelector(`[id="${target}"] > .connection-option-target`)).not.toBeNull()
      }
    })
  })

  it('opens the anchored chapter at an element well down its article, and has one long chapter', () => {
    const anchored = nodes.find((n) => n.linkType === 20)!
    expect(anchored.chapterId).toBe(SAMPLE_CHAPTERS.anchored)
    const content = articleOfChapter(anchored.chapterId)!.content
    expect(content.indexOf(`id="${anchored.linkUrl}"`) / content.length).toBeGreaterThan(0.6)
    expect(Buffer.byteLength(articleOfChapter(SAMPLE_CHAPTERS.long)!.content)).toBeGreaterThanOrEqual(
      250 * 1024,
    )
  })

  it('counts text offsets as a DOM does, so seeded discussions cover real text of 1.1', async () => {
    // The injection samples are written to parse in unusual ways; nothing is seeded or searched there.
    const samples = new Set(VECTOR_CHAPTERS.articles.map((article) => article.chapterId))
    for (const [chapterId, document] of documents)
      if (!samples.has(chapterId))
        expect(textOf(articleOfChapter(chapterId)!.content), String(chapterId)).toBe(
          document.body.textContent,
        )
    const text = documents.get(SAMPLE_CHAPTERS.reading)!.body.textContent!
    const seeded = (
      await envelope(
        `/dbook/reader/discuss/list?dbookId=${SAMPLE_BOOK_ID}&chapterId=${SAMPLE_CHAPTERS.reading}`,
        {
          token: freshToken(),
        },
      )
    ).data
    expect(seeded).toHaveLength(2)
    for (const discussion of seeded) {
      const { start, end, editMarkId } = JSON.parse(discussion.position)
      expect(discussion.createUserId).toBe(99)
      expect(editMarkId).toMatch(/^m[A-Za-z0-9]{10}$/)
      expect(text.slice(start, end)).toBe(discussion.text)
    }
  })

  it('lists resources matching the resource elements, with media served from its own origin', async () => {
    const rows = (
      await envelope(
        `/dbook/reader/resource/list?dbookId=${SAMPLE_BOOK_ID}&chapterId=${SAMPLE_CHAPTERS.soundAndImage}&sourceType=10&pageSize=10000&offset=1`,
      )
    ).data.rows
    expect(rows).toHaveLength(
      SAMPLE_RESOURCES.filter((resource) => resource.chapterId === SAMPLE_CHAPTERS.soundAndImage).length,
    )
    const elements = all('.article-resource')
    for (const row of rows) {
      expect(row.fileUrl.startsWith(`${api.url}/static/`)).toBe(true)
      const element = elements.find((e) => e.getAttribute('extra')!.includes(`fileId=${row.fileId}&`))!
      expect(element.getAttribute('extra')).toContain(`url=${row.fileUrl.replace(api.url, ORIGIN)}&`)
      expect(element.getAttribute('mediatype')).toBe(String(row.mediaType))
    }
    const images = (
      await envelope(
        `/dbook/reader/resource/list?dbookId=${SAMPLE_BOOK_ID}&chapterId=${SAMPLE_CHAPTERS.soundAndImage}&fileCategory=3&pageSize=10000&offset=1`,
      )
    ).data.rows
    expect(images.length).toBeGreaterThan(0)
    expect(images.every((r: { fileCategory: number }) => r.fileCategory === 3)).toBe(true)

    const video = rows.find((r: { fileCategory: number }) => r.fileCategory === 1)
    expect((await envelope(`/common/file/getVideoDownloadUrl?fileId=${video.fileId}`)).data).toBe(
      video.fileUrl,
    )
    expect((await envelope('/common/file/getVideoDownloadUrl?fileId=999999')).data).toBe('')

    // Every media address in the content and the records loads.
    const served = (await envelope(`/dbook/reader/read/article/7005`)).data.content as string
    const info = JSON.stringify(
      (await envelope(`/dbook/reader/read/basicInfo?dbookId=${SAMPLE_BOOK_ID}`)).data,
    )
    const urls = new Set(`${served}${info}`.match(/http:\/\/127\.0\.0\.1:\d+\/(?:static|template)\/[\w.-]+/g))
    expect(urls.size).toBeGreaterThan(8)
    for (const url of urls) expect((await fetch(url)).status, url).toBe(200)
    const range = await fetch(`${api.url}/static/tone-a.wav`, { headers: { range: 'bytes=0-3' } })
    expect([range.status, await range.text()]).toEqual([206, 'RIFF'])
  })

  it('gives the media chapters both resource lists, test papers, a video and a preview page', async () => {
    const list = async (chapterId: number, category = '') =>
      (
        await envelope(
          `/dbook/reader/resource/list?dbookId=${SAMPLE_BOOK_ID}&chapterId=${chapterId}&sourceType=10${category}&pageSize=10000&offset=1`,
        )
      ).data.rows as Array<{ fileUrl: string; fileCategory: number; fileId: number }>
    const videoAndAudio = await list(VIDEO_AND_AUDIO_CHAPTER)
    expect(new Set(videoAndAudio.map((r) => r.fileCategory))).toEqual(new Set([1, 2]))
    const images = await list(IMAGES_AND_DOCUMENTS_CHAPTER, '&fileCategory=3')
    const urls = images.map((r) => r.fileUrl)
    expect(new Set(urls).size).toBeLessThan(urls.length)
    expect(new Set((await list(IMAGES_AND_DOCUMENTS_CHAPTER)).map((r) => r.fileCategory))).toEqual(
      new Set([3, 4, 6]),
    )

    const papers = (
      await envelope(
        `/dbook/reader/testpaper/list?dbookId=${SAMPLE_BOOK_ID}&articleId=7513&pageSize=10000&offset=1`,
      )
    ).data.rows.map((p: { id: number }) => p.id)
    const linked = [...documents.get(TESTPAPERS_CHAPTER)!.querySelectorAll('.article-testpaper')].map((e) =>
      Number(/fileId=(\d+)/.exec(e.getAttribute('extra')!)![1]),
    )
    expect(papers).toEqual(linked)

    const video = (await envelope(`/common/file/getVideoDownloadUrl?fileId=${videoAndAudio[0].fileId}`)).data
    const head = await fetch(video, { headers: { range: 'bytes=0-3' } })
    expect([
      head.status,
      head.headers.get('content-type'),
      Buffer.from(await head.arrayBuffer()).toString('hex'),
    ]).toEqual([206, 'video/webm', '1a45dfa3'])

    const preview = await fetch(
      `${api.url}${PREVIEW_PATH}?i=a&ssl=1&furl=${encodeURIComponent('<b>x</b>#toc')}`,
    )
    expect(await preview.text()).toContain('文档：&lt;b&gt;x&lt;/b&gt;#toc')
  })

  it('answers a code run without running it', async () => {
    const cases: Array<[string, unknown, string]> = [
      ['php', '<?php\r\necho 1;\n', 'stand-in: php program received (3 lines)'],
      ['c', 'int main(void) { return 0; }', 'stand-in: c program received (1 line)'],
      ['<img src=x>', '', 'stand-in: unknown program received (0 lines)'],
      ['java', 42, 'stand-in: java program received (0 lines)'],
    ]
    for (const [type, code, said] of cases) {
      const reply = await envelope('/common/coderun/execute', { body: { type, code } })
      expect(reply.data, type).toBe(said)
    }
  })
})
