import { describe, expect, it } from 'vitest'
import { INTERACTIVE_CHAPTER_IDS } from '../../dev/readerApi/chapters/interactive.ts'
import {
  ANDROID_USER_AGENT,
  IPHONE_USER_AGENT,
  type Engine,
  type EnginePage,
  type InputKind,
  type Point,
} from './driver.ts'
import { engineTable } from './engines.ts'
import { useEngine } from './useEngine.ts'
import { centreOf } from './pageHelpers.ts'
import { openEngineReader, type EngineReader } from './readerSession.ts'

// The chapter's interactive content in each engine, as the host that runs it shows it: WebKit on the iOS
// channel with the iPhone's user agent, the others on the Android channel with an Android one (the slider and
// drag-sort libraries choose their events by it). Gestures are made by a finger where the engine's driver has
// one. WebKitGTK's has none and reports no touch screen under Xvfb: its swipes and drags are played in the
// page as a phone's WebKit sends them (pointer and touch events, see dispatchTouch), its taps are mouse clicks.

const { behaviours: BEHAVIOURS, connections: CONNECTIONS } = INTERACTIVE_CHAPTER_IDS

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The box of the n-th element the selector finds, after scrolling it to the middle of the screen. */
function boxOf(page: EnginePage, selector: string, nth = 0): Promise<Box> {
  return page.evaluate(
    (s: string, n: number) => {
      const element = document.querySelectorAll(s)[n]
      if (!element) throw new Error(`no ${s} #${n}`)
      element.scrollIntoView({ block: 'center' })
      const { x, y, width, height } = element.getBoundingClientRect()
      return { x, y, width, height }
    },
    selector,
    nth,
  )
}

async function withChapter(
  engine: () => Engine,
  chapterId: number,
  test: (reader: EngineReader) => Promise<void>,
): Promise<void> {
  const iphone = engine().name === 'webkit'
  const reader = await openEngineReader(engine(), {
    channel: iphone ? 'ios' : 'android',
    userAgent: iphone ? IPHONE_USER_AGENT : ANDROID_USER_AGENT,
    query: { chapterid: String(chapterId) },
  })
  try {
    await reader.waitForMessage('webRenderOk')
    await test(reader)
  } finally {
    await reader.close()
  }
}

