import type { CodeBlockInfo } from '../chapter/pageState'

const BLOCK_ELEMENTS = new Set(['DIV', 'P', 'LI', 'PRE', 'SECTION', 'TR', 'BLOCKQUOTE', 'H1', 'H2', 'H3'])

/**
 * The code's text with its line breaks: newlines in the text stay, a `<br>` is a newline and a block
 * element is a line of its own. It is read from the markup and not from the layout, so a folded block
 * (or one folded by the same touch) gives the same code as an open one.
 */
export function codeText(code: Element): string {
  if (code.childElementCount === 0) return code.textContent ?? ''
  let text = ''
  let breakPending = false
  const add = (piece: string) => {
    if (!piece) return
    if (breakPending && text && !text.endsWith('\n')) text += '\n'
    breakPending = false
    text += piece
  }
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        add((child as Text).data)
      } else if (child instanceof Element) {
        if (child.tagName === 'BR') {
          add('\n')
          continue
        }
        const block = BLOCK_ELEMENTS.has(child.tagName)
        if (block) breakPending = true
        walk(child)
        if (block) breakPending = true
      }
    }
  }
  walk(code)
  return text
}

/** The code block's record for the code-run dialog; null for a block without a `code` element. */
export function readCodeBlock(block: Element): CodeBlockInfo | null {
  const code = block.querySelector('code')
  if (!code) return null
  return {
    id: block.getAttribute('id') ?? '',
    title: block.getAttribute('data-code-title') ?? '',
    language: block.getAttribute('data-code-language') ?? '',
    code: codeText(code),
  }
}

/**
 * A touch start in the chapter: inside a block's arrow it folds or unfolds the block, inside a code
 * button it opens the block's code. An arrow inside a code button does both.
 */
export function onBlockTouch(target: EventTarget | null, codeView: (info: CodeBlockInfo) => void): void {
  if (!(target instanceof Element)) return
  target.closest('.collapse-arrow')?.closest('.collapsecontent')?.classList.toggle('collapsed')
  const block = target.closest('.code-block-view')?.closest('.collapsecontent')
  const info = block ? readCodeBlock(block) : null
  if (info) codeView(info)
}
