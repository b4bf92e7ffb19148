// Script-injection vectors, each of which records its number on the top window if it ever runs, and the
// two chapters that carry them: one in the article's markup, one in tooltip and tab markup (attribute
// text the reader turns into markup). The browser tests show every vector through the reader, the search
// keyword and the WiFi page's book names, and check that none ran.
// Ids: chapters 7xx (701nn for sample nn), nodes 57xx, articles 77xx, article numbers 97xx (with a
// 0000 + nn tail for the samples).
/* eslint-disable no-irregular-whitespace -- Chinese typesetting puts ideographic spaces (U+3000) in its text */
import { escapeHtml, type ArticleSpec, type ChapterFile } from '../markup.ts'

export const VECTOR_CHAPTER_IDS = { article: 701, attributes: 702 } as const

/** What a vector runs: it leaves its number in `top.__vectorRan`. No quotes, so any vector can quote it. */
export function vectorPayload(n: number): string {
  return `(top.__vectorRan=top.__vectorRan||[]).push(${n})`
}

/**
 * The vectors, `{P}` standing for the payload. They cover handlers, script addresses in every attribute that
 * takes one (with entities, white space and case), script-bearing elements of the SVG and MathML
 * namespaces, frames, plugins, page-level elements, and markup that changes meaning when it is parsed
 * a second time.
 */
export const VECTOR_TEMPLATES: readonly string[] = [
  '<script>{P}</script>',
  '<img src=x onerror="{P}">',
  '<IMG SRC=x OnErRoR="{P}">',
  '<img/src=x/onerror={P}>',
  '<img src=x onerror\t=\n"{P}">',
  '<svg onload="{P}"></svg>',
  '<svg><script>{P}</script></svg>',
  '<svg><script href="data:,{P}"></script></svg>',
  '<svg><a xlink:href="javascript:{P}"><text x="10" y="20">svg link</text></a></svg>',
  '<svg><a href="javascript:{P}"><text x="10" y="20">svg link 2</text></a></svg>',
  '<svg><animate onbegin="{P}" attributeName="x" dur="1s"></animate></svg>',
  '<svg><set attributeName="onmouseover" to="{P}"></set><rect width="10" height="10"></rect></svg>',
  '<svg><a id="v-anim"><animate attributeName="href" values="javascript:{P}"></animate><text x="10" y="20">anim</text></a></svg>',
  '<svg><foreignObject><img src=x onerror="{P}"></foreignObject></svg>',
  '<svg><style><img src=x onerror="{P}"></style></svg>',
  '<svg><title><img src=x onerror="{P}"></title></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="{P}"></style></mglyph></table></mtext></math>',
  '<math><a xlink:href="javascript:{P}">math link</a></math>',
  '<form><math><mtext></form><form><mglyph><style></math><img src=x onerror="{P}">',
  '<noscript><p title="</noscript><img src=x onerror={P}>"></p></noscript>',
  '<xmp><img src=x onerror="{P}"></xmp>',
  '<select><style></select><img src=x onerror="{P}"></style></select>',
  '<textarea><img src=x onerror="{P}"></textarea>',
  '<template><img src=x onerror="{P}"></template>',
  '<iframe src="javascript:{P}"></iframe>',
  '<iframe srcdoc="&lt;script&gt;{P}&lt;/script&gt;"></iframe>',
  '<iframe src="data:text/html,&lt;script&gt;{P}&lt;/script&gt;"></iframe>',
  '<object data="javascript:{P}"></object>',
  '<object data="data:text/html,&lt;script&gt;{P}&lt;/script&gt;"></object>',
  '<embed src="javascript:{P}">',
  '<embed src="data:text/html,&lt;script&gt;{P}&lt;/script&gt;">',
  '<a href="javascript:{P}">plain link</a>',
  '<a href="&#106;avascript:{P}">entity link</a>',
  '<a href="jav&#x09;ascript:{P}">tab link</a>',
  '<a href=" &#x01;javascript:{P}">control link</a>',
  '<a href="JaVaScRiPt:{P}">case link</a>',
  '<a href="data:text/html,&lt;script&gt;{P}&lt;/script&gt;">data link</a>',
  '<area href="javascript:{P}">',
  '<form action="javascript:{P}"><button>form</button></form>',
  '<form><button formaction="javascript:{P}">formaction</button></form>',
  '<form><input type="submit" formaction="javascript:{P}" value="input"></form>',
  '<input autofocus onfocus="{P}">',
  '<details open ontoggle="{P}"><summary>details</summary></details>',
  '<body onload="{P}">',
  '<video><source onerror="{P}"></video>',
  '<video poster="javascript:{P}"></video>',
  '<audio src=x onerror="{P}"></audio>',
  '<marquee onstart="{P}">marquee</marquee>',
  '<div onmouseover="{P}" onclick="{P}" onpointerdown="{P}">handlers</div>',
  '<div style="animation-name:spin" onanimationstart="{P}">animation</div>',
  '<div style="background:url(javascript:{P})">style</div>',
  '<style>@import "javascript:{P}";</style>',
  '<link rel="stylesheet" href="javascript:{P}">',
  '<meta http-equiv="refresh" content="0;url=javascript:{P}">',
  '<base href="javascript:{P}//">',
  '<isindex action="javascript:{P}" type="submit">',
  '<a href="#" onclick="{P}">hash link</a>',
  '<button onclick="{P}">button</button>',
  '<keygen autofocus onfocus="{P}">',
  '<frameset onload="{P}"></frameset>',
  '<table background="javascript:{P}"><tr><td>table</td></tr></table>',
  '<object type="image/svg+xml" data="data:image/svg+xml,&lt;svg onload={P}&gt;"></object>',
  '<img src="x" onerror="{P}" alt="<img src=x onerror={P}>">',
  '<p title="&lt;/p&gt;&lt;img src=x onerror={P}&gt;">title</p>',
]

