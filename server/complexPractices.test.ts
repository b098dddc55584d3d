// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testHelpers'

// 30015 "七选五": parts 3001501..3001505 with the answers 1, 2, 8, 16, 64; labels 20 (英语), 6322.
const PATH = '/kep_practice/api/complex_practices'
/**
 * `PARTS` and `RIGHT` are paired by index: part 3001502 is answered by mask 2, part 3001505 by
 * mask 64.
 */
const PARTS = [3001501, 3001502, 3001503, 3001504, 3001505]
const RIGHT = [1, 2, 8, 16, 64]

let s: TestService
let token: string
beforeEach(async () => {
  s = await testService()
  token = await s.signIn('13800000002')
})

/**
 * A mask missing from `masks` is sent as 0, meaning unanswered, so `commitBody([])` leaves all
 * five parts blank. `is_correct` claims true whatever the mask, which lets the tests tell the
 * service's own judgement from the client's.
 */
const commitBody = (masks: number[], extra: Record<string, unknown> = {}) => ({
  mark_id: 'set-1',
  label_id: 6322,
  practice_id: 30015,
  top_label_id: 20,
  question_answers: PARTS.map((id, i) => ({ practice_id: id, user_answer: masks[i] ?? 0, is_correct: true })),
  ...extra,
})
/**
 * Only an undefined `t` falls back to the signed-in token. A call without a login must therefore
 * pass the empty string, as the login test does.
 */
const commit = (body: unknown, t: string | undefined = token) => s.call('POST', PATH, { body, token: t })
const item = async () => (await s.call('GET', '/kep_practice/api/practices/30015', { token })).json()
const wrongBook = () => s.scalar("SELECT count(*) FROM practice_books WHERE book = 'wrong' AND practice_id = 30015")
/**
 * One sum over the three tables a commit can touch. It includes whatever the demo data holds, so
 * it is meaningful only when compared with a reading taken earlier in the same test.
 */
const written = () => s.scalar('SELECT count(*) FROM practice_answers') + s.scalar('SELECT count(*) FROM complex_commits') + s.scalar('SELECT count(*) FROM practice_books')