describe.each(engineTable())('chapter content in $label', ({ engine: name }) => {
  const engine = useEngine(name)
  const finger: InputKind = name === 'webkit' ? 'page-touch' : 'touch'

  it('swipes a slider to its next slide with the host’s page swipe off for the touch, and back on after it', async () => {
    await withChapter(engine, BEHAVIOURS, async (reader) => {
      const { page } = reader
      const bullets = () =>
        page.evaluate(() =>
          Array.from(
            document.querySelector('.swiper-container')!.querySelectorAll('.swiper-pagination-bullet'),
            (bullet) => bullet.classList.contains('swiper-pagination-bullet-active'),
          ),
        )
      const before = (await bullets()).indexOf(true)
      const slider = await boxOf(page, '.swiper-container')
      // Across the slide itself, clear of the arrow buttons at its two edges.
      const y = slider.y + slider.height / 2
      const used = await page.drag(
        { x: slider.x + slider.width * 0.75, y },
        { x: slider.x + slider.width * 0.25, y },
        { steps: 8, input: 'touch' },
      )
      expect(used).toBe(finger)
      await expect
        .poll(async () => (await bullets()).indexOf(true))
        .toBe((before + 1) % (await bullets()).length)
      await expect.poll(() => reader.values('setHorizontalPageFlipping')).toEqual([false, true])
    })
  })

  it('judges every option of an ordering exercise after a drag', async () => {
    await withChapter(engine, BEHAVIOURS, async (reader) => {
      const { page } = reader
      const options = () =>
        page.evaluate(() =>
          Array.from(
            document.querySelector('.sortcontent')!.querySelectorAll('.interact-option'),
            (option) => [
              option.querySelector('.interact-option-label')!.textContent,
              option.getAttribute('correct'),
            ],
          ),
        )
      expect(await options()).toEqual([
        ['C', null],
        ['A', null],
        ['D', null],
        ['B', null],
      ])
      // "A" (second) is dragged above "C" (first): A C D B against ABCD.
      await boxOf(page, '.sortcontent')
      const [first, second] = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.sortcontent .interact-option'), (option) => {
          const { x, y, width, height } = option.getBoundingClientRect()
          return { x, y, width, height }
        }),
      )
      const used = await page.drag(
        { x: second.x + 30, y: second.y + second.height / 2 },
        { x: first.x + 30, y: first.y + 2 },
        { steps: 12, input: 'touch' },
      )
      expect(used).toBe(finger)
      await expect.poll(options).toEqual([
        ['A', '1'],
        ['C', '0'],
        ['D', '0'],
        ['B', '0'],
      ])
    })
  })

  it('opens the code dialog on a tap at a code block and runs its JavaScript and an edited script in a worker', async () => {
    await withChapter(engine, BEHAVIOURS, async (reader) => {
      const { page } = reader
      const dialog = '.code-editor-dialog'
      const result = () =>
        page.evaluate((d: string) => document.querySelector(`${d} .code-content`)?.textContent ?? '', dialog)
      const run = async (expected: string) => {
        await page.click(`${dialog} .code-run`)
        await page.waitFor(
          (d: string, text: string) => document.querySelector(`${d} .code-content`)?.textContent === text,
          [dialog, expected],
          {
            timeout: 15_000,
            message: `The run did not show ${expected}`,
          },
        )
      }
      // The block opens on a touch start, which WebKitGTK's mouse click does not make.
      const used = await page.tap(await centreOf(page, '#code-sum10-javascript .code-block-view'), {
        input: 'touch',
      })
      expect(used).toBe(finger)
      await page.waitForSelector(`${dialog} .cm-content`)
      await reader.waitForMessage('setScreemDirection')
      expect(await reader.values('setScreemDirection')).toEqual(['horizontal'])
      await run('55')

      // Typed as a user does: the editor is emptied and the new script keyed in.
      await page.click(`${dialog} .cm-content`)
      // The editor takes the keys of the platform the user agent names: Command-A selects all on an iPhone.
      await page.press(name === 'webkit' ? 'Meta+a' : 'Control+a')
      await page.press('Backspace')
      // On an iPhone the editor lets the engine delete first and takes the key itself a moment later.
      await page.waitFor(
        (d: string) => document.querySelector(`${d} .cm-content`)?.textContent === '',
        [dialog],
        {
          message: 'The editor was not emptied',
        },
      )
      await page.type(`${dialog} .cm-content`, '6*7')
      await expect
        .poll(() =>
          page.evaluate(
            (d: string) =>
              Array.from(document.querySelectorAll(`${d} .cm-line`), (line) => line.textContent).join('\n'),
            dialog,
          ),
        )
        .toBe('6*7')
      await run('42')
      expect(await result()).toBe('42')
      const runs = (await reader.api.log(reader.token)).filter(
        (entry) => entry.path === '/common/coderun/execute',
      )
      expect(runs).toEqual([])
    })
  })

  it('draws lines by taps at the option edges, colours them by the check and follows the host’s padding', async () => {
    await withChapter(engine, CONNECTIONS, async (reader) => {
      const { page } = reader
      const tapEdge = async (id: string, side: 'left' | 'right') => {
        const box = await boxOf(page, `[id="${id}"]`)
        return page.tap({
          x: side === 'right' ? box.x + box.width - 4 : box.x + 4,
          y: box.y + box.height / 2,
        })
      }
      const strokes = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('#text-container svg.jtk-connector'), (line) =>
            Array.from(line.querySelectorAll('path'), (path) => path.getAttribute('stroke')).at(-1),
          ),
        )
      const pairs: Array<[string, string]> = [
        ['unit-bit', 'unit-smallest'],
        ['unit-byte', 'unit-1024'],
      ]
      await tapEdge('unit-bit', 'right')
      await tapEdge('unit-smallest', 'left')
      // The other way round: right option first.
      await tapEdge('unit-1024', 'left')
      expect(await tapEdge('unit-byte', 'right')).toBe(name === 'webkit' ? 'mouse' : 'touch')
      await expect.poll(() => page.evaluate(endsOffEdges, pairs)).toEqual([])
      expect(await strokes()).toEqual(['#005dab', '#005dab'])

      await page.tap(await checkButton(page))
      await expect.poll(strokes).toEqual(['#07c160', 'red'])

      // The lines are drawn again where the options went.
      const optionLeft = () =>
        page.evaluate(() => document.getElementById('unit-bit')!.getBoundingClientRect().left)
      const left = await optionLeft()
      await reader.call('setStyles', { 'page-padding-lr': '48px' })
      await expect.poll(optionLeft).not.toBe(left)
      await expect.poll(() => page.evaluate(endsOffEdges, pairs)).toEqual([])

      await page.tap(await checkButton(page))
      await expect.poll(strokes).toEqual([])
    })
  })
})

/** The middle of the second exercise's check button, scrolled into view. */
async function checkButton(page: EnginePage): Promise<Point> {
  const box = await boxOf(page, '.connection-answer', 1)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Runs in the page: the option edges that no line ends on. Each pair's line should end on the edge of each
 * option that faces the other column, level with its middle, within 2 px; an empty list says all do.
 */
function endsOffEdges(pairs: Array<[string, string]>): string[] {
  const ends = Array.from(document.querySelectorAll('#text-container .jtk-endpoint'), (end) => {
    const r = end.getBoundingClientRect()
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
  })
  const missing: string[] = []
  if (ends.length !== pairs.length * 2) missing.push(`${ends.length} line ends`)
  for (const [left, right] of pairs) {
    const l = document.getElementById(left)!.getBoundingClientRect()
    const r = document.getElementById(right)!.getBoundingClientRect()
    const edges: Array<[string, number, number]> = [
      [`${left} right`, l.right, l.y + l.height / 2],
      [`${right} left`, r.left, r.y + r.height / 2],
    ]
    for (const [label, x, y] of edges) {
      if (!ends.some((end) => Math.abs(end.x - x) <= 2 && Math.abs(end.y - y) <= 2))
        missing.push(`${label} at ${Math.round(x)}, ${Math.round(y)}`)
    }
  }
  return missing
}
