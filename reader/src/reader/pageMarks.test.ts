/*
 * Checks the life of highlight, note and discussion marks on the mobile page, from selecting text
 * to storing, restyling, merging and removing. Every case starts with the same short chapter shown
 * and the host's messages cleared. A test then selects or taps, calls one of the page's entry
 * points, and compares three things: the mark elements, the requests sent and the messages to the
 * host. Requests stay open until released or refused by their index, counted per kind from 0,
 * which lets a test stop between two steps and see what has not been sent yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { calls, count, refuse, release, resetCalls } from '../chapter/testing/fakeApi'
import {
  container,
  entryPoint,
  installIosHost,
  pageState,
  showChapter,
  tap,
  touchSelect,
  type HostRecorder,
} from '../chapter/testing/pageHarness'

vi.mock('../api/endpoints', async () => (await import('../chapter/testing/fakeApi')).fakeEndpoints)

const { createReaderStore } = await import('../store')
const MobilePage = (await import('./MobilePage.vue')).default

// "Alpha " [0,6) "beta" [6,10) " gamma delta" [10,22) "\n    " [22,27) "Second paragraph text here." [27,54)
const ARTICLE = '<p>Alpha <b>beta</b> gamma delta</p>\n    <p>Second paragraph text here.</p>'
/**
 * This is the text content of ARTICLE, with the line break and four spaces between the paragraphs
 * counted. Expected strings are sliced from it, so the two have to change together.
 */
const TEXT = 'Alpha beta gamma delta\n    Second paragraph text here.'

let wrapper: VueWrapper
let host: HostRecorder

beforeEach(async () => {
  vi.useFakeTimers()
  resetCalls()
  host = installIosHost()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  window.scrollTo = vi.fn() as never
  wrapper = await showChapter(MobilePage, createReaderStore(), ARTICLE)
  // Drops the messages sent while the chapter was being shown, so that a test can compare the
  // whole list with its own.
  host.clear()
})

afterEach(() => {
  wrapper.unmount()
  delete (window as unknown as Record<string, unknown>).webkit
  vi.useRealTimers()
  document.body.replaceChildren()
})

/**
 * Labels of other users' discussions carry a markid too, and are filtered out by their type to
 * leave only real marks.
 */
const marks = (id?: string) =>
  Array.from(container().querySelectorAll<HTMLElement>(id ? `[markid="${id}"]` : '[markid]')).filter(
    (element) => element.getAttribute('type') !== 'discuss-label',
  )
const state = () => pageState(wrapper)
const lastMenu = () => host.of('showReaderMenu').at(-1) as Record<string, unknown>
const addBody = (index: number) =>
  calls.add[index].args as { content: string; selection: Record<string, unknown> }
/**
 * The position travels as a JSON string inside the selection, so it is parsed before its fields
 * are compared.
 */
const addedPosition = (index: number) => JSON.parse(String(addBody(index).selection.position))

/** Stored records as the highlight list answers them. */
const record = (id: number, position: Record<string, unknown>) => ({ id, position: JSON.stringify(position) })
/**
 * Offsets are half open: stored('mA', 0, 5) covers "Alpha". A line gets the yellow background
 * style, while a note gets 'note-color-highlight' with a dashed line. An end past the text only
 * shortens mark_content, as slice stops at the last character.
 */
const stored = (markId: string, start: number, end: number, type = 'line') => ({
  mark_id: markId,
  start,
  end,
  type,
  lineType: type === 'line' ? 'bg-line-highlight' : 'dashed-line-highlight',
  color: type === 'line' ? 'yellow-color-highlight' : `${type}-color-highlight`,
  mark_content: TEXT.slice(start, end),
  mouseStart: '',
  mouseEnd: '',
})

