import type { Id } from '../chapter/ids'

export type { Id }

/** One node of the chapter tree. */
export interface ChapterNode {
  id: Id
  chapterId: Id
  parentId?: Id | null
  childs?: ChapterNode[] | null
  name: string
  linkArticleId: Id
  linkArticleNumber: Id
  /** 20 opens the article at the anchor `linkUrl`. */
  linkType?: Id | null
  linkUrl?: string | null
  [field: string]: unknown
}

export interface Article {
  id: Id
  chapterId: Id
  dbookId: Id
  articleNumber: Id
  content: string
  [field: string]: unknown
}

export interface BookInfo {
  cover?: string
  name?: string
  authorList?: string[]
}

export interface BasicInfo {
  book: BookInfo
  classList: unknown[]
  isBookTeacher: boolean
  userDbookId: Id | null
  user: { id?: Id; [field: string]: unknown }
}

export interface SiteInfo {
  title?: string
  webLogo?: string
}

/** A stored mark; `position` is the mark's record as JSON text. */
export interface HighlightRecord {
  id: Id
  position: string
  [field: string]: unknown
}

export interface NoteRecord {
  id: Id
  content?: string
  isPublic?: unknown
  position: string
  [field: string]: unknown
}

export interface DiscussRecord {
  id: Id
  createUserId: Id
  position: string
  [field: string]: unknown
}

export interface ResourceRecord {
  id: Id
  fileUrl: string
  /** 1 video, 2 audio, 3 image, 4 office document. */
  fileCategory: Id
  playStyle?: Id
  videoId?: string
  fileId?: Id
  [field: string]: unknown
}

export interface DigitalComponent {
  id: Id
  title: string
  content: string
  cover?: string
  /** 10 mind map, 20 flowchart. */
  type: Id
}

/** What a file upload answers as `data`: the stored file's address, its names and its id. */
export interface UploadResult {
  url: string
  originalName: string
  name: string
  id: string | number
}

export interface LearnReport {
  contentId: Id
  contentType: 20
  learnTime: 120
  userBookId: number
}

/** A paged list reply. */
export interface Rows<T> {
  rows?: T[] | null
  total?: number
}

export interface HighlightSelection {
  articleId: Id
  chapterId: Id
  chapterName: string
  dbookId: Id
  position: string
  text: string
}

export interface HighlightAddBody {
  content: string
  selection: HighlightSelection
}

export interface NoteAddBody {
  content: string
  isPublic: unknown
  selection: HighlightSelection
}
