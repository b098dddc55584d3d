// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { MEDIA_DIR } from './store/questionBank'
import { testService, type TestService } from './testHelpers'

// Demo student 13800000001 has answered 30001 (right), 30002 (wrong) and the cloze 30014 (one part
// wrong); 30001 and 30014 are in his good book, 30002 and 30014 in his wrong book (fixtures).
const STUDENT = '13800000001'
/**
 * A second account, used to show that records and books belong to one student.
 */
const OTHER = '13800000002'

let s: TestService
let token: string
// Many tests here add to or remove from the books, and others compare them with the demo lists, so
// each starts from its own service.
beforeEach(async () => {
  s = await testService()
  token = await s.signIn(STUDENT)
})

/**
 * Reads the table directly, past the API under test. The default 1001 is the account of STUDENT,
 * and ordering by id lets a test compare whole lists whatever the order of insertion.
 */
const books = (book: 'good' | 'wrong', accountId = 1001) =>
  s.app.store.db
    .prepare<[number, string], number>('SELECT practice_id FROM practice_books WHERE account_id = ? AND book = ? ORDER BY practice_id')
    .pluck()
    .all(accountId, book)

/**
 * Leaves out the payload or the cookie altogether when the option is undefined, so "no token"
 * differs from a bad token and "no body" from an empty one. It works on the current `s`, which
 * beforeEach replaces.
 */
const inject = (method: 'GET' | 'POST' | 'DELETE', url: string, options: { body?: unknown; token?: string; headers?: Record<string, string> } = {}) =>
  s.app.inject({
    method,
    url,
    headers: options.headers,
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
    ...(options.token !== undefined ? { cookies: { usertoken: options.token } } : {}),
  })

describe('one question with the student\u2019s records', () => {
  it('carries his last answer, its time, his book flags and his note; no service-only field', async () => {
    const res = await inject('GET', '/kep_practice/api/practices/30001', { token })
    expect(res.statusCode).toBe(200)
    const practice = res.json()
    // toMatchObject lets objects carry further fields, but the labels list must have exactly two
    // entries. The time is in seconds, so the milliseconds of Date.parse are divided by 1000.
    // record_type is a set of bits: 1 for answered, 2 for the good book, 4 for the wrong book;
    // this question is answered and in the good book, which makes 3.
    expect(practice).toMatchObject({
      id: 30001,
      labels: [{ id: 16, name: '数学' }, { id: 6121 }],
      practice_type: 1,
      answer: 8,
      user_answer: 8,
      last_answer_tm: Date.parse('2026-12-21T20:15:00+08:00') / 1000,
      record_type: 1 | 2,
      comment: '先求定义域，再用“同增异减”。',
      comment_url: '/media/note-domain.svg',
    })
    expect(practice).not.toHaveProperty('analysis_video')
  })

  it('gives each part of a multi-question item its own last answer', async () => {
    const practice = (await inject('GET', '/kep_practice/api/practices/30014', { token })).json()
    // Answered and in both books: 1 + 2 + 4 = 7.
    expect(practice.record_type).toBe(1 | 2 | 4)
    expect(practice.questions.map((q: { user_answer: number }) => q.user_answer)).toEqual([1, 2, 2, 4, 1, 1, 2, 4])
    // The fixture has one wrong part among the eight; the count ties the answers listed above to
    // the key that the service sends.
    expect(practice.questions.filter((q: { user_answer: number; answer: number }) => q.user_answer !== q.answer)).toHaveLength(1)
    expect(practice.stop_points[1].related_practice_ids).toEqual([3001401, 3001402])
  })

  it('shows another student none of it', async () => {
    const other = await s.signIn(OTHER)
    for (const id of [30001, 30014]) {
      const practice = (await inject('GET', `/kep_practice/api/practices/${id}`, { token: other })).json()
      expect(practice).toMatchObject({ user_answer: 0, last_answer_tm: 0, record_type: 0, comment: '', comment_url: '' })
      // 30014 has parts and 30001 may come without a questions list, for which the loop then does
      // nothing.
      for (const part of practice.questions ?? []) expect(part.user_answer).toBe(0)
    }
  })
})

