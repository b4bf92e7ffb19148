// The sample textbook the stand-in serves: chapter tree, articles, resources, test papers and a
// stored mind map. Media addresses are written with ORIGIN, which the server replaces by its own
// origin in every reply, so the content loads from a page served by another origin.
/* eslint-disable no-irregular-whitespace -- Chinese typesetting puts ideographic spaces (U+3000) in its text */
import { DIAGRAM_SAMPLE_RESOURCE_ID, DIAGRAM_SAMPLE_RESOURCE_NAME } from './settings.ts'
import { longArticle } from './longText.ts'
import { textOf, uniqueRange } from './text.ts'
import {
  BOOK_ID,
  ICON_IDLE,
  codeBlock,
  encipher,
  escapeHtml,
  extra,
  staticUrl,
  type ArticleSpec,
  type ConnectionAnswer,
  type SampleArticle,
  type SampleChapterNode,
  type SampleDiagram,
  type SampleResource,
  type SampleTestpaper,
} from './markup.ts'
import { CHAPTER_FILES } from './chapters/index.ts'
import { SAMPLE_FLOWCHARTS } from './diagrams.ts'

export {
  ORIGIN,
  withOrigin,
  type ConnectionAnswer,
  type SampleArticle,
  type SampleChapterNode,
  type SampleDiagram,
  type SampleResource,
  type SampleTestpaper,
} from './markup.ts'

// ---------- Resources of 1.2.2 ----------

interface ResourceSpec {
  id: number
  domId: string
  fileId: number
  file: string
  fileName: string
  mediaType: number
  fileCategory: number
  playStyle: number
  displayStyle: number
  videoId?: string
}

const SOUND_AND_IMAGE_CHAPTER = 1122

const RES = {
  videoInline: {
    id: 3101,
    domId: 'res-video-sampling',
    fileId: 2101,
    file: 'colour-bars.webm',
    fileName: '声音是怎样被采样的.webm',
    mediaType: 1,
    fileCategory: 1,
    playStyle: 20,
    displayStyle: 10,
    videoId: 'v-2101',
  },
  videoWindow: {
    id: 3102,
    domId: 'res-video-quantize',
    fileId: 2102,
    file: 'colour-bars.webm',
    fileName: '微课：量化与编码.webm',
    mediaType: 1,
    fileCategory: 1,
    playStyle: 10,
    displayStyle: 20,
    videoId: 'v-2102',
  },
  toneA: {
    id: 3103,
    domId: 'res-audio-440',
    fileId: 2103,
    file: 'tone-a.wav',
    fileName: '标准音 440 Hz.wav',
    mediaType: 2,
    fileCategory: 2,
    playStyle: 10,
    displayStyle: 40,
  },
  toneB: {
    id: 3104,
    domId: 'res-audio-660',
    fileId: 2104,
    file: 'tone-b.wav',
    fileName: '660 Hz.wav',
    mediaType: 2,
    fileCategory: 2,
    playStyle: 10,
    displayStyle: 40,
  },
  audioInline: {
    id: 3105,
    domId: 'res-audio-compare',
    fileId: 2105,
    file: 'tone-b.wav',
    fileName: '不同采样频率的对比.wav',
    mediaType: 2,
    fileCategory: 2,
    playStyle: 20,
    displayStyle: 50,
  },
  imageSampling: {
    id: 3106,
    domId: 'res-image-sampling',
    fileId: 2106,
    file: 'figure-sampling.png',
    fileName: '声波的采样.png',
    mediaType: 3,
    fileCategory: 3,
    playStyle: 10,
    displayStyle: 10,
  },
  imagePixels: {
    id: 3107,
    domId: 'res-image-pixels',
    fileId: 2107,
    file: 'figure-pixels.png',
    fileName: '像素.png',
    mediaType: 3,
    fileCategory: 3,
    playStyle: 10,
    displayStyle: 10,
  },
  handout: {
    id: 3108,
    domId: 'res-office-handout',
    fileId: 2108,
    file: 'handout.pdf',
    fileName: '学习单：声音与图像的数字化.pdf',
    mediaType: 4,
    fileCategory: 4,
    playStyle: 10,
    displayStyle: 10,
  },
  model: {
    id: 3109,
    domId: 'res-model-speaker',
    fileId: 2109,
    file: 'model.gltf',
    fileName: '扬声器结构.gltf',
    mediaType: 6,
    // The platform files 3-D models under their own category, beside the four the reader knows.
    fileCategory: 6,
    playStyle: 10,
    displayStyle: 10,
  },
} satisfies Record<string, ResourceSpec>

/** Attributes every typed resource element carries; a plain link is written without `mediaType`. */
function resourceAttrs(spec: ResourceSpec): string {
  const fields: Record<string, string | number> = { url: staticUrl(spec.file), fileId: spec.fileId }
  if (spec.videoId) fields.videoId = spec.videoId
  fields.displayStyle = spec.displayStyle
  return `id="${spec.domId}" playStyle="${spec.playStyle}" mediaType="${spec.mediaType}" extra="${extra(fields)}"`
}

function audioIcon(spec: ResourceSpec, label: string): string {
  return (
    `<img class="audio-40 article-resource" ${resourceAttrs(spec)} _source="${staticUrl(spec.file)}" ` +
    `src="${ICON_IDLE}" alt="${label}" style="width:20px;height:20px;vertical-align:middle;">`
  )
}

function imageResource(spec: ResourceSpec, alt: string): string {
  return `<img class="article-resource resource-image" ${resourceAttrs(spec)} src="${staticUrl(spec.file)}" alt="${alt}" style="width:100%;">`
}

