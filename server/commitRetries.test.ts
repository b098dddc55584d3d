// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testHelpers'

// A retry after a lost reply carries the key of the first try: it must not count the answer twice.
// 31001 (point 6121, answer A) is a single question; 30015 a multi-question item with five parts.
let s: TestService
/**
 * Both sessions belong to one service and one database, so a key used by the two students could
 * really collide there. `other` is needed only by the test that keeps keys apart by student.
 */
let token: string
let other: string
beforeEach(async () => {
  s = await testService()
  token = await s.signIn('13800000002')
  other = await s.signIn('13800000001')
})

const single = {
  path: '/kep_practice/api/practices',
  table: 'practice_commits',
  // `extra` is spread last, so `changed` or a `commit_key` replaces or adds fields without
  // touching the rest of a valid body.
  body: (extra: Record<string, unknown>) => ({ label_id: 6121, practice_id: 31001, top_label_id: 16, user_answer: 1, is_correct: true, ...extra }),
  changed: { user_answer: 2 },
}
const multi = {
  path: '/kep_practice/api/complex_practices',
  table: 'complex_commits',
  body: (extra: Record<string, unknown>) => ({
    label_id: 6322,
    practice_id: 30015,
    top_label_id: 20,
    question_answers: [3001501, 3001502, 3001503, 3001504, 3001505].map((id, i) => ({ practice_id: id, user_answer: [1, 2, 8, 16, 64][i], is_correct: true })),
    ...extra,
  }),
  changed: { question_answers: [3001501, 3001502, 3001503, 3001504, 3001505].map((id) => ({ practice_id: id, user_answer: 4, is_correct: false })) },
}

describe.each([
  ['a question', single],
  ['a multi-question item', multi],
])('committing %s', (_name, route) => {
  // The default for `t` is evaluated at each call, so it picks up the token the latest
  // `beforeEach` signed in, not the undefined value present when the suite is defined.
  const commit = (extra: Record<string, unknown>, t = token) => s.call('POST', route.path, { body: route.body(extra), token: t })
  const me = () => s.scalar("SELECT id FROM accounts WHERE mobile = '13800000002'")
  // rows written by this test (the demo data has commits of its own)
  let before = 0
  // The file-level `beforeEach` runs before this nested one, so `s` is already this test's own
  // service when the baseline is read.
  beforeEach(() => {
    before = s.scalar(`SELECT count(*) FROM ${route.table}`)
  })
  const rows = () => s.scalar(`SELECT count(*) FROM ${route.table}`) - before
  // For the item, integer division turns 3001501 / 100 into 30015, so one query finds all five
  // part rows. For the single question the first condition does the matching.
  const answersOf = (practiceId: number) => s.scalar(`SELECT group_concat(user_answer) FROM practice_answers WHERE practice_id = ${practiceId} OR practice_id / 100 = ${practiceId}`)

  it('answers a repeat of a key with the first commit and writes nothing, whatever the repeat says', async () => {
    const first = await commit({ commit_key: 'k1-aaaaaaaa' })
    const kept = answersOf(route.body({}).practice_id)
    // With the clock moved on, rows added or only partly rewritten by the repeat would carry a
    // later time and split the max from the min compared below.
    s.advance(5000)
    const again = await commit({ commit_key: 'k1-aaaaaaaa', ...route.changed })
    expect(again.statusCode).toBe(200)
    expect(again.json()).toBe(first.json())
    expect(rows()).toBe(1)
    expect(answersOf(route.body({}).practice_id)).toBe(kept)
    expect(s.scalar(`SELECT max(answered_at) FROM practice_answers WHERE account_id = ${me()}`)).toBe(s.scalar(`SELECT min(answered_at) FROM practice_answers WHERE account_id = ${me()}`))
  })

  it('counts every commit with a key of its own or none, and keeps keys apart by student', async () => {
    // The array elements are awaited one after another, so the commits never overlap. Five
    // distinct ids and five rows show that a missing key is not itself treated as a repeated key.
    const ids = [
      (await commit({ commit_key: 'k1-aaaaaaaa' })).json(),
      (await commit({ commit_key: 'k2-aaaaaaaa' })).json(),
      (await commit({})).json(),
      (await commit({})).json(),
      (await commit({ commit_key: 'k1-aaaaaaaa' }, other)).json(),
    ]
    expect(new Set(ids).size).toBe(5)
    expect(rows()).toBe(5)
  })

  // The number has eight digits, so it is its type that is at fault, and the last key is long
  // enough but holds a space.
  it.each([['too short', 'k1'], ['not text', 12345678], ['a character outside the set', 'k1-aaaa aaaa']])(
    'refuses a key %s and writes nothing',
    async (_n, key) => {
      expect((await commit({ commit_key: key })).statusCode).toBe(400)
      expect(rows() + s.scalar(`SELECT count(*) FROM practice_answers WHERE account_id = ${me()}`)).toBe(0)
    },
  )
})
