// Chapters that use every resource kind and display style. Ids: chapters 5xx, nodes 55xx,
// articles 75xx, article numbers 95xx, resources 35xx, files 25xx, test papers 65xx.
/* eslint-disable no-irregular-whitespace -- Chinese typesetting puts ideographic spaces (U+3000) in its text */
import {
  BOOK_ID,
  ICON_IDLE,
  ORIGIN,
  escapeHtml,
  extra,
  staticUrl,
  type SampleResource,
  type ChapterFile,
} from '../markup.ts'

const TOP = 501
/** 4.1: inline and windowed video and audio, audio icons, and media elements of the article itself. */
export const VIDEO_AND_AUDIO_CHAPTER = 511
/** 4.2: images (one address twice), office documents, a 3-D model, links and a diagram image. */
export const IMAGES_AND_DOCUMENTS_CHAPTER = 512
/** 4.3: two test-paper links. */
export const TESTPAPERS_CHAPTER = 513

const VIDEO = staticUrl('colour-bars.webm')

interface Spec {
  id: number
  domId: string
  fileId: number
  url: string
  fileName: string
  /** Written as it stands, zero-led too, or left out for a plain link. */
  mediaType?: string
  playStyle: string
  displayStyle: string
  videoId?: string
  /** The resource list's category; none keeps the resource out of the list. */
  fileCategory?: number
}

/** Resources of 4.1. */
const AV = {
  inlineVideo: {
    id: 3501,
    domId: 'media-video-inline',
    fileId: 2501,
    url: VIDEO,
    fileName: '彩条测试视频.webm',
    mediaType: '1',
    playStyle: '20',
    displayStyle: '10',
    videoId: 'v-2501',
    fileCategory: 1,
  },
  inlineVideoWide: {
    id: 3502,
    domId: 'media-video-wide',
    fileId: 2502,
    url: VIDEO,
    fileName: '彩条测试视频（通栏）.webm',
    mediaType: '01',
    playStyle: '020',
    displayStyle: '50',
    videoId: 'v-2502',
    fileCategory: 1,
  },
  windowVideo: {
    id: 3503,
    domId: 'media-video-window',
    fileId: 2503,
    url: VIDEO,
    fileName: '微课：新窗口播放.webm',
    mediaType: '1',
    playStyle: '10',
    displayStyle: '20',
    videoId: 'v-2503',
    fileCategory: 1,
  },
  playerVideo: {
    id: 3504,
    domId: 'media-video-player',
    fileId: 2504,
    url: VIDEO,
    fileName: '微课：播放器播放.webm',
    mediaType: '1',
    playStyle: '20',
    displayStyle: '20',
    videoId: 'v-2504',
    fileCategory: 1,
  },
  videoWithoutFile: {
    id: 3505,
    domId: 'media-video-missing',
    // No file answers this id, so the server has no playable address for it.
    fileId: 2599,
    url: staticUrl('missing.webm'),
    fileName: '尚未上传的视频.webm',
    mediaType: '1',
    playStyle: '20',
    displayStyle: '10',
    videoId: 'v-2599',
  },
  videoAsIcon: {
    id: 3506,
    domId: 'media-video-icon',
    fileId: 2506,
    url: VIDEO,
    fileName: '彩条测试视频（只听声音）.webm',
    mediaType: '1',
    playStyle: '20',
    displayStyle: '40',
    fileCategory: 1,
  },
  toneA: {
    id: 3507,
    domId: 'media-audio-440',
    fileId: 2507,
    url: staticUrl('tone-a.wav'),
    fileName: '440 Hz.wav',
    mediaType: '2',
    playStyle: '10',
    displayStyle: '40',
    fileCategory: 2,
  },
  toneB: {
    id: 3508,
    domId: 'media-audio-660',
    fileId: 2508,
    url: staticUrl('tone-b.wav'),
    fileName: '660 Hz.wav',
    mediaType: '2',
    playStyle: '10',
    displayStyle: '40',
    fileCategory: 2,
  },
  arpeggio: {
    id: 3509,
    domId: 'media-audio-arpeggio',
    fileId: 2509,
    url: staticUrl('clip.wav'),
    fileName: '分解和弦.wav',
    mediaType: '02',
    playStyle: '10',
    displayStyle: '040',
    fileCategory: 2,
  },
  inlineAudio: {
    id: 3510,
    domId: 'media-audio-inline',
    fileId: 2510,
    url: staticUrl('clip.wav'),
    fileName: '分解和弦（播放条）.wav',
    mediaType: '2',
    playStyle: '20',
    displayStyle: '10',
    fileCategory: 2,
  },
  windowAudio: {
    id: 3511,
    domId: 'media-audio-window',
    fileId: 2511,
    url: staticUrl('tone-b.wav'),
    fileName: '660 Hz（新窗口）.wav',
    mediaType: '2',
    playStyle: '10',
    displayStyle: '10',
    fileCategory: 2,
  },
} satisfies Record<string, Spec>

