// @vitest-environment node
import { readdirSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { UPLOADS_PER_STUDENT, UPLOAD_LIMIT_BYTES } from './routes/upload'
import { testService, type TestService } from './testHelpers'

/**
 * 48 bytes: 8 leading ones and 40 of filler. The uploads below succeed with it, so the picture
 * need not be complete.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])

/**
 * Builds the body by hand, so that a test can choose every part header and cut the bytes wherever
 * it likes. The blank line ends a part's headers, and the line break after the data belongs to the
 * next boundary, not to the file.
 */
function multipart(parts: { field: string; filename: string; type: string; data: Buffer }[]) {
  const boundary = '----orvane-test-boundary'
  const chunks = parts.flatMap((p) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`),
    p.data,
    Buffer.from('\r\n'),
  ])
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
  }
}

/**
 * Both are replaced before each test, so counts of stored rows and files start from a new service.
 */
let s: TestService
let token: string
beforeEach(async () => {
  s = await testService()
  token = await s.signIn('13800000001')
})

const UPLOAD = '/api/fileuploadforbrightfold'
const A_PNG = [{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG }]

/** As the App sends it: no cookie, the token in the usertoken header. */
const upload = (parts: Parameters<typeof multipart>[0], as: string | null = token) => {
  // The default for `as` is read at each call, so it is the current test's token. Null leaves the
  // header out altogether, while undefined would bring the default back.
  const { headers, payload } = multipart(parts)
  return s.app.inject({ method: 'POST', url: UPLOAD, headers: { ...headers, ...(as === null ? {} : { usertoken: as }) }, payload })
}

/**
 * Looks at rows and files separately: the store writes the file before its row, so a leftover file
 * would not show in the row count.
 */
const nothingStored = () => {
  expect(s.scalar('SELECT count(*) FROM uploads')).toBe(0)
  expect(readdirSync(s.app.store.uploadsDir)).toEqual([])
}

describe('upload', () => {
  it('stores a picture under a random name, whatever the client called it, and serves it', async () => {
    const res = await upload([{ field: 'file', filename: '../../etc/passwd.png', type: 'image/png', data: PNG }])
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const { url } = res.json()
    // Anchored at both ends, so no piece of the client's file name or its folders can be left in
    // the address.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const file = await s.call('GET', url)
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  it('names the file by its content, not by its claimed type', async () => {
    // Name and type both say PNG, so only the bytes can lead to the .jpg ending.
    const res = await upload([{ field: 'file', filename: 'photo.png', type: 'image/png', data: JPEG }])
    expect(res.json().url).toMatch(/\.jpg$/)
  })

  // The too-large row keeps the PNG start and comes to the limit plus 48 bytes, so its size is the
  // only reason to refuse it.
  it.each([
    ['not a picture', [{ field: 'file', filename: 'a.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') }], 400],
    ['wrong part name', [{ field: 'image', filename: 'a.png', type: 'image/png', data: PNG }], 400],
    ['empty file', [{ field: 'file', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }], 400],
    ['too large', [{ field: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]) }], 413],
  ])('%s → %d, nothing stored', async (_what, parts, status) => {
    const res = await upload(parts)
    expect(res.statusCode).toBe(status)
    expect(res.json().error).toEqual(expect.any(String))
    expect(s.scalar('SELECT count(*) FROM uploads')).toBe(0)
    expect(readdirSync(s.app.store.uploadsDir)).toEqual([])
  })

  // The closing line is 30 bytes: 2 dashes, the 24-character boundary, 2 dashes and a line break.
  // The first cut removes it whole; the second leaves 22 bytes of it, ending within the boundary
  // text.
  it.each([
    ['cut short inside the file', (body: Buffer) => body.subarray(0, body.length - 30)],
    ['cut short before the closing boundary', (body: Buffer) => body.subarray(0, body.length - 8)],
    ['garbage instead of parts', () => Buffer.from('not a multipart body at all')],
  ])('a body %s gets a 400 and stores nothing', async (_what, cut) => {
    const { headers, payload } = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    const res = await s.app.inject({ method: 'POST', url: UPLOAD, headers: { ...headers, usertoken: token }, payload: cut(payload) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
    expect(s.scalar('SELECT count(*) FROM uploads')).toBe(0)
    expect(readdirSync(s.app.store.uploadsDir)).toEqual([])
    // A 400 alone is not enough: the broken body must not leave an entry in the service's error
    // list either.
    expect(s.errors).toEqual([])
  })

  it('a multipart type without a boundary gets a 400', async () => {
    const res = await s.app.inject({ method: 'POST', url: UPLOAD, headers: { 'content-type': 'multipart/form-data', usertoken: token }, payload: 'x' })
    expect(res.statusCode).toBe(400)
  })

  it('refuses a body that is not multipart, and unknown upload names', async () => {
    expect((await s.call('POST', UPLOAD, { body: { file: 'x' }, token })).statusCode).toBe(400)
    expect((await s.call('GET', '/uploads/..%2Fstate.ts')).statusCode).toBe(404)
    // This name has the form of a real upload, so the 404 comes from nothing being stored under
    // it, not from its shape.
    expect((await s.call('GET', '/uploads/0123456789abcdef0123456789abcdef.png')).statusCode).toBe(404)
  })

  it.each([
    ['no login', null],
    ['an unknown token', 'not-a-session'],
  ])('%s: 403 before the body is read, nothing stored', async (_what, as) => {
    // The file is 48 + limit - 100 bytes, 52 under the limit, so its own size gives no ground for
    // a 413.
    const big = [{ field: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - 100)]) }]
    for (const parts of [A_PNG, big]) {
      const res = await upload(parts, as)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ error: expect.any(String) })
    }
    nothingStored()
  })

  it(`takes ${UPLOADS_PER_STUDENT} uploads of one student within the hour, then a 429 and nothing stored; other students go on`, async () => {
    for (let i = 0; i < UPLOADS_PER_STUDENT; i++) expect((await upload(A_PNG)).statusCode).toBe(200)
    const over = await upload(A_PNG)
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ error: expect.any(String) })
    // A missing header would become NaN and fail this too, so the check also proves that the
    // header is there.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    // Exactly the allowed number of rows: the refused upload added none.
    expect(s.scalar('SELECT count(*) FROM uploads')).toBe(UPLOADS_PER_STUDENT)
    // a second session of the same student counts with the first
    expect((await upload(A_PNG, await s.signIn('13800000001'))).statusCode).toBe(429)
    expect((await upload(A_PNG, await s.signIn('13800000002'))).statusCode).toBe(200)
  })
})

describe('upload with a photo storage host set to this service', () => {
  it('answers an address on that host, which serves the file and a note keeps', async () => {
    // A second service with its own token, since the `upload` helper always posts to the shared
    // one, which has no storage host set here.
    const service = await testService({ storageHost: 'http://127.0.0.1:8080/' })
    const token = await service.signIn('13800000001')
    const { headers, payload } = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    const { url } = (await service.app.inject({ method: 'POST', url: UPLOAD, headers: { ...headers, usertoken: token }, payload })).json()
    // The configured host ends in a slash, yet the address must have just one before "uploads".
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/)
    // Only the path is requested, because the call goes straight to the service and not over the
    // network to that host.
    const file = await service.call('GET', new URL(url).pathname)
    expect(file.rawPayload.equals(PNG)).toBe(true)

    // One relative path and one full address joined by a comma; both must come back unchanged when
    // the practice is read again.
    const note = { comment: '', comment_url: `/media/note-domain.svg,${url}` }
    expect((await service.call('PUT', '/kep_practice/api/practices/30001/comment', { token, body: note })).statusCode).toBe(200)
    expect((await service.call('GET', '/kep_practice/api/practices/30001', { token })).json()).toMatchObject(note)
  })
})
