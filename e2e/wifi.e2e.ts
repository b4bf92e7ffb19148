import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, inject, test, type TestContext } from 'vitest'
import { startDeviceServer, type DeviceServer } from '../dev/deviceServer/server.ts'
import { launchBrowser, newPhoneContext } from './browser.ts'

// The transfer page in Chromium against the device-server stand-in, on both upload paths and in both views.
// Every test has its own page and its own stand-in with a fresh book folder, so they run side by side.

const UPLOAD_FAILED = '上传失败，请重新打开WiFi传书服务并刷新此页重新上传。'
const NO_SERVER = '无法连接WiFi传书服务器，请重新打开WiFi传书服务并刷新此页后重新上传。'
const TRICKY = '<b>#1 书?.epub'

let browser: Browser
const pageDir = join(inject('e2eBuildDir'), 'wifi')

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

interface Opened {
  page: Page
  device: DeviceServer
  /** Texts of every alert and confirmation, in order; all are accepted. */
  dialogs: string[]
}

interface OpenOptions {
  /** Hide the file interfaces, as browsers without them have: uploads take the frame path. */
  frame?: boolean
  /** Remove background workers: the basic view. */
  basic?: boolean
  books?: Record<string, Buffer>
  before?: (device: DeviceServer) => void
}

async function open(context: TestContext, options: OpenOptions = {}): Promise<Opened> {
  const device = await startDeviceServer({ pageDir })
  const browserContext = await newPhoneContext(browser)
  context.onTestFinished(async () => {
    await browserContext.close()
    await device.close()
  })
  for (const [name, data] of Object.entries(options.books ?? {}))
    writeFileSync(join(device.filesDir, name), data)
  options.before?.(device)
  if (options.frame) {
    await browserContext.addInitScript(() => {
      Object.defineProperty(HTMLInputElement.prototype, 'files', { get: () => undefined, configurable: true })
    })
  }
  if (options.basic) {
    await browserContext.addInitScript(() => {
      delete (window as { Worker?: unknown }).Worker
    })
  }
  const page = await browserContext.newPage()
  await page.setViewportSize({ width: 1000, height: 780 })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.accept()
  })
  const listed = page.waitForResponse((response) => /\/files\?\d+$/.test(response.url()))
  await page.goto(`${device.url}/`)
  await listed
  const count = Object.keys(options.books ?? {}).length
  await page.waitForFunction((n) => document.querySelectorAll('.files .file').length === n, count)
  return { page, device, dialogs }
}

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex')

/** The books that arrived, by name, as hashes of their bytes. */
function stored(device: DeviceServer): Record<string, string> {
  return Object.fromEntries(
    readdirSync(device.filesDir).map((name) => [name, sha(readFileSync(join(device.filesDir, name)))]),
  )
}

const books = (sizes: Record<string, number>) =>
  Object.fromEntries(Object.entries(sizes).map(([name, bytes]) => [name, randomBytes(bytes)]))
const hashes = (files: Record<string, Buffer>) =>
  Object.fromEntries(Object.entries(files).map(([name, data]) => [name, sha(data)]))

/** Writes the files to a folder of their own and returns their paths, as a file chooser would give them. */
function onDisk(context: TestContext, files: Record<string, Buffer>): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'wifi-e2e-'))
  context.onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return Object.entries(files).map(([name, data]) => {
    writeFileSync(join(dir, name), data)
    return join(dir, name)
  })
}

/** Starts collecting every percent text and the size cells that upload rows show. */
async function watchRows(page: Page): Promise<() => Promise<{ percents: string[]; sizes: string[] }>> {
  await page.evaluate(() => {
    const seen = { percents: [] as string[], sizes: [] as string[] }
    ;(window as unknown as { seen: typeof seen }).seen = seen
    new MutationObserver(() => {
      document.querySelectorAll('.progress_wrapper').forEach((row) => {
        seen.percents.push(row.querySelector('.precent')?.textContent ?? '')
        seen.sizes.push(row.querySelector('.size')?.textContent ?? '')
      })
    }).observe(document.querySelector('.files')!, { subtree: true, childList: true, characterData: true })
  })
  return () =>
    page.evaluate(() => (window as unknown as { seen: { percents: string[]; sizes: string[] } }).seen)
}

const rowNames = (page: Page) =>
  page.$$eval('.files .file .filename', (cells) => cells.map((c) => c.textContent))
