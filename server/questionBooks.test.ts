// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testHelpers'

// Demo student 13800000001 (fixtures): good book 30001, 30006, 30013, 30014; wrong book 30002,
// 30005, 30009, 30014; eight answered questions.
const STUDENT = '13800000001'

let s: TestService
let token: string
// Some tests change the books (one empties the good book), while others expect the fixture entries
// listed above, so state must not carry over from one test to the next.
beforeEach(async () => {
  s = await testService()
  token = await s.signIn(STUDENT)
})

const ids = (body: { practices: { id: number }[] }) => body.practices.map((p) => p.id)
/**
 * Resolves to the parsed body without looking at the status, so a refused query only shows up as a
 * missing field in the caller's expectations. The token is read at call time, after beforeEach has
 * set it.
 */
const list = async (query: string) => (await s.call('GET', `/kep_practice/api/records?${query}`, { token })).json()

describe('the books', () => {
  it('lists a book page by page with its total, newest first in the done record', async () => {
    const first = await list('record_type=do&label_id=16&page=1&per_page=5')
    const all = await list('record_type=do&label_id=16&page=1&per_page=50')
    // The total counts the whole book and not the page: asking for 5 or for 50 must give the same
    // number.
    expect(first.total).toBe(all.total)
    expect(ids(first)).toEqual(ids(all).slice(0, 5))
    const times = all.practices.map((p: { last_answer_tm: number }) => p.last_answer_tm)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal times pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const second = await list(`record_type=do&label_id=16&page=2&per_page=5`)
    // The slice may be short: with eight entries, page 2 holds the last three.
    expect(ids(second)).toEqual(ids(all).slice(5, 10))
  })

  it('narrows by difficulty and type, and the count agrees with the list', async () => {
    const everything = await list('record_type=wrong&label_id=16&per_page=50')
    // A repeated key forms a list, so this asks for type 1 or type 2.
    const narrowed = await list('record_type=wrong&label_id=16&per_page=50&practice_types=1&practice_types=2')
    expect(narrowed.practices.every((p: { practice_type: number }) => p.practice_type <= 2)).toBe(true)
    // Adding 1 turns "less than" into "at most", since a book holding only these two types narrows
    // to the same total.
    expect(narrowed.total).toBeLessThan(everything.total + 1)
    // With a record_type this path answers a bare number. It is asked with per_page=5 against 50
    // above, so the count must not depend on paging.
    const count = await s.call('GET', '/kep_practice/api/label_practice/filter?record_type=wrong&label_id=16&practice_types=1&practice_types=2&page=1&per_page=5', { token })
    expect(count.json()).toBe(narrowed.total)
  })

  it('counts each label of the tree for the asked book, and an emptied book counts nothing', async () => {
    const tree = (await s.call('GET', '/kep_practice/api/top_labels?record_type=good&pid=16&page=0&per_page=0', { token })).json()
    const good = await list('record_type=good&label_id=16&per_page=50')
    const sum = tree.reduce((n: number, t: { practice_num: number }) => n + t.practice_num, 0)
    // Questions carrying a single label are left out of the expected number. A question counted
    // under two of the returned labels would push the sum too high.
    expect(sum).toBe(good.practices.filter((p: { labels: unknown[] }) => p.labels.length > 1).length)
    // The fixtures must give at least one label a question, or the next line fails on undefined.
    const withQuestions = tree.find((t: { practice_num: number }) => t.practice_num > 0)
    const under = await list(`record_type=good&label_id=${withQuestions.id}&per_page=50`)
    expect(under.total).toBe(withQuestions.practice_num)

    // Builds practice_ids=30001&practice_ids=30006 and so on from the list above, which covers the
    // whole book only while it holds 50 entries or fewer.
    const all = ids(good).map((id) => `practice_ids=${id}`).join('&')
    expect((await s.call('DELETE', `/kep_practice/api/records?record_type=good&${all}`, { token })).json()).toBe(true)
    expect((await list('record_type=good&label_id=16')).total).toBe(0)
  })

  it('answers a set to practise again with its own id', async () => {
    const res = await s.call('POST', '/kep_practice/api/record_practices', { token, body: { record_type: 'wrong', label_id: 16, page: 1, per_page: 10 } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ total: expect.any(Number), mark_id: expect.stringMatching(/^\w+$/) })
    // A total of 4 must come with 4 questions, a total of 12 with 10.
    expect(res.json().practices.length).toBe(Math.min(10, res.json().total))
  })

  describe('a book\u2019s set to answer again', () => {
    const openPage = async (page: number, perPage = 2) =>
      (await s.call('POST', '/kep_practice/api/record_practices', { token, body: { record_type: 'good', label_id: 16, page, per_page: perPage } })).json()
    // Claims is_correct: true whatever the answer, so the tests can tell the service's own
    // judgement from the client's claim.
    const commit = (markId: string, practice_id: number, user_answer: number) =>
      s.call('POST', '/kep_practice/api/practices', { token, body: { mark_id: markId, practice_id, label_id: 16, top_label_id: 16, user_answer, is_correct: true } })

    it('takes commits under its mark id: judged, kept as the last answer, filed, counted', async () => {
      const first = await openPage(1)
      const single = first.practices.find((p: { practice_type: number }) => p.practice_type <= 4)
      // Picks a value that differs from the right answer in every case: 1 gives 2, anything else
      // gives 1.
      const wrongMask = single.answer === 1 ? 2 : 1
      const res = await commit(first.mark_id, single.id, wrongMask)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toBeGreaterThan(0)
      expect((await s.call('GET', `/kep_practice/api/practices/${single.id}`, { token })).json().user_answer).toBe(wrongMask)
      // judged by the service whatever the client claims: the wrong answer is filed
      expect(ids(await list('record_type=wrong&label_id=16&per_page=50'))).toContain(single.id)
      // One commit, none correct, although the request said is_correct: true.
      expect((await s.call('GET', `/kep_practice/api/practices/${first.mark_id}/count`, { token })).json()).toEqual({ practice_num: 1, correct_num: 0 })
    })

    it('holds the pages before it, since the page gives its newest mark id to every loaded question', async () => {
      // the good book's single questions, newest first: 30001, then 30006
      const first = await openPage(1, 1)
      // Opened after page 1 with one question per page, so the two mark ids stand for sets of
      // different size: the second covers 30001 and 30006, the first still only 30001.
      const second = await openPage(2, 1)
      expect(ids(first)).toEqual([30001])
      expect(ids(second)).toEqual([30006])
      expect((await commit(second.mark_id, 30001, 1)).statusCode).toBe(200)
      // a question of no page asked yet is not in the set
      expect((await commit(first.mark_id, 30006, 1)).statusCode).toBe(400)
    })

    it('is the student\u2019s own', async () => {
      const other = await s.signIn('13800000002')
      const first = await openPage(1)
      const res = await s.call('POST', '/kep_practice/api/practices', {
        token: other,
        body: { mark_id: first.mark_id, practice_id: first.practices[0].id, label_id: 16, user_answer: 1, is_correct: true },
      })
      // The other student is signed in, so this is the 400 given for a question outside the set,
      // not the 403 of a missing login.
      expect(res.statusCode).toBe(400)
    })
  })

  // Each row spoils one value of a query that is otherwise accepted, such as per_page=1000 where
  // 50 works.
  it.each([
    ['GET', '/kep_practice/api/records?record_type=all&label_id=16'],
    ['GET', '/kep_practice/api/records?record_type=good&label_id=abc'],
    ['GET', '/kep_practice/api/records?record_type=good&label_id=999999'],
    ['GET', '/kep_practice/api/records?record_type=good&label_id=16&difficults=9'],
    ['GET', '/kep_practice/api/records?record_type=good&label_id=16&per_page=1000'],
    ['GET', '/kep_practice/api/top_labels?record_type=good&pid=0'],
  ] as const)('refuses bad input: %s %s', async (method, url) => {
    // The token matters: without it a 403 would also fall in the accepted range and hide an
    // unchecked value.
    const res = await s.call(method, url, { token })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })

  it('needs a login; the question list\u2019s forms of the two filter paths do not', async () => {
    expect((await s.call('GET', '/kep_practice/api/records?record_type=good&label_id=16')).statusCode).toBe(403)
    expect((await s.call('GET', '/kep_practice/api/top_labels?record_type=good&pid=16')).statusCode).toBe(403)
    expect((await s.call('GET', '/kep_practice/api/label_practice/filter?record_type=good&label_id=16')).statusCode).toBe(403)
    // The same path as two lines above, minus record_type: asking for a book is what makes the
    // login necessary.
    expect((await s.call('GET', '/kep_practice/api/top_labels?pid=16')).statusCode).toBe(200)
    expect((await s.call('PUT', '/kep_practice/api/practices/30001/comment', { body: { comment: '', comment_url: '' } })).statusCode).toBe(403)
  })
})

