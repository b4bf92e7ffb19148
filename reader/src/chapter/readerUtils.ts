import AES from 'crypto-js/aes'
import Utf8 from 'crypto-js/enc-utf8'
import { settings } from '../settings'
import { extraToJson, formatJsonDataKeyType, jsonToExtra, type ExtraFields } from './extraCodec'

export type { ExtraFields }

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

export const readerUtils = { extraToJson, jsonToExtra, encryptObject, decryptObject, formatJsonDataKeyType }
