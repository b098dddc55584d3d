// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { parseRange } from './papers/paperPdf'
import { testService, type TestService } from './testHelpers'

/**
 * Drives the service in-process to check a paper's PDF from the address to the bytes. A signed-in
 * student asks the API for an address, and the file route then has to accept or refuse that
 * address on its signature and expiry, with no login sent along. signedAddress links the two
 * halves: the file tests start from its result and fetch through get. These tests each build their
 * own service, so a moved clock or a pending fault cannot reach another test. parseRange is a pure
 * function and is tested directly, without a service.
 */
const ADDRESS = '/orvane/api/teacher_student/101/practice_papers/2001/pdf_url'

/**
 * The 200 is checked here so that a failed login or lookup shows up at once instead of as a
 * puzzling refusal from the file route. The body is a JSON string, quotes included, so it has to
 * be parsed before it can serve as a URL. STUDENT is declared further down, which works because it
 * is read only when a test calls this function.
 */
async function signedAddress(s: TestService): Promise<string> {
  const token = await s.signIn(STUDENT)
  const res = await s.call('GET', ADDRESS, { token })
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.body) as string
}

const STUDENT = '13800000001'

/**
 * Sends no login token: the signature in the URL has to be enough.
 */
const get = (s: TestService, url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('the PDF address', () => {
  it('is a signed address of the paper for a student who has it', async () => {
    const s = await testService()
    expect(await signedAddress(s)).toMatch(/^\/files\/papers\/2001\.pdf\?expires=\d+&sig=[0-9a-f]{64}$/)
  })

  // A missing login is a 403, while a paper the student cannot reach gets the same 404 as one that
  // does not exist. '3x' must be a 400; a lenient parseInt would read it as 3.
  it.each([
    ['without a login', ADDRESS, undefined, 403],
    ['to a student outside the class', ADDRESS, '13800000002', 404],
    ['to a student still waiting to join', '/orvane/api/teacher_student/104/practice_papers/2001/pdf_url', STUDENT, 404],
    ['for a paper under another class', '/orvane/api/teacher_student/102/practice_papers/2001/pdf_url', STUDENT, 404],
    ['for an unknown paper', '/orvane/api/teacher_student/101/practice_papers/999/pdf_url', STUDENT, 404],
    ['with an id that is not a number', '/orvane/api/teacher_student/101/practice_papers/3x/pdf_url', STUDENT, 400],
  ])('is refused %s', async (_n, url, mobile, status) => {
    const s = await testService()
    const token = mobile ? await s.signIn(mobile) : undefined
    expect((await s.call('GET', url, { token })).statusCode).toBe(status)
  })
})

describe('the PDF file', () => {
  it('is a real PDF of the paper with its length and tag, the same bytes every time', async () => {
    const s = await testService()
    const url = await signedAddress(s)
    const res = await get(s, url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.headers['accept-ranges']).toBe('bytes')
    const doc = await PDFDocument.load(res.rawPayload)
    expect(doc.getTitle()).toBe('函数的单调性练习（1）')
    // a page for every four of the paper's questions
    const questions = s.scalar('SELECT count(*) FROM practice_paper_questions WHERE practice_paper_id = 2001')
    // Guards the next check: makePaperPdf gives an empty paper one placeholder page, where the
    // formula would expect 0.
    expect(questions).toBeGreaterThan(0)
    // Five questions, for example, need ceil(5 / 4) = 2 pages.
    expect(doc.getPageCount()).toBe(Math.ceil(questions / 4))
    // The tag is cut from a SHA-256 of the bytes, so equal tags stand for equal files. This holds
    // only while nothing in the PDF, such as its dates, depends on when it was made.
    expect((await get(s, url)).headers.etag).toBe(res.headers.etag)
    expect((await get(s, url, { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)
  })

  it('answers ranges, and ranges joined give the whole file', async () => {
    const s = await testService()
    const url = await signedAddress(s)
    const whole = (await get(s, url)).rawPayload
    // Both ends of a range are inclusive, so 0-99 is 100 bytes and the next request starts at 100
    // without gap or overlap.
    const head = await get(s, url, { range: 'bytes=0-99' })
    const rest = await get(s, url, { range: 'bytes=100-', 'if-range': String(head.headers.etag) })
    expect([head.statusCode, rest.statusCode]).toEqual([206, 206])
    expect(head.headers['content-range']).toBe(`bytes 0-99/${whole.length}`)
    expect(Number(rest.headers['content-length'])).toBe(whole.length - 100)
    expect(Buffer.concat([head.rawPayload, rest.rawPayload]).equals(whole)).toBe(true)
    // The last byte is at length - 1, so a start equal to the length is the first one that cannot
    // be met.
    const beyond = await get(s, url, { range: `bytes=${whole.length}-` })
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, `bytes */${whole.length}`])
    // a changed file (another tag) is sent whole
    expect((await get(s, url, { range: 'bytes=100-', 'if-range': '"old"' })).statusCode).toBe(200)
  })

  // Each case alters one thing in a freshly signed address. Together they require the signature to
  // cover both the file name and the expiry, even when the expiry moves by just 1.
  it.each([
    ['without a signature', (u: string) => u.replace(/&sig=.*/, '')],
    ['with a signature of another paper', (u: string) => u.replace('2001.pdf', '2002.pdf')],
    ['with a changed expiry', (u: string) => u.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 1}`)],
  ])('is refused %s', async (_n, change) => {
    const s = await testService()
    expect((await get(s, change(await signedAddress(s)))).statusCode).toBe(403)
  })

  it('is refused once the address has expired', async () => {
    const s = await testService()
    const url = await signedAddress(s)
    // Moves the service's clock by 31 days in milliseconds, after signing, so the address must
    // live for less than that.
    s.advance(31 * 24 * 3600 * 1000)
    expect((await get(s, url)).statusCode).toBe(403)
  })

  it('serves the one-time faults the development path sets', async () => {
    const s = await testService()
    const url = await signedAddress(s)
    const whole = (await get(s, url)).rawPayload
    const fault = (f: string) => s.app.inject({ method: 'POST', url: '/dev/paper-pdfs', payload: { fault: f } })
    await fault('ignore-range')
    expect((await get(s, url, { range: 'bytes=100-' })).statusCode).toBe(200)
    // Each fault is set just before the request it should spoil, because one request uses it up.
    await fault('short-206')
    const short = await get(s, url, { range: 'bytes=100-' })
    expect(short.statusCode).toBe(206)
    // The header promises the full rest while the body stops early, so only counting the received
    // bytes reveals the cut.
    expect(short.headers['content-range']).toBe(`bytes 100-${whole.length - 1}/${whole.length}`)
    expect(short.rawPayload.length).toBeLessThan(whole.length - 100)
    // The same request is complete again, which shows the fault was spent.
    expect((await get(s, url, { range: 'bytes=100-' })).rawPayload.length).toBe(whole.length - 100)
    expect((await s.app.inject({ method: 'POST', url: '/dev/paper-pdfs', payload: { throttle: -1 } })).statusCode).toBe(400)
  })
})

describe('parseRange', () => {
  // undefined means "send the whole file" and 'unsatisfiable' means 416, so the two must not be
  // mixed up. With 100 bytes the last position is 99: 'bytes=-10' starts at 100 - 10 = 90, and
  // 'bytes=90-500' has its end cut to 99.
  it.each([
    [undefined, undefined],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-5', undefined],
  ])('%s of 100 bytes', (header, want) => {
    expect(parseRange(header, 100)).toEqual(want)
  })
})

