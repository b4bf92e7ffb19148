// The exam page of the AR module's in-engine web view. The host puts one question and its options in
// through the global functions below and learns which option the user tapped from the
// "uniwebview://action?key=<id>" request the page makes; the web view intercepts that scheme.
//
// This is a classic script (no import or export): its top-level functions and variables are the page's
// globals, which is how the host reaches them from file:// where module scripts do not run.

/** One option of the current question, as the host gave it. */
interface ExamOption {
  /** The host's option id, kept as passed (number or text): matched by `selectOption`, sent as the report key. */
  id: string | number
  /** 0 (or a text that reads as 0, the empty text included) marks the option wrong; anything else right. */
  correctOption: unknown
  /** The option's label as passed; shown before a "." and part of the row's id. */
  index: string | number
}

var REPORT_URL = 'uniwebview://action?key='
var ROW_ID_PREFIX = 'optionItem'
// The meta element's id doubles as the "already applied" marker of the viewport rule.
var VIEWPORT_ID = 'viewport'
var VIEWPORT_TAIL = 'px,initial-scale=1.0, maximum-scale=1.0, user-scalable=no'
var RIGHT_MARK = '\u2714'
var WRONG_MARK = '\u274C'

/** The current question's options, in the order the host added them. */
var rightArray: ExamOption[] = []
/** Tap flag: 1 taps are accepted, 0 taps are ignored (after `selectOption`, until the next question). */
var canSelect = 1

function pageElement(id: string): HTMLElement {
  var element = document.getElementById(id)
  if (!element) throw new Error('The exam page has no #' + id)
  return element
}

function examTable(): HTMLTableElement {
  return pageElement('examContent') as HTMLTableElement
}

function optionRowOf(entry: ExamOption): HTMLElement | null {
  return document.getElementById(ROW_ID_PREFIX + String(entry.index))
}

// Loose on purpose: the host may give an id as 5 in one call and "5" in another.
function sameId(a: string | number, b: string | number): boolean {
  return a == b
}

// Loose on purpose: 0, "0" and "" all mean "wrong".
function isWrongFlag(flag: unknown): boolean {
  return flag == 0
}

/** The row's own result cell; cells of a table inside the option's markup do not count. */
function resultCellOf(row: HTMLElement): HTMLElement | null {
  var cells = (row as HTMLTableRowElement).cells
  if (!cells) return null
  for (var i = 0; i < cells.length; i++) {
    if (cells[i].className === 'resultFlag') return cells[i]
  }
  return null
}

function markRow(row: HTMLElement, entry: ExamOption): void {
  // A row the user tapped may be selected again by the host: it keeps its one mark.
  if (resultCellOf(row)) return
  var right = !isWrongFlag(entry.correctOption)
  var cell = document.createElement('td')
  cell.className = 'resultFlag'
  var mark = document.createElement('span')
  mark.className = right ? 'rightMark' : 'wrongMark'
  mark.appendChild(document.createTextNode(right ? RIGHT_MARK : WRONG_MARK))
  cell.appendChild(mark)
  row.appendChild(cell)
  row.className = right ? 'rightClass' : 'errorClass'
}

function unmarkRow(row: HTMLElement): void {
  var cell = resultCellOf(row)
  if (!cell) return
  row.removeChild(cell)
  row.className = 'normalClass'
}

/**
 * The option row that holds a tapped node: the nearest row of the option table itself, so a tap inside
 * an option's own markup (a table of its own included) counts for that option. The search starts at the
 * node's parent, so a tap on a row's own area outside its cells is no tap on an option.
 */
function tappedOptionRow(target: EventTarget | null): HTMLElement | null {
  var table = examTable()
  var node = target ? (target as Node).parentNode : null
  while (node && node !== table) {
    if (node.nodeName === 'TR') {
      var section = node.parentNode
      if (section === table || (section && section.parentNode === table)) return node as HTMLElement
    }
    node = node.parentNode
  }
  return null
}

/**
 * Issues the report twice, as the web views on both platforms catch one of the two forms. WebKit starts only
 * the last of the navigations a task makes, so on iOS the second one waits for a task of its own; otherwise
 * the web view would hear one report per tap.
 */
