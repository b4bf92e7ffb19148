import { describe, expect, it } from 'vitest'
import { sanitizeArticle } from './sanitize'
import { SAMPLE_ARTICLES } from '../../../dev/readerApi/book.ts'
import { HOSTILE_CHAPTERS } from '../../../dev/readerApi/chapters/hostile.ts'
import { VECTOR_CHAPTERS } from '../../../dev/readerApi/chapters/vectors.ts'

// The stand-in's hostile chapters and injection samples hold markup that is meant to be taken out.
const hostile = new Set(
  [...HOSTILE_CHAPTERS.articles, ...VECTOR_CHAPTERS.articles].map((article) => article.chapterId),
)
const contentFormat = SAMPLE_ARTICLES.filter((article) => !hostile.has(article.chapterId))

/** Every element of a tree with its attributes, in document order. */
function outline(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll('*'), (element) =>
    [element.localName, ...Array.from(element.attributes, (a) => `${a.name}=${a.value}`).sort()].join(' '),
  )
}

function parsed(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return holder
}

describe('article sanitising', () => {
  it.each(contentFormat.map((article) => [article.chapterId, article.content] as const))(
    'keeps every element and attribute of the content format (chapter %s)',
    (_chapter, html) => {
      const holder = document.createElement('div')
      holder.appendChild(sanitizeArticle(html))
      expect(outline(holder)).toEqual(outline(parsed(html)))
      expect(holder.textContent).toBe(parsed(html).textContent)
    },
  )

  it.each([
    ['script elements', '<p>a</p><script>alert(1)</script><svg><script>alert(2)</script></svg>', 'p svg'],
    [
      'event handlers',
      '<img src="x.png" onerror="alert(1)"><b onclick="x()" class="k">b</b>',
      'img src=x.png b class=k',
    ],
    [
      'script URLs',
      '<a href=" javascript:alert(1)">a</a><iframe src="javascript:alert(2)"></iframe>',
      'a iframe',
    ],
    [
      'a frame of markup',
      '<iframe srcdoc="<script>alert(1)</script>" src="https://v.test/"></iframe>',
      'iframe src=https://v.test/',
    ],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://x.test/"><p>a</p>', 'p'],
    ['a base address', '<base href="https://x.test/"><a href="b.html">b</a>', 'a href=b.html'],
    [
      'the head of a whole page',
      '<html><head><meta charset="utf-8"><base href="/x/"><style>p{}</style></head><body><p>c</p></body></html>',
      'style p',
    ],
    ['a base or meta inside other content', '<svg><meta></meta></svg><math><base></base></math>', 'svg math'],
    [
      'plugin elements, keeping their fallback content',
      '<object data="https://x.test/a.html" type="text/html"><param name="a" value="1"><p>替代</p></object>' +
        '<embed src="https://x.test/b.swf"><svg><embed src="c.html"></embed></svg>',
      'param name=a value=1 p svg',
    ],
    [
      'frames of the reader and links that would start it again with another session',
      // The tests' page is the reader at http://localhost:3000/ with no query.
      '<iframe src="index.html?i=other" title="f"></iframe><iframe src="/"></iframe>' +
        '<a href="?i=other">a</a><a href="#part">b</a><a href="https://x.test/?i=other">c</a>' +
        '<svg><a xlink:href="/index.html?id=2"><text>d</text></a></svg>',
      'iframe title=f iframe a a href=#part a href=https://x.test/?i=other svg a text',
    ],
  ])('takes out %s and nothing else', (_case, html, kept) => {
    const holder = document.createElement('div')
    holder.appendChild(sanitizeArticle(html))
    expect(outline(holder).join(' ')).toBe(kept)
  })

  it.each([
    ['a frameset', '<frameset cols="50%,50%"><frame src="a.html"></frameset>'],
    ['an empty text', ''],
  ])('gives an empty fragment for %s', (_case, html) => {
    const fragment = sanitizeArticle(html)
    expect(fragment).toBeInstanceOf(DocumentFragment)
    const holder = document.createElement('div')
    holder.append(fragment)
    expect(holder.innerHTML).toBe('')
  })

  it('keeps a leading style element', () => {
    const holder = document.createElement('div')
    holder.appendChild(sanitizeArticle('<style>.a{color:red}</style><p class="a">x</p>'))
    expect(holder.firstElementChild?.localName).toBe('style')
  })
})
