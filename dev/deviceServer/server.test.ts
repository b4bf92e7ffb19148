// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bookPath, startDeviceServer, type DeviceServer } from './server.ts'

let device: DeviceServer
let pageDir: string

beforeEach(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'device-page-'))
  writeFileSync(join(pageDir, 'index.html'), '<title>page</title>')
  device = await startDeviceServer({ pageDir })
})

afterEach(async () => {
  await device.close()
  rmSync(pageDir, { recursive: true, force: true })
})

/** Posts a book the way the page does: `fileName` (URI-encoded), then the file under `newfile`. */
function upload(name: string, data: string, fileName = encodeURI(name)) {
  const form = new FormData()
  form.append('fileName', fileName)
  form.append('newfile', new Blob([data]), name)
  return fetch(`${device.url}/files`, { method: 'POST', body: form })
}

const segment = (name: string) => encodeURI(name).replace(/#/g, '%23').replace(/\?/g, '%3F')

describe('device-server stand-in', () => {
  it.each([
    ['a.epub', true],
    ['<b>#1 书?.epub', true],
    ['100% .. ~$&.pdf', true],
    ['..', false],
    ['.', false],
    ['', false],
    ['a/b.epub', false],
    ['a\\b.epub', false],
    ['../up.epub', false],
  ])('stores the name %j: %s', (name, allowed) => {
    expect(bookPath('/books', name) !== null).toBe(allowed)
  })

  it('stores, lists, downloads and deletes a book under exactly its name', async () => {
    const name = '<b>#1 书?.epub'
    expect((await upload(name, 'book bytes')).status).toBe(200)
    expect(readFileSync(join(device.filesDir, name), 'utf8')).toBe('book bytes')
    expect(await (await fetch(`${device.url}/files?123`)).json()).toEqual([{ name, size: '10.0 bytes' }])
    const download = await fetch(`${device.url}/files/${segment(name)}`)
    expect(await download.text()).toBe('book bytes')
    expect(download.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    const removed = await fetch(`${device.url}/files/${segment(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '_method=delete',
    })
    expect(removed.status).toBe(200)
    expect(existsSync(join(device.filesDir, name))).toBe(false)
    expect(
      device.log.map(({ method, path, status, fields, body }) => ({ method, path, status, fields, body })),
    ).toEqual([
      { method: 'POST', path: '/files', status: 200, fields: ['fileName', 'newfile'], body: undefined },
      { method: 'GET', path: '/files?123', status: 200, fields: undefined, body: undefined },
      { method: 'GET', path: `/files/${segment(name)}`, status: 200, fields: undefined, body: undefined },
      {
        method: 'POST',
        path: `/files/${segment(name)}`,
        status: 200,
        fields: undefined,
        body: '_method=delete',
      },
    ])
  })

  it.each([
    ['a path outside the folder', '..%2Fup.epub'],
    ['a slash', 'a%2Fb.epub'],
    ['a broken escape', '%E4%B9.epub'],
  ])('refuses %s', async (_label, encoded) => {
    expect((await upload('x', 'x', encoded)).status).toBe(400)
    expect((await fetch(`${device.url}/files/${encoded}`)).status).toBe(400)
  })

  it('reports the last upload of a name as complete, and null for other names', async () => {
    await upload('a.epub', 'x'.repeat(2000))
    expect(await (await fetch(`${device.url}/progress/a.epub?1`)).json()).toMatchObject({
      fileName: 'a.epub',
      progress: 1,
    })
    expect(await (await fetch(`${device.url}/progress/b.epub?1`)).json()).toBeNull()
  })

  it('takes faults over HTTP: a refused upload, null progress and a failing list, until reset', async () => {
    const set = (settings: object) =>
      fetch(`${device.url}/__dev/faults`, { method: 'POST', body: JSON.stringify(settings) })
    await set({ failUpload: { name: 'a.epub', status: 503 }, nullProgress: 1, failList: { status: 500 } })
    expect((await upload('b.epub', 'b')).status).toBe(200)
    expect((await upload('a.epub', 'a')).status).toBe(503)
    expect((await upload('a.epub', 'a')).status).toBe(200)
    expect(await (await fetch(`${device.url}/progress/a.epub?1`)).json()).toBeNull()
    expect(await (await fetch(`${device.url}/progress/a.epub?2`)).json()).toMatchObject({ progress: 1 })
    expect((await fetch(`${device.url}/files?1`)).status).toBe(500)
    const books = (await (await fetch(`${device.url}/__dev/books`)).json()) as Array<{ name: string }>
    expect(books.map((book) => book.name)).toEqual(['a.epub', 'b.epub'])
    await fetch(`${device.url}/__dev/reset`, { method: 'POST' })
    expect((await fetch(`${device.url}/files?2`)).status).toBe(200)
    expect(await (await fetch(`${device.url}/__dev/log`)).json()).toMatchObject([{ path: '/files?2' }])
  })

  it('serves the page at /', async () => {
    expect(await (await fetch(`${device.url}/`)).text()).toBe('<title>page</title>')
  })
})
