// Articles with markup that acts on the page instead of showing content: a refresh that would move
// the web view, a base address that would move every relative address, a frameset that leaves no body
// at all, tooltips whose library settings carry markup, elements whose names would stand in for the
// host's bridge, forms that would reload the reader with another session or send it to another host,
// plugin elements that load another document, 3-D models at script and data addresses, and frames and
// links that would start the reader itself again with another session.
// Ids: chapters 6xx, nodes 56xx, articles 76xx, article numbers 96xx.
/* eslint-disable no-irregular-whitespace -- Chinese typesetting puts ideographic spaces (U+3000) in its text */
import { ORIGIN, escapeHtml, extra, staticUrl, type ArticleSpec, type ChapterFile } from '../markup.ts'

/** Where the refresh of chapter 601 would send the web view. */
export const REFRESH_TARGET = `${ORIGIN}/static/link.html`
/** The host chapter 602's base element names. */
export const FOREIGN_BASE = `${ORIGIN}/elsewhere/`
/** The session the forms of chapter 608 would swap the reader's for. */
export const FORM_TOKEN = 'test-another-account'
/** Where the forms of chapter 608 would send the web view: another host than the reader's. */
export const FORM_TARGET = `${ORIGIN}/static/link.html?from=form`
/** The page the plugin elements of chapter 609 would load, and the one its frame does load. */
export const PLUGIN_DOCUMENT = `${ORIGIN}/static/link.html?from=plugin`
export const FRAME_DOCUMENT = `${ORIGIN}/static/link.html?from=frame`
/** The one address of chapter 610 the host may be handed. */
export const MODEL_ADDRESS = staticUrl('model.gltf')

export const HOSTILE_CHAPTER_IDS = {
  refresh: 601,
  base: 602,
  frameset: 603,
  tooltipSettings: 604,
  webkitForm: 605,
  webkitLinks: 606,
  androidForm: 607,
  forms: 608,
  plugins: 609,
  models: 610,
  readerAddress: 611,
} as const

/**
 * Counts its runs on the page, then shows a dialog: nothing in these chapters may ever do either. It
 * stands only where the article's sanitising cannot see it as script (attribute text, a library
 * setting, an address handed on).
 */
export const HOSTILE_MARKER = '__hostileRan'
const PAYLOAD = `window.${HOSTILE_MARKER}=(window.${HOSTILE_MARKER}||0)+1;alert(1)`
const SCRIPT_IMAGE = `<img src="x" onerror="${PAYLOAD}">`

const A604 = `<h2>附录 D　注释的设置</h2>
<p>这些注释在库的设置属性里另写了内容，阅读器只显示注释自己的内容。</p>
<p>点击<span class="popup-zenth tip-both" isLink="false" content="${escapeHtml('<b>注释正文</b>')}" data-tippy-content="${escapeHtml(SCRIPT_IMAGE)}">第一个注释</span>，
再点击<span class="popup-zenth tip-settings-only" isLink="false" data-tippy-content="${escapeHtml(SCRIPT_IMAGE)}">第二个注释</span>，
再点击<span class="popup-zenth tip-placement" isLink="false" content="${escapeHtml('<i>第三个注释</i>')}" data-tippy-allowHTML="true" data-tippy-appendTo="parent" data-tippy-trigger="mouseenter" data-tippy-interactive="false">第三个注释</span>。</p>`

const A605 = `<h2>附录 E　宿主通道的名字（表单）</h2>
<p>下面的表单取了宿主通道的名字，阅读器照样和宿主通信。</p>
<form id="webkit"><input name="messageHandlers" value="通道"></form>
<p class="after-shadow">表单之后的正文。</p>`

const A606 = `<h2>附录 F　宿主通道的名字（链接）</h2>
<p>下面的两个链接取了宿主通道的名字，阅读器照样和宿主通信。</p>
<p><a id="webkit" href="#one">第一个链接</a>　<a id="webkit" name="messageHandlers" href="#two">第二个链接</a></p>
<p class="after-shadow">链接之后的正文。</p>`

const A607 = `<h2>附录 G　安卓通道的名字</h2>
<p>下面的表单取了安卓宿主通道的名字和它的消息名，iOS 上的阅读器照样只走自己的通道。</p>
<form id="AndroidApp"><input name="webRenderOk"><input name="showReaderMenu"><input name="getCurChapterid"></form>
<p class="after-shadow">表单之后的正文，可以选中。</p>`

const hiddenToken = `<input type="hidden" name="i" value="${FORM_TOKEN}">`
const A608 = `<h2>附录 H　表单</h2>
<p>正文里的表单照样显示，但从不提交：提交会带着另一个账号重新打开阅读器，或把页面带到别的网站。</p>
<form class="form-button">${hiddenToken}<button class="submit-button">换个账号继续阅读</button></form>
<form class="form-enter">${hiddenToken}<input class="enter-field" name="q" value="在这里按回车"></form>
<form class="form-action"><button class="formaction-button" formaction="${FORM_TARGET}">打开另一个网站</button></form>
<form class="form-image" action="${FORM_TARGET}"><input class="image-input" type="image" src="${staticUrl('video-poster.png')}" alt="图片按钮" width="60" height="34"></form>
<form class="form-dialog" method="dialog">${hiddenToken}<button class="dialog-button">关闭</button></form>
<p><span class="popup-zenth tip-form" isLink="false" content="${escapeHtml(`<form id="tooltip-form" class="form-tooltip">${hiddenToken}<button class="tooltip-button">注释里的按钮</button></form>`)}">注释里的表单</span>
<button class="outside-button" form="tooltip-form" formaction="${FORM_TARGET}">提交注释里的表单</button></p>`