/** Resources of 4.2. */
const DOCS = {
  slideOne: {
    id: 3512,
    domId: 'media-image-slide-1',
    fileId: 2512,
    url: staticUrl('slide-1.png'),
    fileName: '黑白图像.png',
    mediaType: '3',
    playStyle: '10',
    displayStyle: '10',
    fileCategory: 3,
  },
  slideTwo: {
    id: 3513,
    domId: 'media-image-slide-2',
    fileId: 2513,
    url: staticUrl('slide-2.png'),
    fileName: '灰度图像.png',
    mediaType: '003',
    playStyle: '10',
    displayStyle: '10',
    fileCategory: 3,
  },
  slideOneAgain: {
    id: 3514,
    domId: 'media-image-slide-1-again',
    fileId: 2514,
    url: staticUrl('slide-1.png'),
    fileName: '黑白图像（复习）.png',
    mediaType: '03',
    playStyle: '10',
    displayStyle: '10',
    fileCategory: 3,
  },
  imageNotListed: {
    id: 3515,
    domId: 'media-image-unlisted',
    fileId: 2515,
    url: staticUrl('slide-3.png'),
    fileName: '彩色图像.png',
    mediaType: '3',
    playStyle: '10',
    displayStyle: '10',
  },
  handout: {
    id: 3516,
    domId: 'media-office-handout',
    fileId: 2516,
    url: staticUrl('handout.pdf'),
    fileName: '学习单.pdf',
    mediaType: '4',
    playStyle: '10',
    displayStyle: '10',
    fileCategory: 4,
  },
  plan: {
    id: 3517,
    domId: 'media-office-plan',
    fileId: 2517,
    // A blank, a plus and a fragment: each would change the preview address if it went in unencoded.
    url: `${ORIGIN}/static/plan A+B.docx#toc`,
    fileName: '方案 A+B.docx',
    mediaType: '04',
    playStyle: '10',
    displayStyle: '10',
    fileCategory: 4,
  },
  model: {
    id: 3518,
    domId: 'media-model-triangle',
    fileId: 2518,
    url: staticUrl('model.gltf'),
    fileName: '三角形.gltf',
    mediaType: '6',
    playStyle: '10',
    displayStyle: '10',
    fileCategory: 6,
  },
  link: {
    id: 3519,
    domId: 'media-link-typed',
    fileId: 2519,
    url: staticUrl('link.html'),
    fileName: '拓展阅读',
    mediaType: '5',
    playStyle: '10',
    displayStyle: '10',
  },
  linkUntyped: {
    id: 3520,
    domId: 'media-link-untyped',
    fileId: 2520,
    url: staticUrl('link.html'),
    fileName: '拓展阅读（无类型）',
    playStyle: '10',
    displayStyle: '10',
  },
  scriptLink: {
    id: 3521,
    domId: 'media-link-script',
    fileId: 2521,
    url: 'javascript:alert(document.cookie)',
    fileName: '脚本地址',
    mediaType: '5',
    playStyle: '10',
    displayStyle: '10',
  },
} satisfies Record<string, Spec>

const R = { ...AV, ...DOCS }