describe('marking the selection', () => {
  it('wraps the selection, stores the exact record and keeps the menu shown', async () => {
    // The range [0,10) crosses into the b element, so the mark becomes two elements with one id,
    // "Alpha " and "beta". No element can wrap both parts without breaking the markup.
    await touchSelect(0, 10)
    entryPoint('startHighlight')()
    const id = state().editMarkId!
    expect(id).toMatch(/^m[0-9A-Za-z]{10}$/)
    expect(marks(id).map((element) => element.textContent)).toEqual(['Alpha ', 'beta'])
    expect(marks(id)[0].className).toBe('text-selected mark-line yellow-color-highlight bg-line-highlight')
    expect(['markid', 'type', 'linetype', 'color'].map((name) => marks(id)[1].getAttribute(name))).toEqual([
      id,
      'line',
      'bg-line-highlight',
      'yellow-color-highlight',
    ])
    expect(addBody(0).content).toBe('line')
    // The position is taken out because it is a string with its own checks below; what remains has
    // to match exactly, with dbookId as a number.
    const { position, ...selection } = addBody(0).selection
    expect(selection).toEqual({
      articleId: 10,
      chapterId: 1,
      chapterName: '第1章',
      dbookId: 1001,
      text: 'Alpha beta',
    })
    // Comparing the key list fixes the order as well as the names, so adding, dropping or moving a
    // field of the stored record fails here.
    expect(Object.keys(JSON.parse(String(position)))).toEqual([
      'visible',
      'top',
      'left',
      'mouseStart',
      'mouseEnd',
      'mark_id',
      'content',
      'tag_id',
      'start',
      'end',
      'type',
      'userId',
      'userNickName',
      'createTime',
      'articleName',
      'lineType',
      'color',
      'articleId',
      'mark_content',
    ])
    expect(JSON.parse(String(position))).toMatchObject({
      mark_id: id,
      start: 0,
      end: 10,
      type: 'line',
      articleId: 1,
      mark_content: 'Alpha beta',
      visible: false,
    })
    // The menu message says visible while the stored position says not visible: the shown state of
    // the menu is not saved with the mark.
    expect(lastMenu()).toMatchObject({ visible: true, mark_id: id, type: 'line' })
    // Wrapping must not add or lose a character, because the offsets of all other marks count on
    // this text.
    expect(container().textContent).toBe(TEXT)
  })

  it('marks a selection across two paragraphs to its last character', async () => {
    // The range takes in "delta" [17,22), the white space [22,27) and "Second" [27,33). The stored
    // range keeps all 16 characters, but the white space between the paragraphs gets no mark
    // element.
    await touchSelect(17, 33)
    entryPoint('startHighlight')()
    const id = state().editMarkId!
    expect(
      marks(id)
        .map((element) => element.textContent)
        .join(''),
    ).toBe('delta' + 'Second')
    expect(addedPosition(0)).toMatchObject({ start: 17, end: 33 })
  })

  it('answers getCurrentMarkInfo with the new note mark and its range', async () => {
    await touchSelect(11, 16)
    entryPoint('startNoteHighLight')()
    const info =
      entryPoint<() => { editMarkId: string; position: Record<string, unknown> }>('getCurrentMarkInfo')()
    expect(info.editMarkId).toBe(state().editMarkId)
    expect(info.position).toMatchObject({
      start: 11,
      end: 16,
      content: 'gamma',
      type: 'note',
      editMarkId: info.editMarkId,
    })
    // Unlike a line mark, a new note mark leaves the menu hidden.
    expect(lastMenu().visible).toBe(false)
    expect(marks(info.editMarkId)[0].className).toBe(
      'text-selected mark-note note-color-highlight dashed-line-highlight',
    )
  })

  it('sends articleDiscuss after the menu message of a discussion mark', async () => {
    await touchSelect(0, 5)
    entryPoint('startDiscussHighLight')()
    const names = host.messages.map((message) => message.name)
    // Only the last two messages are compared, as the order of this pair is the point.
    expect(names.slice(-2)).toEqual(['showReaderMenu', 'articleDiscuss'])
    expect(host.of('articleDiscuss')[0]).toEqual({
      position: expect.objectContaining({ start: 0, end: 5, type: 'discuss', content: 'Alpha' }),
      text: 'Alpha',
    })
  })
})

