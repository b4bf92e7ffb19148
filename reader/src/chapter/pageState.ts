import { reactive } from 'vue'
import type { Article, DiscussRecord, HighlightRecord, NoteRecord, ResourceRecord } from '../api/types'

/** One mark's record: the current mark, every entry of the mark list and every stored `position`. */
export interface MarkPosition {
  visible: boolean
  top: number
  left: number
  mouseStart: string
  mouseEnd: string
  mark_id: string
  content: string
  tag_id: string
  start: number
  end: number
  type: string
  userId: string
  userNickName: string
  createTime: string
  articleName: string
  lineType: string
  color: string
  articleId: number
  mark_content?: string
  /** Present on marks drawn from stored records: `end` − `start`. */
  length?: number
  [field: string]: unknown
}

/** The current selection, or the tapped mark's range. */
export interface TextSelection {
  start: number
  end: number
  mouseStart: string
  mouseEnd: string
  content: string
  type?: string
  [field: string]: unknown
}

/** What the host's selection menu is to do. */
export interface ReaderMenuState {
  visible: boolean
  top: number
  left: number
  mouseStart: string
  mouseEnd: string
  highLight?: boolean
  [field: string]: unknown
}

/** A discussion of the chapter with its position read. */
export interface ParsedDiscuss {
  id: DiscussRecord['id']
  createUserId: DiscussRecord['createUserId']
  position: {
    start?: unknown
    end?: unknown
    editMarkId?: unknown
    length?: number
    [field: string]: unknown
  }
  [field: string]: unknown
}

export interface CodeBlockInfo {
  id: string
  title: string
  language: string
  code: string
}

/** What a diagram editor opens: a stored diagram's id and title and its document, or none for a new one. */
export interface DiagramForm {
  id: string | number | null
  title: string
  data: unknown
}

/** The query of the chapter's resource list; a field without a value stays out of the request. */
export interface ResourceQuery {
  sourceType: 10
  fileCategory: 3 | null
  pageSize: 10000
  offset: 1
}

export interface TestpaperQuery {
  sourceType: null
  fileCategory: null
  pageSize: 10000
  offset: 1
}

export const initialResourceQuery = (): ResourceQuery => ({
  sourceType: 10,
  fileCategory: null,
  pageSize: 10000,
  offset: 1,
})

export const initialTestpaperQuery = (): TestpaperQuery => ({
  sourceType: null,
  fileCategory: null,
  pageSize: 10000,
  offset: 1,
})

export const NICKNAME_PLACEHOLDER = '访客'

/** The current mark when the page starts. */
export function initialEditTag(): MarkPosition {
  return {
    visible: false,
    top: 0,
    left: 0,
    mouseStart: '',
    mouseEnd: '',
    mark_id: '',
    content: '',
    tag_id: '',
    start: 0,
    end: 0,
    type: '',
    userId: '1',
    userNickName: NICKNAME_PLACEHOLDER,
    createTime: '',
    articleName: '',
    lineType: '',
    color: '',
    articleId: 1,
  }
}

/** The cleared current mark: as at start, but without the placeholder user. */
export function clearedEditTag(): MarkPosition {
  return { ...initialEditTag(), userId: '', userNickName: '' }
}

export function initialTagInfo(): ReaderMenuState {
  return { visible: false, top: 0, left: 0, mouseStart: '', mouseEnd: '', highLight: false }
}

export function initialSelectedText(): TextSelection {
  return { start: 0, end: 0, mouseStart: '', mouseEnd: '', content: '' }
}

export const heightLightConfig = {
  lineType: 'bg-line-highlight',
  color: 'yellow-color-highlight',
  lineTypes: ['bg-line-highlight', 'solid-line-highlight', 'double-line-highlight', 'wavy-line-highlight'],
  colors: ['yellow-color-highlight', 'pink-color-highlight', 'blue-color-highlight'],
}

/** The reader page's own state, shared by the page and every feature mixed into it. */
export function createPageState() {
  return reactive({
    article: null as Article | Record<string, never> | null,
    isShowCode: false,
    code: { id: '', title: '', language: '', code: '' } as CodeBlockInfo,
    editTag: initialEditTag(),
    tagInfo: initialTagInfo(),
    selectedText: initialSelectedText(),
    selectedTextList: [] as MarkPosition[],
    highlightList: [] as HighlightRecord[],
    editMarkId: null as string | null,
    actionType: '' as '' | 'select' | 'click',
    resourceList: [] as ResourceRecord[],
    resourceImgList: [] as ResourceRecord[],
    resourceQuery: initialResourceQuery(),
    testpaperList: [] as unknown[],
    testpaperQuery: initialTestpaperQuery(),
    isShowMap: false,
    mapForm: { id: null, title: '', data: {} } as DiagramForm,
    isShowFlow: false,
    flowForm: { id: null, title: '', data: {} } as DiagramForm,
    noteList: [] as NoteRecord[],
    isShowNote: false,
    editNote: {} as Partial<NoteRecord>,
    noteQuery: { sourceType: 10 } as { sourceType: number },
    isShowDiscuss: false,
    editDiscuss: null as (Record<string, unknown> & { status: 'create' | 'update' | 'answer' }) | null,
    discussList: [] as ParsedDiscuss[],
  })
}

export type PageState = ReturnType<typeof createPageState>

/** What every feature of the reader page shares: the page state, the store's `read` and the container. */
export interface ReaderContext {
  state: PageState
  read: import('vue').ComputedRef<import('../store/modules/read').ReadState>
  /** The shown chapter's content container, when there is one. */
  container(): HTMLElement | null
}