// ---------- Diagram block of 2.2 ----------

/** A diagram block as the diagram editors write it: one line, with their fixed spacing. */
function diagramBlock(d: {
  type: 10 | 20
  title: string
  url: string
  original: string
  fileName: string
  fileId: number
  mapId: number
  imageId: string
}): string {
  const extraText = [
    `type=${d.type}`,
    `title=${d.title}`,
    `url=${d.url}`,
    `original=${d.original}`,
    `fileName=${d.fileName}`,
    `fileId=${d.fileId}`,
    'libRecId=null',
    `content=${d.mapId}`,
    `mapId=${d.mapId}`,
  ].join('&')
  const badge = d.type === 10 ? '思维导图' : '流程图'
  return (
    '<section class="DovikEditor" resourcetype="map" style="text-align:center;position:relative;margin: 0px auto 20px;width:100%;border: 1px solid #333;padding:10px;">' +
    `\t<section class="preview-container" temptype="ImageTextRatio" scaletype="4" resapp="base" resid="${DIAGRAM_SAMPLE_RESOURCE_ID}" resformat="1" chaptertype="" resexternal="" bookimgidicon="" bookimgidurl="${staticUrl('cover.png')}" restitle="" extra="resourceId=${DIAGRAM_SAMPLE_RESOURCE_ID}&amp;resourceName=${DIAGRAM_SAMPLE_RESOURCE_NAME}&amp;resourceType=1&amp;categoryId=1&amp;categoryName=图片">` +
    '<section class="mapBox" style="font-size:0px;position: relative;width:100%;margin: 0 auto;">' +
    `<img  id="resourceId-${d.imageId}"  useto="map" filename="${escapeHtml(d.original)}" fileid="${d.fileId}" mediaType="3"` +
    (d.type === 20 ? ' maptype="10"' : '') +
    ` class="resource-img-zenth article-map" src="${escapeHtml(d.url)}" title="${escapeHtml(d.title)}"  alt="${escapeHtml(d.title)}"  mapid="${d.mapId}" extra="${escapeHtml(extraText)}" style="display:inline-block;width:100%;max-width:100%;height:auto;">` +
    '\t\t</section>' +
    `${' '.repeat(16)}<section${' '.repeat(20)}style="background:rgba(0,0,0,0.4);border-radius: 4px;color:#fff;padding:0 20px;height:30px;line-height:30px;text-align:center;position: absolute;top:12px;right:12px;font-size:14px;z-index:1">` +
    `${' '.repeat(20)}${badge}` +
    `${' '.repeat(16)}</section>` +
    `${' '.repeat(8)}<section class="mapTitle" style="width:100%;text-align:center;font-size:16px;color:#333;margin-top:10px;display:-webkit-box;overflow:hidden;text-overflow:ellipsis;-webkit-line-clamp:2;-webkit-box-orient:vertical;word-break:keep-all;word-wrap:break-word;white-space:pre-wrap;">${escapeHtml(d.title)}</section>` +
    `${' '.repeat(6)}</section>` +
    '</section>'
  )
}

// ---------- Connection exercises of 1.3 ----------

/** The answers in the clear, for tests; the articles carry them enciphered only. */
export const CONNECTION_ANSWERS: readonly ConnectionAnswer[] = [
  {
    connections: [
      { source: 'match-bit', target: 'match-smallest' },
      { source: 'match-byte', target: 'match-eight-bits' },
      { source: 'match-kb', target: 'match-1024' },
    ],
  },
  {
    // The authoring side writes numeric option ids as numbers.
    connections: [
      { source: 3101, target: 3202 },
      { source: 3102, target: 3203 },
      { source: 3103, target: 3201 },
    ],
  },
]

// ---------- Articles ----------

const A101 = `<h2>第一章　数据与信息</h2>
<p>打开手机查看天气、在食堂刷卡买饭、在网上搜索一道题的解法——我们每天都在产生和使用数据。数据已经像水和电一样，成为社会运转不可缺少的资源。</p>
<p>本章从身边的例子出发，认识数据、信息与知识之间的关系，了解计算机怎样用 0 和 1 表示文字、声音和图像，最后通过练习检验学习效果。</p>
<ul>
    <li>1.1　数据及其特征</li>
    <li>1.2　数据的编码</li>
    <li>1.3　本章练习</li>
</ul>`

