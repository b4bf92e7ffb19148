// What the sample book's chapters are made of: the origin placeholder, the record shapes and the
// markup helpers. Chapter files of their own (chapters/) build their articles from these.
import CryptoJS from 'crypto-js'
import { DEV_CIPHER_PASSPHRASE, SAMPLE_BOOK_ID } from './settings.ts'

/** Stands for the stand-in's origin ("http://127.0.0.1:41234") in content and records. */
export const ORIGIN = '{{READER_API_ORIGIN}}'

/** Replaces the origin placeholder in a text. */
export function withOrigin(text: string, origin: string): string {
  return text.split(ORIGIN).join(origin)
}

export const BOOK_ID = Number(SAMPLE_BOOK_ID)
export const staticUrl = (name: string) => `${ORIGIN}/static/${name}`
export const ICON_IDLE = `${ORIGIN}/template/icon-a01.png`

export interface SampleChapterNode {
  id: number
  chapterId: number
  parentId: number
  childs: SampleChapterNode[]
  name: string
  linkArticleId: number
  linkArticleNumber: number
  linkType: 10 | 20
  linkUrl: string
}

export interface SampleArticle {
  id: number
  chapterId: number
  dbookId: number
  articleNumber: number
  content: string
}

export interface SampleResource {
  id: number
  fileId: number
  fileUrl: string
  fileName: string
  /** 1 video, 2 audio, 3 image, 4 office document, 6 3-D model. */
  fileCategory: number
  mediaType: number
  playStyle: number
  displayStyle: number
  videoId: string
  chapterId: number
  dbookId: number
  sourceType: 10
}

export interface SampleTestpaper {
  id: number
  fileId: number
  name: string
  questionCount: number
  totalScore: number
  articleId: number
  chapterId: number
  dbookId: number
}

export interface SampleDiagram {
  id: number
  title: string
  content: string
  cover: string
  type: 10 | 20
}

// ---------- Markup helpers ----------

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** An `extra` attribute value: key=value pairs joined by "&", unescaped inside, escaped as markup. */
export function extra(fields: Record<string, string | number>): string {
  return escapeHtml(
    Object.entries(fields)
      .map(([key, value]) => `${key}=${value}`)
      .join('&'),
  )
}

export interface ArticleSpec {
  chapterId: number
  parentId: number
  nodeId: number
  articleId: number
  articleNumber: number
  name: string
  content: string
  anchor?: string
}

// ---------- Code blocks ----------

export function codeBlock(options: {
  id: string
  title: string
  language: string
  lines: string[]
  /** Some authoring tools write line breaks as <br> elements instead of newlines. */
  brLines?: boolean
}): string {
  const code = options.lines.map(escapeHtml).join(options.brLines ? '<br>' : '\n')
  return `<div class="collapsecontent code-block" id="${options.id}" data-code-title="${escapeHtml(options.title)}" data-code-language="${options.language}">
        <div class="code-block-header">
            <span class="collapse-arrow">▼</span>
            <span class="code-block-title">${escapeHtml(options.title)}</span>
            <span class="code-block-view">▶ 运行</span>
        </div>
        <pre class="code-block-body"><code class="language-${options.language}">${code}</code></pre>
    </div>`
}

// ---------- Connection exercises ----------

export interface ConnectionAnswer {
  connections: Array<{ source: string | number; target: string | number }>
}

/** An answer as the content server writes it: OpenSSL's salted format with the build passphrase. */
export function encipher(answer: ConnectionAnswer): string {
  return CryptoJS.AES.encrypt(JSON.stringify(answer), DEV_CIPHER_PASSPHRASE).toString()
}

/** One chapter file of the sample book: its articles with the resources and test papers they show. */
export interface ChapterFile {
  articles: ArticleSpec[]
  resources?: SampleResource[]
  testpapers?: SampleTestpaper[]
}