describe('the good and wrong books', () => {
  it('adds to the good book, once however often it is asked, and the question then says so', async () => {
    // The second round repeats the same request: it must answer true again, and 30009 must still
    // stand in the list once.
    for (let i = 0; i < 2; i++) {
      const res = await inject('POST', '/kep_practice/api/records', { token, body: { practice_id: 30009, label_id: 17 } })
      expect([res.statusCode, res.json()]).toEqual([200, true])
    }
    expect(books('good')).toEqual([30001, 30006, 30009, 30013, 30014])
    // The demo records already have 30009 answered and in the wrong book, so adding the good
    // book's bit brings the value to 7.
    expect((await inject('GET', '/kep_practice/api/practices/30009', { token })).json().record_type).toBe(1 | 2 | 4)
  })

  it('removes one or several questions from the named book only', async () => {
    // 30014 is in both books, which makes it the question that shows whether record_type limits
    // the removal.
    const one = await inject('DELETE', '/kep_practice/api/records?record_type=wrong&practice_ids=30014', { token })
    expect([one.statusCode, one.json()]).toEqual([200, true])
    expect(books('wrong')).toEqual([30002, 30005, 30009])
    expect(books('good')).toContain(30014)

    // the App's web views send "{}" as the body of a DELETE
    const several = await inject('DELETE', '/kep_practice/api/records?record_type=good&practice_ids=30001&practice_ids=30013', {
      token,
      body: {},
    })
    expect([several.statusCode, several.json()]).toEqual([200, true])
    // Repeating practice_ids in the query names several questions; both 30001 and 30013 are gone
    // after the one request.
    expect(books('good')).toEqual([30006, 30014])
  })

  it('keeps each student\u2019s books his own', async () => {
    const other = await s.signIn(OTHER)
    // The other student adds and then removes a question that is also in the first student's good
    // book. A removal that matched on the question alone would take it from both.
    await inject('POST', '/kep_practice/api/records', { token: other, body: { practice_id: 30001, label_id: 16 } })
    await inject('DELETE', '/kep_practice/api/records?record_type=good&practice_ids=30001', { token: other })
    expect(books('good')).toContain(30001)
  })
})

