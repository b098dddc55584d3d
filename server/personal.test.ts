// @vitest-environment node
import { inflateSync } from 'node:zlib'
import jsQR from 'jsqr'
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../src/settings'
import { testService, type TestService } from './testHelpers'

/**
 * Tests stored feedback and the printable code pictures through requests to a service set up anew
 * for each test. The feedback tests post a message and then look in the user_advice table itself,
 * so an answer and its effect are checked apart. The picture tests go the whole way from served
 * bytes to text: readPng turns the PNG into RGBA pixels, jsQR reads the code in them, and the
 * result must equal the text listed at /media/codes/.
 */
const ADVICE = '/orvane/api/user_advice'

let s: TestService
let token: string
// The refusal tests expect a count of 0, so they need a service that holds no feedback from an
// earlier test.
beforeEach(async () => {
  s = await testService()
  token = await s.signIn('13800000001')
})

describe('feedback', () => {
  const count = () => s.scalar('SELECT count(*) FROM user_advice')

  it('keeps the message as sent, blanks included, and answers its id', async () => {
    const res = await s.call('POST', ADVICE, { token, body: { advice: '  题目解析能再详细些 ', product: 'zuoye', source: 'app' } })
    expect(res.statusCode).toBe(200)
    expect(res.json().id).toBeGreaterThan(0)
    // get() returns a single row; at this point one message has been stored, so no ordering is
    // needed.
    const row = s.app.store.db.prepare('SELECT account_id, advice, product, source FROM user_advice').get()
    expect(row).toEqual({ account_id: 1001, advice: '  题目解析能再详细些 ', product: 'zuoye', source: 'app' })
    // Three blanks are accepted, while the empty string in the table below is refused: the text is
    // not trimmed before the check.
    expect((await s.call('POST', ADVICE, { token, body: { advice: '   ', product: 'zuoye', source: 'app' } })).statusCode).toBe(200)
  })

  it.each([
    ['no advice', { product: 'zuoye', source: 'app' }],
    ['empty advice', { advice: '', product: 'zuoye', source: 'app' }],
    ['advice not text', { advice: 12, product: 'zuoye', source: 'app' }],
    ['advice too long', { advice: '吐'.repeat(5001), product: 'zuoye', source: 'app' }],
    ['no product', { advice: 'hi', source: 'app' }],
    ['no source', { advice: 'hi', product: 'zuoye' }],
    ['a list', ['hi']],
  ])('refuses %s with a 400 and keeps nothing', async (_what, body) => {
    const res = await s.call('POST', ADVICE, { token, body })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toHaveProperty('error')
    // A 400 alone would not show that the row was left out, hence the look in the table.
    expect(count()).toBe(0)
  })

  it('wants a login and keeps nothing without one', async () => {
    expect((await s.call('POST', ADVICE, { body: { advice: 'hi', product: 'zuoye', source: 'app' } })).statusCode).toBe(403)
    expect(count()).toBe(0)
  })

  it('a reset empties the feedback', async () => {
    await s.call('POST', ADVICE, { token, body: { advice: '好用', product: 'zuoye', source: 'app' } })
    s.app.store.reset()
    expect(count()).toBe(0)
  })
})

/** An 8-bit RGB or RGBA PNG (no interlace, any row filter) as RGBA pixels. */
function readPng(png: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  // After the 8-byte signature come the length and type of the IHDR chunk, 4 bytes each, so its
  // data starts at 16: width at 16, height at 20, bit depth at 24, colour type at 25, interlace at
  // 28.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // Colour type 6 is RGBA; whatever else comes is read as RGB, so callers must pass one of these
  // two.
  const channels = png[25] === 6 ? 4 : 3
  expect([png[24], png[28]]).toEqual([8, 0]) // bit depth 8, no interlace
  const idat: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len))
    // A chunk is length (4), type (4), data and CRC (4), so the next one starts 12 + len further
    // on.
    at += 12 + len
  }
  // The IDAT chunks are pieces of one zlib stream and can only be inflated once joined, in file
  // order.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  // Picks whichever of left, above and upper left lies nearest to a + b - c, ties going in that
  // order. With a=10, b=20, c=10 the estimate is 20, so b wins.
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
  }
  for (let y = 0; y < height; y++) {
    // Each row of the inflated data starts with its filter byte, hence the step of stride + 1 here
    // against stride in rows.
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      // Neighbours come from rows, which holds bytes already restored, so the loops must run top
      // to bottom and left to right. Outside the picture they count as 0.
      const a = i >= channels ? rows[y * stride + i - channels] : 0
      const b = y > 0 ? rows[(y - 1) * stride + i] : 0
      const c = i >= channels && y > 0 ? rows[(y - 1) * stride + i - channels] : 0
      // The filter byte, 0 to 4, is the index: none, left, above, average of both, Paeth.
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      // Sums wrap at 256: 250 + 10 gives 4.
      rows[y * stride + i] = (x + predicted) & 0xff
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let px = 0; px < width * height; px++) {
    const from = px * channels
    rgba.set([rows[from], rows[from + 1], rows[from + 2], channels === 4 ? rows[from + 3] : 255], px * 4)
  }
  return { width, height, rgba }
}

describe('printable demo codes', () => {
  it('serves each code as a picture that decodes to its listed text, on the two sites', async () => {
    const list = (await s.call('GET', '/media/codes/')).json() as { name: string; kind: string; text: string; picture: string }[]
    expect(list.map((c) => c.kind).sort()).toEqual(['homework', 'homework', 'question', 'question'])
    for (const code of list) {
      const res = await s.call('GET', code.picture)
      expect(res.headers['content-type']).toBe('image/png')
      const { width, height, rgba } = readPng(res.rawPayload)
      // jsQR gives null when it finds no code; the ?. turns that into undefined, which fails the
      // comparison instead of throwing.
      expect(jsQR(rgba, width, height)?.data).toBe(code.text)
      if (code.kind === 'homework') {
        expect(code.text.startsWith(settings.HOMEWORK_SITE_PREFIX) && code.text.includes('zuoye')).toBe(true)
      } else {
        expect(code.text.startsWith(settings.QUESTION_SITE_PREFIX) && !code.text.includes('zuoye')).toBe(true)
        expect(code.text).toContain('scene=practiceId=')
      }
    }
    expect((await s.call('GET', '/media/codes/../app.ts')).statusCode).toBe(404)
    expect((await s.call('GET', '/media/codes/nothing.png')).statusCode).toBe(404)
  })

  it('serves the scan guide picture: the first printed code, readable', async () => {
    const res = await s.call('GET', '/practice-book/scan_img_guide.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const first = ((await s.call('GET', '/media/codes/')).json() as { text: string }[])[0]
    const { width, height, rgba } = readPng(res.rawPayload)
    expect([width, height]).toEqual([690, 400])
    expect(jsQR(rgba, width, height)?.data).toBe(first.text)
  })
})
