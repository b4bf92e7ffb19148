import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Engine, EnginePage } from './driver.ts'
import { engineTable, launchEngine } from './engines.ts'

// What every adapter promises the cross-engine paths, checked on a small page of its own: the paths written
// later (sliders, drags, dialogs, keyboards) rely on these without knowing the engine.

const FIXTURE = pathToFileURL(fileURLToPath(new URL('../fixtures/driver.html', import.meta.url))).href

interface Logged {
  type: string
  x?: number
  y?: number
  key?: string
}

const events = (page: EnginePage) => page.evaluate(() => (window as unknown as { events: Logged[] }).events)

describe.each(engineTable())('the $label driver', ({ engine: name }) => {
  let engine: Engine
  let page: EnginePage
  beforeAll(async () => {
    engine = await launchEngine(name)
    page = await engine.open({ initScript: 'window.__initRan = true' })
    await page.goto(FIXTURE)
  })
  afterAll(async () => {
    await page?.close()
    await engine?.close()
  })

  it('runs its script before the page’s, evaluates, waits for elements and reads the console', async () => {
    expect(await page.evaluate(() => (window as unknown as { initSeenByPage: boolean }).initSeenByPage)).toBe(
      true,
    )
    expect(await page.evaluate((a: number, b: string) => Promise.resolve(`${a}${b}`), 4, 'x')).toBe('4x')
    await page.waitForSelector('#late')
    await expect.poll(() => page.console().join('\n')).toMatch(/thrown by the fixture/)
    expect(page.console()).toContain('fixture loaded')
    await expect(page.waitFor(() => false, [], { timeout: 200, message: 'never' })).rejects.toThrow(/never/)

    await page.reload()
    expect(await page.evaluate(() => (window as unknown as { initSeenByPage: boolean }).initSeenByPage)).toBe(
      true,
    )
    expect(page.console().filter((line) => line === 'fixture loaded')).toHaveLength(2)
  })

  it('types, presses keys and clicks', async () => {
    await page.type('#field', 'abc')
    await page.press('Backspace')
    await page.press('Enter')
    expect(await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).value)).toBe('ab')
    await page.press('Control+a')
    await page.press('Backspace')
    expect(await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).value)).toBe('')
    expect((await events(page)).filter((e) => e.type === 'keydown').map((e) => e.key)).toEqual([
      'a',
      'b',
      'c',
      'Backspace',
      'Enter',
      'Control',
      'a',
      'Backspace',
    ])
    await page.click('#pad')
    expect((await events(page)).at(-1)).toMatchObject({ type: 'click', x: 170, y: 270 })
  })

  it.each(['touch', 'mouse'] as const)(
    'drags with the %s where it can, and says which input it used',
    async (asked) => {
      await page.evaluate(() => {
        ;(window as unknown as { events: Logged[] }).events = []
      })
      const used = await page.drag({ x: 60, y: 160 }, { x: 260, y: 360 }, { steps: 5, input: asked })
      // WebKitGTK's driver has no touch: a touch drag is played in the page.
      expect(used).toBe(name === 'webkit' && asked === 'touch' ? 'page-touch' : asked)
      const seen = await events(page)
      const [down, move, up] =
        used === 'mouse' ? ['mousedown', 'mousemove', 'mouseup'] : ['touchstart', 'touchmove', 'touchend']
      if (used !== 'mouse')
        expect(seen.find((e) => e.type === 'pointerdown')).toMatchObject({ x: 60, y: 160 })
      expect(seen.find((e) => e.type === down)).toMatchObject({ x: 60, y: 160 })
      expect(seen.filter((e) => e.type === move).length).toBeGreaterThanOrEqual(4)
      expect(seen.filter((e) => e.type === up).at(-1)).toMatchObject({ x: 260, y: 360 })
    },
  )

  it('keeps local storage and cookies to each page, while it is open and after it closed', async () => {
    // Any page of an http origin: the reader's own build, which without a token stays empty.
    const address = inject('readerUrl')
    const pages = [await engine.open(), await engine.open()]
    const [first, second] = pages
    const seen = (page: EnginePage) =>
      page.evaluate(() => [localStorage.getItem('cid'), document.cookie.includes('engine_probe')])
    try {
      await first.goto(address)
      await first.evaluate(() => {
        localStorage.setItem('cid', '411')
        document.cookie = 'engine_probe=first; max-age=600; path=/'
      })
      expect(await seen(first)).toEqual(['411', true])
      await second.goto(address)
      expect(await seen(second)).toEqual([null, false])
      await pages.shift()!.close()
      const third = await engine.open()
      pages.push(third)
      await third.goto(address)
      expect(await seen(third)).toEqual([null, false])
    } finally {
      await Promise.all(pages.map((page) => page.close()))
    }
  })

  it('taps with a touch where it can', async () => {
    await page.evaluate(() => {
      ;(window as unknown as { events: Logged[] }).events = []
    })
    const used = await page.tap({ x: 100, y: 200 })
    expect(used).toBe(name === 'webkit' ? 'mouse' : 'touch')
    await expect.poll(async () => (await events(page)).map((e) => e.type)).toContain('click')
    const types = (await events(page)).map((e) => e.type)
    expect(types.includes('touchstart')).toBe(used === 'touch')
  })
})