describe('the photo note', () => {
  // Reads the note back through the question itself, so the tests compare what was stored and not
  // what the PUT answered.
  const note = async () => {
    const p = (await s.call('GET', '/kep_practice/api/practices/30002', { token })).json()
    return { comment: p.comment, comment_url: p.comment_url }
  }

  it('keeps the text exactly, "%" included, and the photos in order', async () => {
    // "% " is not a valid percent escape, so any URL decoding of the text on its way would fail or
    // alter it.
    const body = { comment: '先算 50% 的量，再比较', comment_url: '/uploads/a.png,/media/incline.svg' }
    const res = await s.call('PUT', '/kep_practice/api/practices/30002/comment', { token, body })
    expect(res.json()).toBe(true)
    expect(await note()).toEqual(body)
    // the app's request layer leaves the two empty texts out
    await s.call('PUT', '/kep_practice/api/practices/30002/comment', { token, body: {} })
    // Left-out fields clear the note. The earlier non-empty write is what makes this differ from
    // keeping the old values.
    expect(await note()).toEqual({ comment: '', comment_url: '' })
  })

  it.each([
    ['an empty entry left by a failed upload', { comment: 'x', comment_url: '/uploads/a.png,,/uploads/b.png' }],
    ['an address of no kind', { comment: 'x', comment_url: 'javascript:alert(1)' }],
    ['a text that is not a text', { comment: 5, comment_url: '' }],
  ])('refuses %s and keeps the note as it was', async (_, body) => {
    // In the first two rows the text "x" is acceptable by itself, so saving it before checking the
    // photos would show up here.
    const before = await note()
    const res = await s.call('PUT', '/kep_practice/api/practices/30002/comment', { token, body })
    expect(res.statusCode).toBe(400)
    expect(await note()).toEqual(before)
  })

  it('is a 404 for an unknown question', async () => {
    // The body is one the service accepts, which leaves the unknown id as the reason for the
    // refusal.
    expect((await s.call('PUT', '/kep_practice/api/practices/999/comment', { token, body: { comment: '', comment_url: '' } })).statusCode).toBe(404)
  })
})

describe('the books\u2019 empty-state pictures', () => {
  it('serves one picture per book and nothing else', async () => {
    for (const book of ['good', 'wrong', 'do']) {
      // Sent without a token: the pictures need no login. The names match the record_type values.
      const res = await s.call('GET', `/practice-book/exercise/exercise_${book}_nodata.png`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    // The encoded slashes keep the name in one path segment; decoded, it would point two folders
    // up.
    expect((await s.call('GET', '/practice-book/exercise/..%2F..%2Fapp.ts')).statusCode).toBe(404)
  })
})
