import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useArticleView } from './articleView'
import * as sanitize from '../chapter/sanitize'

vi.mock('../chapter/sanitize', async (original) => {
  const real = await original<typeof import('../chapter/sanitize')>()
  return { sanitizeArticle: vi.fn(real.sanitizeArticle) }
})

function view(initial: string) {
  const container = ref<HTMLElement | null>(document.createElement('div'))
  const content = ref<string | undefined>(initial)
  const scope = effectScope()
  scope.run(() => useArticleView(container, () => content.value))
  return { container, content, stop: () => scope.stop() }
}

const parses = () => vi.mocked(sanitize.sanitizeArticle).mock.calls.length

describe('the shown article', () => {
  it('shows the previous article in a fresh container as it was sanitised, without parsing it again', async () => {
    const { container, content, stop } = view(
      '<p id="a">第一章<script>alert(1)</script></p><style>p{}</style>',
    )
    await nextTick()
    const old = container.value!
    // What marks and behaviours do to the old container must not follow into the new one.
    old.querySelector('p')!.innerHTML = '第<span class="mark">一</span>章'
    old.append(document.createElement('svg'))
    const before = parses()

    container.value = document.createElement('div')
    await nextTick()
    expect(container.value.innerHTML).toBe('<p id="a">第一章</p><style>p{}</style>')
    expect(parses()).toBe(before)

    // Another change of chapter before the article arrives still shows the same copy.
    container.value = document.createElement('div')
    await nextTick()
    expect(container.value.innerHTML).toBe('<p id="a">第一章</p><style>p{}</style>')

    content.value = '<p>第二章</p>'
    await nextTick()
    expect(container.value.innerHTML).toBe('<p>第二章</p>')
    expect(parses()).toBe(before + 1)
    stop()
  })

  it.each([
    ['a frameset', '<frameset><frame src="x.html"></frameset>'],
    ['no content', undefined],
  ])('shows an empty chapter for %s', async (_case, html) => {
    const { container, stop } = view(html as string)
    await nextTick()
    expect(container.value!.childNodes).toHaveLength(0)
    stop()
  })
})