describe('the analysis video', () => {
  it('names a video that is served whole and in ranges, with its type', async () => {
    // The label has to be one the question belongs to: 20 is accepted for 30014, while 16 is among
    // the refusals below.
    const res = await inject('GET', '/kep_practice/api/practices/30014/video_analysis?label_id=20', { token })
    expect([res.statusCode, res.json()]).toEqual([200, { video_url: '/media/analysis-3.webm' }])
    const file = readFileSync(join(MEDIA_DIR, 'analysis-3.webm'))

    const whole = await inject('GET', res.json().video_url)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    // Compares raw bytes, since reading a video as text would spoil them.
    expect(whole.rawPayload.equals(file)).toBe(true)

    // Both ends of an HTTP byte range are included, so 1000-1999 is 1000 bytes; subarray leaves
    // out its end, hence 2000 in the comparison.
    const part = await inject('GET', res.json().video_url, { headers: { range: 'bytes=1000-1999' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${file.length}`)
    expect(part.rawPayload.equals(file.subarray(1000, 2000))).toBe(true)
  })

  it('takes the signature of a scanned code, and answers 404 for a question without a video', async () => {
    // The sign parameter is let through and the answer keeps its usual shape; given twice, it is a
    // 400 in the table below.
    const signed = await inject('GET', '/kep_practice/api/practices/30005/video_analysis?label_id=16&sign=abc123', { token })
    expect(signed.json()).toEqual({ video_url: '/media/analysis-2.webm' })
    // 30008 has a micro-course video but no analysis video
    const none = await inject('GET', '/kep_practice/api/practices/30008/video_analysis?label_id=16', { token })
    expect(none.statusCode).toBe(404)
    expect(none.json().error).toBeTruthy()
  })

  it('serves the pictures as pictures', async () => {
    const res = await inject('GET', '/media/parabola.svg')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })
})

describe('refusals', () => {
  // Method, address and, for the POST, a body. The requests are well formed, so a refusal can be
  // put down to the missing login.
  const paths: [string, string, unknown?][] = [
    ['POST', '/kep_practice/api/records', { practice_id: 30001, label_id: 16 }],
    ['DELETE', '/kep_practice/api/records?record_type=good&practice_ids=30001'],
    ['GET', '/kep_practice/api/practices/30014/video_analysis?label_id=20'],
  ]

  it('reads a question signed out, as a set opened signed out lists it: the question, no one\u2019s records', async () => {
    // Reads the same question signed in first, to prove that there are records to hide; without
    // this the zeros below would show nothing.
    const mine = (await inject('GET', '/kep_practice/api/practices/30014', { token })).json()
    expect(mine.record_type).toBeGreaterThan(0)
    // A cookie that matches no session counts as signed out: here the question is still served,
    // while the requests in the next test get a 403.
    for (const t of [undefined, 'not-a-session']) {
      const res = await inject('GET', '/kep_practice/api/practices/30014', { token: t })
      expect(res.statusCode).toBe(200)
      const item = res.json()
      expect([item.id, item.user_answer, item.last_answer_tm, item.record_type, item.comment]).toEqual([30014, 0, 0, 0, ''])
      expect(item.questions.map((q: { user_answer: number }) => q.user_answer)).toEqual(mine.questions.map(() => 0))
    }
  })

  it.each(paths)('%s %s needs a login', async (method, url, body) => {
    for (const t of [undefined, 'not-a-session']) {
      const res = await inject(method as 'GET', url, { token: t, body })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ error: 'login required' })
    }
    // The DELETE names 30001, so the list would be shorter had a removal run before the login
    // check.
    expect(books('good')).toEqual([30001, 30006, 30013, 30014])
  })

  // Method, address, body and expected status; an undefined body sends none. A missing or
  // malformed value gives 400, as does a label that does not fit the question: 30009 is accepted
  // with 17 and refused with 16. A well-formed id that names no question gives 404. Ids must be
  // plain digits, so 1e3 is refused although JavaScript would read it as 1000.
  const bad: [string, string, unknown, number][] = [
    ['POST', '/kep_practice/api/records', { label_id: 17 }, 400],
    ['POST', '/kep_practice/api/records', { practice_id: 0, label_id: 17 }, 400],
    ['POST', '/kep_practice/api/records', { practice_id: 30009.5, label_id: 17 }, 400],
    ['POST', '/kep_practice/api/records', { practice_id: '30009x', label_id: 17 }, 400],
    ['POST', '/kep_practice/api/records', { practice_id: 30009 }, 400],
    ['POST', '/kep_practice/api/records', { practice_id: 30009, label_id: 16 }, 400],
    ['POST', '/kep_practice/api/records', { practice_id: 99999, label_id: 17 }, 404],
    // a part is no question of its own
    ['POST', '/kep_practice/api/records', { practice_id: 3001401, label_id: 20 }, 404],
    ['POST', '/kep_practice/api/records', [30009], 400],
    ['DELETE', '/kep_practice/api/records?practice_ids=30001', undefined, 400],
    ['DELETE', '/kep_practice/api/records?record_type=do&practice_ids=30001', undefined, 400],
    ['DELETE', '/kep_practice/api/records?record_type=good', undefined, 400],
    ['DELETE', '/kep_practice/api/records?record_type=good&practice_ids=', undefined, 400],
    ['DELETE', '/kep_practice/api/records?record_type=good&practice_ids=30001&practice_ids=-3', undefined, 400],
    // one unknown id among known ones: none is removed
    ['DELETE', '/kep_practice/api/records?record_type=good&practice_ids=30001&practice_ids=99999', undefined, 404],
    ['GET', '/kep_practice/api/practices/0', undefined, 400],
    ['GET', '/kep_practice/api/practices/abc', undefined, 400],
    ['GET', '/kep_practice/api/practices/1e3', undefined, 400],
    ['GET', '/kep_practice/api/practices/99999', undefined, 404],
    ['GET', '/kep_practice/api/practices/3001401', undefined, 404],
    ['GET', '/kep_practice/api/practices/30014/video_analysis', undefined, 400],
    ['GET', '/kep_practice/api/practices/30014/video_analysis?label_id=x', undefined, 400],
    ['GET', '/kep_practice/api/practices/30014/video_analysis?label_id=16', undefined, 400],
    ['GET', '/kep_practice/api/practices/30014/video_analysis?label_id=20&sign=a&sign=b', undefined, 400],
    ['GET', '/kep_practice/api/practices/99999/video_analysis?label_id=20', undefined, 404],
  ]

  it.each(bad)('%s %s %j: %i with a JSON error, nothing changed', async (method, url, body, status) => {
    // Both books are noted first, so that a request refused halfway also shows: in the row with
    // 30001 and 99999, the known question must still be there afterwards.
    const before = { good: books('good'), wrong: books('wrong') }
    const res = await inject(method as 'GET', url, { token, body })
    expect(res.statusCode).toBe(status)
    expect(typeof res.json().error).toBe('string')
    expect({ good: books('good'), wrong: books('wrong') }).toEqual(before)
  })
})

describe('a database file', () => {
  it('keeps the books across a restart, and a reset brings the demo records back', async () => {
    // A directory of its own on disk, as the records have to outlive the first service.
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bank-'))
    try {
      const first = await testService({ dataDir })
      const t = await first.signIn(STUDENT)
      // Calls app.inject on this service directly, because the helper above is bound to the one
      // from beforeEach.
      await first.app.inject({ method: 'DELETE', url: '/kep_practice/api/records?record_type=good&practice_ids=30001', cookies: { usertoken: t } })
      // The first service is closed before the second opens the same directory, which makes this a
      // restart and not two services at once.
      await first.app.close()

      const again = await testService({ dataDir })
      // Uses the token from before the restart, so it also shows that the session was kept: signed
      // out, record_type would be 0.
      const get = async () =>
        (await again.app.inject({ method: 'GET', url: '/kep_practice/api/practices/30001', cookies: { usertoken: t } })).json()
      // The answer is still recorded, but the good book's bit is gone, as the removal was kept.
      expect((await get()).record_type).toBe(1)
      await again.call('POST', '/dev/reset')
      // Signs in anew, so the check does not depend on the old session lasting through the reset.
      const fresh = await again.signIn(STUDENT)
      const practice = (await again.app.inject({ method: 'GET', url: '/kep_practice/api/practices/30001', cookies: { usertoken: fresh } })).json()
      expect(practice.record_type).toBe(1 | 2)
    } finally {
      // Runs when an expectation fails too, so no directory is left behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
