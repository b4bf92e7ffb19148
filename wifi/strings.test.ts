// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { expect, it } from 'vitest'

/**
 * Held as pairs rather than as an object, so that the comparison below can pin the order of the
 * keys as well as the texts. A `\n` inside a text is a real line break, not two characters.
 */
const TEXTS: Array<[string, string]> = [
  ['WIFI_TRANS_TITLE', 'WiFi 传书'],
  ['FILES_ON_DEVICE', '您设备上的文件列表'],
  ['FILENAME', '文件名'],
  ['FILE_SIZE', '大小'],
  ['FILE_OPER', '操作'],
  ['CONFIRM_DELETE_BOOK', '是否删除图书？'],
  ['DOWNLOAD_FILE', '下载文件'],
  ['DELETE_FILE', '删除文件'],
  ['USE_ONE_BROWSER', '无法上传文件，请勿使用多个浏览器窗口同时上传。'],
  ['UPLOAD_FAILED', '上传失败，请重新打开WiFi传书服务并刷新此页重新上传。'],
  ['UNSUPPORTED_FILE_TYPE', '请选择EPUB、TXT或PDF图书文件。'],
  ['FILE_IN_QUEUE', '文件已经在上传列队中。'],
  ['FILE_EXISTS', '文件已存在，请先删除再重新上传。'],
  ['YOU_CHOOSE', '您选择了'],
  ['CHOSEN_FILE_COUNT', '个文件，只能上传'],
  ['VALID_CHOSEN_FILE_COUNT', '个文件。\n请选择EPUB、TXT或PDF图书文件，文件名不能重复。'],
  ['CANCEL', '取消'],
  ['SELECT_YOUR_FILES', '请选择您要上传到Bramlo的文件'],
  ['SUPPORTED_FILE_TYPES', '支持EPUB，TXT和PDF'],
  ['CANNOT_CONNECT_SERVER', '无法连接WiFi传书服务器，请重新打开WiFi传书服务并刷新此页后重新上传。'],
  ['DRAG_TO_HERE', '拖拽到此处上传'],
  ['SELECT_BUTTON_LABLE1', '选择文件'],
  ['SELECT_BUTTON_LABLE2', '可同时上传多个文件'],
  ['SELECT_BUTTON_LABLE', '选择文件'],
  ['WIFI_AVAILABLE', 'WiFi连接已启用'],
  ['FONT_WIFI_TRANS_TITLE', 'WiFi 传字体'],
  ['FONT_CONFIRM_DELETE_BOOK', '是否删除字体？'],
  ['FONT_UNSUPPORTED_FILE_TYPE', '请选择您要上传的TTF或OTF字体文件。'],
  ['FONT_SUPPORTED_FILE_TYPES', '支持TTF和OTF'],
  ['FONT_VALID_CHOSEN_FILE_COUNT', '个文件。\n请选择TTF或OTF文件，文件名不能重复。'],
  ['FONT_FILE_EXISTS', '文件已存在。'],
]

it('defines the global STRINGS with exactly these keys and texts, in this order', () => {
  const here = dirname(fileURLToPath(import.meta.url))
  const source = readFileSync(join(here, 'scripts', 'lang.zh-Hans.ts'), 'utf8')
  // With ES5 as the target, top-level `const` and `let` come out as `var`, and window.eval runs
  // code in the global scope, so such a declaration becomes a property of `window`.
  window.eval(ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES5 } }).outputText)
  const strings = (window as unknown as { STRINGS: Record<string, string> }).STRINGS
  // Object.entries keeps the order in which these keys were added, so a missing, extra or moved
  // key fails here as surely as a changed text.
  expect(Object.entries(strings)).toEqual(TEXTS)
})
