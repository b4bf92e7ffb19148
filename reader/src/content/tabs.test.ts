import { describe, expect, it } from 'vitest'
import { initTabFunc } from './tabs'

function tabBlock(panels: string[], withPanel = true): string {
  const tabs = panels.map((panel, i) => `<span class="tab-item" data-content="${panel}">第${i + 1}页</span>`)
  return `<section componenttype="normal"><div class="bar">${tabs.join('')}</div>${withPanel ? '<div class="tab-content"><p>说明</p></div><div class="tab-content">第二块</div>' : ''}</section>`
}

function chapter(html: string): HTMLElement {
  const container = document.createElement('div')
  container.innerHTML = html
  document.body.replaceChildren(container)
  initTabFunc(container)
  return container
}

const tabsOf = (section: Element) => Array.from(section.querySelectorAll<HTMLElement>('.tab-item'))

describe('tabs', () => {
  it('chooses the tapped tab in its own section and shows its panel there only', () => {
    const container = chapter(
      tabBlock(['&lt;p&gt;甲&lt;/p&gt;', '&lt;p&gt;乙&lt;/p&gt;']) + tabBlock(['丙', '丁']),
    )
    const [first, second] = container.querySelectorAll('section')
    const before = second.innerHTML
    tabsOf(first)[1].click()
    expect(tabsOf(first).map((tab) => tab.classList.contains('active'))).toEqual([false, true])
    expect(tabsOf(first).every((tab) => tab.style.backgroundColor !== '')).toBe(true)
    expect(first.querySelectorAll('.tab-content')[0].innerHTML).toBe('<p>乙</p>')
    expect(first.querySelectorAll('.tab-content')[1].innerHTML).toBe('第二块')
    expect(second.innerHTML).toBe(before)
  })

  it('reloads the panel when the chosen tab is tapped again', () => {
    const container = chapter(tabBlock(['&lt;p&gt;甲&lt;/p&gt;']))
    const tab = tabsOf(container)[0]
    tab.click()
    container.querySelector('.tab-content p')!.textContent = '改过'
    tab.click()
    expect(tab.classList.contains('active')).toBe(true)
    expect(container.querySelector('.tab-content')!.innerHTML).toBe('<p>甲</p>')
  })

  it.each([
    {
      name: 'outside a normal section',
      html: '<section componenttype="other"><span class="tab-item" data-content="x">t</span><div class="tab-content">原样</div></section>',
    },
    {
      name: 'outside any section',
      html: '<div><span class="tab-item" data-content="x">t</span><div class="tab-content">原样</div></div>',
    },
  ])('does nothing for a tab $name', ({ html }) => {
    const container = chapter(html)
    tabsOf(container)[0].click()
    expect(container.innerHTML).toBe(html)
  })

  it('only restyles the tabs of a block without a panel, and shows no panel markup that would run', () => {
    const bare = chapter(tabBlock(['x'], false))
    tabsOf(bare)[0].click()
    expect(tabsOf(bare)[0].classList.contains('active')).toBe(true)

    const hostile = chapter(
      tabBlock([
        '&lt;img src=x onerror=&quot;window.__ran=1&quot;&gt;&lt;svg onload=&quot;window.__ran=2&quot;&gt;&lt;/svg&gt;',
      ]),
    )
    tabsOf(hostile)[0].click()
    expect(hostile.querySelector('.tab-content')!.innerHTML).toBe('<img src="x"><svg></svg>')
  })
})
