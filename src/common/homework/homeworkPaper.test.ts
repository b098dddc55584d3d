/*
 * Checks a homework paper's draft, its questions as shown after submitting, and its service calls,
 * with the test platform in `p` standing for device and service. The draft tests fill native
 * storage directly or through `writeDraft` and read the result back. The service tests set the
 * reply with `respond`, make one call and compare its outcome. `single` and `composite` build the
 * answer records for both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answered, type TestPlatform } from '@/testing/platform'
import { practiceEnv } from '@/testing/practiceTestKit'
import type { HttpResult } from '@/platform/index'
import { addFavourite, commitList, loadPaper, readDraft, removeDraft, submitPaper, withSubmittedAnswers, writeDraft, type PaperAnswers } from './homeworkPaper'
import type { Practice } from '../practice/practice'

/**
 * Spelled out, not taken from `storageKeys`: after a change of the key, drafts already on a device
 * would no longer be found, and these tests would fail.
 */
const KEY = 'PAPER_ANSWERED_DATA'
const single = (id: number, mask: number) => ({ practice_id: id, user_answer: mask, is_correct: mask === 1 })
/**
 * Part ids derive from the item's id: `composite(3, [1, 0])` has the parts 301 and 302, which the
 * stored questions below have to match.
 */
const composite = (id: number, masks: number[]) => ({
  type: 'MULTI_ANSWERS' as const,
  practice_id: id,
  user_answer: 0 as const,
  is_correct: false,
  question_answers: masks.map((m, i) => ({ practice_id: id * 100 + i + 1, user_answer: m, is_correct: m === 1 })),
})

let p: TestPlatform
beforeEach(() => {
  p = practiceEnv().p
})

/** Every request answered with this status and body as the web view reads it. */
function respond(result: HttpResult | ((url: string) => HttpResult)): void {
  p.respond = (req) => (typeof result === 'function' ? result(req.url) : result)
}
/**
 * An empty body has to stay empty; `JSON.stringify` would make two quote characters of it.
 */
const ok = (body: unknown) => answered(200, body === '' ? '' : JSON.stringify(body))

describe('the draft', () => {
  it.each([
    ['no draft', null],
    ['text that is no JSON', '{"7": {"0": '],
    ['JSON that is no object', '[1,2]'],
    ['a paper entry that is no object', '{"7": "x"}'],
  ])('%s reads as an empty draft', (_, stored) => {
    if (stored !== null) p.nativeStore.set(KEY, stored)
    expect(readDraft(7)).toEqual({})
  })

  it('keeps only the entries that read as answers at whole-number positions', () => {
    // Only 0 and 4 survive. Position 1 has no option chosen (mask 0), 2 is no record, `x` is no
    // position, 5 has no part answered, and 6 has text for `is_correct`. One answered part is
    // enough for position 4, whose unanswered part is kept with it.
    p.nativeStore.set(
      KEY,
      JSON.stringify({
        7: {
          0: single(1, 2),
          1: { practice_id: 2, user_answer: 0, is_correct: false },
          2: 'A',
          x: single(3, 1),
          4: composite(5, [0, 2]),
          5: composite(6, [0, 0]),
          6: { ...single(7, 1), is_correct: 'yes' },
        },
      }),
    )
    expect(readDraft(7)).toEqual({ 0: single(1, 2), 4: composite(5, [0, 2]) })
  })

  it('writes and removes one paper, keeping the other papers of the device; a corrupt store is replaced', () => {
    p.nativeStore.set(KEY, JSON.stringify({ 8: { 0: single(9, 1) } }))
    // No change times are given or stored, so both sides stand at -1, and the tie goes to the
    // answers passed in.
    writeDraft(7, { 2: single(3, 4) })
    expect(JSON.parse(p.nativeStore.get(KEY)!)).toEqual({ 7: { 2: single(3, 4) }, 8: { 0: single(9, 1) } })
    removeDraft(7)
    expect(JSON.parse(p.nativeStore.get(KEY)!)).toEqual({ 8: { 0: single(9, 1) } })
    p.nativeStore.set(KEY, 'not json')
    writeDraft(7, { 0: single(1, 1) })
    expect(JSON.parse(p.nativeStore.get(KEY)!)).toEqual({ 7: { 0: single(1, 1) } })
  })
})

