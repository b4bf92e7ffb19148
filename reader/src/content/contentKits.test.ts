import { expect, it, vi } from 'vitest'

const attempts = vi.hoisted(() => ({ tooltip: 0 }))
vi.mock('./tooltipKit', () => {
  if (attempts.tooltip++ === 0) throw new Error('offline')
  return { tooltipKit: { createTooltip: () => ({ destroy: () => undefined }) } }
})
vi.mock('./orderingKit', () => ({ orderingKit: { createSortable: () => ({ destroy: () => undefined }) } }))

const { contentKit, loadContentKits } = await import('./contentKits')

const chapter = (html: string) => {
  const container = document.createElement('div')
  container.innerHTML = html
  return container
}

it('loads only what a chapter holds, once, leaves out a library that fails and tries it again later', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  expect(loadContentKits(chapter('<p>正文</p>'))).toBeUndefined()

  const both = chapter('<ul class="sortcontent"></ul><span class="popup-zenth"></span>')
  await loadContentKits(both)
  expect(contentKit('ordering')).toBeDefined()
  expect(contentKit('tooltip')).toBeUndefined()
  expect(contentKit('slider')).toBeUndefined()
  expect(console.error).toHaveBeenCalledWith('content library "tooltip" did not load', expect.any(Error))

  await loadContentKits(both)
  expect(contentKit('tooltip')).toBeDefined()
  expect(loadContentKits(both)).toBeUndefined()
})