function reportToHost(id: string | number): void {
  var url = REPORT_URL + String(id)
  window.location.href = url
  if (/iPhone|iPad|iPod/i.test(navigator.userAgent)) {
    setTimeout(function () {
      window.location.href = url
    }, 0)
  } else window.open(url)
}

/** The tap handler of the option table, bound once by `addExamOption`. */
function selectEvent(event: Event): void {
  if (canSelect === 0) return
  var row = tappedOptionRow(event.target)
  if (!row) return
  var tapped: ExamOption | null = null
  for (var i = 0; i < rightArray.length && !tapped; i++) {
    if (optionRowOf(rightArray[i]) === row) tapped = rightArray[i]
  }
  if (!tapped || resultCellOf(row)) return
  for (var j = 0; j < rightArray.length; j++) {
    var other = optionRowOf(rightArray[j])
    if (other && other !== row) unmarkRow(other)
  }
  markRow(row, tapped)
  reportToHost(tapped.id)
}

/** The viewport declaration, added once for the life of the page from the window's width alone. */
function applyViewportRule(): void {
  if (document.getElementById(VIEWPORT_ID)) return
  var width = window.innerWidth || document.documentElement.clientWidth
  var meta = document.createElement('meta')
  meta.id = VIEWPORT_ID
  meta.name = 'viewport'
  meta.content = 'width=' + String(width * 0.53 * 0.63) + VIEWPORT_TAIL
  document.getElementsByTagName('head')[0].appendChild(meta)
}

// ---- Host functions ----

/** Starts a question: its HTML (the host's own markup) replaces the old one, with no options, taps open. */
function addExamQuestion(html: string): number {
  pageElement('examTitle').innerHTML = html
  rightArray = []
  var table = examTable()
  while (table.rows.length > 0) table.deleteRow(-1)
  canSelect = 1
  return 1
}

/** Adds an unmarked option row at the end; the rows already there keep their marks. */
function addExamOption(
  label: string | number,
  html: string,
  correctOption: unknown,
  id: string | number,
): number {
  rightArray.push({ id: id, correctOption: correctOption, index: label })
  var table = examTable()
  var row = table.insertRow(-1)
  row.id = ROW_ID_PREFIX + String(label)
  row.className = 'normalClass'
  var labelCell = row.insertCell(-1)
  labelCell.className = 'optionLabel'
  labelCell.appendChild(document.createTextNode(String(label) + '.'))
  var textCell = row.insertCell(-1)
  textCell.className = 'optionText'
  textCell.innerHTML = html
  // The same listener added again is not added twice, so this binds `selectEvent` exactly once.
  table.addEventListener('click', selectEvent, false)
  return 1
}

/** Selects an option for the user: locks taps, marks the first option whose id matches, reports nothing. */
function selectOption(id: string | number): number {
  canSelect = 0
  for (var i = 0; i < rightArray.length; i++) {
    if (sameId(rightArray[i].id, id)) {
      var row = optionRowOf(rightArray[i])
      if (row) markRow(row, rightArray[i])
      break
    }
  }
  return 1
}

/** The question's height in whole CSS pixels, measured before the viewport rule is applied. */
function getExamContentHeight(): number {
  var content = document.getElementsByClassName('content')[0] as HTMLElement
  var height = content.offsetHeight
  applyViewportRule()
  return height
}

/** Applies the viewport rule; the width comes from the window, never from the argument. */
function setContentWidth(_width?: unknown): void {
  applyViewportRule()
}

// ---- Test panel helpers ----
// A developer's panel with the text fields #question, #option and #inputIndex drives the page through
// these; the host never calls them, and without the fields they do nothing.

/** Label of the next option `insertOption` adds; its id is 100 + the label. */
var index = 0

function panelFieldText(id: string): string | null {
  var field = document.getElementById(id) as HTMLInputElement | null
  if (!field) {
    console.warn('No test panel field #' + id)
    return null
  }
  return field.value
}

function insertQuestion(): void {
  var text = panelFieldText('question')
  if (text === null) return
  console.log(text)
  addExamQuestion(text)
}

function insertOption(): void {
  var text = panelFieldText('option')
  if (text === null) return
  console.log(text)
  addExamOption(index, text, 1, 100 + index)
  index += 1
}

function selectQuestion(): void {
  var text = panelFieldText('inputIndex')
  if (text === null) return
  console.log(text)
  selectOption(text)
}