const finishedRows = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => document.querySelectorAll('.files .file:not(.progress_wrapper)').length === n,
    count,
    {
      timeout: 15_000,
    },
  )
const uploadsIn = (device: DeviceServer) =>
  device.log.filter((entry) => entry.method === 'POST' && entry.path === '/files')

/** Upload requests never overlapped: each began after the one before had its reply. */
function oneAtATime(device: DeviceServer): boolean {
  const spans = uploadsIn(device).sort((a, b) => a.startedAt - b.startedAt)
  return spans.every((span, i) => i === 0 || span.startedAt >= (spans[i - 1].endedAt ?? Infinity))
}

describe.concurrent('queue path', () => {
  test('uploads three files one at a time, byte-identical, with progress shown', async (context) => {
    const { expect } = context
    const { page, device, dialogs } = await open(context)
    // Several times what the socket buffers take at once (4 to 6 MB here), as the browser reports its progress
    // in steps of over a megabyte: even a browser held up on a loaded machine reports steps on the way.
    device.faults.throttleUploads(8_000_000)
    const files = books({ 'a.epub': 16_000_000, '书 #2?.pdf': 1_000_000, 'c.txt': 0 })
    const seen = await watchRows(page)
    await page.setInputFiles('#newfile_0', onDisk(context, files))
    await finishedRows(page, 3)
    expect(stored(device)).toEqual(hashes(files))
    expect(await rowNames(page)).toEqual(['c.txt', '书 #2?.pdf', 'a.epub'])
    expect(oneAtATime(device)).toBe(true)
    expect(uploadsIn(device).map((entry) => entry.fields)).toEqual(Array(3).fill(['fileName', 'newfile']))
    const { percents } = await seen()
    expect(percents.some((text) => /^[1-9]\d?%$/.test(text))).toBe(true)
    expect(percents).not.toContain('NaN%')
    expect(dialogs).toEqual([])
  })

  test('cancels the running upload and a waiting one; the other arrives intact', async (context) => {
    const { expect } = context
    const { page, device } = await open(context)
    device.faults.throttleUploads(4_000_000)
    const files = books({ 'a.epub': 12_000_000, 'b.epub': 300_000, 'c.epub': 300_000 })
    await page.setInputFiles('#newfile_0', onDisk(context, files))
    // Cancel a while the device is receiving it.
    await expect.poll(async () => (await fetch(`${device.url}/progress/a.epub?0`)).json()).not.toBeNull()
    await page.locator('.files .file', { hasText: 'c.epub' }).locator('.trash_white').click()
    await page.locator('.files .file', { hasText: 'a.epub' }).locator('.trash_white').click()
    await finishedRows(page, 1)
    expect(await rowNames(page)).toEqual(['b.epub'])
    await expect.poll(() => uploadsIn(device).length).toBe(2)
    expect(stored(device)).toEqual(hashes({ 'b.epub': files['b.epub'] }))
  })

  test('tells of an upload the device refuses, and the other files still arrive', async (context) => {
    const { expect } = context
    const { page, device, dialogs } = await open(context)
    device.faults.failUpload({ name: 'b.epub' })
    const files = books({ 'a.epub': 200_000, 'b.epub': 200_000, 'c.epub': 200_000 })
    await page.setInputFiles('#newfile_0', onDisk(context, files))
    await finishedRows(page, 2)
    await expect.poll(() => uploadsIn(device).length).toBe(3)
    expect(dialogs).toEqual([UPLOAD_FAILED])
    expect(await rowNames(page)).toEqual(['c.epub', 'a.epub'])
    expect(stored(device)).toEqual(hashes({ 'a.epub': files['a.epub'], 'c.epub': files['c.epub'] }))
  })

  test('refuses a wrong type and a listed name with their alerts, sending nothing', async (context) => {
    const { expect } = context
    const { page, device, dialogs } = await open(context, { books: { 'a.epub': Buffer.from('x') } })
    await page.setInputFiles('#newfile_0', onDisk(context, { 'notes.doc': Buffer.from('x') }))
    await page.setInputFiles('#newfile_0', onDisk(context, { 'a.epub': Buffer.from('y') }))
    await expect
      .poll(() => dialogs)
      .toEqual(['请选择EPUB、TXT或PDF图书文件。', '文件已存在，请先删除再重新上传。'])
    expect(uploadsIn(device)).toEqual([])
    expect(readFileSync(join(device.filesDir, 'a.epub'), 'utf8')).toBe('x')
  })

  test('opens the file chooser on a click on the button', async (context) => {
    const { expect } = context
    const { page, device } = await open(context)
    // Listening first turns on the browser's file-chooser interception before the click can happen.
    const chosen = page.waitForEvent('filechooser')
    const box = (await page.locator('#upload_button').boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The transparent input lies over the button once the page is laid out; the click must land on it.
    await expect
      .poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, at))
      .toBe('newfile_0')
    await page.mouse.click(at.x, at.y)
    const chooser = await chosen
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles(onDisk(context, { 'chosen.pdf': Buffer.from('%PDF-1.4') }))
    await finishedRows(page, 1)
    expect(stored(device)).toEqual(hashes({ 'chosen.pdf': Buffer.from('%PDF-1.4') }))
  })

  test('takes files dropped on the drop area', async (context) => {
    const { expect } = context
    const { page, device } = await open(context)
    const dataTransfer = await page.evaluateHandle(() => {
      const transfer = new DataTransfer()
      transfer.items.add(new File(['dropped book'], 'dropped.txt'))
      return transfer
    })
    await page.dispatchEvent('#drag_area', 'dragover', { dataTransfer })
    expect(await page.getAttribute('#drag_area', 'class')).toBe('active')
    await page.dispatchEvent('#drag_area', 'drop', { dataTransfer })
    await finishedRows(page, 1)
    expect(await page.getAttribute('#drag_area', 'class')).toBe('normal')
    expect(stored(device)).toEqual(hashes({ 'dropped.txt': Buffer.from('dropped book') }))
  })
})

