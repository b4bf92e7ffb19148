// Chapters that use several of each interactive behaviour. Ids: chapters 4xx, nodes 54xx,
// articles 74xx, article numbers 94xx.
/* eslint-disable no-irregular-whitespace -- Chinese typesetting puts ideographic spaces (U+3000) in its text */
import CryptoJS from 'crypto-js'
import {
  codeBlock,
  encipher,
  escapeHtml,
  staticUrl,
  type ConnectionAnswer,
  type ChapterFile,
} from '../markup.ts'

/** Chapter ids of this file's chapters. */
export const INTERACTIVE_CHAPTER_IDS = {
  /** 4.1: two sliders, two ordering exercises, tooltips, two tab blocks, hidden answers, folding and code blocks. */
  behaviours: 411,
  /** 4.2: three connection exercises; the first one's answer does not decipher. */
  connections: 412,
  /** 4.3: tooltips, tabs and links whose attribute-held markup carries script. */
  hostile: 413,
  /** 4.4: 20 sliders, 20 ordering and 20 connection exercises, 50 tooltips and 20 tab blocks. */
  heavy: 414,
} as const

// ---------- Building blocks ----------

function slider(slides: string[]): string {
  return `<div class="swiper-container">
    <div class="swiper-wrapper">
${slides.map((slide) => `        <div class="swiper-slide">${slide}</div>`).join('\n')}
    </div>
    <div class="swiper-pagination"></div>
    <div class="swiper-button-prev"></div>
    <div class="swiper-button-next"></div>
</div>`
}

/** An ordering exercise: the options as shown, each a label and its text, and the answer's letters. */
function ordering(question: string, options: Array<[label: string, text: string]>, answer: string): string {
  return `<section class="exercise interact-sort">
    <p>${question}</p>
    <ul class="sortcontent">
${options.map(([label, text]) => `        <li class="interact-option"><span class="interact-option-label">${escapeHtml(label)}</span>　${text}</li>`).join('\n')}
    </ul>
    <p class="answer-value" style="display:none;">${answer}</p>
</section>`
}

/** A tooltip; `content` is markup, written into the attribute escaped, as the authoring side does. */
function tooltip(text: string, content: string, link?: { isLink?: string; url: string }): string {
  const attrs = [`class="popup-zenth"`, `content="${escapeHtml(content)}"`]
  if (link?.isLink !== undefined) attrs.push(`isLink="${link.isLink}"`)
  else if (!link) attrs.push('isLink="false"')
  if (link) attrs.push(`url="${escapeHtml(link.url)}"`)
  return `<span ${attrs.join(' ')}>${text}</span>`
}

function tabBlock(tabs: Array<[title: string, panel: string]>, intro: string): string {
  return `<section componenttype="normal" class="tab-block">
    <div class="tab-bar">
${tabs.map(([title, panel]) => `        <span class="tab-item" data-content="${escapeHtml(panel)}">${title}</span>`).join('\n')}
    </div>
    <div class="tab-content"><p>${intro}</p></div>
</section>`
}

function hiddenAnswer(question: string, answer: string): string {
  return `<section class="question">
    <p><strong>思考</strong>　${question}</p>
    <div class="interact-answer">
        <p>▶ 点击查看答案</p>
        <section><p>${answer}</p></section>
    </div>
</section>`
}

function foldingBlock(title: string, body: string, collapsed = false): string {
  return `<div class="collapsecontent knowledge${collapsed ? ' collapsed' : ''}">
    <div class="collapse-title"><span class="collapse-arrow">▼</span> ${title}</div>
    <div class="collapse-body">${body}</div>
</div>`
}

interface ExerciseSpec {
  question: string
  left: Array<[id: string | number, text: string]>
  right: Array<[id: string | number, text: string]>
  /** The enciphered answer; another text for an exercise whose answer does not decipher. */
  cipher: string
}

function connectionExercise(spec: ExerciseSpec): string {
  const column = (options: ExerciseSpec['left'], end: 'source' | 'target') =>
    `        <div class="connection-column">
${options.map(([id, text]) => `            <div class="connection-option" id="${id}"><span class="connection-option-${end}">${text}</span></div>`).join('\n')}
        </div>`
  return `<div class="connectioncontent exercise" answer="${spec.cipher}">
    <p>${spec.question}</p>
    <div class="connection-columns" style="display:flex;justify-content:space-between;">
${column(spec.left, 'source')}
${column(spec.right, 'target')}
    </div>
    <span class="connection-answer">核对答案</span>
</div>`
}

// ---------- 4.1 Interactive content ----------

