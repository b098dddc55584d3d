// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testHelpers'

// Demo student 13800000001 has answered 30001 (point 6121) and 30002 (point 6123) among others.
// Point 6121 "函数的单调性" holds 30001 and the twelve questions 31001-31012 (ten single choice,
// two fill-in), in three groups; chapter 5122 holds eight of them.
const STUDENT = '13800000001'
/**
 * A second account, used to show that a set belongs to the student who opened it.
 */
const OTHER = '13800000002'

/**
 * Both are set anew before each test. The helpers take `token` as a default argument, which is
 * evaluated at each call and so gives the current test's sign-in.
 */
let s: TestService
let token: string
beforeEach(async () => {
  s = await testService()
  token = await s.signIn(STUDENT)
})

/**
 * Null sends no cookie and stands for a signed-out visitor. Leaving the argument out, or passing
 * undefined, signs in as the demo student.
 */
const get = (url: string, query: Record<string, string | string[]> = {}, t: string | null = token) =>
  s.app.inject({ method: 'GET', url, query, ...(t ? { cookies: { usertoken: t } } : {}) })
const post = (url: string, body: unknown, t: string | null = token) =>
  s.app.inject({ method: 'POST', url, payload: body as object, ...(t ? { cookies: { usertoken: t } } : {}) })

/**
 * A valid request for point 6121 to start from. Fields in `extra` replace the defaults, so a
 * refused case differs from it in a single field.
 */
const topic = (extra: Record<string, unknown> = {}) => ({ label_id: 6121, is_not_record: 0, practice_num: 5, top_id: '16', ...extra })
const ids = (res: { json(): { practices: { id: number }[] } }) => res.json().practices.map((p) => p.id)

describe('label tree', () => {
  it('counts questions and groups of each point for the student, and sums them per medium label', async () => {
    const tops = (await get('/kep_practice/api/top_labels', { pid: '16' })).json()
    expect(tops.map((t: { id: number }) => t.id)).toEqual([6101, 6102, 6103, 6104])
    const medium = tops[0].medium_labels[0]
    // The 13 questions are 30001 and the twelve from 31001 to 31012. Of these the student has done
    // just 30001, which makes the finished count 1.
    expect(medium.children_labels[0]).toEqual({
      id: 6121,
      name: '函数的单调性',
      practice_num: 13,
      finish_practice_num: 1,
      practice_paper_num: 3,
      finish_practice_paper_num: 0,
    })
    // The medium label's figure has to be the sum over its points, checked here with the second
    // point's own number.
    expect(medium.practice_num).toBe(13 + medium.children_labels[1].practice_num)
    // Without a student there is nothing finished, so the 1 from above becomes 0.
    const anonymous = (await get('/kep_practice/api/top_labels', { pid: '16' }, null)).json()
    expect(anonymous[0].medium_labels[0].children_labels[0].finish_practice_num).toBe(0)
  })

  it('answers the medium labels of a top label with today\u2019s figures, and refuses what names no top label', async () => {
    const q = { top_id: '16', pid: '6101', page: '1', per_page: '20', label_type: 'knowledge' }
    // The demo answers already exist at this point, yet the figures for today start at 0.
    const before = (await get('/kep_practice/api/medium_labels', q)).json()
    expect(before).toMatchObject({ total: 2, do_practice_num: 0, do_practice_correct_num: 0 })
    await post('/kep_practice/api/practices', { practice_id: 31001, label_id: 6121, top_label_id: 16, user_answer: 1, is_correct: true })
    // Both commits claim to be right, but 1 is the answer to 31001 only, so two questions done
    // give one correct.
    await post('/kep_practice/api/practices', { practice_id: 31002, label_id: 6121, top_label_id: 16, user_answer: 1, is_correct: true })
    expect((await get('/kep_practice/api/medium_labels', q)).json()).toMatchObject({ do_practice_num: 2, do_practice_correct_num: 1 })
    // Each variant spoils one field of a query that works: a parent id that names no top label, an
    // unknown label type, another subject, and an id that is no number.
    for (const bad of [{ ...q, pid: '6111' }, { ...q, label_type: 'both' }, { ...q, top_id: '17' }, { ...q, pid: 'x' }]) {
      expect((await get('/kep_practice/api/medium_labels', bad)).statusCode).toBe(400)
    }
  })
})

