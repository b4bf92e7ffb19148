// @vitest-environment node
import { createHash } from 'node:crypto'
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readerApiControl } from '../control.ts'
import { startReaderApi, type ReaderApiServer } from '../server.ts'
import { DEV_PLAYER_FACTORY, DEV_PLAYER_PATH, devPlayerSettings } from './script.ts'

let api: ReaderApiServer
beforeAll(async () => {
  api = await startReaderApi({ port: 0 })
})
afterAll(() => api.close())

describe("the stand-in's player script", () => {
  it('is served, to other origins too, with the integrity hash of its bytes', async () => {
    const reply = await fetch(`${api.url}${DEV_PLAYER_PATH}`, { headers: { origin: 'http://reader.test' } })
    expect(reply.status).toBe(200)
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://reader.test')
    const body = Buffer.from(await reply.arrayBuffer())
    const settings = devPlayerSettings(api.url)
    expect(settings.VITE_PLAYER_SCRIPT_INTEGRITY).toBe(
      `sha384-${createHash('sha384').update(body).digest('base64')}`,
    )
    expect(settings.VITE_PLAYER_SCRIPT_URL).toBe(`${api.url}${DEV_PLAYER_PATH}`)
  })

  it('defines a factory whose player plays the source and speaks the wrapper’s events', async () => {
    const code = await (await fetch(`${api.url}${DEV_PLAYER_PATH}`)).text()
    const window = new Window()
    window.document.body.innerHTML = '<div id="p1"></div>'
    window.eval(code)
    const Factory = (
      window as unknown as Record<string, new (s: object) => Record<string, CallableFunction>>
    )[DEV_PLAYER_FACTORY]
    const player = new Factory({ id: 'p1', source: 'http://media.test/a.wav', mediaType: 'audio' })
    const media = window.document.querySelector('#p1 audio')!
    expect(media.getAttribute('src')).toBe('http://media.test/a.wav')
    const heard: unknown[] = []
    player.on('timeupdate', (p: unknown) => heard.push(p))
    media.dispatchEvent(new window.Event('timeupdate'))
    expect(heard).toEqual([player])
    player.dispose()
    expect(window.document.querySelector('#p1 audio')).toBeNull()
    await window.happyDOM.close()
  })
})

describe('reading-time reports', () => {
  it('are kept per token for tests and the host page', async () => {
    const control = readerApiControl(api.url)
    const send = (token: string, body: unknown) =>
      fetch(`${api.url}/api/web/student/book/addLearn`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    await send('test-learn-a', { contentId: 111, contentType: 20, learnTime: 120, userBookId: 5001 })
    await send('test-learn-a', { contentType: 20 })
    expect(await control.learnReports('test-learn-a')).toEqual([
      { contentId: 111, contentType: 20, learnTime: 120, userBookId: 5001, time: expect.any(Number) },
    ])
    expect(await control.learnReports('test-learn-b')).toEqual([])
  })
})
