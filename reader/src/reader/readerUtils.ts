import AES from 'crypto-js/aes'
import Utf8 from 'crypto-js/enc-utf8'
import { settings } from '../settings'

/** The parsed `extra` attribute: every value a text, or undefined for a key written without "=". */
export type ExtraFields = Record<string, string | undefined>

/**
 * Parses an `extra` attribute: key "=" value pairs joined by "&", nothing escaped. The record has no
 * prototype, so a key such as `__proto__` from content is an ordinary key and touches nothing else.
 */
function extraToJson(text: string | null | undefined): ExtraFields {
  const record: ExtraFields = Object.create(null)
  if (text === null || text === undefined) {
    console.error('解析异常')
    return record
  }
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=')
    if (eq < 0) {
      record[piece] = undefined
      continue
    }
    const rest = piece.slice(eq + 1)
    const second = rest.indexOf('=')
    record[piece.slice(0, eq)] = second < 0 ? rest : rest.slice(0, second)
  }
  return record
}

/** Writes a record back as an `extra` attribute; the wire format stays unescaped, as stored content relies on it. */
function jsonToExtra(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((key) => {
      const value = record[key]
      return `${key}=${value === undefined ? '' : String(value)}`
    })
    .join('&')
}

function passphrase(): string {
  if (!settings.cipherPassphrase) throw new Error('The cipher passphrase is not configured')
  return settings.cipherPassphrase
}

/** Base64 of OpenSSL's salted format (AES-256-CBC, key and IV by EVP_BytesToKey with MD5); a fresh salt each call. */
function encryptObject(value: unknown): string {
  return AES.encrypt(JSON.stringify(value), passphrase()).toString()
}

/** The inverse of `encryptObject`; throws when the text is not a cipher text of this passphrase. */
function decryptObject<T = unknown>(text: string): T {
  const plain = AES.decrypt(text, passphrase()).toString(Utf8)
  if (!plain) throw new Error('Not a cipher text of this passphrase')
  return JSON.parse(plain) as T
}

const NUMERIC_KEYS = ['displayStyle', 'fileId', 'playStyle']

/** A deep copy through JSON with the three resource fields read as numbers. */
function formatJsonDataKeyType<T extends Record<string, unknown>>(record: T): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(record)) as Record<string, unknown>
  for (const key of NUMERIC_KEYS) {
    if (Object.prototype.hasOwnProperty.call(copy, key)) copy[key] = parseFloat(String(copy[key]))
  }
  return copy
}

export const readerUtils = { extraToJson, jsonToExtra, encryptObject, decryptObject, formatJsonDataKeyType }
