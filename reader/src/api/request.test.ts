import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import Cookies from 'js-cookie'
import { apiClient, apiRequest, requestHooks } from './request'

type Reply = { status?: number; body?: unknown; fail?: 'timeout' | 'network' }

const sent: InternalAxiosRequestConfig[] = []
let nextReply: Reply = {}

const adapter: AxiosAdapter = (config) => {
  sent.push(config)
  const reply = nextReply
  if (reply.fail === 'timeout')
    return Promise.reject(new AxiosError('timeout of 20000ms exceeded', 'ECONNABORTED', config))
  if (reply.fail === 'network') return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config))
  const status = reply.status ?? 200
  const response = { data: reply.body, status, statusText: '', headers: {}, config }
  if (status < 200 || status >= 300) {
    return Promise.reject(
      new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response),
    )
  }
  return Promise.resolve(response)
}

const win = window as unknown as Record<string, unknown>
let hostCalls: Array<{ name: string; value: unknown }>

beforeEach(() => {
  apiClient.defaults.adapter = adapter
  sent.length = 0
  hostCalls = []
  const app: Record<string, (value: unknown) => void> = {}
  for (const name of ['showToast', 'tokenInvalid'])
    app[name] = (value) => void hostCalls.push({ name, value })
  win.AndroidApp = app
  Cookies.set('reader_admin_token', 'secret-token-123')
  requestHooks.userToken = () => 'secret-token-123'
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  delete win.AndroidApp
  Cookies.remove('reader_admin_token')
  vi.useRealTimers()
})

const CLOSE_ALL = { name: 'showToast', value: '{"type":"closeAll"}' }
const errorToast = (message: string) => ({
  name: 'showToast',
  value: JSON.stringify({ message, type: 'error', duration: 5000 }),
})

describe('the reply rules', () => {
  it.each<[string, Reply, 'resolve' | string, Array<{ name: string; value: unknown }>]>([
    ['good with status as text', { body: { code: 200, status: '1', data: [1] } }, 'resolve', []],
    ['good with status as number', { body: { code: 200, status: 1, data: null } }, 'resolve', []],
    [
      'code "200" as text',
      { body: { code: '200', status: 1, msg: '' } },
      'Error',
      [CLOSE_ALL, errorToast('Error')],
    ],
    [
      'status 0 with a message',
      { body: { code: 200, status: 0, msg: '无权限' } },
      '无权限',
      [CLOSE_ALL, errorToast('无权限')],
    ],
    [
      'a refusal code',
      { body: { code: 500, status: 0, msg: '服务器繁忙' } },
      '服务器繁忙',
      [CLOSE_ALL, errorToast('服务器繁忙')],
    ],
    ['2003 as a number', { body: { code: 2003, status: 0, msg: 'x' } }, 'x', [CLOSE_ALL, errorToast('x')]],
    [
      '401 as a number',
      { body: { code: 401, status: 0, msg: 'bad' } },
      'bad',
      [{ name: 'tokenInvalid', value: undefined }],
    ],
    [
      '401 as text',
      { body: { code: '401', status: 0 } },
      'Error',
      [{ name: 'tokenInvalid', value: undefined }],
    ],
    ['an empty body', { body: '' }, 'Error', [CLOSE_ALL, errorToast('Error')]],
    ['a body without code', { body: { status: 1 } }, 'Error', [CLOSE_ALL, errorToast('Error')]],
    ['a malformed body', { body: '{oops' }, 'Error', [CLOSE_ALL, errorToast('Error')]],
    ['a list body', { body: [1, 2] }, 'Error', [CLOSE_ALL, errorToast('Error')]],
    [
      'HTTP 401',
      { status: 401, body: { code: 401 } },
      'Request failed with status code 401',
      [CLOSE_ALL, errorToast('网络异常')],
    ],
    ['HTTP 500', { status: 500 }, 'Request failed with status code 500', [CLOSE_ALL, errorToast('网络异常')]],
    ['a time-out', { fail: 'timeout' }, 'timeout of 20000ms exceeded', [CLOSE_ALL, errorToast('网络异常')]],
    ['no connection', { fail: 'network' }, 'Network Error', [CLOSE_ALL, errorToast('网络异常')]],
  ])('%s', async (_case, reply, outcome, toHost) => {
    nextReply = reply
    const result = apiRequest({ url: '/dbook/reader/read/basicInfo', method: 'get', params: { dbookId: 1 } })
    if (outcome === 'resolve') await expect(result).resolves.toEqual(reply.body)
    else await expect(result).rejects.toThrow(outcome)
    expect(hostCalls).toEqual(toHost)
  })

  it('sends toasts as records on iOS', async () => {
    delete win.AndroidApp
    const posted: unknown[] = []
    win.webkit = {
      messageHandlers: { showToast: { postMessage: (value: unknown) => void posted.push(value) } },
    }
    nextReply = { body: { code: 1, status: 0, msg: '失败' } }
    await expect(apiRequest({ url: '/x', method: 'get' })).rejects.toThrow('失败')
    expect(posted).toEqual([{ type: 'closeAll' }, { message: '失败', type: 'error', duration: 5000 }])
    delete win.webkit
  })

  it.each(['2001', '2002', '2003', '2004'])(
    'resets the session 1000 ms after "%s", once, without a toast',
    async (code) => {
      vi.useFakeTimers()
      const reset = vi.fn(() => Promise.resolve())
      const reload = vi.fn()
      requestHooks.resetSession = reset
      requestHooks.reload = reload
      nextReply = { body: { code, status: 0, msg: '登录已失效' } }
      const first = apiRequest({ url: '/a', method: 'get' })
      const second = apiRequest({ url: '/b', method: 'get' })
      await expect(first).rejects.toThrow('登录已失效')
      await expect(second).rejects.toThrow('登录已失效')
      await vi.advanceTimersByTimeAsync(999)
      expect(reset).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(reset).toHaveBeenCalledTimes(1)
      expect(reload).toHaveBeenCalledTimes(1)
      expect(hostCalls).toEqual([])
    },
  )
})

describe('what goes out', () => {
  beforeEach(() => {
    nextReply = { body: { code: 200, status: 1, data: null } }
  })

  it('carries the cookie as the token header only while the user state has a token', async () => {
    await apiRequest({ url: '/a', method: 'get' })
    requestHooks.userToken = () => ''
    await apiRequest({ url: '/b', method: 'get' })
    expect(AxiosHeaders.from(sent[0].headers).get('token')).toBe('secret-token-123')
    expect(AxiosHeaders.from(sent[1].headers).has('token')).toBe(false)
  })

  it('joins every path to the base with one "/" and leaves null parameters out', async () => {
    await apiRequest({
      url: 'common/coderun/execute',
      method: 'post',
      data: { type: 'python', code: 'print(1)' },
    })
    await apiRequest({
      url: '/dbook/reader/resource/list',
      method: 'get',
      params: { a: 1, fileCategory: null, b: undefined, c: 'x y&z' },
    })
    const urls = sent.map((config) => apiClient.getUri(config))
    expect(urls[0]).toBe('http://api.test/api/common/coderun/execute')
    expect(urls[1]).toBe('http://api.test/api/dbook/reader/resource/list?a=1&c=x%20y%26z')
  })

  it('never writes the token in a diagnostic line', async () => {
    nextReply = { status: 500 }
    await expect(apiRequest({ url: '/a', method: 'get' })).rejects.toThrow()
    const lines = JSON.stringify((console.error as unknown as { mock: { calls: unknown[] } }).mock.calls)
    expect(lines).toContain('500')
    expect(lines).not.toContain('secret-token-123')
  })
})