function attrs(spec: Spec): string {
  const fields: Record<string, string | number> = { url: spec.url, fileId: spec.fileId }
  if (spec.videoId) fields.videoId = spec.videoId
  fields.displayStyle = spec.displayStyle
  const type = spec.mediaType === undefined ? '' : ` mediaType="${spec.mediaType}"`
  return `id="${spec.domId}" playStyle="${spec.playStyle}"${type} extra="${extra(fields)}"`
}

const link = (spec: Spec, label: string) =>
  `<span class="article-resource resource-link" ${attrs(spec)}>${escapeHtml(label)}</span>`

const icon = (spec: Spec, label: string) =>
  `<img class="audio-40 article-resource" ${attrs(spec)} _source="${spec.url}" src="${ICON_IDLE}" ` +
  `alt="${escapeHtml(label)}" style="width:20px;height:20px;vertical-align:middle;">`

const poster = (spec: Spec, caption: string, style: string) =>
  `<div class="article-resource resource-video" ${attrs(spec)} style="${style}">
    <img src="${staticUrl('video-poster.png')}" alt="" style="width:100%;display:block;">
    <p class="resource-caption">${escapeHtml(caption)}</p>
</div>`

const image = (spec: Spec, alt: string) =>
  `<img class="article-resource resource-image" ${attrs(spec)} src="${spec.url}" alt="${escapeHtml(alt)}" style="width:46%;margin:2%;">`

const A501 = `<h2>第四章　多媒体资源</h2>
<p>教材里的视频、音频、图片、文档、三维模型和测验都可以直接点开。本章把每一种资源的每一种呈现方式各放了一个，方便逐一查看。</p>
<ul>
    <li>4.1　视频与音频：在正文中播放、在新窗口中播放、用小喇叭图标播放；</li>
    <li>4.2　图片、文档与模型：图片查看器、在线预览文档、三维模型和链接；</li>
    <li>4.3　单元测验：打开测验页面。</li>
</ul>`

const A511 = `<h2>4.1　视频与音频</h2>
<h3>一、在正文中播放</h3>
<p>点击下面的封面，视频就在原处播放，宽度与封面相同，高度为宽度的 0.562 倍。</p>
${poster(R.inlineVideo, '▶ 彩条测试视频（宽 300 像素）', 'width:300px;')}
${poster(R.inlineVideoWide, '▶ 彩条测试视频（通栏）', 'width:100%;')}
${poster(R.videoWithoutFile, '▶ 尚未上传的视频（点击后提示“暂无播放资源”）', 'width:300px;')}
<h3>二、在新窗口中播放</h3>
<p>${link(R.windowVideo, '🎬 微课：在新窗口中播放')}　${link(R.playerVideo, '🎬 微课：交给播放器后再打开')}　${link(R.windowAudio, '🎧 660 Hz（新窗口）')}</p>
<h3>三、小喇叭图标</h3>
<p>标准音 440 Hz ${icon(R.toneA, '播放 440 Hz')}，高一些的 660 Hz ${icon(R.toneB, '播放 660 Hz')}，分解和弦 ${icon(R.arpeggio, '播放分解和弦')}，视频的声音 ${icon(R.videoAsIcon, '播放视频的声音')}。同一时间只有一个图标在播放；再点一次暂停，第三次从暂停处继续。</p>
<div class="article-resource resource-audio" ${attrs(R.inlineAudio)} style="width:300px;">
    <p class="resource-caption">♪ 分解和弦（点击后在原处出现播放条）</p>
</div>
<h3>四、正文自带的播放器</h3>
<p>下面两个播放器是正文的一部分，宿主调用“停止所有媒体”时会暂停它们，小喇叭图标的声音则继续。</p>
<video id="media-article-video" controls playsinline src="${VIDEO}" style="width:300px;"></video>
<audio id="media-article-audio" controls src="${staticUrl('tone-a.wav')}"></audio>`

