import { describe, expect, it, vi } from 'vitest'
import { codeText, onBlockTouch, readCodeBlock } from './blocks'

const block = (inner: string, attrs = 'id="code-1" data-code-title="求和" data-code-language="php"') =>
  `<div class="collapsecontent" ${attrs}><div class="head"><span class="collapse-arrow">▼</span><span class="code-block-view">运行 <i class="collapse-arrow">▶</i></span></div><pre>${inner}</pre></div>`

function chapter(html: string): HTMLElement {
  const container = document.createElement('div')
  container.innerHTML = html
  document.body.replaceChildren(container)
  return container
}

describe('code read from a block', () => {
  it.each([
    { name: 'newlines in the text', html: '<code>a = 1\n  b = 2\n</code>', code: 'a = 1\n  b = 2\n' },
    {
      name: 'line break elements',
      html: '<code>a = 1<br>  b = 2<br><br>c</code>',
      code: 'a = 1\n  b = 2\n\nc',
    },
    {
      name: 'one element per line',
      html: '<code><div>a = 1</div><div>  b <span>= 2</span></div></code>',
      code: 'a = 1\n  b = 2',
    },
    {
      name: 'markup-like text',
      html: '<code>&lt;?php echo "&amp;"; ?&gt;</code>',
      code: '<?php echo "&"; ?>',
    },
  ])('keeps $name', ({ html, code }) => {
    expect(codeText(chapter(html).querySelector('code')!)).toBe(code)
  })

  it('reads the first code element and the block attributes; a block without code gives nothing', () => {
    const container = chapter(block('<code>echo 1;</code><code>second</code>'))
    expect(readCodeBlock(container.firstElementChild!)).toEqual({
      id: 'code-1',
      title: '求和',
      language: 'php',
      code: 'echo 1;',
    })
    expect(readCodeBlock(chapter(block('no code')).firstElementChild!)).toBeNull()
  })
})

describe('a touch start in the chapter', () => {
  const touch = (container: HTMLElement, selector: string) => {
    const codeView = vi.fn()
    onBlockTouch(container.querySelector(selector), codeView)
    return codeView
  }

  it.each([
    { on: 'the arrow', selector: '.head > .collapse-arrow', folded: true, opened: false },
    { on: 'the code button', selector: '.code-block-view', folded: false, opened: true },
    {
      on: 'an arrow inside the code button',
      selector: '.code-block-view .collapse-arrow',
      folded: true,
      opened: true,
    },
    { on: 'the code', selector: 'code', folded: false, opened: false },
  ])('on $on', ({ selector, folded, opened }) => {
    const container = chapter(block('<code>echo 1;</code>'))
    const codeView = touch(container, selector)
    expect(container.firstElementChild!.classList.contains('collapsed')).toBe(folded)
    expect(codeView).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened)
      expect(codeView).toHaveBeenCalledWith(expect.objectContaining({ code: 'echo 1;', language: 'php' }))
  })

  it('unfolds a folded block and does nothing outside a block or for a block without code', () => {
    const container = chapter(block('<code>x</code>').replace('collapsecontent', 'collapsecontent collapsed'))
    touch(container, '.head > .collapse-arrow')
    expect(container.firstElementChild!.classList.contains('collapsed')).toBe(false)

    const loose = chapter('<span class="collapse-arrow">▼</span><span class="code-block-view">运行</span>')
    expect(touch(loose, '.code-block-view')).not.toHaveBeenCalled()
    touch(loose, '.collapse-arrow')
    expect(loose.innerHTML).toBe(
      '<span class="collapse-arrow">▼</span><span class="code-block-view">运行</span>',
    )

    expect(touch(chapter(block('no code')), '.code-block-view')).not.toHaveBeenCalled()
  })
})