const SLIDE_STYLE = 'padding:24px 16px;min-height:120px;background:#eef4fa;'

const A411 = `<h2>4.1　互动内容</h2>
<p>本节把教材中常见的互动内容集中在一起：滑动浏览的图片、拖动排序的练习、点击显示的${tooltip('注释', '<b>注释</b>：对词语或句子所作的说明。')}、切换查看的标签页、隐藏的答案，以及可以折叠和运行的程序代码。</p>
<h3>一、滑动浏览</h3>
<p>用手指左右滑动下面的图片，或点击两侧的箭头、下方的圆点切换。</p>
${slider([
  `<img src="${staticUrl('slide-1.png')}" alt="" style="width:100%;"><p>黑白图像：每个像素只需 1 位。</p>`,
  `<img src="${staticUrl('slide-2.png')}" alt="" style="width:100%;"><p>灰度图像：每个像素常用 8 位。</p>`,
  `<img src="${staticUrl('slide-3.png')}" alt="" style="width:100%;"><p>彩色图像：红、绿、蓝各 8 位。</p>`,
])}
<p>计算机的存储设备也在不断发展：</p>
${slider([
  `<div style="${SLIDE_STYLE}"><p><strong>穿孔卡片</strong>：用纸卡上的孔记录数据。</p></div>`,
  `<div style="${SLIDE_STYLE}"><p><strong>磁盘</strong>：用磁性材料的方向记录 0 和 1。</p></div>`,
  `<div style="${SLIDE_STYLE}"><p><strong>闪存</strong>：用晶体管中的电荷记录数据，没有机械部件。</p></div>`,
  `<div style="${SLIDE_STYLE}"><p><strong>云存储</strong>：数据保存在远方的数据中心，通过网络访问。</p></div>`,
])}
<h3>二、拖动排序</h3>
${ordering(
  '1．用计算机解决问题的一般过程是怎样的？拖动选项，按正确的顺序排列。',
  [
    ['C', '编写程序'],
    ['A', '分析问题'],
    ['D', '调试运行'],
    ['B', '设计算法'],
  ],
  'ABCD',
)}
${ordering(
  '2．把下面的存储单位按从小到大的顺序排列。',
  [
    ['c', 'MB'],
    ['a', 'B'],
    ['d', 'GB'],
    ['b', 'KB'],
  ],
  'ABCD',
)}
<h3>三、注释与链接</h3>
<p>${tooltip('ASCII', '美国信息交换标准代码，用 7 位二进制数表示 128 个字符。')} 只能表示英文字母、数字和常用符号；${tooltip('Unicode', '查看 <b>Unicode</b> 字符表', { isLink: 'true', url: `${staticUrl('link.html')}?topic=unicode` })} 为世界上几乎所有文字都规定了编码，${tooltip('UTF-8', '了解 UTF-8 的编码规则', { url: `${staticUrl('link.html')}?topic=utf-8` })} 是它最常用的存储方式，而 ${tooltip('GB 2312', '查看 GB 2312 编码表', { isLink: 'False', url: `${staticUrl('link.html')}?topic=gb2312` })} 是我国早期的汉字编码标准。</p>
<h3>四、切换查看</h3>
${tabBlock(
  [
    ['顺序结构', '<p>按照语句的先后顺序，<b>从上到下</b>逐条执行。</p>'],
    ['分支结构', '<p>根据条件是否成立，选择执行不同的语句。</p>'],
    ['循环结构', '<p>在条件成立时，<em>重复</em>执行某些语句。</p>'],
  ],
  '点击上方的标签，查看算法的三种基本结构。',
)}
${tabBlock(
  [
    ['输入', '<p>程序从键盘、文件或传感器获得数据。</p>'],
    ['处理', '<p>程序按算法对数据进行计算。</p>'],
    ['输出', '<p>程序把结果显示在屏幕上或写入文件。</p>'],
  ],
  '程序的三个基本环节。',
)}
<h3>五、想一想</h3>
${hiddenAnswer('为什么计算机内部使用二进制？', '二进制只有 0 和 1 两个数码，正好对应电子元件“导通”和“截止”两种稳定状态，运算规则也最简单。')}
${hiddenAnswer('1 KB 等于多少字节？', '1 KB = 1024 B。')}
<h3>六、知识拓展</h3>
${foldingBlock('知识拓展：什么是字节序', '<p>多字节数据在内存中的排列顺序叫作<strong>字节序</strong>，分为大端序和小端序。</p>')}
${foldingBlock('知识拓展：为什么 1 KB 是 1024 字节', '<p>1024 是 2 的 10 次方，最接近 1000，便于用二进制寻址。</p>', true)}
<h3>七、运行程序</h3>
<p>下面的程序都计算 1 + 2 + … + 10 的值，点击“运行”在代码编辑器中打开。</p>
${codeBlock({
  id: 'code-sum10-c',
  title: '累加求和（C）',
  language: 'c',
  lines: [
    '#include <stdio.h>',
    '',
    'int main(void) {',
    '    int total = 0;',
    '    for (int i = 1; i <= 10; i++) total += i;',
    '    printf("%d\\n", total);',
    '    return 0;',
    '}',
  ],
})}
${codeBlock({
  id: 'code-sum10-java',
  title: '累加求和（Java）',
  language: 'java',
  brLines: true,
  lines: [
    'public class Main {',
    '    public static void main(String[] args) {',
    '        int total = 0;',
    '        for (int i = 1; i <= 10; i++) total += i;',
    '        System.out.println(total);',
    '    }',
    '}',
  ],
})}
${codeBlock({
  id: 'code-sum10-javascript',
  title: '累加求和（JavaScript）',
  language: 'javascript',
  lines: ['let total = 0', 'for (let i = 1; i <= 10; i++) total += i', 'total'],
})}
${codeBlock({
  id: 'code-sum10-php',
  title: '累加求和（PHP）',
  language: 'php',
  lines: ['<?php', '$total = 0;', 'for ($i = 1; $i <= 10; $i++) $total += $i;', 'echo $total;'],
})}
<p>本节到此结束。</p>`

