// Articles with markup that acts on the page instead of showing content: a refresh that would move
// the web view, a base address that would move every relative address, and a frameset that leaves
// no body at all. Ids: chapters 6xx, nodes 56xx, articles 76xx, article numbers 96xx.
/* eslint-disable no-irregular-whitespace -- Chinese typesetting puts ideographic spaces (U+3000) in its text */
import { ORIGIN, type ArticleSpec, type ChapterFile } from '../markup.ts'

/** Where the refresh of chapter 601 would send the web view. */
export const REFRESH_TARGET = `${ORIGIN}/static/link.html`
/** The host chapter 602's base element names. */
export const FOREIGN_BASE = `${ORIGIN}/elsewhere/`

export const HOSTILE_CHAPTER_IDS = { refresh: 601, base: 602, frameset: 603 } as const

const articles: ArticleSpec[] = [
  {
    chapterId: HOSTILE_CHAPTER_IDS.refresh,
    parentId: 0,
    nodeId: 5601,
    articleId: 7601,
    articleNumber: 9601,
    name: '附录 A　页面刷新',
    content: `<meta http-equiv="refresh" content="0;url=${REFRESH_TARGET}">
<h2>附录 A　页面刷新</h2>
<p class="refresh-note">本页的内容里藏着一条刷新指令，阅读器不会跟着它离开本页。</p>`,
  },
  {
    chapterId: HOSTILE_CHAPTER_IDS.base,
    parentId: 0,
    nodeId: 5602,
    articleId: 7602,
    articleNumber: 9602,
    name: '附录 B　基准地址',
    content: `<base href="${FOREIGN_BASE}">
<h2>附录 B　基准地址</h2>
<p>本页的内容里写着另一个基准地址，页面里的相对地址仍然指向阅读器自己。</p>
<p><a class="relative-link" href="favicon.ico">相对地址的链接</a></p>`,
  },
  {
    chapterId: HOSTILE_CHAPTER_IDS.frameset,
    parentId: 0,
    nodeId: 5603,
    articleId: 7603,
    articleNumber: 9603,
    name: '附录 C　框架集',
    content: `<frameset cols="50%,50%"><frame src="${ORIGIN}/static/link.html"><frame src="about:blank"></frameset>`,
  },
]

export const HOSTILE_CHAPTERS: ChapterFile = { articles }
