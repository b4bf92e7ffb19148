import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ChapterNode } from '../api/types'

vi.mock('../api/endpoints', () => ({ readApi: {} }))
const { createReaderStore } = await import('../store')
const EditorLeft = (await import('./EditorLeft.vue')).default

const node = (id: number, name: string, childs: ChapterNode[] = []) =>
  ({ id, chapterId: id - 1000, parentId: 0, name, childs }) as ChapterNode

/** A fresh tree each time, as every chapter-tree reply brings new records. */
const sampleTree = () => [
  node(1101, '第一章', [node(1111, '1.1 数据'), node(1112, '1.2 编码')]),
  node(1201, '第二章'),
]

let store: ReturnType<typeof createReaderStore>
let wrapper: VueWrapper | null = null

beforeEach(() => {
  store = createReaderStore()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

async function mountPanel() {
  wrapper = mount(EditorLeft, { global: { plugins: [store] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const current = () => wrapper!.find('.el-tree-node.is-current > .el-tree-node__content .node-name')
const names = () => wrapper!.findAll('.node-name').map((name) => name.text())

describe('the chapter-tree panel', () => {
  it('renders before the basic information arrives, with the heading and an empty tree', async () => {
    await mountPanel()
    expect(wrapper!.find('.chapter__title').text()).toBe('章节目录')
    expect(wrapper!.find('.chapter__cover').exists()).toBe(false)
    expect(wrapper!.find('.chapter__name').text()).toBe('')
    expect(wrapper!.find('.chapter__author').text()).toBe('')
    expect(names()).toEqual([])
  })

  it.each([
    [{ cover: 'http://x/c.png', name: '信息技术', authorList: ['A', 'B', 'C'] }, true, 'A,B,C'],
    [{ cover: '', name: '信息技术', authorList: [] }, false, ''],
  ])(
    'shows the book %#: its cover only when it has one, the authors joined',
    async (book, cover, authors) => {
      store.commit('read/SET_BASIC', { book })
      await mountPanel()
      expect(wrapper!.find('.chapter__cover').exists()).toBe(cover)
      expect(wrapper!.find('.chapter__name').text()).toBe('信息技术')
      expect(wrapper!.find('.chapter__author').text()).toBe(authors)
    },
  )

  it('shows every chapter expanded with its name as the hover title', async () => {
    store.commit('read/SET_CHAPTER', sampleTree())
    await mountPanel()
    expect(names()).toEqual(['第一章', '1.1 数据', '1.2 编码', '第二章'])
    expect(wrapper!.findAll('.node-name').map((name) => name.attributes('title'))).toEqual(names())
  })

  it('keeps the current chapter marked across two tree replacements and follows a host change', async () => {
    store.commit('read/SET_CHAPTER', sampleTree())
    await mountPanel()
    expect(current().exists()).toBe(false)
    store.commit('read/SET_EDITCHAPTER', sampleTree()[0].childs![1])
    await flushPromises()
    expect(current().text()).toBe('1.2 编码')
    for (let i = 0; i < 2; i++) {
      store.commit('read/SET_CHAPTER', sampleTree())
      await flushPromises()
      expect(current().text()).toBe('1.2 编码')
    }
    store.commit('read/SET_EDITCHAPTER', sampleTree()[1])
    await flushPromises()
    expect(current().text()).toBe('第二章')
  })

  it('makes a clicked chapter current with a copy of its node, the current one again too, without folding', async () => {
    const tree = sampleTree()
    store.commit('read/SET_CHAPTER', tree)
    await mountPanel()
    const dispatch = vi.spyOn(store, 'dispatch')
    for (const text of ['第一章', '第一章']) {
      await wrapper!
        .findAll('.el-tree-node__content')
        .find((row) => row.text() === text)!
        .trigger('click')
      await flushPromises()
    }
    expect(dispatch).toHaveBeenCalledTimes(2)
    expect(dispatch).toHaveBeenCalledWith('read/chapterSet', { ...tree[0] })
    expect(dispatch.mock.calls[0][1]).not.toBe(tree[0])
    expect(store.state.read.editChapter?.id).toBe(1101)
    expect(current().text()).toBe('第一章')
    expect(wrapper!.find('.el-tree-node').classes()).toContain('is-expanded')
  })
})