const A111 = `<h2>1.1　数据及其特征</h2>
<p>清晨六点半，手机闹钟准时响起。出门前，天气应用提示今天最高气温 <strong>26 ℃</strong>，降水概率 <em>30%</em>；走进校门，闸机读取校园卡，记下了你到校的时间。这些数字、文字、声音和图像，都是<strong>数据</strong>。</p>
<p>数据是对客观事物的性质、状态以及相互关系等进行记载的符号，是未经加工的原始素材。在计算机科学中，数据泛指一切能够输入计算机、并能被程序处理的符号，英文写作 <em>data</em>，其单数形式为 <em>datum</em>。</p>
<h3>一、数据、信息与知识</h3>
<p>数据本身并不直接表达意义。只有经过解释、被赋予了含义，数据才成为<strong>信息</strong>（<em>information</em>）。例如，“38.5”只是一个数字；当我们知道它是某位同学下午测得的体温时，它就传递了“这位同学可能发烧了”的信息。</p>
<p>人们对大量信息进行归纳和提炼，形成能够指导行动的认识，就得到了<strong>知识</strong>（<em>knowledge</em>）。研究者常用 <a href="${staticUrl('link.html')}">DIKW 模型</a>（Data、Information、Knowledge、Wisdom）描述四者由低到高的层次：数据是基础，智慧则是在知识之上作出明智判断的能力。</p>
<h3>二、数据的特征</h3>
<p>与石油、煤炭等物质资源不同，数据在使用中不会被消耗，反而可能因为不断汇聚而变得更有价值。一般认为，数据具有以下特征：</p>
<ul>
    <li><strong>可复制性</strong>：数据可以被无损地复制和传播，复制的成本几乎为零。</li>
    <li><strong>时效性</strong>：很多数据的价值会随时间降低，昨天的路况对今天的出行帮助有限。</li>
    <li><strong>依附性</strong>：数据总要依附于某种载体，如纸张、磁盘或光盘。</li>
</ul>
<h3>三、文字也是数据</h3>
<p>文字是最常见的数据。英文只有 26 个字母，常用汉字却有三千多个。绝大多数汉字位于 Unicode 的基本多文种平面，但也有少数字位于辅助平面，例如“𠮷”（U+20BB7），计算机要用两个 16 位编码单元才能存放它。我们在聊天中常用的表情符号 😀 也是这样。</p>
<p>想一想：今天的生活中，你还产生了哪些数据？它们分别传递了什么信息？</p>`

const A112 = `<h2>1.2　数据的编码</h2>
<p>计算机内部的电子元件只有“导通”和“截止”两种稳定状态，正好可以用 1 和 0 表示。用一串 0 和 1 表示各种数据的过程，称为<strong>编码</strong>。</p>
<p>本节先学习数字化与进制，再了解声音和图像是怎样变成数据的。</p>`

const A1121 = `<h2>1.2.1　数字化与编码</h2>
<style>
    .tab-bar { display: flex; gap: 8px; margin: 8px 0; }
    .tab-item { padding: 4px 14px; border-radius: 14px; background: rgba(0, 93, 171, .1); color: rgb(0, 93, 171); }
    .tab-content { padding: 8px 12px; border-left: 3px solid #005dab; }
    .interact-answer { height: 2em; overflow: hidden; color: #005dab; }
    .interact-answer section { height: 0; overflow: hidden; }
</style>
<p>自然界中的声音、温度和光线都是连续变化的<span class="popup-zenth" content="&lt;b&gt;模拟信号&lt;/b&gt;：在时间和数值上都连续变化的信号。" isLink="false">模拟信号</span>。把模拟信号转换成计算机能够处理的离散数据，这个过程叫作<strong>数字化</strong>。数字化之后的数据，最终都用<span class="popup-zenth" content="二进制只用 0 和 1 两个数码，逢二进一。" isLink="false">二进制</span>表示。</p>
<p>英文字母、数字和常用符号在计算机中通常采用 <span class="popup-zenth" content="查看 ASCII 字符编码表" isLink="true" url="${staticUrl('link.html')}?topic=ascii">ASCII</span> 编码，每个字符占 1 个字节；汉字则常用 GB 2312、GBK 或 <span class="popup-zenth" content="了解 UTF-8 编码的规则" url="${staticUrl('link.html')}?topic=utf-8">UTF-8</span> 编码。</p>
<h3>一、常用的进制</h3>
<section componenttype="normal" class="tab-block">
    <div class="tab-bar">
        <span class="tab-item" data-content="&lt;p&gt;十进制有 0～9 十个数码，逢十进一。例如 &lt;b&gt;205&lt;/b&gt; = 2×10&lt;sup&gt;2&lt;/sup&gt; + 0×10&lt;sup&gt;1&lt;/sup&gt; + 5×10&lt;sup&gt;0&lt;/sup&gt;。&lt;/p&gt;">十进制</span>
        <span class="tab-item" data-content="&lt;p&gt;二进制只有 0 和 1 两个数码，逢二进一。例如 1101&lt;sub&gt;(2)&lt;/sub&gt; = 8 + 4 + 0 + 1 = 13。&lt;/p&gt;">二进制</span>
        <span class="tab-item" data-content="&lt;p&gt;十六进制用 0～9 和 A～F 十六个数码，逢十六进一。一位十六进制数恰好对应四位二进制数，例如 1101&lt;sub&gt;(2)&lt;/sub&gt; = D&lt;sub&gt;(16)&lt;/sub&gt;。&lt;/p&gt;">十六进制</span>
    </div>
    <div class="tab-content"><p>点击上方的标签，查看不同进制的记数规则。</p></div>
</section>
<h3>二、进制转换</h3>
<p>把十进制整数转换为二进制，常用“<em>除二取余，逆序排列</em>”的方法：用 2 不断去除这个数，直到商为 0，再把各步的余数倒过来写。</p>
<section class="question">
    <p><strong>思考</strong>　十进制数 13 写成二进制是多少？</p>
    <div class="interact-answer">
        <p>▶ 点击查看答案</p>
        <section>
            <p>13 ÷ 2 = 6 余 1，6 ÷ 2 = 3 余 0，3 ÷ 2 = 1 余 1，1 ÷ 2 = 0 余 1。把余数逆序排列，得到 1101。</p>
        </section>
    </div>
</section>
<h3>三、存储单位</h3>
<section componenttype="normal" class="tab-block">
    <div class="tab-bar">
        <span class="tab-item" data-content="&lt;p&gt;1 字节（B）= 8 位（bit）。&lt;/p&gt;">字节</span>
        <span class="tab-item" data-content="&lt;p&gt;1 KB = 1024 B，1 MB = 1024 KB，1 GB = 1024 MB。&lt;/p&gt;">KB、MB 与 GB</span>
    </div>
    <div class="tab-content"><p>位（bit）是最小的数据单位，字节（Byte）是基本的存储单位。</p></div>
</section>`

