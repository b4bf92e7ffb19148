import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, inject, it } from 'vitest'
import { ANDROID_USER_AGENT as ANDROID, IPHONE_USER_AGENT as IPHONE, type EnginePage } from './driver.ts'
import { engineTable } from './engines.ts'
import { useEngine } from './useEngine.ts'
import { centreOf } from './pageHelpers.ts'
import { afterTwoFrames } from '../settled.ts'

// The exam page as the AR module's web view shows it, from its file:// address, in each engine: WebKit with
// the iPhone's user agent (the iOS module's view is WebKit), the others with an Android one. The driver plays
// the web view's interception of the uniwebview scheme and says which requests reached it.

const examUrl = () =>
  pathToFileURL(join(inject('e2eBuildDir'), 'webgl', 'StreamingAssets', 'local_www', 'exam.html')).href

interface ExamWindow {
  addExamQuestion(html: string): number
  addExamOption(label: string, html: string, correct: unknown, id: unknown): number
}

/** Each option row's class and its result mark, as "A rightClass ✔". */
function rowStates(): string[] {
  return Array.from(document.querySelectorAll('#examContent > tbody > tr'), (row) =>
    [row.id.replace('optionItem', ''), row.className, row.querySelector('.resultFlag')?.textContent ?? '']
      .join(' ')
      .trim(),
  )
}

describe.each(engineTable())('the exam page in $label', ({ engine: name }) => {
  const engine = useEngine(name)

  const iphone = name === 'webkit'
  const secondForm = iphone ? 'navigation' : 'new-window'

  it(`shows the question, marks each tap right or wrong and reports it twice (${iphone ? 'iPhone' : 'Android'})`, async () => {
    const page: EnginePage = await engine().open({
      userAgent: iphone ? IPHONE : ANDROID,
      interceptScheme: 'uniwebview',
    })
    try {
      await page.goto(examUrl())
      const added = await page.evaluate(() => {
        const exam = window as unknown as ExamWindow
        return [
          exam.addExamQuestion('<p id="question">Which of these is a prime number?</p>'),
          exam.addExamOption('A', '7', 1, 101),
          exam.addExamOption('B', '<b>9</b>', 0, 'b-2'),
          exam.addExamOption('C', '15', '0', 103),
        ]
      })
      expect(added).toEqual([1, 1, 1, 1])
      expect(
        await page.evaluate(() => [
          document.compatMode,
          document.getElementById('question')?.textContent,
          Array.from(document.querySelectorAll('.optionLabel'), (cell) => cell.textContent),
          Array.from(document.querySelectorAll('.optionText'), (cell) => cell.innerHTML),
        ]),
      ).toEqual([
        'BackCompat',
        'Which of these is a prime number?',
        ['A.', 'B.', 'C.'],
        ['7', '<b>9</b>', '15'],
      ])

      const report = (id: string) => [
        { kind: 'navigation', url: `uniwebview://action?key=${id}` },
        { kind: secondForm, url: `uniwebview://action?key=${id}` },
      ]
      const byKind = (list: Array<{ kind: string; url: string }>) =>
        list.slice().sort((a, b) => a.url.localeCompare(b.url) || a.kind.localeCompare(b.kind))

      await page.tap(await centreOf(page, '#optionItemA .optionText'))
      await page.waitFor(() => document.querySelector('#optionItemA .resultFlag') !== null, [])
      await expect.poll(async () => (await page.intercepted()).length).toBe(2)
      expect(byKind(await page.intercepted())).toEqual(byKind(report('101')))
      expect(await page.evaluate(rowStates)).toEqual(['A rightClass ✔', 'B normalClass', 'C normalClass'])

      await page.tap(await centreOf(page, '#optionItemB b'))
      await expect.poll(async () => (await page.intercepted()).length).toBe(4)
      expect(byKind((await page.intercepted()).slice(2))).toEqual(byKind(report('b-2')))
      expect(await page.evaluate(rowStates)).toEqual(['A normalClass', 'B errorClass ❌', 'C normalClass'])
      expect(
        await page.evaluate(() => {
          const row = document.getElementById('optionItemB')!
          const flag = row.querySelector('.resultFlag')!
          const rowBox = row.getBoundingClientRect()
          const flagBox = flag.getBoundingClientRect()
          return {
            color: getComputedStyle(row).color,
            background: getComputedStyle(row).backgroundColor,
            flagFromRight: Math.round(rowBox.right - flagBox.right),
            flagCentred: Math.abs(rowBox.top + rowBox.height / 2 - (flagBox.top + flagBox.height / 2)) < 1,
            rowsAtLeast40: Array.from(document.querySelectorAll('#examContent > tbody > tr'), (tr) =>
              Math.round(tr.getBoundingClientRect().height),
            ).every((height) => height >= 40),
          }
        }),
      ).toEqual({
        color: 'rgb(229, 78, 74)',
        background: 'rgb(250, 220, 218)',
        flagFromRight: 10,
        flagCentred: true,
        rowsAtLeast40: true,
      })

      // The marked option again: nothing changes and nothing is reported.
      await page.evaluate(() =>
        addEventListener('click', () => ((window as unknown as { tapped: boolean }).tapped = true), {
          capture: true,
          once: true,
        }),
      )
      await page.tap(await centreOf(page, '#optionItemB .optionText'))
      await page.waitFor(() => (window as unknown as { tapped?: boolean }).tapped, [])
      // What the tap set off has run by these frames, a report a task later included. A navigation of the
      // page's own after it reaches the driver after whatever the tap began.
      await page.evaluate(afterTwoFrames)
      const end = 'uniwebview://action?key=end'
      await page.evaluate((url: string) => void (location.href = url), end)
      await expect.poll(async () => (await page.intercepted()).at(-1)?.url).toBe(end)
      expect(await page.intercepted()).toHaveLength(5)
      expect(await page.evaluate(rowStates)).toEqual(['A normalClass', 'B errorClass ❌', 'C normalClass'])
      expect(await page.url()).toBe(examUrl())
    } finally {
      await page.close()
    }
  })
})