describe('knowledge-label sets', () => {
  it('hands out a set of the asked size under a mark id, pages it by five, and keeps it to its student', async () => {
    const open = await post('/kep_practice/api/label_practice', topic({ practice_num: 10 }))
    expect(open.statusCode).toBe(200)
    const { total, mark_id } = open.json()
    // The total is the size of the whole set, while the response brings only its first five
    // questions.
    expect([total, ids(open).length]).toEqual([10, 5])
    // the question already done comes last
    expect(ids(open)[0]).toBe(31001)
    const page2 = await get('/kep_practice/api/practices', { mark_id, per_page: '5', page: '2' })
    const page3 = await get('/kep_practice/api/practices', { mark_id, per_page: '5', page: '3' })
    expect(ids(page2)).toHaveLength(5)
    // Ten questions fill two pages; the page after them is an empty list and no error.
    expect(ids(page3)).toEqual([])
    // Ten distinct ids over both pages show that the pages do not overlap.
    expect(new Set([...ids(open), ...ids(page2)]).size).toBe(10)
    const other = await s.signIn(OTHER)
    // The mark id alone does not open a set: for another signed-in student it is not found.
    expect((await get('/kep_practice/api/practices', { mark_id, page: '2' }, other)).statusCode).toBe(404)
  })

  // All figures are for point 6121 with its 13 questions. Type 3 leaves the two fill-in ones, and
  // is_not_record 1 drops 30001, the one already done, leaving 12.
  it.each<[{ practice_types?: number[]; difficults?: number[]; is_not_record?: number }, number]>([
    [{ practice_types: [3] }, 2],
    [{ practice_types: [1, 2], difficults: [5] }, 2],
    [{ is_not_record: 1 }, 12],
    [{}, 13],
  ])('the filter count of %o (%i) is what the set holds when that many are asked', async (filter, expected) => {
    const count = await get('/kep_practice/api/label_practice/filter', {
      label_id: '6121',
      top_id: '16',
      is_not_record: String(filter.is_not_record ?? 0),
      practice_num: '20',
      ...(filter.practice_types ? { practice_types: filter.practice_types.map(String) } : {}),
      ...(filter.difficults ? { difficults: filter.difficults.map(String) } : {}),
    })
    expect(count.json()).toBe(expected)
    const set = await post('/kep_practice/api/label_practice', topic({ practice_num: 20, ...filter }))
    expect(set.json().total).toBe(expected)
  })

  // The points below 6101 hold 16 questions together, and asking for 20 leaves none of them out.
  it('a whole top label gathers the questions of all its points', async () => {
    const set = await post('/kep_practice/api/label_practice', topic({ label_id: 6101, practice_num: 20 }))
    expect(set.json().total).toBe(16)
  })

  it.each([
    ['an unknown label', topic({ label_id: 999999 }), 404],
    ['a label of another subject', topic({ top_id: 17 }), 400],
    ['a size the filter does not offer', topic({ practice_num: 7 }), 400],
    ['a type out of range', topic({ practice_types: [9] }), 400],
    ['a text for a list', topic({ difficults: 'hard' }), 400],
  ])('%s is refused', async (_n, body, status) => {
    // A refusal must not leave a stored run behind, so the number of runs is compared before and
    // after.
    const before = s.scalar('SELECT count(*) FROM practice_runs')
    expect((await post('/kep_practice/api/label_practice', body)).statusCode).toBe(status)
    expect(s.scalar('SELECT count(*) FROM practice_runs')).toBe(before)
  })
})

describe('answer commits', () => {
  // Counts this one question for account 1001, so wrong-book rows of the demo data do not disturb
  // the result.
  const wrongBook = () => s.scalar("SELECT count(*) FROM practice_books WHERE account_id = 1001 AND book = 'wrong' AND practice_id = 31001")

  it('judge the answer themselves, keep it as the last answer and file a wrong one in the wrong book', async () => {
    const { mark_id } = (await post('/kep_practice/api/label_practice', topic())).json()
    // 31001's answer is A (1); the client claims a wrong B is right
    const res = await post('/kep_practice/api/practices', { mark_id, label_id: 6121, practice_id: 31001, top_label_id: 16, user_answer: 2, is_correct: true })
    expect(res.statusCode).toBe(200)
    expect(typeof res.json()).toBe('number')
    expect(res.json()).toBeGreaterThan(0)
    expect(wrongBook()).toBe(1)
    const q = (await get('/kep_practice/api/practices/31001')).json()
    expect([q.user_answer, q.record_type & 5]).toEqual([2, 5])
    expect(s.scalar('SELECT is_correct FROM practice_commits WHERE practice_id = 31001')).toBe(0)
  })

  it('keep the figures the report reads: questions of the set answered, right at their last answer', async () => {
    const { mark_id } = (await post('/kep_practice/api/label_practice', topic())).json()
    const commit = (practice_id: number, user_answer: number) =>
      post('/kep_practice/api/practices', { mark_id, label_id: 6121, practice_id, top_label_id: 16, user_answer, is_correct: false })
    await commit(31001, 2)
    await commit(31001, 1)
    await commit(31002, 1)
    expect((await get(`/kep_practice/api/practices/${mark_id}/count`)).json()).toMatchObject({ practice_num: 2, correct_num: 1 })
    // the point's report counts every question under it he answered: 30001 (right) from the demo as well
    expect((await get('/kep_practice/api/labels/count', { label_id: '6121' })).json()).toEqual({ do_practice_num: 3, do_correct_practice_num: 2 })
  })

  it('a right answer is not filed; undone-only sets leave it out afterwards', async () => {
    await post('/kep_practice/api/practices', { label_id: 6121, practice_id: 31001, top_label_id: 16, user_answer: 1, is_correct: true })
    expect(wrongBook()).toBe(0)
    const count = await get('/kep_practice/api/label_practice/filter', { label_id: '6121', top_id: '16', is_not_record: '1', practice_num: '5' })
    // Of 13 questions, 30001 and 31001 are now done, leaving 11. The count is not limited by the
    // practice_num of 5 in the query.
    expect(count.json()).toBe(11)
  })

  it.each([
    ['signed out', { label_id: 6121, practice_id: 31001, user_answer: 1 }, 403, undefined],
    ['an unknown question', { label_id: 6121, practice_id: 999, user_answer: 1 }, 404, 'me'],
    ['a label the question is not filed under', { label_id: 6122, practice_id: 31001, user_answer: 1 }, 400, 'me'],
    ['a multi-question item', { label_id: 6129, practice_id: 30007, user_answer: 1 }, 400, 'me'],
    ['an answer beyond the options', { label_id: 6121, practice_id: 31001, user_answer: 2 ** 20 }, 400, 'me'],
    ['a set that is not the student\u2019s', { mark_id: 'f'.repeat(24), label_id: 6121, practice_id: 31001, user_answer: 1 }, 400, 'me'],
  ])('%s: refused, nothing written', async (_n, body, status, who) => {
    const res = await post('/kep_practice/api/practices', body, who ? token : null)
    expect(res.statusCode).toBe(status)
    expect(s.scalar('SELECT count(*) FROM practice_commits WHERE practice_id = 31001')).toBe(0)
    expect(s.scalar('SELECT count(*) FROM practice_answers WHERE practice_id = 31001')).toBe(0)
  })
})

