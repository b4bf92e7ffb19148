import { describe, expect, it, vi } from 'vitest'
import { readerUtils } from './readerUtils'
import { settings } from '../settings'
import fixtureText from './fixtures/connectionAnswer.b64?raw'

const { extraToJson, jsonToExtra, encryptObject, decryptObject, formatJsonDataKeyType } = readerUtils

describe('the extra attribute codec', () => {
  it.each([
    ['url=a.png&fileId=7', { url: 'a.png', fileId: '7' }],
    ['url=x?a=1&b=2', { url: 'x?a', b: '2' }],
    ['fileId=7&fileId=8', { fileId: '8' }],
    ['flag', { flag: undefined }],
    ['', { '': undefined }],
    ['a=b=c', { a: 'b' }],
    ['url=%E4%B9%A6+1&amp=x', { url: '%E4%B9%A6+1', amp: 'x' }],
  ])('reads %j', (text, expected) => {
    expect({ ...extraToJson(text) }).toEqual(expected)
  })

  it('gives an empty record and a diagnostic line when there is no attribute', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(Object.keys(extraToJson(null))).toEqual([])
    expect(error).toHaveBeenCalledWith('解析异常')
  })

  it('keeps a key named __proto__ as an ordinary key', () => {
    const record = extraToJson('__proto__=x&url=u')
    expect(Object.keys(record)).toEqual(['__proto__', 'url'])
    expect(record.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).url).toBeUndefined()
  })

  it('writes a record back unescaped and reads it again', () => {
    const text = jsonToExtra({ type: 10, title: 'T', libRecId: null })
    expect(text).toBe('type=10&title=T&libRecId=null')
    expect({ ...extraToJson(text) }).toEqual({ type: '10', title: 'T', libRecId: 'null' })
  })
})

describe('the object cipher', () => {
  const fixture = fixtureText.trim()

  it('reads a text enciphered by the OpenSSL command line', () => {
    expect(decryptObject(fixture)).toEqual({
      connections: [
        { source: 's1', target: 't2' },
        { source: 's2', target: 't1' },
      ],
      note: '连线',
    })
  })

  it('round-trips a value with a fresh salt each time', () => {
    const value = { connections: [{ source: 1, target: '二' }] }
    const a = encryptObject(value)
    const b = encryptObject(value)
    expect(a).not.toBe(b)
    expect(a.startsWith('U2FsdGVkX1')).toBe(true)
    expect(decryptObject(a)).toEqual(value)
  })

  it.each([
    ['a wrong passphrase', 'fixturX', fixture],
    ['a text that is no cipher text', 'fixture', 'bm90IGEgY2lwaGVy'],
  ])('throws for %s', (_case, passphrase, text) => {
    const saved = settings.cipherPassphrase
    settings.cipherPassphrase = passphrase
    try {
      expect(() => decryptObject(text)).toThrow()
    } finally {
      settings.cipherPassphrase = saved
    }
  })
})

describe('formatJsonDataKeyType', () => {
  it('reads the three resource fields as numbers and leaves the argument alone', () => {
    const record = { displayStyle: '40', url: 'u', fileId: 'abc', playStyle: '20px', other: '7' }
    const copy = formatJsonDataKeyType(record)
    expect(copy).toEqual({ displayStyle: 40, url: 'u', fileId: NaN, playStyle: 20, other: '7' })
    expect(record.displayStyle).toBe('40')
    expect(formatJsonDataKeyType({ fileId: '1234567890123456789' }).fileId).toBe(1234567890123456800)
  })
})
