import { computed } from 'vue'
import { resourceApi, teacherApi } from '../api/endpoints'
import type { ApiReply } from '../api/request'
import type { ResourceRecord, Rows } from '../api/types'
import type { ChapterContext } from '../chapter/chapterLoad'
import { sameId } from '../chapter/ids'
import { initialResourceQuery, type ReaderContext } from '../chapter/pageState'
import { chapterImageOptions, openImageViewer } from './imageViewer'

/** The rows of a paged list reply; a reply without them is an empty list. */
export function rowsOf<T>(reply: ApiReply<Rows<T> | null>): T[] {
  const rows = reply.data?.rows
  return Array.isArray(rows) ? rows : []
}

const present = (value: unknown) => value !== null && value !== undefined && value !== ''

/** The shown chapter's resources and its images, which the image viewer pages through. */
export function useResourceLists(ctx: ReaderContext) {
  const { state } = ctx
  const resourceImgUrlList = computed(() => state.resourceImgList.map((record) => record.fileUrl))

  /**
   * Loads the chapter's resources, then, once that reply is in, its images. A reply that arrives
   * after the reader has moved to another chapter is dropped, and so is the image request with it.
   */
  async function fetchResourceList({ token }: ChapterContext): Promise<void> {
    const chapterId = (state.article as { chapterId?: unknown } | null)?.chapterId
    if (!present(chapterId)) {
      console.warn('resource lists not requested: the article names no chapterId')
      return
    }
    const common = { dbookId: ctx.read.value.dbookId as string, chapterId: chapterId as string }
    try {
      const all = await resourceApi.list({ ...common, ...state.resourceQuery })
      if (!token.isCurrent()) return
      state.resourceList = rowsOf(all)
      const images = await resourceApi.list({
        ...common,
        sourceType: state.resourceQuery.sourceType,
        fileCategory: 3,
        pageSize: 10000,
        offset: 1,
      })
      if (!token.isCurrent()) return
      state.resourceImgList = rowsOf(images)
    } catch {
      // Reported by the request client; the lists keep what they hold.
    }
  }

  function resetResourceQuery(): void {
    state.resourceQuery = initialResourceQuery()
  }

  function resetResourceData(): void {
    state.resourceList = []
    resetResourceQuery()
  }

  /** Deletes a teacher's resource; once the server agrees, every record with its id leaves both lists. */
  async function deleteTeacherResource(record: ResourceRecord): Promise<void> {
    try {
      await teacherApi.deleteResource({ id: record?.id })
    } catch {
      return
    }
    const kept = (list: ResourceRecord[]) => list.filter((entry) => !sameId(entry.id, record.id))
    state.resourceList = kept(state.resourceList)
    state.resourceImgList = kept(state.resourceImgList)
  }

  /** Opens the viewer on the chapter's images at the last place this address stands in the list. */
  function viewImgByFileUrl(url: string): void {
    const urls = resourceImgUrlList.value
    const index = urls.lastIndexOf(url)
    if (index < 0) return
    void openImageViewer(urls, index, chapterImageOptions())
  }

  return {
    resourceImgUrlList,
    fetchResourceList,
    resetResourceData,
    resetResourceQuery,
    deleteTeacherResource,
    viewImgByFileUrl,
  }
}