describe.concurrent('frame path', () => {
  test('uploads three files one at a time, byte-identical, with polled progress', async (context) => {
    const { expect } = context
    const { page, device, dialogs } = await open(context, { frame: true })
    device.faults.throttleUploads(1_500_000)
    const files = books({ 'a.epub': 900_000, '书 #2?.pdf': 600_000, 'c.txt': 1 })
    const seen = await watchRows(page)
    for (const [i, file] of onDisk(context, files).entries())
      await page.setInputFiles(`#newfile_${i}`, [file])
    await finishedRows(page, 3)
    expect(stored(device)).toEqual(hashes(files))
    expect(await rowNames(page)).toEqual(['c.txt', '书 #2?.pdf', 'a.epub'])
    expect(oneAtATime(device)).toBe(true)
    expect(uploadsIn(device).map((entry) => entry.fields)).toEqual(Array(3).fill(['fileName', 'newfile']))
    const polled = device.log.filter((entry) => entry.path.startsWith('/progress/')).map((e) => e.path)
    expect(polled.some((path) => /^\/progress\/%E4%B9%A6%20%232%3F\.pdf\?\d+$/.test(path))).toBe(true)
    const { percents, sizes } = await seen()
    expect(percents.some((text) => /^[1-9]\d?%$/.test(text))).toBe(true)
    expect(sizes).toContain(' - ')
    expect(sizes.some((size) => /KB$/.test(size))).toBe(true)
    expect(dialogs).toEqual([])
  })

  test('tells of an upload whose connection drops, and the next one still arrives', async (context) => {
    const { expect } = context
    const { page, device, dialogs } = await open(context, { frame: true })
    device.faults.dropUpload({ name: 'a.epub' })
    const files = books({ 'a.epub': 300_000, 'b.epub': 300_000 })
    for (const [i, file] of onDisk(context, files).entries())
      await page.setInputFiles(`#newfile_${i}`, [file])
    await finishedRows(page, 1)
    expect(dialogs).toEqual([UPLOAD_FAILED])
    expect(await rowNames(page)).toEqual(['b.epub'])
    expect(stored(device)).toEqual(hashes({ 'b.epub': files['b.epub'] }))
  })

  test('goes on after an upload the device answers with 500', async (context) => {
    const { expect } = context
    const { page, device } = await open(context, { frame: true })
    device.faults.failUpload({ name: 'b.epub' })
    const files = books({ 'a.epub': 100_000, 'b.epub': 100_000, 'c.epub': 100_000 })
    for (const [i, file] of onDisk(context, files).entries())
      await page.setInputFiles(`#newfile_${i}`, [file])
    await expect
      .poll(() => uploadsIn(device).map((entry) => entry.status), { timeout: 10_000 })
      .toEqual([200, 500, 200])
    await finishedRows(page, 3)
    expect(stored(device)).toEqual(hashes({ 'a.epub': files['a.epub'], 'c.epub': files['c.epub'] }))
  })

  test.for([
    ['the queue path', false],
    ['the frame path', true],
  ] as const)('works in the basic view of browsers without workers, on %s', async ([, frame], context) => {
    const { expect } = context
    const { page, device } = await open(context, { frame, basic: true })
    expect(await page.textContent('#upload_button .button_lable')).toBe('选择文件')
    expect(await page.$('#drag_area')).toBeNull()
    await page.setInputFiles('#newfile_0', onDisk(context, { 'old.txt': Buffer.from('plain text') }))
    await finishedRows(page, 1)
    expect(stored(device)).toEqual(hashes({ 'old.txt': Buffer.from('plain text') }))
  })
})