describe('restyling, merging and removing', () => {
  // Answers the first highlight request, so it can be used once per test. Record ids follow the
  // argument order from 1, which is what the expected deletions below refer to.
  async function drawStored(...positions: Array<Record<string, unknown>>) {
    await release(
      'highlights',
      0,
      positions.map((position, i) => record(i + 1, position)),
    )
  }

  it('restyles a tapped mark: the new record is added only after the old one is deleted', async () => {
    await drawStored(stored('mA', 0, 5))
    tap(marks('mA')[0])
    expect(state().editMarkId).toBe('mA')
    // The view changes at once and under a new mark id, while the server is still asked to delete
    // the old record.
    entryPoint<(color: string) => void>('setHighLightColor')('pink-color-highlight')
    expect(marks('mA')).toEqual([])
    const newId = state().editMarkId!
    expect(marks(newId)[0].className).toBe('text-selected mark-line pink-color-highlight bg-line-highlight')
    expect(calls.delete.map((c) => c.args)).toEqual([{ id: 1 }])
    expect(count('add')).toBe(0)
    await release('delete', 0, null)
    expect(count('add')).toBe(1)
    // A restyled position also carries length, here 5 - 0 = 5, a field that a freshly made mark
    // does not have.
    expect(addedPosition(0)).toMatchObject({
      mark_id: newId,
      start: 0,
      end: 5,
      length: 5,
      color: 'pink-color-highlight',
    })
    expect(state().selectedTextList.at(-1)?.mark_id).toBe(newId)
  })

  it('adds nothing when the deletion before a restyle fails', async () => {
    await drawStored(stored('mA', 0, 5))
    tap(marks('mA')[0])
    entryPoint<(line: string) => void>('setLineHighLight')('wavy-line-highlight')
    // With the deletion refused the old record still exists, so adding the new one would store the
    // same range twice.
    await refuse('delete', 0)
    expect(count('add')).toBe(0)
    expect(state().highlightList).toHaveLength(1)
  })

  it('merges a line selection with the line marks it overlaps: one add, a delete for each', async () => {
    await drawStored(stored('mA', 0, 5), stored('mN', 11, 16, 'note'), stored('mB', 17, 20))
    // The selection [3,18) touches mA [0,5) and mB [17,20), so the merged range runs from min(3,
    // 0) = 0 to max(18, 20) = 20. The note mark [11,16) lies inside it and stays, since only line
    // marks are merged.
    await touchSelect(3, 18)
    entryPoint('startHighlight')()
    const id = state().editMarkId!
    expect(marks('mA')).toEqual([])
    expect(marks('mB')).toEqual([])
    expect(marks('mN')).toHaveLength(1)
    expect(calls.delete.map((c) => c.args)).toEqual([{ id: 1 }, { id: 3 }])
    // The add goes out while both deletions are still open. A restyle, in contrast, waits for its
    // deletion.
    expect(count('add')).toBe(1)
    expect(addedPosition(0)).toMatchObject({ start: 0, end: 20, mark_content: TEXT.slice(0, 20) })
    expect(
      marks(id)
        .map((element) => element.textContent)
        .join(''),
    ).toBe(TEXT.slice(0, 20))
    expect(state().selectedTextList.map((entry) => entry.mark_id)).toEqual(['mN', id])
    await release('delete', 0, null)
    await release('delete', 1, null)
    // Only the note's record is left, because the answer to the add has not been released and the
    // merged mark has no record yet.
    expect(state().highlightList.map((r) => r.id)).toEqual([2])
  })

  it('removes a mark of several pieces with one deletion, leaving the others and the text', async () => {
    // mA [3,12) is drawn as three pieces, "ha ", "beta" and " g". The tap below hits the middle
    // one, and all three have to go.
    await drawStored(stored('mA', 3, 12), stored('mB', 14, 18))
    expect(marks('mA').length).toBeGreaterThan(1)
    tap(marks('mA')[1])
    entryPoint('cancelHighlight')()
    expect(marks('mA')).toEqual([])
    expect(marks('mB')).toHaveLength(1)
    expect(calls.delete.map((c) => c.args)).toEqual([{ id: 1 }])
    expect(state().selectedTextList.map((entry) => entry.mark_id)).toEqual(['mB'])
    expect(lastMenu()).toMatchObject({ visible: false, mark_id: '' })
    expect(container().textContent).toBe(TEXT)
    // Taking the mark away must leave the b element that was there before.
    expect(container().innerHTML).toContain('<b>beta</b>')
  })

  it('hides the menu and sends nothing when there is no current mark to remove', async () => {
    entryPoint('cancelHighlight')()
    expect(count('delete')).toBe(0)
    expect(host.of('showReaderMenu')).toEqual([expect.objectContaining({ visible: false })])
  })

  it('takes a mark out of the view only by id, leaving a mark nested inside', async () => {
    await drawStored(stored('mA', 0, 16), stored('mN', 6, 10, 'note'))
    // Changes only the elements: no deletion is sent and both entries stay in selectedTextList,
    // unlike cancelHighlight.
    entryPoint<(id: string) => void>('cancelHighlightByMarkId')('mA')
    expect(marks('mA')).toEqual([])
    expect(marks('mN').map((element) => element.textContent)).toEqual(['beta'])
    expect(count('delete')).toBe(0)
    expect(state().selectedTextList).toHaveLength(2)
    // The quote and bracket would end an attribute selector early. Such an id has to be reported
    // as not found and must not throw.
    entryPoint<(id: string) => void>('cancelHighlightByMarkId')('a"]b')
    expect(host.of('showToast')).toEqual([{ type: 'error', message: '未找到' }])
  })

  it('lets a tap reach only the innermost mark', async () => {
    await drawStored(stored('mA', 0, 16), stored('mN', 6, 10, 'note'))
    // mN lies inside mA, so the tap event would bubble to the outer mark as well. One menu message
    // and the id mN show that the outer mark did not act on it.
    const event = tap(marks('mN')[0])
    expect(state().editMarkId).toBe('mN')
    expect(host.of('showReaderMenu')).toHaveLength(1)
    expect(lastMenu()).toMatchObject({ visible: false, mark_id: 'mN', type: 'note' })
    expect(event.defaultPrevented).toBe(false)
    expect(calls.notes).toHaveLength(1)
  })

  it('draws the stored marks it can and skips the others, keeping every record', async () => {
    // This mark is made and stored before the chapter's highlight list arrives, and has to survive
    // the list's arrival.
    await touchSelect(17, 22)
    entryPoint('startHighlight')()
    const early = state().editMarkId!
    await release('add', 0, record(50, addedPosition(0)))
    // Record 2 cannot be parsed, record 3 ends at 900 in a text of 54 characters, and record 4
    // belongs to chapter 2. Only record 1 can be drawn.
    await release('highlights', 0, [
      record(1, stored('mA', 0, 5)),
      { id: 2, position: '{not json' },
      record(3, stored('mFar', 40, 900)),
      { ...record(4, stored('mOther', 6, 10)), chapterId: 2, articleId: 20 },
    ])
    expect(marks('mA')).toHaveLength(1)
    expect(marks('mFar')).toEqual([])
    expect(marks('mOther')).toEqual([])
    expect(marks(early)).toHaveLength(1)
    // mFar stays listed although it has no element, while the unreadable record and the one of the
    // other chapter are left out. The early mark comes after the stored ones.
    expect(state().selectedTextList.map((entry) => entry.mark_id)).toEqual(['mA', 'mFar', early])
    expect(
      state()
        .highlightList.map((r) => r.id)
        .sort(),
    ).toEqual([1, 2, 3, 4, 50])
    expect(console.warn).toHaveBeenCalledWith('highlight record of another chapter skipped', 4)
    expect(container().textContent).toBe(TEXT)
  })
})