describe('committing a multi-question item', () => {
  it('records every part and the item, answers a non-zero number, and keeps all-right items out of the wrong book', async () => {
    const res = await commit(commitBody(RIGHT))
    expect(res.statusCode).toBe(200)
    expect(typeof res.json()).toBe('number')
    expect(res.json()).toBeGreaterThan(0)
    const after = await item()
    expect(after.questions.map((q: { user_answer: number }) => q.user_answer)).toEqual(RIGHT)
    // `record_type` is a set of bit flags, so it is masked rather than compared whole: bit 1 is
    // set once the item is answered, and bit 4, tested further down, once it is in the wrong book.
    expect(after.record_type & 1).toBe(1)
    expect(after.last_answer_tm).toBe(1000)
    expect(wrongBook()).toBe(0)
  })

  it('works out correctness itself: a wrong or unanswered part files the item into the wrong book under the label sent', async () => {
    // the client claims every part right; part 2 is wrong and part 5 unanswered
    await commit(commitBody([1, 4, 8, 16, 0]))
    expect(wrongBook()).toBe(1)
    expect(s.scalar("SELECT label_id FROM practice_books WHERE book = 'wrong' AND practice_id = 30015")).toBe(6322)
    // Masks 1, 4, 8, 16, 0 against 1, 2, 8, 16, 64 agree in parts 1, 3 and 4, which gives 3.
    expect(s.scalar('SELECT right_parts FROM complex_commits')).toBe(3)
    expect((await item()).record_type & 4).toBe(4)
    // a second commit overwrites the answers and keeps one wrong-book row
    s.advance(5000)
    const second = await commit(commitBody(RIGHT))
    expect(second.json()).toBeGreaterThan(0)
    expect((await item()).questions.map((q: { user_answer: number }) => q.user_answer)).toEqual(RIGHT)
    // An all-right commit does not take the item out of the wrong book again; the row filed by the
    // first commit stays, and no second one joins it.
    expect(wrongBook()).toBe(1)
  })

  it('leaves the mark id out when the page had none', async () => {
    const body = commitBody(RIGHT)
    delete (body as Record<string, unknown>).mark_id
    expect((await commit(body)).statusCode).toBe(200)
    // A missing mark id is stored as NULL and the commit is still accepted, while a mark id of the
    // wrong type is refused in the table below.
    expect(s.scalar('SELECT count(*) FROM complex_commits WHERE mark_id IS NULL')).toBe(1)
  })

  it('needs a login', async () => {
    const before = written()
    expect((await commit(commitBody(RIGHT), '')).statusCode).toBe(403)
    expect(written()).toBe(before)
  })

  // Cases start from a body the service would accept and spoil a chosen part of it. `slice(1)`
  // drops part 3001501; adding a second 3001502 or the foreign 3001701 brings the list back to
  // five entries, so a check of the length alone would not refuse it. Ids that name no
  // multi-question item give 404, malformed or mismatched bodies 400.
  it.each([
    ['no body', undefined, 400],
    ['a question of its own', { ...commitBody([]), practice_id: 30001, question_answers: [] }, 400],
    ['an unknown item', commitBody(RIGHT, { practice_id: 39999 }), 404],
    ['a part as the item', commitBody(RIGHT, { practice_id: 3001501 }), 404],
    ['a label of another item', commitBody(RIGHT, { label_id: 6321 }), 400],
    ['another subject', commitBody(RIGHT, { top_label_id: 16 }), 400],
    ['a mark id that is no text', commitBody(RIGHT, { mark_id: 5 }), 400],
    ['a part missing', commitBody(RIGHT, { question_answers: commitBody(RIGHT).question_answers.slice(1) }), 400],
    ['a part twice', commitBody(RIGHT, { question_answers: [...commitBody(RIGHT).question_answers.slice(1), { practice_id: 3001502, user_answer: 2 }] }), 400],
    ['a part of another item', commitBody(RIGHT, { question_answers: [...commitBody(RIGHT).question_answers.slice(1), { practice_id: 3001701, user_answer: 1 }] }), 400],
    ['a mask that is no mask', commitBody([1, 2, -8, 16, 64]), 400],
    ['a mask as text', commitBody(RIGHT, { question_answers: [{ practice_id: 3001501, user_answer: '1' }, ...commitBody(RIGHT).question_answers.slice(1)] }), 400],
    ['answers that are no list', commitBody(RIGHT, { question_answers: '[]' }), 400],
  ])('%s: refused, nothing written', async (_, body, status) => {
    const before = written()
    // The case without a body calls the service directly, so that the `body` key is absent from
    // the request options altogether.
    const res = body === undefined ? await s.call('POST', PATH, { token }) : await commit(body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
    expect(written()).toBe(before)
  })
})

describe('a restart', () => {
  let dataDir: string
  // Vitest runs the function returned from `beforeEach` as clean-up after the test, so the
  // directory goes even when an assertion fails.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-complex-'))
    return () => rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps the commit and its answers; a reset takes them away', async () => {
    s = await testService({ dataDir })
    token = await s.signIn('13800000002')
    await commit(commitBody([1, 4, 8, 16, 64]))
    // The first service is closed before a second one opens the same directory, so the answer read
    // afterwards must come from what was kept on disk.
    await s.app.close()
    s = await testService({ dataDir })
    token = await s.signIn('13800000002')
    // Index 1 is part 3001502, the one committed with the wrong mask 4. Seeing 4 rather than the
    // right answer 2 proves that the student's commit survived.
    expect((await item()).questions[1].user_answer).toBe(4)
    // `NOT LIKE` yields NULL for a NULL mark id and would drop that row, hence the separate `IS
    // NULL` test. The `demo-%` rows are left out because a reset may put them back.
    const own = "SELECT count(*) FROM complex_commits WHERE mark_id IS NULL OR mark_id NOT LIKE 'demo-%'"
    expect(s.scalar(own)).toBe(1)
    expect((await s.call('POST', '/dev/reset')).statusCode).toBe(200)
    expect(s.scalar(own)).toBe(0)
  })
})