const A1122 = `<h2>1.2.2　声音与图像的数字化</h2>
<h3>一、声音的数字化</h3>
<p>声音是一种连续变化的波。要把声音存进计算机，先要每隔相同的时间测量一次声波的振幅，这叫<strong>采样</strong>；再把测得的振幅用有限个整数表示，这叫<strong>量化</strong>；最后把这些整数写成二进制，就完成了<strong>编码</strong>。</p>
<figure>
    ${imageResource(RES.imageSampling, '声波的采样示意图')}
    <figcaption>图 1　声波的采样（橙色圆点为采样点）</figcaption>
</figure>
<div class="article-resource resource-video" ${resourceAttrs(RES.videoInline)} style="width:100%;">
    <img src="${staticUrl('video-poster.png')}" alt="" style="width:100%;display:block;">
    <p class="resource-caption">▶ 视频：声音是怎样被采样的</p>
</div>
<p>每秒采样的次数叫作<strong>采样频率</strong>，单位是赫兹（Hz）。CD 音质的采样频率为 44.1 kHz。请听 440 Hz 的标准音 ${audioIcon(RES.toneA, '播放 440 Hz')}，再听 660 Hz 的声音 ${audioIcon(RES.toneB, '播放 660 Hz')}，比较它们的音高有什么不同。</p>
<div class="article-resource resource-audio" ${resourceAttrs(RES.audioInline)} style="width:100%;">
    <p class="resource-caption">♪ 音频：不同采样频率的对比</p>
</div>
<p>想进一步了解量化，可以观看<span class="article-resource resource-link" ${resourceAttrs(RES.videoWindow)}>🎬 微课：量化与编码</span>。</p>
<h3>二、图像的数字化</h3>
<p>把一幅图像划分成许多小方格，每个小方格叫作一个<strong>像素</strong>（<em>pixel</em>）。记录每个像素的颜色，就得到了一幅<em>位图</em>。像素越多，图像越清晰，数据量也越大。</p>
${imageResource(RES.imagePixels, '放大后的像素')}
<div class="swiper-container">
    <div class="swiper-wrapper">
        <div class="swiper-slide">
            <img src="${staticUrl('slide-1.png')}" alt="" style="width:100%;">
            <p>黑白图像：每个像素只需 1 位。</p>
        </div>
        <div class="swiper-slide">
            <img src="${staticUrl('slide-2.png')}" alt="" style="width:100%;">
            <p>灰度图像：每个像素常用 8 位，可表示 256 级灰度。</p>
        </div>
        <div class="swiper-slide">
            <img src="${staticUrl('slide-3.png')}" alt="" style="width:100%;">
            <p>彩色图像：红、绿、蓝各 8 位，共 24 位。</p>
        </div>
    </div>
    <div class="swiper-pagination"></div>
    <div class="swiper-button-prev"></div>
    <div class="swiper-button-next"></div>
</div>
<p>本节的学习资源：<span class="article-resource resource-link" ${resourceAttrs(RES.handout)}>📄 学习单（PDF）</span>　<span class="article-resource resource-link" ${resourceAttrs(RES.model)}>🧊 三维模型：扬声器的结构</span>　<span class="article-resource resource-link" id="res-link-reading" playStyle="10" extra="${extra({ url: staticUrl('link.html'), fileId: 2110, displayStyle: 10 })}">🔗 拓展阅读：数字音频格式</span></p>`

const A113 = `<h2>1.3　本章练习</h2>
<section class="exercise interact-sort">
    <p>1．数据处理的一般过程是怎样的？拖动选项，把它们按正确的顺序排列。</p>
    <ul class="sortcontent">
        <li class="interact-option"><span class="interact-option-label">C</span>　分析数据，得出结论</li>
        <li class="interact-option"><span class="interact-option-label">A</span>　采集数据</li>
        <li class="interact-option"><span class="interact-option-label">D</span>　用图表呈现结果</li>
        <li class="interact-option"><span class="interact-option-label">B</span>　整理和清洗数据</li>
    </ul>
    <p class="answer-value" style="display:none;">ABCD</p>
</section>
<div class="connectioncontent exercise" answer="${encipher(CONNECTION_ANSWERS[0])}">
    <p>2．把左侧的存储单位与右侧的说明连起来。</p>
    <div class="connection-columns" style="display:flex;justify-content:space-between;">
        <div class="connection-column">
            <div class="connection-option" id="match-bit"><span class="connection-option-source">位（bit）</span></div>
            <div class="connection-option" id="match-byte"><span class="connection-option-source">字节（Byte）</span></div>
            <div class="connection-option" id="match-kb"><span class="connection-option-source">千字节（KB）</span></div>
        </div>
        <div class="connection-column">
            <div class="connection-option" id="match-1024"><span class="connection-option-target">1024 个字节</span></div>
            <div class="connection-option" id="match-smallest"><span class="connection-option-target">最小的数据单位</span></div>
            <div class="connection-option" id="match-eight-bits"><span class="connection-option-target">8 个二进制位</span></div>
        </div>
    </div>
    <span class="connection-answer">核对答案</span>
</div>
<div class="connectioncontent exercise" answer="${encipher(CONNECTION_ANSWERS[1])}">
    <p>3．声音数字化的三个步骤分别做什么？</p>
    <div class="connection-columns" style="display:flex;justify-content:space-between;">
        <div class="connection-column">
            <div class="connection-option" id="3101"><span class="connection-option-source">采样</span></div>
            <div class="connection-option" id="3102"><span class="connection-option-source">量化</span></div>
            <div class="connection-option" id="3103"><span class="connection-option-source">编码</span></div>
        </div>
        <div class="connection-column">
            <div class="connection-option" id="3201"><span class="connection-option-target">把整数写成二进制</span></div>
            <div class="connection-option" id="3202"><span class="connection-option-target">每隔相同时间测量振幅</span></div>
            <div class="connection-option" id="3203"><span class="connection-option-target">把振幅取为有限个整数</span></div>
        </div>
    </div>
    <span class="connection-answer">核对答案</span>
</div>
<p>完成以上练习后，进入<a class="article-testpaper" extra="${extra({ fileId: 6001, title: '第一章单元测试' })}">第一章　单元测试</a>，检验本章的学习效果。</p>`