const A512 = `<h2>4.2　图片、文档与模型</h2>
<h3>一、图片</h3>
<p>点击图片，在图片查看器里左右滑动可以浏览本节所有图片。第一幅图在列表里出现了两次，点它时查看器从它最后出现的位置打开。</p>
<p>${image(R.slideOne, '黑白图像')}${image(R.slideTwo, '灰度图像')}</p>
<p>${image(R.slideOneAgain, '黑白图像（复习）')}${image(R.imageNotListed, '彩色图像（不在本节图片列表中，点击无反应）')}</p>
<section class="map-block" style="text-align:center;border:1px solid #333;padding:10px;">
    <img class="article-map" src="${staticUrl('mind-map-algorithm.png')}" alt="思维导图" extra="${extra({ type: 10, title: '算法的结构', url: staticUrl('mind-map-algorithm.png'), fileId: 2530, mapId: 1 })}" style="width:100%;">
    <p>思维导图（点击放大）</p>
</section>
<h3>二、文档与模型</h3>
<p>${link(R.handout, '📄 学习单（PDF）')}　${link(R.plan, '📄 方案 A+B（Word）')}　${link(R.model, '🧊 三维模型：三角形')}</p>
<h3>三、链接</h3>
<p>${link(R.link, '🔗 拓展阅读')}　${link(R.linkUntyped, '🔗 拓展阅读（无类型）')}　${link(R.scriptLink, '⚠ 脚本地址（不会打开）')}</p>`

const A513 = `<h2>4.3　单元测验</h2>
<p>学完本章，完成下面的测验：</p>
<p><a class="article-testpaper" extra="${extra({ fileId: 6501, title: '第四章　随堂测验' })}">📝 第四章　随堂测验</a></p>
<p><a class="article-testpaper" extra="${extra({ fileId: 6502, title: '第四章　单元测验' })}">📝 第四章　单元测验</a></p>`

const records = (specs: Record<string, Spec>, chapterId: number): SampleResource[] =>
  Object.values(specs)
    .filter((spec) => spec.fileCategory !== undefined)
    .map((spec) => ({
      id: spec.id,
      fileId: spec.fileId,
      fileUrl: spec.url,
      fileName: spec.fileName,
      fileCategory: spec.fileCategory!,
      mediaType: Number(spec.mediaType ?? 0),
      playStyle: Number(spec.playStyle),
      displayStyle: Number(spec.displayStyle),
      videoId: spec.videoId ?? '',
      chapterId,
      dbookId: BOOK_ID,
      sourceType: 10 as const,
    }))

const article = (chapterId: number, parentId: number, name: string, content: string) => ({
  chapterId,
  parentId,
  nodeId: 5000 + chapterId,
  articleId: 7000 + chapterId,
  articleNumber: 9000 + chapterId,
  name,
  content,
})

export const MEDIA_CHAPTERS: ChapterFile = {
  articles: [
    article(TOP, 0, '第四章　多媒体资源', A501),
    article(VIDEO_AND_AUDIO_CHAPTER, TOP, '4.1　视频与音频', A511),
    article(IMAGES_AND_DOCUMENTS_CHAPTER, TOP, '4.2　图片、文档与模型', A512),
    article(TESTPAPERS_CHAPTER, TOP, '4.3　单元测验', A513),
  ],
  resources: [...records(AV, VIDEO_AND_AUDIO_CHAPTER), ...records(DOCS, IMAGES_AND_DOCUMENTS_CHAPTER)],
  testpapers: [
    { id: 6501, name: '第四章　随堂测验', questionCount: 5 },
    { id: 6502, name: '第四章　单元测验', questionCount: 20 },
  ].map((paper) => ({
    ...paper,
    fileId: paper.id,
    totalScore: 100,
    articleId: 7000 + TESTPAPERS_CHAPTER,
    chapterId: TESTPAPERS_CHAPTER,
    dbookId: BOOK_ID,
  })),
}

/** Element ids of the media chapters' resources, for tests and benchmarks. */
export const MEDIA_ELEMENT_IDS = Object.fromEntries(
  Object.entries(R).map(([key, spec]) => [key, spec.domId]),
) as Record<keyof typeof R, string>
