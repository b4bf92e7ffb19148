import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { startHostServer } from '../../dev/host/server.ts'
import { SAMPLE_CHAPTERS } from '../../dev/readerApi/book.ts'
import type { RunningServer } from '../../dev/staticServer.ts'
import { testToken } from '../readerHost.ts'
import { engineTable } from './engines.ts'
import { useEngine } from './useEngine.ts'

// The host page in each engine with a desktop mouse: the engines make touches in three ways (a Touch
// constructor, WebKit's document.createTouch, none at all), and the mouse-as-finger player must reach
// the reader's touch listeners in each.

let host: RunningServer
beforeAll(async () => {
  host = await startHostServer({
    readerDir: join(inject('e2eBuildDir'), 'dist'),
    apiUrl: inject('readerApiUrl'),
    token: testToken(),
    bookId: '1001',
    firstChapter: String(SAMPLE_CHAPTERS.codeBlocks),
  })
})
afterAll(() => host?.close())

interface Seen {
  type: string
  target: string
  changedTouches?: number
  touches?: number
}

describe.each(engineTable())('the host page in $label', ({ engine: name }) => {
  const engine = useEngine(name)

  it('folds a block on a mouse press in the frame, played as one touch', async () => {
    const page = await engine().open({ viewport: { width: 1400, height: 900 } })
    try {
      await page.goto(`${host.url}/`)
      await page.waitFor(
        () =>
          Array.from(document.querySelectorAll('#log .name')).some(
            (name) => name.textContent === 'webRenderOk',
          ),
        [],
        { timeout: 20_000, message: 'the reader did not render' },
      )
      // The arrow's middle on the host page, and a record of what reaches the reader's document.
      const point = await page.evaluate(() => {
        const frame = document.getElementById('reader') as HTMLIFrameElement
        const reader = frame.contentWindow as Window & { __seen?: unknown[] }
        const arrow = frame.contentDocument!.querySelector('.collapsecontent.knowledge .collapse-arrow')!
        arrow.scrollIntoView({ block: 'center' })
        const seen: unknown[] = (reader.__seen = [])
        for (const type of ['touchstart', 'touchend', 'click'])
          reader.addEventListener(
            type,
            (event) => {
              const target = event.target as Element
              const touches = event as unknown as {
                changedTouches?: ArrayLike<unknown>
                touches?: ArrayLike<unknown>
              }
              seen.push({
                type,
                target: target.className,
                ...(type === 'click'
                  ? {}
                  : { changedTouches: touches.changedTouches?.length, touches: touches.touches?.length }),
              })
            },
            true,
          )
        const outer = frame.getBoundingClientRect()
        const inner = arrow.getBoundingClientRect()
        return { x: outer.left + inner.left + inner.width / 2, y: outer.top + inner.top + inner.height / 2 }
      })
      expect(await page.drag(point, point, { steps: 1, input: 'mouse' })).toBe('mouse')
      const seen = await page.waitFor(
        () => {
          const frame = document.getElementById('reader') as HTMLIFrameElement
          const list = (frame.contentWindow as Window & { __seen: Array<{ type: string }> }).__seen
          return list.some((entry) => entry.type === 'click') && list
        },
        [],
        { message: 'no click reached the reader' },
      )
      expect(seen as Seen[]).toEqual([
        { type: 'touchstart', target: 'collapse-arrow', changedTouches: 1, touches: 1 },
        { type: 'touchend', target: 'collapse-arrow', changedTouches: 1, touches: 0 },
        { type: 'click', target: 'collapse-arrow' },
      ])
      expect(
        await page.evaluate(() =>
          (document.getElementById('reader') as HTMLIFrameElement)
            .contentDocument!.querySelector('.collapsecontent.knowledge')!
            .classList.contains('collapsed'),
        ),
      ).toBe(true)
    } finally {
      await page.close()
    }
  })
})
