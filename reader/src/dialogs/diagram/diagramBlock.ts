// The diagram block: the chapter markup a diagram editor hands back. Stored chapters and the
// authoring side read it as it stands, so every tab, space and attribute order below is part of the
// content format (the flowchart's `maptype="10"` included).

/** 10 a mind map, 20 a flowchart. */
export type DiagramKind = 10 | 20

/** The record fields the block shows. */
export interface DiagramBlockRecord {
  type: DiagramKind
  title: string
  url: string
  original: string
  fileId: string | number
  mapId?: string | number | null
}

/** The fixed sample values of the preview section (build settings). */
export interface DiagramBlockSample {
  resourceId: string
  resourceName: string
  imageUrl: string
}

/** A value made safe inside a double-quoted attribute or as element text. */
export function escapeAttr(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

const OUTER_STYLE =
  'text-align:center;position:relative;margin: 0px auto 20px;width:100%;border: 1px solid #333;padding:10px;'
const MAP_BOX_STYLE = 'font-size:0px;position: relative;width:100%;margin: 0 auto;'
const IMAGE_STYLE = 'display:inline-block;width:100%;max-width:100%;height:auto;'
const BADGE_STYLE =
  'background:rgba(0,0,0,0.4);border-radius: 4px;color:#fff;padding:0 20px;height:30px;line-height:30px;' +
  'text-align:center;position: absolute;top:12px;right:12px;font-size:14px;z-index:1'
const TITLE_STYLE =
  'width:100%;text-align:center;font-size:16px;color:#333;margin-top:10px;display:-webkit-box;overflow:hidden;' +
  'text-overflow:ellipsis;-webkit-line-clamp:2;-webkit-box-orient:vertical;word-break:keep-all;' +
  'word-wrap:break-word;white-space:pre-wrap;'

const spaces = (count: number) => ' '.repeat(count)

/** A start tag; each attribute is [separator, name, value], the value already escaped. */
function startTag(name: string, attributes: Array<[string, string, string]>): string {
  return `<${name}${attributes.map(([separator, key, value]) => `${separator}${key}="${value}"`).join('')}>`
}

/**
 * The block for a stored diagram. `extra` is the record's `ExtraFields` text (unescaped: it is escaped
 * here, and a reader of the attribute gets it back as it was); `imageId` is a fresh random id.
 */
export function buildDiagramBlock(
  record: DiagramBlockRecord,
  extra: string,
  imageId: string,
  sample: DiagramBlockSample,
): string {
  const resourceId = escapeAttr(sample.resourceId)
  const title = escapeAttr(record.title)
  const outer = startTag('section', [
    [' ', 'class', 'DovikEditor'],
    [' ', 'resourcetype', 'map'],
    [' ', 'style', OUTER_STYLE],
  ])
  const preview = startTag('section', [
    [' ', 'class', 'preview-container'],
    [' ', 'temptype', 'ImageTextRatio'],
    [' ', 'scaletype', '4'],
    [' ', 'resapp', 'base'],
    [' ', 'resid', resourceId],
    [' ', 'resformat', '1'],
    [' ', 'chaptertype', ''],
    [' ', 'resexternal', ''],
    [' ', 'bookimgidicon', ''],
    [' ', 'bookimgidurl', escapeAttr(sample.imageUrl)],
    [' ', 'restitle', ''],
    [
      ' ',
      'extra',
      `resourceId=${resourceId}&amp;resourceName=${escapeAttr(sample.resourceName)}` +
        '&amp;resourceType=1&amp;categoryId=1&amp;categoryName=图片',
    ],
  ])
  const mapBox = startTag('section', [
    [' ', 'class', 'mapBox'],
    [' ', 'style', MAP_BOX_STYLE],
  ])
  const image = startTag('img', [
    ['  ', 'id', `resourceId-${escapeAttr(imageId)}`],
    ['  ', 'useto', 'map'],
    [' ', 'filename', escapeAttr(record.original)],
    [' ', 'fileid', escapeAttr(record.fileId)],
    [' ', 'mediaType', '3'],
    ...(record.type === 20 ? [[' ', 'maptype', '10'] as [string, string, string]] : []),
    [' ', 'class', 'resource-img-zenth article-map'],
    [' ', 'src', escapeAttr(record.url)],
    [' ', 'title', title],
    ['  ', 'alt', title],
    ['  ', 'mapid', escapeAttr(record.mapId)],
    [' ', 'extra', escapeAttr(extra)],
    [' ', 'style', IMAGE_STYLE],
  ])
  const badge = startTag('section', [[spaces(20), 'style', BADGE_STYLE]])
  const titleSection = startTag('section', [
    [' ', 'class', 'mapTitle'],
    [' ', 'style', TITLE_STYLE],
  ])
  return [
    outer,
    `\t${preview}`,
    mapBox,
    image,
    '\t\t</section>',
    `${spaces(16)}${badge}`,
    `${spaces(20)}${record.type === 10 ? '思维导图' : '流程图'}`,
    `${spaces(16)}</section>`,
    `${spaces(8)}${titleSection}${title}</section>`,
    `${spaces(6)}</section>`,
    '</section>',
  ].join('')
}