describe('a mark whose record is still being stored', () => {
  it('restyled: its record is deleted when it arrives, never kept, and the new one follows', async () => {
    await touchSelect(0, 5)
    entryPoint('startHighlight')()
    entryPoint<(color: string) => void>('setHighLightColor')('blue-color-highlight')
    // The first add is unanswered, so the old record has no id to delete by. The restyle therefore
    // holds its own add back: the id arrives, the deletion is sent, and its answer lets the second
    // add go.
    expect(count('add')).toBe(1)
    await release('add', 0, record(7, addedPosition(0)))
    expect(calls.delete.map((c) => c.args)).toEqual([{ id: 7 }])
    expect(count('add')).toBe(1)
    await release('delete', 0, null)
    expect(count('add')).toBe(2)
    expect(addedPosition(1)).toMatchObject({ color: 'blue-color-highlight', start: 0, end: 5 })
    await release('add', 1, record(8, addedPosition(1)))
    expect(state().highlightList.map((r) => r.id)).toEqual([8])
  })

  it.each([
    ['removed', () => entryPoint('cancelHighlight')()],
    [
      'absorbed',
      async () => {
        // The selection [3,9) overlaps the first mark [0,5), which is merged into the new one
        // before its own record has arrived.
        await touchSelect(3, 9)
        entryPoint('startHighlight')()
      },
    ],
  ])('%s: its record is deleted when it arrives', async (_case, act) => {
    await touchSelect(0, 5)
    entryPoint('startHighlight')()
    await act()
    const first = addedPosition(0)
    // Id 7 becomes known only with this answer, so the deletion can be sent only now, though the
    // mark left the view earlier.
    await release('add', 0, record(7, first))
    expect(calls.delete.map((c) => c.args)).toEqual([{ id: 7 }])
    expect(state().highlightList.map((r) => r.id)).not.toContain(7)
  })
})