const A201 = `<h2>第二章　算法与程序设计</h2>
<p>做菜要按菜谱的步骤进行，解题要按一定的思路展开。用计算机解决问题，同样需要先想清楚“怎么做”，这就是<strong>算法</strong>。</p>
<p>本章认识算法的概念和描述方式，用几种常见的程序设计语言实现简单的算法，并了解计算机发展的历程。</p>`

const A211 = `<h2>2.1　算法与程序实现</h2>
<p><strong>算法</strong>是解决问题的一系列明确而有限的步骤。一个算法应当具有<em>有穷性</em>、<em>确定性</em>和<em>可行性</em>，可以有零个或多个输入，至少有一个输出。</p>
<div class="collapsecontent knowledge">
    <div class="collapse-title"><span class="collapse-arrow">▼</span> 知识拓展：“算法”一词的由来</div>
    <div class="collapse-body">
        <p>“算法”的英文 <em>algorithm</em> 源自九世纪波斯数学家花拉子米（al-Khwārizmī）的名字。他的著作被译成拉丁文时，书名写作 <em>Algoritmi de numero Indorum</em>，意为“花拉子米论印度数字”。</p>
    </div>
</div>
<p>同一个算法可以用不同的程序设计语言实现。下面的程序都计算 1 + 2 + 3 + … + 100 的值，点击“运行”可以查看运行结果。</p>
${codeBlock({
  id: 'code-sum-python',
  title: '累加求和（Python）',
  language: 'python',
  lines: ['total = 0', 'for i in range(1, 101):', '    total += i', 'print("1 到 100 的和为", total)'],
})}
${codeBlock({
  id: 'code-sum-javascript',
  title: '累加求和（JavaScript）',
  language: 'javascript',
  lines: [
    'let total = 0',
    'for (let i = 1; i <= 100; i++) {',
    '  total += i',
    '}',
    "console.log('1 到 100 的和为 ' + total)",
  ],
})}
${codeBlock({
  id: 'code-sum-java',
  title: '累加求和（Java）',
  language: 'java',
  lines: [
    'public class Main {',
    '    public static void main(String[] args) {',
    '        int total = 0;',
    '        for (int i = 1; i <= 100; i++) {',
    '            total += i;',
    '        }',
    '        System.out.println("1 到 100 的和为 " + total);',
    '    }',
    '}',
  ],
})}
${codeBlock({
  id: 'code-sum-c',
  title: '累加求和（C）',
  language: 'c',
  brLines: true,
  lines: [
    '#include <stdio.h>',
    '',
    'int main(void) {',
    '    int total = 0;',
    '    for (int i = 1; i <= 100; i++) {',
    '        total += i;',
    '    }',
    '    printf("1 到 100 的和为 %d\\n", total);',
    '    return 0;',
    '}',
  ],
})}
${codeBlock({
  id: 'code-sum-php',
  title: '累加求和（PHP）',
  language: 'php',
  lines: [
    '<?php',
    '$total = 0;',
    'for ($i = 1; $i <= 100; $i++) {',
    '    $total += $i;',
    '}',
    'echo "1 到 100 的和为 " . $total;',
  ],
})}
<p>比较这几段程序：它们的写法各不相同，但都使用了<strong>循环结构</strong>，执行的步骤完全一样。</p>`

const MIND_MAP_ID = 4001
const MIND_MAP_TITLE = '算法的三种基本结构'

const A212 = `<h2>2.2　用思维导图梳理算法</h2>
<p>任何复杂的算法，都可以由三种基本结构组合而成：<strong>顺序结构</strong>、<strong>分支结构</strong>和<strong>循环结构</strong>。下面的思维导图梳理了它们的特点，点击图片可以放大查看。</p>
${diagramBlock({
  type: 10,
  title: MIND_MAP_TITLE,
  url: staticUrl('mind-map-algorithm.png'),
  original: '1767000000000.png',
  fileName: 'a1f3c9e07b2d4e18.png',
  fileId: 2201,
  mapId: MIND_MAP_ID,
  imageId: 'q8ZpX3mK0vTn2RsYw7LbC',
})}
<p>试着用思维导图整理你学过的其他知识，比如数据的编码方式。</p>`

const HISTORY_ANCHOR = 'anchor-pc-internet'