// ---------- 4.2 Connection exercises ----------

const A412_ANSWERS: ConnectionAnswer[] = [
  {
    connections: [
      { source: 'io-keyboard', target: 'io-input' },
      { source: 'io-screen', target: 'io-output' },
    ],
  },
  {
    connections: [
      { source: 'unit-bit', target: 'unit-smallest' },
      { source: 'unit-byte', target: 'unit-eight' },
      { source: 'unit-kb', target: 'unit-1024' },
    ],
  },
  {
    // The authoring side writes numeric option ids as numbers.
    connections: [
      { source: 4101, target: 4202 },
      { source: 4102, target: 4201 },
    ],
  },
]

/** An answer enciphered with a passphrase the reader does not have: it does not decipher there. */
const FOREIGN_CIPHER = CryptoJS.AES.encrypt(JSON.stringify(A412_ANSWERS[0]), 'another-passphrase').toString()

const A412 = `<h2>4.2　连线练习</h2>
<p>先点击左侧的一项，再点击右侧与它对应的一项，就能把它们连起来；连好后点击“核对答案”。</p>
${connectionExercise({
  question: '1．把设备与它的作用连起来。（本题的答案无法读取，不能作答。）',
  left: [
    ['io-keyboard', '键盘'],
    ['io-screen', '显示器'],
  ],
  right: [
    ['io-output', '输出设备'],
    ['io-input', '输入设备'],
  ],
  cipher: FOREIGN_CIPHER,
})}
${connectionExercise({
  question: '2．把左侧的存储单位与右侧的说明连起来。',
  left: [
    ['unit-bit', '位（bit）'],
    ['unit-byte', '字节（Byte）'],
    ['unit-kb', '千字节（KB）'],
  ],
  right: [
    ['unit-1024', '1024 个字节'],
    ['unit-smallest', '最小的数据单位'],
    ['unit-eight', '8 个二进制位'],
  ],
  cipher: encipher(A412_ANSWERS[1]),
})}
${connectionExercise({
  question: '3．把进制与它的数码连起来。',
  left: [
    [4101, '二进制'],
    [4102, '十六进制'],
  ],
  right: [
    [4201, '0～9 和 A～F'],
    [4202, '0 和 1'],
  ],
  cipher: encipher(A412_ANSWERS[2]),
})}
<p>连线时，同一个选项可以连出多条线；核对后再点击一次“核对答案”，可以清除连线重新作答。</p>`

// ---------- 4.3 Content from outside carrying script ----------

/**
 * Sets a page flag when it runs; nothing in this chapter may ever set it. It stands only in attribute
 * text, which the article's own sanitising keeps as text; a script address in `url` itself would
 * already be taken out with the article.
 */
const PAYLOAD = 'window.__hostileRan=(window.__hostileRan||0)+1'