describe('the questions as submitted', () => {
  it('carry the submitted answers as stored ones; unanswered and mismatched positions stay as they were', () => {
    const practices: Practice[] = [
      { id: 1, practice_type: 1, answer: 1, user_answer: '' },
      { id: 2, practice_type: 2, answer: 6, user_answer: '' },
      { id: 3, practice_type: 5, questions: [{ id: 301, answer: 1 }, { id: 302, answer: 2, user_answer: '' }] },
      { id: 4, practice_type: 1, answer: 2, user_answer: '' },
      { id: 5, practice_type: 1, answer: 2, user_answer: '' },
    ]
    // position 3 unanswered, position 4 holds another question's record
    const answers: PaperAnswers = { 0: single(1, 1), 1: single(2, 2), 2: composite(3, [1, 0]), 4: single(9, 2) }
    const shown = withSubmittedAnswers(practices, answers, 1700000000)
    // The item's masks go to its parts, so its own `user_answer` stays undefined.
    expect(shown.map((q) => q.user_answer)).toEqual([1, 2, undefined, '', ''])
    expect(shown[2]).toMatchObject({ last_answer_tm: 1700000000, questions: [{ id: 301, user_answer: 1 }, { id: 302, user_answer: 0 }] })
    // An untouched question is passed on as the same object, and the next check shows that an
    // answered one is copied, not changed in place.
    expect(shown[3]).toBe(practices[3])
    expect(practices[0].user_answer).toBe('')
  })
})

describe('two tabs on one paper', () => {
  // tab A read the draft {0: B} at its load; tab B wrote since, answering question 1 at time 200
  const X = single(1, 2)
  const Y = single(2, 4)
  const Z = single(3, 1)
  beforeEach(() => {
    // Question 0 is stored without a change time and counts as 0; question 1 counts as 200. A
    // question the writing tab did not change counts as -1 and loses to both.
    writeDraft(7, { 0: X, 1: Y }, { 1: 200 })
  })

  // For question 1, a change at 300 beats the stored 200 and one at 100 loses. Clearing question 0
  // at 300 beats 0, and since no answer comes with it, the stored one is dropped.
  it.each<[string, PaperAnswers, Record<number, number>, PaperAnswers]>([
    ['A answers another question: both answers stay', { 0: X, 2: Z }, { 2: 100 }, { 0: X, 1: Y, 2: Z }],
    ['A changes question 1 later than B: A wins', { 0: X, 1: Z }, { 1: 300 }, { 0: X, 1: Z }],
    ['A changed question 1 earlier than B: B wins', { 0: X, 1: Z }, { 1: 100 }, { 0: X, 1: Y }],
    ['A clears question 0 later: it is gone', {}, { 0: 300 }, { 1: Y }],
    ['A changes nothing: B keeps its answer', { 0: X }, {}, { 0: X, 1: Y }],
  ])('%s', (_, answers, changed, expected) => {
    writeDraft(7, answers, changed)
    expect(readDraft(7)).toEqual(expected)
  })

  it('a cleared answer stays cleared when the other tab writes without having changed it', () => {
    // The answer goes but its time, 300, stays stored. In the next write X counts as -1 against
    // it, so the old copy does not come back.
    writeDraft(7, { 1: Y }, { 0: 300 })
    writeDraft(7, { 0: X, 1: Y }, { 1: 250 })
    expect(readDraft(7)).toEqual({ 1: Y })
  })

  it('a draft written before change times were kept loses to any change, and is kept where none was made', () => {
    p.nativeStore.set(KEY, JSON.stringify({ 8: { 0: X, 1: Y } }))
    writeDraft(8, { 0: Z, 1: X }, { 0: 1 })
    expect(readDraft(8)).toEqual({ 0: Z, 1: Y })
    // This has to drop the change times too. If time 1 of question 0 stayed, the next write, which
    // reports no change, would lose to it and X would not be stored.
    removeDraft(8)
    writeDraft(8, { 0: X }, {})
    expect(readDraft(8)).toEqual({ 0: X })
  })
})