const A213 = `<h2>2.3　阅读拓展：计算机的发展简史</h2>
<p>今天的计算机小到可以放进口袋，快到每秒运算上万亿次。可是在几百年前，人们为了完成一次复杂的计算，往往要花上好几天。计算工具是怎样一步步发展起来的呢？</p>
<h3>一、计算工具的萌芽</h3>
<p>我国古代很早就使用<strong>算筹</strong>进行计算。算筹是一些长短、粗细相同的小棍，纵横摆放就能表示不同的数。南北朝时期的数学家祖冲之，正是借助算筹把圆周率计算到小数点后第七位。</p>
<p>大约在宋元时期，<strong>算盘</strong>逐渐普及。算盘用珠子表示数，配合口诀可以快速完成加减乘除，直到二十世纪后期仍在商店和银行里广泛使用。</p>
<p>1642 年，法国数学家帕斯卡（Blaise Pascal）制成了一台能做加减法的齿轮计算器 <em>Pascaline</em>。几十年后，德国数学家莱布尼茨（Gottfried Wilhelm Leibniz）改进了它，使它也能做乘除法。莱布尼茨还系统地研究了<em>二进制</em>。</p>
<h3>二、从机械到电</h3>
<p>十九世纪初，英国数学家巴贝奇（Charles Babbage）设计了“差分机”，后来又构想了“分析机”。分析机有存储数据的“仓库”和进行运算的“工场”，已经具备现代计算机的雏形，可惜受当时加工工艺的限制，没能完全造出来。</p>
<p>阿达·洛夫莱斯（Ada Lovelace）为分析机编写了计算伯努利数的步骤，这被许多人看作世界上第一个计算机程序。</p>
<p>1890 年，美国人口普查采用了霍勒瑞斯（Herman Hollerith）发明的穿孔卡片制表机，把原本需要近十年的统计工作缩短到两三年。穿孔卡片后来长期用作计算机的输入方式。</p>
<h3>三、电子计算机的诞生</h3>
<p>1946 年，电子数字积分计算机 <strong>ENIAC</strong> 在美国宾夕法尼亚大学问世。它使用了约一万八千个电子管，占地约一百七十平方米，每秒能做五千次加法。</p>
<p>同一时期，冯·诺依曼（John von Neumann）等人提出了“存储程序”的思想：程序和数据一样存放在存储器中，由计算机自动逐条执行。直到今天，绝大多数计算机仍然遵循这一体系结构。</p>
<p>1947 年晶体管发明后，计算机逐渐用晶体管代替了电子管，体积更小、耗电更少、也更可靠。1958 年前后，集成电路出现，一块小小的芯片上可以集成许多晶体管。</p>
<p>此后，集成度不断提高。人们常引用“摩尔定律”来描述这一趋势：集成电路上可容纳的晶体管数目，大约每两年增加一倍。</p>
<p>我国在 1958 年研制成功第一台电子管计算机，此后又相继研制出晶体管计算机和集成电路计算机。1983 年，“银河-I”巨型计算机研制成功，运算速度达到每秒一亿次。</p>
<p>计算机的发展通常按所用的主要电子元件划分为四代：电子管、晶体管、中小规模集成电路、大规模和超大规模集成电路。每一代都比上一代更快、更小、更便宜。</p>
<h3 id="${HISTORY_ANCHOR}">四、个人计算机与互联网时代</h3>
<p>二十世纪七十年代，微处理器的出现让计算机走进了家庭和办公室。个人计算机配上图形界面和鼠标，普通人不需要学习复杂的命令也能使用它。</p>
<p>1969 年诞生的 ARPANET 是互联网的前身。二十世纪九十年代，万维网（<em>World Wide Web</em>）让人们可以方便地浏览网页，互联网迅速普及。1994 年，我国正式接入国际互联网。</p>
<p>今天，智能手机、云计算和人工智能正在改变我们学习和生活的方式。想一想：未来的计算机会是什么样子？</p>`

const A301 = `<h2>第三章　数据处理与应用</h2>
<p>数据只有经过处理，才能从中发现规律、得出结论。本章通过一篇较长的阅读材料，回顾人们记录和处理数据的漫长历史。</p>`

// Pre-order: a node before its children, as the tree lists them.
const ARTICLES: ArticleSpec[] = [
  {
    nodeId: 5101,
    chapterId: 101,
    parentId: 0,
    articleId: 7001,
    articleNumber: 9001,
    name: '第一章　数据与信息',
    content: A101,
  },
  {
    nodeId: 5111,
    chapterId: 111,
    parentId: 101,
    articleId: 7002,
    articleNumber: 9002,
    name: '1.1　数据及其特征',
    content: A111,
  },
  {
    nodeId: 5112,
    chapterId: 112,
    parentId: 101,
    articleId: 7003,
    articleNumber: 9003,
    name: '1.2　数据的编码',
    content: A112,
  },
  {
    nodeId: 5121,
    chapterId: 1121,
    parentId: 112,
    articleId: 7004,
    articleNumber: 9004,
    name: '1.2.1　数字化与编码',
    content: A1121,
  },
  {
    nodeId: 5122,
    chapterId: SOUND_AND_IMAGE_CHAPTER,
    parentId: 112,
    articleId: 7005,
    articleNumber: 9005,
    name: '1.2.2　声音与图像的数字化',
    content: A1122,
  },
  {
    nodeId: 5113,
    chapterId: 113,
    parentId: 101,
    articleId: 7006,
    articleNumber: 9006,
    name: '1.3　本章练习',
    content: A113,
  },
  {
    nodeId: 5201,
    chapterId: 201,
    parentId: 0,
    articleId: 7007,
    articleNumber: 9007,
    name: '第二章　算法与程序设计',
    content: A201,
  },
  {
    nodeId: 5211,
    chapterId: 211,
    parentId: 201,
    articleId: 7008,
    articleNumber: 9008,
    name: '2.1　算法与程序实现',
    content: A211,
  },
  {
    nodeId: 5212,
    chapterId: 212,
    parentId: 201,
    articleId: 7009,
    articleNumber: 9009,
    name: '2.2　用思维导图梳理算法',
    content: A212,
  },
  {
    nodeId: 5213,
    chapterId: 213,
    parentId: 201,
    articleId: 7010,
    articleNumber: 9010,
    name: '2.3　阅读拓展：计算机的发展简史',
    content: A213,
    anchor: HISTORY_ANCHOR,
  },
  {
    nodeId: 5301,
    chapterId: 301,
    parentId: 0,
    articleId: 7011,
    articleNumber: 9011,
    name: '第三章　数据处理与应用',
    content: A301,
  },
  {
    nodeId: 5311,
    chapterId: 311,
    parentId: 301,
    articleId: 7012,
    articleNumber: 9012,
    name: '3.1　长篇阅读：数据处理的历史',
    content: longArticle(staticUrl('link.html')),
  },
  ...CHAPTER_FILES.flatMap((file) => file.articles),
]