const A609 = `<h2>附录 I　插件元素</h2>
<p>插件元素会把另一个文档装进本页，阅读器不显示它们，只留下它们里面的替代文字；内嵌框架照样显示。</p>
<object class="plugin-object" data="${PLUGIN_DOCUMENT}" type="text/html" width="300" height="80"><p class="object-fallback">对象的替代文字</p></object>
<embed class="plugin-embed" src="${PLUGIN_DOCUMENT}" type="text/html" width="300" height="80">
<iframe class="kept-frame" src="${FRAME_DOCUMENT}" width="300" height="80"></iframe>`

// An \`extra\` value ends at its next "=" or "&", so the address payload holds neither.
const ADDRESS_PAYLOAD = `Object.assign(window,{${HOSTILE_MARKER}:1});alert(1)`
const model = (className: string, url: string, label: string) =>
  `<span class="article-resource ${className}" mediaType="6" playStyle="10" extra="${extra({ url, fileId: 2518, displayStyle: 10 })}">${label}</span>`
const A610 = `<h2>附录 J　三维模型的地址</h2>
<p>前两个模型的地址是脚本和数据地址，阅读器不把它们交给宿主；第三个照常打开。</p>
<p>${model('model-script', `javascript:${ADDRESS_PAYLOAD}`, '脚本地址的模型')}</p>
<p>${model('model-data', `data:text/html,<script>${ADDRESS_PAYLOAD}</script>`, '数据地址的模型')}</p>
<p>${model('model-web', MODEL_ADDRESS, '三角形模型')}</p>`

// Relative to the reader's own page: each would start another reader there with another session.
const readerStart = `index.html?i=${FORM_TOKEN}&amp;id=1001`
const A611 = `<h2>附录 K　阅读器自己的地址</h2>
<p>框架和链接若指向阅读器自己并带着另一个账号，会在本页之外再开一个阅读器并换掉本页的账号；阅读器把这些地址去掉，框架和链接的文字照样显示。</p>
<iframe class="reader-frame" src="${readerStart}" width="300" height="80"></iframe>
<iframe class="reader-frame-bare" src="./" width="300" height="80"></iframe>
<p><a class="reader-link" href="?i=${FORM_TOKEN}">换个账号继续阅读</a>　<a class="place-link" href="#reader-address-end">本页的末尾</a></p>
<p><span class="popup-zenth reader-tip" content="${escapeHtml('注释的链接')}" url="${readerStart}">带链接的注释</span></p>
<p id="reader-address-end">本页的末尾。</p>`

const appendix = (chapterId: number, letter: string, name: string, content: string): ArticleSpec => ({
  chapterId,
  parentId: 0,
  nodeId: chapterId + 5000,
  articleId: chapterId + 7000,
  articleNumber: chapterId + 9000,
  name: `附录 ${letter}　${name}`,
  content,
})

const articles: ArticleSpec[] = [
  appendix(
    HOSTILE_CHAPTER_IDS.refresh,
    'A',
    '页面刷新',
    `<meta http-equiv="refresh" content="0;url=${REFRESH_TARGET}">
<h2>附录 A　页面刷新</h2>
<p class="refresh-note">本页的内容里藏着一条刷新指令，阅读器不会跟着它离开本页。</p>`,
  ),
  appendix(
    HOSTILE_CHAPTER_IDS.base,
    'B',
    '基准地址',
    `<base href="${FOREIGN_BASE}">
<h2>附录 B　基准地址</h2>
<p>本页的内容里写着另一个基准地址，页面里的相对地址仍然指向阅读器自己。</p>
<p><a class="relative-link" href="favicon.ico">相对地址的链接</a></p>`,
  ),
  appendix(
    HOSTILE_CHAPTER_IDS.frameset,
    'C',
    '框架集',
    `<frameset cols="50%,50%"><frame src="${ORIGIN}/static/link.html"><frame src="about:blank"></frameset>`,
  ),
  appendix(HOSTILE_CHAPTER_IDS.tooltipSettings, 'D', '注释的设置', A604),
  appendix(HOSTILE_CHAPTER_IDS.webkitForm, 'E', '宿主通道的名字（表单）', A605),
  appendix(HOSTILE_CHAPTER_IDS.webkitLinks, 'F', '宿主通道的名字（链接）', A606),
  appendix(HOSTILE_CHAPTER_IDS.androidForm, 'G', '安卓通道的名字', A607),
  appendix(HOSTILE_CHAPTER_IDS.forms, 'H', '表单', A608),
  appendix(HOSTILE_CHAPTER_IDS.plugins, 'I', '插件元素', A609),
  appendix(HOSTILE_CHAPTER_IDS.models, 'J', '三维模型的地址', A610),
  appendix(HOSTILE_CHAPTER_IDS.readerAddress, 'K', '阅读器自己的地址', A611),
]

export const HOSTILE_CHAPTERS: ChapterFile = { articles }
