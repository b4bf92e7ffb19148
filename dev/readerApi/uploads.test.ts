// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startReaderApi, type ReaderApiServer } from './server.ts'
import { FLOWCHART_ID } from './diagrams.ts'

let api: ReaderApiServer
const TOKEN = 'test-uploads'
beforeAll(async () => {
  api = await startReaderApi({ port: 0 })
})
afterAll(() => api.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

async function post(path: string, fields: Record<string, string | Blob>) {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields))
    if (value instanceof Blob) form.append(key, value, key === 'file' ? '1717.png' : undefined)
    else form.append(key, value)
  const reply = await fetch(`${api.url}/api${path}`, {
    method: 'POST',
    headers: { token: TOKEN },
    body: form,
  })
  return reply.json()
}

describe('file uploads', () => {
  it('stores a public image and serves its bytes back at the address it answers', async () => {
    const reply = await post('/common/file/upload', {
      file: new Blob([PNG], { type: 'image/png' }),
      isPublic: 'true',
    })
    expect(reply).toMatchObject({ code: 200, status: 1, data: { originalName: '1717.png' } })
    expect(reply.data.url).toMatch(new RegExp(`^${api.url}/uploads/[0-9a-f]{32}\\.png$`))
    const served = await fetch(reply.data.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it('keeps a private file off the public address', async () => {
    const reply = await post('/common/file/upload', { file: new Blob([PNG]), isPublic: 'false' })
    expect((await fetch(reply.data.url)).status).toBe(404)
  })

  it.each([
    ['R/png/202405/202405051479', 200],
    ['R/png/202405', 400],
    ['R/../202405/1', 400],
    ['R//202405/1', 400],
  ])('a resource upload to %s answers %i', async (folderPath, code) => {
    const reply = await post('/common/file/resourseUpload', {
      file: new Blob([PNG]),
      folderPath,
      token: TOKEN,
    })
    expect(reply.code).toBe(code)
    if (code === 200) expect(reply.data.name).toMatch(/^R\/png\/202405\/202405051479\/[0-9a-f]{32}\.png$/)
  })

  it('refuses a form without a file', async () => {
    expect(await post('/common/file/upload', { isPublic: 'true' })).toMatchObject({
      code: 400,
      msg: '缺少参数：file',
    })
  })
})

it('holds the sample flowchart as a stored component', async () => {
  const reply = await (
    await fetch(`${api.url}/api/common/digitalcomponent/${FLOWCHART_ID}`, { headers: { token: TOKEN } })
  ).json()
  expect(reply.data).toMatchObject({ id: FLOWCHART_ID, type: 20 })
  const cells = JSON.parse(reply.data.content).cells as Array<{ shape: string }>
  expect(cells.filter((c) => c.shape === 'edge')).toHaveLength(4)
})