/** Chapter ids of the chapters tests and benchmarks reach for. */
export const SAMPLE_CHAPTERS = {
  /** 1.1, the plain reading chapter, with two other users' discussions. */
  reading: 111,
  /** 1.2.1: tooltips, tabs, a hidden answer and a style element. */
  coding: 1121,
  /** 1.2.2: the slider and every kind of resource. */
  soundAndImage: SOUND_AND_IMAGE_CHAPTER,
  /** 1.3: the ordering exercise, two connection exercises and a test-paper link. */
  exercises: 113,
  /** 2.1: a collapsible block and code blocks in five languages. */
  codeBlocks: 211,
  /** 2.2: a mind-map diagram block. */
  diagram: 212,
  /** 2.3: opens at an anchor well down its article. */
  anchored: 213,
  /** 3.1: about 300 KB of content. */
  long: 311,
} as const

function buildTree(): SampleChapterNode[] {
  const byChapter = new Map<number, SampleChapterNode>()
  const top: SampleChapterNode[] = []
  for (const spec of ARTICLES) {
    const node: SampleChapterNode = {
      id: spec.nodeId,
      chapterId: spec.chapterId,
      parentId: spec.parentId,
      childs: [],
      name: spec.name,
      linkArticleId: spec.articleId,
      linkArticleNumber: spec.articleNumber,
      linkType: spec.anchor ? 20 : 10,
      linkUrl: spec.anchor ?? '',
    }
    byChapter.set(spec.chapterId, node)
    if (spec.parentId === 0) top.push(node)
    else byChapter.get(spec.parentId)!.childs.push(node)
  }
  return top
}

export const SAMPLE_TREE: readonly SampleChapterNode[] = buildTree()

export const SAMPLE_ARTICLES: readonly SampleArticle[] = ARTICLES.map((spec) => ({
  id: spec.articleId,
  chapterId: spec.chapterId,
  dbookId: BOOK_ID,
  articleNumber: spec.articleNumber,
  content: spec.content,
}))

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b)

export function findArticle(articleId: unknown): SampleArticle | undefined {
  return SAMPLE_ARTICLES.find((a) => sameId(a.id, articleId))
}

export function articleOfChapter(chapterId: unknown): SampleArticle | undefined {
  return SAMPLE_ARTICLES.find((a) => sameId(a.chapterId, chapterId))
}

export function chapterName(chapterId: unknown): string {
  return ARTICLES.find((a) => sameId(a.chapterId, chapterId))?.name ?? ''
}

/** The classes whose shared notes the class note list groups; the user is in the first. */
export const SAMPLE_CLASSES = [
  { id: 301, name: '高一（3）班' },
  { id: 302, name: '信息技术兴趣小组' },
] as const

export const SAMPLE_BASIC_INFO = {
  book: {
    cover: staticUrl('cover.png'),
    name: '信息技术　必修1　数据与计算',
    authorList: ['陈思远', '林晓梅'],
  },
  classList: [{ id: 301, name: '高一（3）班' }],
  isBookTeacher: false,
  userDbookId: 5001,
  user: { id: 7 },
}

export const SAMPLE_RESOURCES: readonly SampleResource[] = [
  ...Object.values(RES).map((spec: ResourceSpec) => ({
    id: spec.id,
    fileId: spec.fileId,
    fileUrl: staticUrl(spec.file),
    fileName: spec.fileName,
    fileCategory: spec.fileCategory,
    mediaType: spec.mediaType,
    playStyle: spec.playStyle,
    displayStyle: spec.displayStyle,
    videoId: spec.videoId ?? '',
    chapterId: SOUND_AND_IMAGE_CHAPTER,
    dbookId: BOOK_ID,
    sourceType: 10 as const,
  })),
  ...CHAPTER_FILES.flatMap((file) => file.resources ?? []),
]

/** The playable address of a resource file, or "" when the id names none. */
export function downloadUrlOf(fileId: unknown): string {
  return SAMPLE_RESOURCES.find((r) => sameId(r.fileId, fileId))?.fileUrl ?? ''
}

export const SAMPLE_TESTPAPERS: readonly SampleTestpaper[] = [
  {
    id: 6001,
    fileId: 6001,
    name: '第一章　单元测试',
    questionCount: 12,
    totalScore: 100,
    articleId: 7006,
    chapterId: 113,
    dbookId: BOOK_ID,
  },
  ...CHAPTER_FILES.flatMap((file) => file.testpapers ?? []),
]

