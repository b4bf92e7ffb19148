import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it, type TestContext } from 'vitest'
import { startDeviceServer, type DeviceServer } from '../../dev/deviceServer/server.ts'
import type { EnginePage } from './driver.ts'
import { engineTable } from './engines.ts'
import { useEngine } from './useEngine.ts'

// The transfer page in each engine, as the browser a student opens it in, against the device-server stand-in.

const TRICKY = '<b>#1 书?.epub'
const DESKTOP = { width: 1000, height: 780 }

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex')
const hashes = (files: Record<string, Buffer>) =>
  Object.fromEntries(Object.entries(files).map(([name, data]) => [name, sha(data)]))

/** The books on the device, by name, as hashes of their bytes. */
function stored(device: DeviceServer): Record<string, string> {
  return Object.fromEntries(
    readdirSync(device.filesDir).map((name) => [name, sha(readFileSync(join(device.filesDir, name)))]),
  )
}

/** Writes the files to a folder of their own and returns their paths, as a file chooser gives them. */
function onDisk(context: TestContext, files: Record<string, Buffer>): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'wifi-engines-'))
  context.onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return Object.entries(files).map(([name, data]) => {
    writeFileSync(join(dir, name), data)
    return join(dir, name)
  })
}

const rowNames = (page: EnginePage) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.files .file .filename'), (cell) => cell.textContent),
  )

/** Waits until the list shows this many finished rows (no upload row among them). */
const finishedRows = (page: EnginePage, count: number) =>
  page.waitFor(
    (n: number) => document.querySelectorAll('.files .file:not(.progress_wrapper)').length === n,
    [count],
    { timeout: 15_000, message: `The list never showed ${count} books` },
  )

describe.each(engineTable())('the WiFi page in $label', ({ engine: name }) => {
  const engine = useEngine(name)

  async function open(context: TestContext, books: Record<string, Buffer> = {}) {
    const device = await startDeviceServer({ pageDir: join(inject('e2eBuildDir'), 'wifi') })
    for (const [book, data] of Object.entries(books)) writeFileSync(join(device.filesDir, book), data)
    const page = await engine().open({ viewport: DESKTOP, acceptDownloads: true })
    context.onTestFinished(async () => {
      await page.close()
      await device.close()
    })
    await page.goto(`${device.url}/`)
    await finishedRows(page, Object.keys(books).length)
    return { page, device }
  }

  it(`lists the books, a name like ${TRICKY} literally; downloads one and deletes another`, async (context) => {
    const kept = randomBytes(5000)
    const { page, device } = await open(context, { [TRICKY]: kept, 'old.txt': Buffer.from('old') })
    expect((await rowNames(page)).sort()).toEqual([TRICKY, 'old.txt'].sort())
    expect(await page.evaluate(() => document.querySelectorAll('.files b').length)).toBe(0)

    const rowOf = (book: string) =>
      page.evaluate((wanted: string) => {
        const rows = Array.from(document.querySelectorAll('.files .file'))
        return rows.findIndex((row) => row.querySelector('.filename')?.textContent === wanted) + 1
      }, book)
    await page.click(`.files .file:nth-child(${await rowOf(TRICKY)}) .download`)
    await expect.poll(() => page.downloads(), { timeout: 10_000 }).toHaveLength(1)
    const [downloaded] = await page.downloads()
    expect(sha(readFileSync(downloaded))).toBe(sha(kept))

    await page.click(`.files .file:nth-child(${await rowOf('old.txt')}) .trash`)
    await finishedRows(page, 1)
    expect(await rowNames(page)).toEqual([TRICKY])
    expect(existsSync(join(device.filesDir, 'old.txt'))).toBe(false)
    expect(await page.dialogs()).toEqual(['是否删除图书？'])
    const segment = '%3Cb%3E%231%20%E4%B9%A6%3F.epub'
    expect(device.log.filter((entry) => entry.path.startsWith('/files/'))).toMatchObject([
      { method: 'GET', path: `/files/${segment}`, status: 200 },
      { method: 'POST', path: '/files/old.txt', status: 200, body: '_method=delete' },
    ])
  })

  it('uploads three files chosen at once, one at a time, byte-identical', async (context) => {
    const { page, device } = await open(context)
    // A click on the button lands on the transparent file input laid over it, in every engine's layout,
    // once the page is laid out.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const box = document.getElementById('upload_button')!.getBoundingClientRect()
          return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.id
        }),
      )
      .toBe('newfile_0')
    const files = {
      'a.epub': randomBytes(3_000_000),
      '书 #2?.pdf': randomBytes(400_000),
      'c.txt': Buffer.alloc(0),
    }
    await page.setFiles('#newfile_0', onDisk(context, files))
    await finishedRows(page, 3)
    expect(stored(device)).toEqual(hashes(files))
    expect((await rowNames(page)).sort()).toEqual(Object.keys(files).sort())
    const uploads = device.log.filter((entry) => entry.method === 'POST' && entry.path === '/files')
    expect(uploads.map((entry) => entry.fields)).toEqual(Array(3).fill(['fileName', 'newfile']))
    expect(await page.dialogs()).toEqual([])
  })

  it('takes a file dropped on the drop area', async (context) => {
    const { page, device } = await open(context)
    // Chromium's driver drops it as the OS would; the others dispatch the drag events with the file.
    const how = await page.dropFiles('#drag_area', [{ name: 'dropped.txt', text: 'dropped book' }])
    expect(how).toBe(name === 'chromium' ? 'driver' : 'script')
    await finishedRows(page, 1)
    expect(await page.evaluate(() => document.getElementById('drag_area')?.className)).toBe('normal')
    expect(stored(device)).toEqual(hashes({ 'dropped.txt': Buffer.from('dropped book') }))
  })
})
