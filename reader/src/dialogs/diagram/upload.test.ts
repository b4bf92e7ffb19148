import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { apiClient } from '../../api/request'
import { commonUtil, uploadCloudCommon } from './upload'

vi.mock('../../bridge/toastProxy', () => ({
  toastProxy: Object.assign(vi.fn(), { closeAll: vi.fn() }),
}))

describe('base64ToFile', () => {
  it.each([
    ['data:image/png;base64,iVBORw0K', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['data:image/svg+xml;charset=utf-8,%3Csvg%3E', 'image/svg+xml', [...new TextEncoder().encode('<svg>')]],
  ])('turns %s into a file of its bytes', async (url, type, bytes) => {
    const file = commonUtil.base64ToFile(url, '5.png')
    expect(file.name).toBe('5.png')
    expect(file.type).toBe(type)
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes)
  })

  it.each(['', 'iVBORw0K', 'http://x/a.png'])('refuses %j, which is no data URL', (text) => {
    expect(() => commonUtil.base64ToFile(text, 'a.png')).toThrow('Not a data URL')
  })
})

describe('uploadCloudCommon', () => {
  const sent: InternalAxiosRequestConfig[] = []
  let reply: unknown
  beforeEach(() => {
    sent.length = 0
    const adapter: AxiosAdapter = (config) => {
      sent.push(config)
      return Promise.resolve({ data: reply, status: 200, statusText: '', headers: {}, config })
    }
    apiClient.defaults.adapter = adapter
  })

  it('posts the file as a multipart form and hands the reply to the callback', async () => {
    const data = { url: 'http://files.test/1.png', originalName: '1.png', name: 'k.png', id: 9 }
    reply = { code: 200, status: 1, data }
    const onDone = vi.fn()
    const file = new File(['png'], '1.png', { type: 'image/png' })
    await uploadCloudCommon(file, onDone, true)
    expect(sent[0].url).toBe('/common/file/upload')
    const form = sent[0].data as FormData
    expect(form).toBeInstanceOf(FormData)
    expect((form.get('file') as File).name).toBe('1.png')
    expect(form.get('isPublic')).toBe('true')
    expect(onDone).toHaveBeenCalledWith({ code: 200, status: 1, data })
  })

  it('rejects without calling back when the service refuses the file', async () => {
    reply = { code: 500, status: 0, msg: '文件过大', data: null }
    const onDone = vi.fn()
    await expect(uploadCloudCommon(new File(['x'], 'a.png'), onDone, true)).rejects.toThrow('文件过大')
    expect(onDone).not.toHaveBeenCalled()
  })
})