describe('the service', () => {
  it('commits the answers in paper order, whatever order they were given in', async () => {
    const answers: PaperAnswers = { 9: single(10, 1), 0: single(1, 2), 3: composite(4, [1, 2]) }
    expect(commitList(answers).map((a) => a.practice_id)).toEqual([1, 4, 10])
    respond(ok(true))
    expect(await submitPaper(3, 7, answers)).toBe('saved')
    expect(JSON.parse(p.requests[0].body!)).toEqual({
      teacher_post_practice_paper_id: 7,
      teacher_class_id: 3,
      commit_practices: [single(1, 2), composite(4, [1, 2]), single(10, 1)],
    })
  })

  // Status 200 alone does not count as saved: the body must carry something.
  it.each<[string, HttpResult, string]>([
    ['a success with a body', ok({ id: 1 }), 'saved'],
    ['a success with an empty body', ok(''), 'failed'],
    ['a success with {}', ok({}), 'failed'],
    ['a 500', answered(500, '{"error":"internal error"}'), 'failed'],
    ['a dropped connection', { type: 'failed', reason: 'offline' }, 'failed'],
  ])('a commit answered with %s', async (_, result, expected) => {
    respond(result)
    expect(await submitPaper(3, 7, { 0: single(1, 1) })).toBe(expected)
  })

  describe('a submit refused as submitted already (409)', () => {
    // what this submit sends: question 1 answered B, item 2 with its parts, question 3 unanswered
    const sent: PaperAnswers = { 0: single(1, 2), 1: composite(2, [1, 4]) }
    const stored = (masks: { q1: number; parts: number[]; q3: number }, commit_tm: unknown = 1700000100) => ({
      commit_tm,
      practices: [
        { id: 1, user_answer: masks.q1 },
        { id: 2, user_answer: 0, questions: masks.parts.map((m, i) => ({ id: 201 + i, user_answer: m })) },
        { id: 3, user_answer: masks.q3 },
      ],
    })
    // After a 409 the stored paper is read and compared, so only equal answers give `saved`. Part
    // 202 stored as 2 differs from the 4 sent, and question 3 must be stored as 0 because nothing
    // was sent for it. Without a `commit_tm` even equal answers prove no submission.
    it.each<[string, HttpResult, string]>([
      ['stored with these very answers: the lost reply of this submit', ok(stored({ q1: 2, parts: [1, 4], q3: 0 })), 'saved'],
      ['stored with another answer', ok(stored({ q1: 4, parts: [1, 4], q3: 0 })), 'submittedBefore'],
      ['stored with another part answer', ok(stored({ q1: 2, parts: [1, 2], q3: 0 })), 'submittedBefore'],
      ['stored with a question this submit left open', ok(stored({ q1: 2, parts: [1, 4], q3: 1 })), 'submittedBefore'],
      ['while the paper reads as not submitted', ok(stored({ q1: 2, parts: [1, 4], q3: 0 }, '')), 'failed'],
      ['while the paper cannot be read', answered(500, '{}'), 'failed'],
    ])('%s', async (_, paperAnswer, expected) => {
      // The commit gets the 409; the read of the paper that follows gets the reply under test.
      respond((url) => (url.endsWith('/commit_practice_paper') ? answered(409, '{"error":"submitted already"}') : paperAnswer))
      expect(await submitPaper(3, 7, sent)).toBe(expected)
    })
  })

  // `true` and a record are bodies with content, yet neither gives the favourite's id, so the call
  // counts as not done.
  it.each<[string, HttpResult, number | undefined]>([
    ['a numeric id', ok(41), 41],
    ['an id as digits', ok('42'), 42],
    ['true', ok(true), undefined],
    ['a record', ok({ id: 43 }), undefined],
    ['a 500', answered(500, '41'), undefined],
  ])('a favourite answered with %s', async (_, result, expected) => {
    respond(result)
    expect(await addFavourite(3, 7)).toBe(expected)
  })

  // The text means `notInClass` only as the body of a success; inside a 400 it is a failure like
  // the others.
  it.each<[string, HttpResult, string]>([
    ['questions', ok({ name: 'P', practices: [{ id: 1 }] }), 'paper'],
    ['the not-in-class text', ok('无法查看：您不在该班级内'), 'notInClass'],
    ['that text in a refusal', answered(400, JSON.stringify('无法查看：您不在该班级内')), 'failed'],
    ['no questions', ok({ name: 'P', practices: [] }), 'failed'],
    ['no answer', { type: 'failed', reason: 'offline' }, 'failed'],
  ])('a paper answered with %s', async (_, result, expected) => {
    respond(result)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await loadPaper(3, 7)).type).toBe(expected)
    log.mockRestore()
  })
})
