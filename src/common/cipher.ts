import { ecb } from '@noble/ciphers/aes.js'
import { constant } from './global'

// Derived once; AES-128 wants exactly 16 bytes, checked when the cipher is used so that a bad
// setting breaks only the fields it protects, not the start of the app.
const KEY = new TextEncoder().encode(constant.AES_KEY)
const utf8 = new TextDecoder('utf-8', { fatal: true })
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
// btoa takes a string of char codes; build it in slices so long inputs do not overflow the stack
const CHUNK = 0x8000

function cipher() {
  if (KEY.length !== 16) throw new Error(`AES_KEY must be 16 bytes of UTF-8, got ${KEY.length}`)
  return ecb(KEY)
}

function mustBeText(value: unknown, op: string): asserts value is string {
  if (typeof value !== 'string') throw new TypeError(`${op} takes text, got ${value === null ? 'null' : typeof value}`)
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(s)
}

function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('decrypt: not Base64 text')
  const s = atob(text)
  const bytes = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i)
  return bytes
}

/** AES-128-ECB with PKCS#7 under the cipher key, as Base64. Blank text gives "". */
export function encrypt(text: string): string {
  mustBeText(text, 'encrypt')
  if (text.trim() === '') return ''
  return toBase64(cipher().encrypt(new TextEncoder().encode(text)))
}

/** The reverse of `encrypt`; throws for anything that is not a ciphertext under the key. */
export function decrypt(text: string): string {
  mustBeText(text, 'decrypt')
  if (text.trim() === '') return ''
  const bytes = fromBase64(text)
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('decrypt: not a whole number of blocks')
  return utf8.decode(cipher().decrypt(bytes))
}