const A413 = `<h2>4.3　外来内容</h2>
<p>本节的注释和标签页带有脚本，阅读器应当只显示其中的文字。</p>
<p>点击${tooltip('这个注释', `<img src="x" onerror="${PAYLOAD}">注释正文<script>${PAYLOAD}</script>`)}，再点击${tooltip('这个链接', `<svg onload="${PAYLOAD}"></svg>链接正文<a href="javascript:${PAYLOAD}">内层链接</a>`, { url: `${staticUrl('link.html')}?topic=safe` })}。</p>
${tabBlock(
  [
    ['第一页', `<p>第一页正文</p><img src="x" onerror="${PAYLOAD}">`],
    [
      '第二页',
      `<p>第二页正文</p><iframe srcdoc="&lt;script&gt;parent.${PAYLOAD}&lt;/script&gt;"></iframe><a href="javascript:${PAYLOAD}">链接</a>`,
    ],
  ],
  '点击上方的标签。',
)}`

// ---------- 4.4 Many of each, for the benchmark ----------

function heavyArticle(): { content: string; answers: ConnectionAnswer[] } {
  const answers: ConnectionAnswer[] = []
  const parts = ['<h2>4.4　综合练习</h2>', '<p>本节包含大量互动内容，用来检验阅读器在内容很多时的表现。</p>']
  let tooltips = 0
  for (let n = 1; n <= 20; n++) {
    const notes: string[] = []
    const count = n <= 10 ? 3 : 2
    for (let k = 0; k < count; k++) {
      tooltips++
      notes.push(
        tooltips % 2
          ? tooltip(`术语${tooltips}`, `第 ${tooltips} 个术语的<b>解释</b>。`)
          : tooltip(`链接${tooltips}`, `第 ${tooltips} 个链接`, {
              url: `${staticUrl('link.html')}?n=${tooltips}`,
            }),
      )
    }
    parts.push(`<h3>第 ${n} 组</h3>`)
    parts.push(`<p>本组练习围绕${notes.join('、')}展开，请先阅读，再完成下面的练习。</p>`)
    parts.push(
      slider(
        [1, 2, 3].map(
          (s) =>
            `<div style="${SLIDE_STYLE}"><p>第 ${n} 组第 ${s} 张：数据可以被复制、传输和加工。</p></div>`,
        ),
      ),
    )
    parts.push(
      ordering(
        `${n}．把选项按正确的顺序排列。`,
        [
          ['B', '整理数据'],
          ['A', '采集数据'],
          ['D', '呈现结果'],
          ['C', '分析数据'],
        ],
        'ABCD',
      ),
    )
    const answer: ConnectionAnswer = {
      connections: [1, 2, 3].map((i) => ({ source: `h${n}-s${i}`, target: `h${n}-t${((i + 1) % 3) + 1}` })),
    }
    answers.push(answer)
    parts.push(
      connectionExercise({
        question: `${n}．把左右两侧对应的项连起来。`,
        left: [1, 2, 3].map((i) => [`h${n}-s${i}`, `左侧第 ${i} 项`]),
        right: [1, 2, 3].map((i) => [`h${n}-t${i}`, `右侧第 ${i} 项`]),
        cipher: encipher(answer),
      }),
    )
    parts.push(
      tabBlock(
        [1, 2, 3].map((t) => [`第 ${t} 页`, `<p>第 ${n} 组标签页 ${t} 的内容。</p>`]),
        `第 ${n} 组标签页。`,
      ),
    )
  }
  return { content: parts.join('\n'), answers }
}

const HEAVY = heavyArticle()

/**
 * The answers in the clear, for tests, in the order the exercises stand in this file's articles;
 * null for the exercise whose answer does not decipher.
 */
export const INTERACTIVE_CONNECTION_ANSWERS: ReadonlyArray<ConnectionAnswer | null> = [
  null,
  A412_ANSWERS[1],
  A412_ANSWERS[2],
  ...HEAVY.answers,
]

const article = (
  chapterId: number,
  parentId: number,
  name: string,
  content: string,
): ChapterFile['articles'][number] => ({
  chapterId,
  parentId,
  nodeId: 5000 + chapterId,
  articleId: 7000 + chapterId,
  articleNumber: 9000 + chapterId,
  name,
  content,
})

export const INTERACTIVE_CHAPTERS: ChapterFile = {
  articles: [
    article(
      401,
      0,
      '第四章　互动与练习',
      '<h2>第四章　互动与练习</h2><p>本章集中练习教材中的各种互动内容。</p>',
    ),
    article(INTERACTIVE_CHAPTER_IDS.behaviours, 401, '4.1　互动内容', A411),
    article(INTERACTIVE_CHAPTER_IDS.connections, 401, '4.2　连线练习', A412),
    article(INTERACTIVE_CHAPTER_IDS.hostile, 401, '4.3　外来内容', A413),
    article(INTERACTIVE_CHAPTER_IDS.heavy, 401, '4.4　综合练习', HEAVY.content),
  ],
}
