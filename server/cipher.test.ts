// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { ecb } from '@noble/ciphers/aes.js'
import { settings } from '../src/settings'
import { CipherError, decryptField, encryptField } from './cipher'

// Computed with `openssl enc -aes-128-ecb` under the default key.
const vectors: [string, string][] = [
  ['13800000001', 'kTAhIzxY/2TysfxsX4eVWw=='],
  [' 13800000001', 'v4m69FmriFffcSVzUPFRSw=='],
  ['Orvane2026', 'xU2+SoOsQUCR3j/slH4KWw=='],
  ['林小夏', '/wHm8HaNcPUPRwX1aBwXpQ=='],
  ['广东省', '98JKUQgOhbbZre3muqwBgA=='],
  // A whole block gets a whole block of padding.
  ['0123456789abcdef', '+nW9DvHCaolYpf8hmZIyUhMyU/OJ0tAcOPJIWkx0omE='],
]

// These ciphertexts hold for one key only, so they are skipped when the setting differs; the tests
// below run under any key.
describe.runIf(settings.AES_KEY === 'Orv4neHomew0rk16')('field cipher: known answers', () => {
  // %j prints the text as JSON, which makes the leading space in the second vector visible. That
  // space is encrypted and not trimmed.
  it.each(vectors)('%j', (plain, cipher) => {
    expect(encryptField(plain)).toBe(cipher)
    expect(decryptField(cipher)).toBe(plain)
  })
})

describe('field cipher', () => {
  // Covers multi-byte characters, a surrogate pair and several blocks: 100 bytes are padded to
  // 112, which is seven blocks.
  it.each(['13800000001', '林小夏 & 广东省 %=#+', 'x'.repeat(100), '😀'])('round-trips %j, and matches the app-side library', (plain) => {
    const cipher = encryptField(plain)
    expect(decryptField(cipher)).toBe(plain)
    const key = new TextEncoder().encode(settings.AES_KEY)
    // Decrypting with a second library catches a mistake that encryptField and decryptField would
    // share and so hide in a round trip.
    const noble = ecb(key).decrypt(Uint8Array.from(Buffer.from(cipher, 'base64')))
    expect(new TextDecoder().decode(noble)).toBe(plain)
  })

  // Spaces become an empty string, so blank text is the one kind that does not come back as it
  // went in.
  it.each(['', '   '])('blank %j stays blank both ways', (blank) => {
    expect(encryptField(blank)).toBe('')
    expect(decryptField(blank)).toBe('')
  })

  const foreign = createCipheriv('aes-128-ecb', Buffer.from('another-16-bytes'), null)
  // Eleven digits fill one padded block, so this passes the Base64 and length checks and can be
  // refused only after decryption.
  const underOtherKey = Buffer.concat([foreign.update('13800000001'), foreign.final()]).toString('base64')
  it.each([
    ['not Base64', '13800000001'],
    ['junk characters', 'kTAhIzxY/2Tysfxs*X4eVWw=='],
    ['not whole blocks', Buffer.from('short').toString('base64')],
    ['another key', underOtherKey],
    ['a block that is no ciphertext', Buffer.alloc(16, 0x41).toString('base64')],
  ])('refuses %s', (_what, text) => {
    expect(() => decryptField(text)).toThrow(CipherError)
  })

  it('takes text only', () => {
    expect(() => decryptField(12 as unknown as string)).toThrow(CipherError)
    expect(() => encryptField(null as unknown as string)).toThrow(CipherError)
  })
})