describe('notes and discussions of tapped marks', () => {
  // editMarkId is left untyped because one case below passes a number.
  const note = (id: number, editMarkId: unknown) => ({
    id,
    content: 'n',
    position: JSON.stringify({ editMarkId }),
  })

  // A reply without a rows list and a list without a match give different messages. With two
  // matches the first wins, so rows 4 and 5 open 4, and a row whose position cannot be parsed is
  // passed over without ending the search.
  it.each<[string, unknown, unknown]>([
    ['no rows list', {}, { toast: '无笔记' }],
    ['an empty list', { rows: [] }, { toast: '未找到笔记' }],
    ['no row of this mark', { rows: [note(1, 'mX')] }, { toast: '未找到笔记' }],
    ['two rows of this mark', { rows: [note(4, 'mN'), note(5, 'mN')] }, { open: { type: 0, id: 4 } }],
    [
      'an unreadable row before the match',
      { rows: [{ id: 1, position: 'oops' }, note(6, 'mN')] },
      { open: { type: 0, id: 6 } },
    ],
  ])('a note mark with %s', async (_case, reply, outcome) => {
    await release('highlights', 0, [record(1, stored('mN', 0, 5, 'note'))])
    tap(marks('mN')[0])
    expect(calls.notes[0].args).toEqual({ dbookId: '1001', articleNumber: 100, pageSize: 1000, offset: 1 })
    await release('notes', 0, reply)
    const { toast, open } = outcome as { toast?: string; open?: unknown }
    // Both kinds of message are checked in every case, so a toast rules out opening and opening
    // rules out a toast.
    expect(host.of('showToast')).toEqual(toast ? [{ type: 'error', message: toast }] : [])
    expect(host.of('showNoteOrDiscuss')).toEqual(open ? [open] : [])
  })

  it.each<[string, unknown, unknown]>([
    ['no list', null, { toast: '无讨论' }],
    ['no discussion of this mark', [note(1, 'mX')], { toast: '未找到讨论' }],
    ['the mark id as a number', [note(9, 5)], { open: { type: 1, id: 9 } }],
  ])('a discussion mark with %s', async (_case, reply, outcome) => {
    // The mark's id is the text '5' while the matching discussion holds the number 5, so the
    // comparison must not depend on the type.
    await release('highlights', 0, [record(1, stored('5', 0, 5, 'discuss'))])
    tap(marks('5')[0])
    // Index 1 is the request made by the tap; index 0 was already sent when the chapter was shown
    // and is left unanswered here.
    expect(calls.discussions[1].args).toEqual({ dbookId: '1001', articleNumber: 100, filterType: 10 })
    await release('discussions', 1, reply)
    const { toast, open } = outcome as { toast?: string; open?: unknown }
    expect(host.of('showToast')).toEqual(toast ? [{ type: 'error', message: toast }] : [])
    expect(host.of('showNoteOrDiscuss')).toEqual(open ? [open] : [])
  })

  it("draws other users' discussions as labels without a handler, and not the user's own", async () => {
    const store = (wrapper.vm as unknown as { $store: { state: { read: { user: { id?: unknown } } } } })
      .$store
    // Set before the discussions are released, because the user's own are sorted out when the list
    // is drawn. The text '7' has to match the number 7 in createUserId.
    store.state.read.user = { id: '7' }
    await release('discussions', 0, [
      { id: 1, createUserId: 99, position: JSON.stringify({ start: 3, end: 12, editMarkId: 'mOther' }) },
      { id: 2, createUserId: 7, position: JSON.stringify({ start: 0, end: 4, editMarkId: 'mMine' }) },
      { id: 3, createUserId: 98, position: 'garbage' },
    ])
    const labels = Array.from(container().querySelectorAll('.discuss-label'))
    // The label covers [3,12), which crosses the b element, so it is split into pieces just like a
    // mark. The record with the unreadable position adds nothing.
    expect(labels.map((label) => label.textContent).join('')).toBe(TEXT.slice(3, 12))
    expect(labels.length).toBeGreaterThan(1)
    expect(
      labels.every(
        (label) =>
          label.getAttribute('markid') === 'mOther' && label.getAttribute('type') === 'discuss-label',
      ),
    ).toBe(true)
    expect(container().querySelector('[markid="mMine"]')).toBeNull()
    tap(labels[0])
    expect(host.messages).toEqual([])
  })
})
