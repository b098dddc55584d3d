import { createCipheriv, createDecipheriv } from 'node:crypto'
import { settings } from '../src/settings'

/** The app's field cipher: AES-128-ECB, PKCS#7, key = UTF-8 bytes of the shared setting, Base64. */
const key = Buffer.from(settings.AES_KEY, 'utf8')
if (key.length !== 16) throw new Error(`AES_KEY must be 16 bytes of UTF-8, got ${key.length}`)

export class CipherError extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$|^(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

function mustBeText(value: unknown): asserts value is string {
  if (typeof value !== 'string') throw new CipherError('field cipher takes text only')
}

/** Blank text stays blank, as on the app's side. */
export function encryptField(text: string): string {
  mustBeText(text)
  if (text.trim() === '') return ''
  const cipher = createCipheriv('aes-128-ecb', key, null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Throws CipherError for anything that is not a ciphertext under our key. */
export function decryptField(text: string): string {
  mustBeText(text)
  if (text.trim() === '') return ''
  // Buffer.from ignores junk characters, so check the alphabet ourselves.
  if (!BASE64.test(text)) throw new CipherError('not Base64')
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new CipherError('not a whole number of blocks')
  let plain: Buffer
  try {
    const decipher = createDecipheriv('aes-128-ecb', key, null)
    plain = Buffer.concat([decipher.update(bytes), decipher.final()])
  } catch {
    throw new CipherError('bad padding')
  }
  try {
    return utf8.decode(plain)
  } catch {
    throw new CipherError('not UTF-8')
  }
}
