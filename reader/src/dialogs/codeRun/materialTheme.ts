import { EditorView } from '@codemirror/view'
import { HighlightStyle, syntaxHighlighting } from '@codemirror/language'
import { tags as t } from '@lezer/highlight'
import type { Extension } from '@codemirror/state'

// A dark "material" look: blue-grey ground, soft pastel syntax colours.
const palette = {
  ground: '#263238',
  gutter: '#263238',
  gutterText: '#546e7a',
  text: '#eeffff',
  selection: '#80cbc433',
  activeLine: '#00000033',
  cursor: '#ffcc00',
  comment: '#546e7a',
  keyword: '#c792ea',
  string: '#c3e88d',
  number: '#f78c6c',
  func: '#82aaff',
  type: '#ffcb6b',
  operator: '#89ddff',
  variable: '#eeffff',
  property: '#b2ccd6',
  tag: '#f07178',
  invalid: '#ff5370',
}

const look = EditorView.theme(
  {
    '&': { color: palette.text, backgroundColor: palette.ground },
    '.cm-content': { caretColor: palette.cursor },
    '.cm-cursor, .cm-dropCursor': { borderLeftColor: palette.cursor },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection':
      { backgroundColor: palette.selection },
    '.cm-activeLine': { backgroundColor: palette.activeLine },
    '.cm-gutters': { backgroundColor: palette.gutter, color: palette.gutterText, border: 'none' },
    '.cm-activeLineGutter': { backgroundColor: palette.activeLine },
    '&.cm-focused .cm-matchingBracket': {
      backgroundColor: '#ffffff1a',
      outline: `1px solid ${palette.operator}`,
    },
  },
  { dark: true },
)

const colours = HighlightStyle.define([
  {
    tag: [t.comment, t.lineComment, t.blockComment, t.docComment],
    color: palette.comment,
    fontStyle: 'italic',
  },
  {
    tag: [t.keyword, t.controlKeyword, t.moduleKeyword, t.definitionKeyword, t.modifier],
    color: palette.keyword,
  },
  { tag: [t.string, t.special(t.string), t.character, t.regexp], color: palette.string },
  { tag: [t.number, t.bool, t.null, t.atom], color: palette.number },
  { tag: [t.function(t.variableName), t.function(t.propertyName), t.macroName], color: palette.func },
  { tag: [t.typeName, t.className, t.namespace, t.standard(t.typeName)], color: palette.type },
  { tag: [t.operator, t.punctuation, t.bracket, t.separator], color: palette.operator },
  { tag: [t.variableName, t.definition(t.variableName)], color: palette.variable },
  { tag: [t.propertyName, t.attributeName], color: palette.property },
  { tag: [t.tagName, t.self, t.processingInstruction], color: palette.tag },
  { tag: t.invalid, color: palette.invalid },
])

export const materialTheme: Extension = [look, syntaxHighlighting(colours)]