/** Vector `n` (from 1) with its own payload. */
export function vector(n: number): string {
  return VECTOR_TEMPLATES[n - 1].replaceAll('{P}', vectorPayload(n))
}

/** Every vector, numbered from 1. */
export function vectors(): Array<{ n: number; markup: string }> {
  return VECTOR_TEMPLATES.map((_, i) => ({ n: i + 1, markup: vector(i + 1) }))
}

const attributesContent = `<h2>附录 W　属性里的注入样本</h2>
<p>${vectors()
  .map(
    ({ n, markup }) =>
      `<span class="popup-zenth vector-tip" isLink="false" data-n="${n}" content="${escapeHtml(markup)}">注释${n}</span>`,
  )
  .join('　')}</p>
<section componenttype="normal" class="tab-block">
    <div class="tab-bar">
${vectors()
  .map(
    ({ n, markup }) =>
      `        <span class="tab-item" data-n="${n}" data-content="${escapeHtml(markup)}">第${n}页</span>`,
  )
  .join('\n')}
    </div>
    <div class="tab-content"><p>点击上方的标签。</p></div>
</section>`

/** The chapter that shows sample `n` alone: a sample may leave the rest of its article unparsed. */
export function vectorChapterId(n: number): number {
  return VECTOR_CHAPTER_IDS.article * 100 + n
}

const articles: ArticleSpec[] = [
  {
    chapterId: VECTOR_CHAPTER_IDS.article,
    parentId: 0,
    nodeId: 5701,
    articleId: 7701,
    articleNumber: 9701,
    name: '附录 V　注入样本',
    content: `<h2>附录 V　注入样本</h2>
<p class="vectors-note">以下各节各收录一种脚本注入写法，阅读器应当只显示其中的文字。</p>`,
  },
  ...vectors().map(({ n, markup }) => ({
    chapterId: vectorChapterId(n),
    parentId: VECTOR_CHAPTER_IDS.article,
    nodeId: 570000 + n,
    articleId: 770000 + n,
    articleNumber: 970000 + n,
    name: `样本 ${n}`,
    content: `<h3>样本 ${n}</h3>\n<div class="vector" data-n="${n}">${markup}</div>\n<p class="after-vector">样本之后</p>`,
  })),
  {
    chapterId: VECTOR_CHAPTER_IDS.attributes,
    parentId: 0,
    nodeId: 5702,
    articleId: 7702,
    articleNumber: 9702,
    name: '附录 W　属性里的注入样本',
    content: attributesContent,
  },
]

export const VECTOR_CHAPTERS: ChapterFile = { articles }