describe.concurrent('book list', () => {
  test(`downloads and deletes a book named ${TRICKY}, shown literally`, async (context) => {
    const { expect } = context
    const content = randomBytes(5000)
    const { page, device, dialogs } = await open(context, { books: { [TRICKY]: content } })
    expect(await rowNames(page)).toEqual([TRICKY])
    expect(await page.$$('.files b')).toEqual([])
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('.files .download')])
    expect(sha(readFileSync((await download.path())!))).toBe(sha(content))
    await page.click('.files .trash')
    await page.waitForFunction(() => document.querySelectorAll('.files .file').length === 0)
    expect(existsSync(join(device.filesDir, TRICKY))).toBe(false)
    const segment = '%3Cb%3E%231%20%E4%B9%A6%3F.epub'
    expect(device.log.filter((e) => e.path.startsWith('/files/'))).toMatchObject([
      { method: 'GET', path: `/files/${segment}`, status: 200 },
      { method: 'POST', path: `/files/${segment}`, status: 200, body: '_method=delete' },
    ])
    expect(dialogs).toEqual(['是否删除图书？'])
  })

  test('renders a list of 1,000 books in a list fitted to the window', async (context) => {
    const { expect } = context
    const many = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [`书 ${String(i).padStart(4, '0')} <i>&.epub`, Buffer.alloc(i)]),
    )
    const { page } = await open(context, { books: many })
    const names = await rowNames(page)
    expect(names).toHaveLength(1000)
    expect(names[999]).toBe('书 0999 <i>&.epub')
    expect(await page.$$('.files i')).toEqual([])
    const box = await page.$eval('.files', (list) => ({
      height: list.clientHeight,
      scroll: list.scrollHeight,
    }))
    expect(box).toEqual({ height: 780 - 40 - 34, scroll: 40_000 })
  })

  test('a resize refits the list and keeps upload rows and deleted books gone', async (context) => {
    const { expect } = context
    const { page, device } = await open(context, { books: books({ 'a.epub': 10, 'b.epub': 10 }) })
    await page.locator('.files .file', { hasText: 'a.epub' }).locator('.trash').click()
    await page.waitForFunction(() => document.querySelectorAll('.files .file').length === 1)
    device.faults.throttleUploads(100_000)
    await page.setInputFiles('#newfile_0', onDisk(context, books({ 'c.epub': 1_000_000 })))
    await page.waitForSelector('.files .progress_wrapper')
    await page.setViewportSize({ width: 900, height: 700 })
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.files')!.clientHeight === 700 - 74)
    expect(await rowNames(page)).toEqual(['c.epub', 'b.epub'])
    expect(await page.$$('.files .progress_wrapper')).toHaveLength(1)
  })

  test('alerts once when the device cannot be reached', async (context) => {
    const { expect } = context
    const refused = await open(context, { before: (device) => device.faults.failList() })
    await expect.poll(() => refused.dialogs).toEqual([NO_SERVER])
    expect(await rowNames(refused.page)).toEqual([])

    const gone = await open(context, { books: { 'a.epub': Buffer.from('x') } })
    await gone.device.close()
    await gone.page.click('.files .trash')
    await expect.poll(() => gone.dialogs).toEqual(['是否删除图书？', NO_SERVER])
    expect(await gone.page.$eval('.files .file', (row) => getComputedStyle(row).backgroundColor)).toBe(
      'rgb(203, 70, 56)',
    )
  })
})