function mindMapContent(): string {
  const node = (id: string, text: string, depth: number, children: string[], color: string) => ({
    id,
    text,
    depth,
    children,
    style: { color, showIcon: false, collapsed: false },
  })
  const nodes = [
    node('map-root', MIND_MAP_TITLE, 0, ['map-seq', 'map-branch', 'map-loop'], '#005dab'),
    node('map-seq', '顺序结构：按先后顺序逐步执行', 1, [], '#f08c28'),
    node('map-branch', '分支结构：根据条件选择执行路径', 1, ['map-branch-if'], '#07c160'),
    node('map-branch-if', '如果……那么……否则……', 2, [], '#07c160'),
    node('map-loop', '循环结构：重复执行某些步骤', 1, ['map-loop-for'], '#8e44ad'),
    node('map-loop-for', '例：累加 1 到 100', 2, [], '#8e44ad'),
  ]
  const edges = nodes.flatMap((n) => n.children.map((child) => ({ source: n.id, target: child })))
  return JSON.stringify({ nodes, edges, combos: [] })
}

export const SAMPLE_DIAGRAMS: readonly SampleDiagram[] = [
  {
    id: MIND_MAP_ID,
    title: MIND_MAP_TITLE,
    content: mindMapContent(),
    cover: staticUrl('mind-map-algorithm.png'),
    type: 10,
  },
  ...SAMPLE_FLOWCHARTS,
]

// ---------- Other users' marks on 1.1 ----------

const readingArticle = articleOfChapter(SAMPLE_CHAPTERS.reading)!
const readingText = textOf(readingArticle.content)

/** Position text of another user's mark over a phrase of 1.1, as the host stores it. */
function positionOver(phrase: string, editMarkId: string): string {
  return JSON.stringify({ ...uniqueRange(readingText, phrase), editMarkId })
}

export interface SeedRecord {
  [field: string]: unknown
}

const readingRef = {
  dbookId: BOOK_ID,
  chapterId: SAMPLE_CHAPTERS.reading,
  chapterName: chapterName(SAMPLE_CHAPTERS.reading),
  articleId: readingArticle.id,
  articleNumber: readingArticle.articleNumber,
}

/** Two discussions by another user on 1.1; the second crosses bold and italic text. */
export function seedDiscussions(): SeedRecord[] {
  return [
    {
      id: 901,
      ...readingRef,
      content: '“记载的符号”应该怎么理解？照片算不算数据？',
      text: '数据是对客观事物的性质、状态以及相互关系等进行记载的符号',
      position: positionOver('数据是对客观事物的性质、状态以及相互关系等进行记载的符号', 'mSeedDisc01'),
      createUserId: 99,
      userNickName: '王同学',
      createTime: '2026-03-02 10:15:00',
      answerList: [
        {
          id: 951,
          discussId: 901,
          content: '照片当然是数据，它记录了像素的颜色。',
          createUserId: 98,
          userNickName: '赵同学',
          createTime: '2026-03-02 10:40:00',
        },
      ],
    },
    {
      id: 902,
      ...readingRef,
      content: '数据和信息的区别，能再举一个例子吗？',
      text: '数据才成为信息（information）',
      position: positionOver('数据才成为信息（information）', 'mSeedDisc02'),
      createUserId: 99,
      userNickName: '王同学',
      createTime: '2026-03-03 08:05:00',
      answerList: [],
    },
  ]
}

/** Notes of other users on 1.1: two class notes and one teacher's note. */
export function seedNotes(): SeedRecord[] {
  const note = (
    id: number,
    phrase: string,
    markId: string,
    content: string,
    author: Record<string, unknown>,
  ) => ({
    id,
    ...readingRef,
    content,
    isPublic: 1,
    text: phrase,
    position: positionOver(phrase, markId),
    ...author,
    createTime: '2026-03-01 20:30:00',
  })
  return [
    note(801, '数据在使用中不会被消耗', 'mSeedNote01', '这一点和物质资源正好相反。', {
      createUserId: 99,
      userNickName: '王同学',
      classId: 301,
    }),
    note(802, '复制的成本几乎为零', 'mSeedNote02', '所以要注意保护个人数据。', {
      createUserId: 98,
      userNickName: '赵同学',
      classId: 302,
    }),
    note(803, '时效性', 'mSeedNote03', '课堂上补充：天气预报也有时效性。', {
      createUserId: 50,
      userNickName: '刘老师',
      isTeacher: true,
    }),
  ]
}

/** Hits of a keyword in the book's text, with the text offsets the reader counts. */
export function searchBook(keyword: string, limit = 100): SeedRecord[] {
  const hits: SeedRecord[] = []
  if (!keyword) return hits
  for (const article of SAMPLE_ARTICLES) {
    const text = textOf(article.content)
    for (let at = text.indexOf(keyword); at >= 0 && hits.length < limit; at = text.indexOf(keyword, at + 1)) {
      hits.push({
        chapterId: article.chapterId,
        chapterName: chapterName(article.chapterId),
        articleId: article.id,
        offset: at,
        text: text.slice(Math.max(0, at - 20), at + keyword.length + 20),
      })
    }
  }
  return hits
}

/** The node of a chapter in the sample tree, as the host would hand it to `setChapter`. */
export function sampleChapterNode(chapterId: number): SampleChapterNode {
  const walk = (nodes: readonly SampleChapterNode[]): SampleChapterNode | undefined => {
    for (const node of nodes) {
      if (node.chapterId === chapterId) return node
      const found = walk(node.childs ?? [])
      if (found) return found
    }
  }
  const node = walk(SAMPLE_TREE)
  if (!node) throw new Error(`No chapter ${chapterId} in the sample book`)
  return node
}
