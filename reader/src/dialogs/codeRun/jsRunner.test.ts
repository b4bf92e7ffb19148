import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runJavaScript, TIMEOUT_TEXT } from './jsRunner'

/** A worker that answers as the test tells it, and records what was asked of it. */
class FakeWorker {
  static made: FakeWorker[] = []
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  posted: unknown[] = []
  terminated = false
  constructor() {
    FakeWorker.made.push(this)
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  terminate() {
    this.terminated = true
  }
  reply(data: unknown) {
    this.onmessage?.({ data } as MessageEvent)
  }
  fail(message: string) {
    this.onerror?.({ message, preventDefault: () => undefined } as unknown as ErrorEvent)
  }
}

const createWorker = () => new FakeWorker() as unknown as Worker
const worker = () => FakeWorker.made.at(-1)!

beforeEach(() => {
  FakeWorker.made = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('a run in its own worker', () => {
  it.each<[string, (w: FakeWorker) => void, string]>([
    ['shows the formatted value', (w) => w.reply({ ok: true, text: '42' }), '42'],
    [
      'shows an error behind the prefix',
      (w) => w.reply({ ok: false, text: 'x is not defined' }),
      '错误: x is not defined',
    ],
    ['reads an odd reply as an error without text', (w) => w.reply('42'), '错误: '],
    ['reports a worker that could not start', (w) => w.fail('NetworkError'), '错误: NetworkError'],
  ])('%s and ends the worker', async (_case, answer, shown) => {
    const run = runJavaScript('6*7', { createWorker })
    expect(worker().posted).toEqual([{ code: '6*7' }])
    answer(worker())
    await expect(run).resolves.toBe(shown)
    expect(worker().terminated).toBe(true)
  })

  it('stops a run still going at the time limit', async () => {
    const run = runJavaScript('for(;;){}', { createWorker })
    await vi.advanceTimersByTimeAsync(4999)
    expect(worker().terminated).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(run).resolves.toBe(TIMEOUT_TEXT)
    expect(TIMEOUT_TEXT).toBe('错误: 运行超时')
    expect(worker().terminated).toBe(true)
    // A reply after the stop changes nothing.
    worker().reply({ ok: true, text: 'late' })
    await expect(run).resolves.toBe(TIMEOUT_TEXT)
  })

  it('ends the worker when the run is given up', async () => {
    const stop = new AbortController()
    const run = runJavaScript('for(;;){}', { createWorker, signal: stop.signal })
    stop.abort()
    await expect(run).resolves.toBe('')
    expect(worker().terminated).toBe(true)
    await expect(runJavaScript('1', { createWorker, signal: stop.signal })).resolves.toBe('')
    expect(FakeWorker.made).toHaveLength(1)
  })

  it('makes a fresh worker for every run', async () => {
    const first = runJavaScript('1', { createWorker })
    const second = runJavaScript('2', { createWorker })
    const [a, b] = FakeWorker.made
    expect(a).not.toBe(b)
    b.reply({ ok: true, text: '2' })
    a.reply({ ok: true, text: '1' })
    await expect(Promise.all([first, second])).resolves.toEqual(['1', '2'])
  })

  it('reports a worker that cannot be made', async () => {
    const run = runJavaScript('1', {
      createWorker: () => {
        throw new Error('Worker is not defined')
      },
    })
    await expect(run).resolves.toBe('错误: Worker is not defined')
  })
})