describe('the other sets', () => {
  it('selected groups come in order under one mark id', async () => {
    const res = (await post('/kep_practice/api/concentrate_practice', { label_id: 6121, top_id: '16' })).json()
    // Compared as nested arrays, so the order of the groups and of the questions within them both
    // matter. The last group puts 31011 before 31006, which shows that questions are not sorted by
    // id.
    expect(res.practice_papers.map((g: { practices: { id: number }[] }) => g.practices.map((p) => p.id))).toEqual([
      [30001, 31001, 31002],
      [31003, 31004, 31005],
      [31011, 31006],
    ])
    // A single mark id of 24 hex digits covers all three groups.
    expect(res.mark_id).toMatch(/^[0-9a-f]{24}$/)
  })

  it('a chapter set and its filter count agree; an unknown chapter is 404', async () => {
    // The query carries the types as text and the body as numbers; both have to select the same 7
    // of the chapter's questions.
    const count = await get('/kep_practice/api/catalog_practice/filter', { catalog_id: '5122', practice_types: ['1', '2'] })
    const set = await post('/kep_practice/api/catalog_practice', { top_id: '16', catalog_id: 5122, practice_types: [1, 2] })
    expect(count.json()).toBe(7)
    expect(set.json().total).toBe(7)
    expect((await post('/kep_practice/api/catalog_practice', { top_id: '16', catalog_id: 1 })).statusCode).toBe(404)
  })

  it('similar questions leave the question out; a scanned code starts with its question; both open signed out', async () => {
    // A null token asks as a signed-out visitor, and the set is still handed out.
    const similar = await post('/kep_practice/api/practices/31001/similar', {}, null)
    expect(similar.statusCode).toBe(200)
    expect(ids(similar)).not.toContain(31001)
    expect(similar.json().total).toBe(10)
    const code = await post('/kep_practice/api/code_practice', { practice_id: 30002 }, null)
    // The set opens with the scanned question itself, where the similar set above leaves its
    // question out.
    expect(ids(code)[0]).toBe(30002)
    expect((await post('/kep_practice/api/code_practice', { practice_id: 'x' })).statusCode).toBe(400)
  })

  it('keeps a teacher-code scan of a signed-in student', async () => {
    // Unlike the sets above, recording a scan needs a student to record it for.
    expect((await post('/orvane/api/teacher_practice_paper/scan_code', { practice_id: 30002, teacher_id: 7 }, null)).statusCode).toBe(403)
    const res = await post('/orvane/api/teacher_practice_paper/scan_code', { practice_id: 30002, teacher_id: 7 })
    expect(res.json()).toBeGreaterThan(0)
    expect(s.scalar('SELECT count(*) FROM teacher_scans WHERE teacher_id = 7 AND practice_id = 30002')).toBe(1)
  })

  it('a reset brings the demo back: the extra questions stay, the students\u2019 sets and commits go', async () => {
    await post('/kep_practice/api/label_practice', topic())
    await post('/kep_practice/api/practices', { label_id: 6121, practice_id: 31001, user_answer: 1 })
    await s.app.inject({ method: 'POST', url: '/dev/reset', remoteAddress: '127.0.0.1' })
    expect(s.scalar("SELECT count(*) FROM practice_commits WHERE mark_id IS NULL OR mark_id NOT LIKE 'demo-%'") + s.scalar('SELECT count(*) FROM practice_runs')).toBe(0)
    expect(s.scalar('SELECT count(*) FROM practices WHERE id BETWEEN 31001 AND 31012')).toBe(12)
    expect(s.scalar('SELECT count(*) FROM label_groups')).toBe(7)
  })
})
