/*
 * Compares the field cipher with Node's AES-128-ECB under the same configured key, then pins its
 * edges: blank text, values that are no strings, and text that cannot be deciphered.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { decrypt, encrypt } from './cipher'

// Reference: the same cipher from Node's own crypto, so the vectors are independent of ours.
function reference(text: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(settings.AES_KEY, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

describe('field cipher', () => {
  // Sixteen ASCII bytes fill one block, so PKCS#7 adds a whole block of padding. The long text is
  // 60000 bytes, past the 0x8000 slice, so Base64 is joined from two slices.
  it.each([
    ['a mobile number', '13800000001'],
    ['a password of exactly one block', 'Orvane2026abcdef'],
    ['Chinese text', '广东省 小红'],
    ['a leading blank', ' 13800000001'],
    ['long text', '题'.repeat(20000)],
  ])('enciphers %s as the reference does and deciphers it back', (_name, text) => {
    const c = encrypt(text)
    expect(c).toBe(reference(text))
    expect(c).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(decrypt(c)).toBe(text)
  })

  it('gives equal ciphertexts for equal texts (no IV, no salt)', () => {
    expect(encrypt('same')).toBe(encrypt('same'))
  })

  it.each(['', '   ', '\t\n '])('keeps blank text %j blank both ways', (blank) => {
    expect(encrypt(blank)).toBe('')
    expect(decrypt(blank)).toBe('')
  })

  it.each([undefined, null, 5, {}])('refuses %j', (value) => {
    expect(() => encrypt(value as unknown as string)).toThrow()
    expect(() => decrypt(value as unknown as string)).toThrow()
  })

  it.each([
    ['plain text', '广东省'],
    ['Base64 of a partial block', 'YWJj'],
    ['junk characters', 'abc$%^&*'],
    ['a ciphertext under another key', (() => {
      // A different 16-byte key gives valid Base64 of whole blocks, so the refusal has to come
      // from the padding check or the strict UTF-8 decoding.
      const c = createCipheriv('aes-128-ecb', Buffer.from('0123456789abcdef'), null)
      return Buffer.concat([c.update('13800000001'), c.final()]).toString('base64')
    })()],
  ])('refuses to decipher %s', (_name, text) => {
    expect(() => decrypt(text)).toThrow()
  })
})
