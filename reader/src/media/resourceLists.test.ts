import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { calls, count, refuse, release, resetCalls } from '../chapter/testing/fakeApi'
import { installIosHost, type HostRecorder } from '../chapter/testing/pageHarness'

vi.mock('../api/endpoints', async () => (await import('../chapter/testing/fakeApi')).fakeEndpoints)
const showViewer = vi.fn()
vi.mock('./viewerKit', () => ({ showViewer: (...args: unknown[]) => showViewer(...args) }))

const { mountMedia } = await import('./testing/mediaHarness')
type Harness = ReturnType<typeof mountMedia>

let harness: Harness
let host: HostRecorder

beforeEach(() => {
  resetCalls()
  host = installIosHost()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  showViewer.mockClear()
  harness = mountMedia()
})

afterEach(() => harness.close())

const record = (id: number, fileUrl: string, fileCategory = 3) => ({ id, fileUrl, fileCategory })
const rows = (...list: unknown[]) => ({ rows: list, total: list.length })

/** Starts the chapter's list requests the way its set-up does. */
function fetchLists(article: Record<string, unknown> = { id: 10, chapterId: 57 }) {
  const token = harness.showChapter('<p>text</p>', article)
  const done = harness.media.fetchResourceList({ token, container: harness.container })
  return { token, done }
}

describe('the chapter’s resource lists', () => {
  it('asks for all resources, and for the images only once that reply is in', async () => {
    const { done } = fetchLists()
    expect(calls.resources.map((call) => call.args)).toEqual([
      { dbookId: '1001', chapterId: 57, sourceType: 10, fileCategory: null, pageSize: 10000, offset: 1 },
    ])
    await release('resources', 0, rows(record(1, 'v.mp4', 1), record(2, 'a.png')))
    expect(harness.ctx.state.resourceList.map((r) => r.id)).toEqual([1, 2])
    expect(calls.resources[1].args).toEqual({
      dbookId: '1001',
      chapterId: 57,
      sourceType: 10,
      fileCategory: 3,
      pageSize: 10000,
      offset: 1,
    })
    await release('resources', 1, rows(record(2, 'a.png')))
    await done
    expect(harness.media.resourceImgUrlList.value).toEqual(['a.png'])
  })

  it.each([
    ['the first request fails', async () => refuse('resources', 0)],
    [
      'the reader moves on before the first reply',
      async () => {
        harness.showChapter('<p>next</p>', { id: 20, chapterId: 58 })
        await release('resources', 0, rows(record(9, 'late.png')))
      },
    ],
  ])('keeps both lists and skips the image request when %s', async (_name, step) => {
    harness.ctx.state.resourceList = [record(5, 'old.png')]
    harness.ctx.state.resourceImgList = [record(5, 'old.png')]
    const { done } = fetchLists()
    await step()
    await done
    expect(count('resources')).toBe(1)
    expect(harness.ctx.state.resourceList.map((r) => r.id)).toEqual([5])
    expect(harness.media.resourceImgUrlList.value).toEqual(['old.png'])
  })

  it('drops an image reply that arrives after the reader has moved on', async () => {
    const { done } = fetchLists()
    await release('resources', 0, rows(record(1, 'a.png')))
    harness.showChapter('<p>next</p>', { id: 20, chapterId: 58 })
    await release('resources', 1, rows(record(1, 'a.png')))
    await done
    expect(harness.ctx.state.resourceImgList).toEqual([])
  })

  it.each([
    ['no rows', {}],
    ['no data', null],
  ])('counts a reply with %s as an empty list', async (_name, data) => {
    harness.ctx.state.resourceList = [record(5, 'old.png')]
    const { done } = fetchLists()
    await release('resources', 0, data)
    await release('resources', 1, data)
    await done
    expect([harness.ctx.state.resourceList, harness.ctx.state.resourceImgList]).toEqual([[], []])
  })

  it('sends nothing for an article without a chapterId', async () => {
    await fetchLists({ id: 10 }).done
    expect(count('resources')).toBe(0)
  })

  it('drops a deleted teacher resource from both lists once the server agrees', async () => {
    harness.ctx.state.resourceList = [record(1, 'a.png'), record(2, 'b.png')]
    harness.ctx.state.resourceImgList = [record(1, 'a.png'), record(2, 'b.png')]
    const failed = harness.media.deleteTeacherResource(record(2, 'b.png'))
    await refuse('teacherResourceDelete', 0)
    await failed
    expect(harness.ctx.state.resourceList).toHaveLength(2)
    const done = harness.media.deleteTeacherResource({ ...record(2, 'b.png'), id: '2' } as never)
    expect(calls.teacherResourceDelete[1].args).toEqual({ id: '2' })
    await release('teacherResourceDelete', 1, null)
    await done
    expect(harness.ctx.state.resourceList.map((r) => r.id)).toEqual([1])
    expect(harness.ctx.state.resourceImgList.map((r) => r.id)).toEqual([1])
  })
})

describe('the chapter’s image viewer', () => {
  beforeEach(() => {
    harness.ctx.state.resourceImgList = [record(1, 'a.png'), record(2, 'b.png'), record(3, 'a.png')]
  })

  it.each([
    ['a repeated address opens at its later place', 'a.png', 2],
    ['a single address opens at its place', 'b.png', 1],
  ])('%s', async (_name, url, index) => {
    harness.media.viewImgByFileUrl(url)
    await vi.dynamicImportSettled()
    expect(showViewer.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      [['a.png', 'b.png', 'a.png'], index],
    ])
  })

  it('opens nothing for an address the list lacks', async () => {
    harness.media.viewImgByFileUrl('A.png')
    await vi.dynamicImportSettled()
    expect(showViewer).not.toHaveBeenCalled()
    expect(host.of('setHorizontalPageFlipping')).toEqual([])
  })

  it('shows a still image over the start-up defaults, and stops the page turning while shown', async () => {
    harness.media.viewImgByFileUrl('b.png')
    await vi.dynamicImportSettled()
    const options = showViewer.mock.calls[0][2]
    expect(options).toMatchObject({
      toolbar: false,
      zoomable: false,
      zoomOnTouch: false,
      zoomOnWheel: false,
      rotatable: false,
      navbar: false,
      url: 'data-source',
    })
    options.show()
    options.hide()
    expect(host.of('setHorizontalPageFlipping')).toEqual([false, true])
  })
})

describe('the chapter’s test papers', () => {
  it('lists the shown article’s papers and drops a reply for a chapter no longer shown', async () => {
    harness.showChapter('<p>text</p>', { id: 10, chapterId: 57 })
    const first = harness.media.fetchTestpaperList()
    expect(calls.testpapers[0].args).toEqual({
      dbookId: '1001',
      articleId: 10,
      sourceType: null,
      fileCategory: null,
      pageSize: 10000,
      offset: 1,
    })
    await release('testpapers', 0, rows({ id: 6001 }))
    await first
    expect(harness.ctx.state.testpaperList).toEqual([{ id: 6001 }])
    const late = harness.media.fetchTestpaperList()
    harness.showChapter('<p>next</p>', { id: 20, chapterId: 58 })
    await release('testpapers', 1, rows({ id: 6002 }))
    await late
    expect(harness.ctx.state.testpaperList).toEqual([{ id: 6001 }])
    harness.media.resetTestpaperData()
    expect(harness.ctx.state.testpaperList).toEqual([])
  })
})
