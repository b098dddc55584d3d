/*
 * Checks how a multi-question item is judged, handed on, read back from query text, drawn as
 * blanks and exchanged with the service. Answers are bit masks throughout: A is 1, B is 2, C is 4,
 * so B with C is 6. The pure helpers are fed literals or the shared three-part item. The service
 * cases set the reply through `respond` on a test platform, call the function, then look at the
 * recorded `requests`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/index'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import type { Practice } from './practice'
import {
  blankHtml,
  commitComplexPractice,
  complexCommit,
  compositeAnswer,
  loadMultiPractice,
  parseAnswerList,
  parseQuestionAnswers,
  StemBlanks,
  stemWithBoxes,
} from './multiPractice'

/**
 * Built anew on each call, so a test can change its copy. The right answers are C, B and A (4, 2,
 * 1). Part 92 holds its options as JSON text instead of an array, and part 93 is of type 3, so its
 * blank shows letters even in a cloze. The labels run from subject to knowledge label, an order
 * `complexCommit` relies on.
 */
const item = (): Practice => ({
  id: 9,
  labels: [
    { id: 18, name: '英语' },
    { id: 1801, name: '完形' },
  ],
  practice_type: 5,
  practice_category_name: '完型填空',
  questions: [
    { id: 91, practice_type: 1, option: ['went', 'goes', 'gone', 'going'], answer: 4 },
    { id: 92, practice_type: 1, option: '["<p>a</p>","<b>b</b>"]', answer: 2 },
    { id: 93, practice_type: 3, answer: 1 },
  ],
})

describe('what the item hands on', () => {
  // `[4, null]` is shorter than the three parts: index 1 is null and index 2 is undefined, and
  // both read as mask 0. The outer `user_answer` is a constant 0; the real answers travel in
  // `question_answers`.
  it('judges each part by its own answer; holes and nulls are unanswered and wrong', () => {
    expect(compositeAnswer(item(), [4, null], 3)).toEqual({
      type: 'MULTI_ANSWERS',
      order: 3,
      practice_id: 9,
      user_answer: 0,
      is_correct: false,
      question_answers: [
        { practice_id: 91, user_answer: 4, is_correct: true },
        { practice_id: 92, user_answer: 0, is_correct: false },
        { practice_id: 93, user_answer: 0, is_correct: false },
      ],
    })
    expect(compositeAnswer(item(), [4, 2, 1], 0).is_correct).toBe(true)
    // the field order is part of the message
    expect(Object.keys(compositeAnswer(item(), [], 0))).toEqual(['type', 'order', 'practice_id', 'user_answer', 'is_correct', 'question_answers'])
  })

  it('commits under the knowledge label, or the subject when there is none; no mark id is left out', () => {
    expect(complexCommit(item(), [4, 1], 'm-1', 'key-1')).toMatchObject({ mark_id: 'm-1', label_id: 1801, practice_id: 9, top_label_id: 18 })
    // With a single label `labels[1]` is undefined, so `label_id` falls back to `labels[0]` and
    // both ids become 18.
    const subjectOnly = { ...item(), labels: [{ id: 18, name: '英语' }] }
    expect(complexCommit(subjectOnly, [], '', 'key-1')).toMatchObject({ mark_id: undefined, label_id: 18, top_label_id: 18 })
  })
})

describe('answers handed over in the query', () => {
  // An entry that is no answer becomes 0 instead of being dropped, so the 8 in the first row still
  // belongs to the third part. An empty list is a valid result, distinct from the undefined given
  // for text that is no list.
  it.each([
    ['[1,null,8]', [1, 0, 8]],
    ['[]', []],
    ['[1,"x",-2,2.5]', [1, 0, 0, 0]],
    ['{"a":1}', undefined],
    ['[1,', undefined],
  ])('the answer card reads %s as %j', (text, list) => {
    expect(parseAnswerList(text)).toEqual(list)
  })

  const paper = JSON.stringify([
    { practice_id: 91, user_answer: 4, is_correct: true },
    { practice_id: 92, user_answer: 0, is_correct: false },
  ])
  // The encoded text fails as JSON, is decoded once and then parses. `[1,2]` is a list, but its
  // entries are not records, so both readings refuse it. `%E4[{` makes `decodeURIComponent` throw,
  // which has to end as undefined too.
  it.each([
    ['as JSON text', paper, [4, 0]],
    ['encoded once more by the paper', encodeURIComponent(paper), [4, 0]],
    ['not a list of answers', '[1,2]', undefined],
    ['broken', '%E4[{', undefined],
  ])('the paper answers %s', (_, text, list) => {
    expect(parseQuestionAnswers(text)).toEqual(list)
  })
})

describe('the blanks of the stem', () => {
  const parts = item().questions!
  // Mask 4 has its lowest set bit at index 2, hence "gone". Mask 3 holds A and B, but a cloze
  // shows just the lowest option, here "a" with its `<p>` tags stripped. Outside a cloze, or for a
  // part that is no choice, the letters follow a space; mask 0 leaves the bare number.
  it.each([
    ['完型填空', 0, 4, '<span class="box-number">1</span>gone'],
    ['完型填空', 1, 3, '<span class="box-number">2</span>a'],
    ['完型填空', 2, 1, '<span class="box-number">3</span> A'],
    ['七选五', 0, 4, '<span class="box-number">1</span> C'],
    ['完型填空', 0, 0, '<span class="box-number">1</span>'],
  ])('%s, part %i answered %i', (category, i, mask, html) => {
    expect(blankHtml(category, parts[i], i, mask)).toBe(html)
  })

  it('turns "@N@" into the box of part N with its text and state', () => {
    // Blank numbers start at 1 and the lists at 0. The second blank has neither text nor state, so
    // it falls back to its number box and gets no state class.
    expect(stemWithBoxes('He @1@ home, @2@.', ['<span class="box-number">1</span>went'], ['right'])).toBe(
      'He <span class="stem-question right" data-id="1"><span class="box-number">1</span>went</span> home, <span class="stem-question" data-id="2"><span class="box-number">2</span></span>.',
    )
  })

  // `write`, `take` and `judge` each update their own list and never call one another, so a caller
  // has to make every call it needs.
  it('"七选五": a blank takes its option, judging colours by the exact letters, and an emptied blank frees its option', () => {
    const sevenParts = [
      { id: 1, practice_type: 1 as const, answer: 4 },
      { id: 2, practice_type: 1 as const, answer: 2 },
    ]
    const blanks = new StemBlanks('七选五', sevenParts)
    blanks.write(0, 4)
    blanks.take(0, 4)
    blanks.judge(0, 4)
    blanks.take(1, 2)
    blanks.judge(1, 6) // B and C against B: a superset is wrong
    // Mask 4 is option index 2 and mask 2 is index 1, listed in blank order.
    expect(blanks.takenOptions()).toEqual([2, 1])
    // The second box is coloured but still shows just its number, because `write` was never called
    // for it.
    expect(blanks.stem('@1@ @2@')).toBe(
      '<span class="stem-question right" data-id="1"><span class="box-number">1</span> C</span> <span class="stem-question error" data-id="2"><span class="box-number">2</span></span>',
    )
    // Mask 0 stores null for the blank, and `takenOptions` filters it out, which leaves option 1
    // of the other blank.
    blanks.take(0, 0)
    expect(blanks.takenOptions()).toEqual([1])
    const cloze = new StemBlanks('完型填空', sevenParts)
    cloze.take(0, 4)
    expect(cloze.takenOptions()).toEqual([])
  })
})

describe('the service', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installPlatform(createTestPlatform({ target: 'app' })) as TestPlatform
  })

  it('loads from the bank or from the paper, and asks nothing for ids that are no ids', async () => {
    // `questions` is deliberately no list here: the loader must turn it into an empty one, so
    // callers can loop over the parts.
    p.respond = () => answered(200, { id: 9, questions: 'x' })
    expect((await loadMultiPractice({ type: 'bank', practiceId: '9' }))?.questions).toEqual([])
    await loadMultiPractice({ type: 'paper', classId: '3', homeworkId: '7', practiceId: '9' })
    expect(p.requests.map((r) => r.url.replace(/\?.*$/, ''))).toEqual([
      '/kep_practice/api/practices/9',
      '/orvane/api/teacher_student/3/practice_papers/7/practice/9',
    ])
    // `9/../1` would change the request path if it were inserted as it stands. `itemPath` gives
    // undefined for such ids before a request is made, so the count below stays at the two valid
    // loads.
    for (const bad of ['', '9/../1', '-1', 'abc']) {
      expect(await loadMultiPractice({ type: 'paper', classId: bad, homeworkId: '7', practiceId: '9' })).toBeUndefined()
      expect(await loadMultiPractice({ type: 'bank', practiceId: bad })).toBeUndefined()
    }
    expect(p.requests).toHaveLength(2)
  })

  it.each([[{}], [null], [{ id: 0 }]])('an answer %j is no item', async (body) => {
    p.respond = () => answered(200, body)
    expect(await loadMultiPractice({ type: 'bank', practiceId: '9' })).toBeUndefined()
  })

  // The status is 200 in each row, so the body alone decides. `true` and `{}` are truthy and still
  // fail, because `isCommitNumber` wants a finite, non-zero number.
  it.each([
    [12, 'saved'],
    [0, 'failed'],
    [null, 'failed'],
    ['', 'failed'],
    [{}, 'failed'],
    [true, 'failed'],
  ])('a commit answered %j is %s', async (body, result) => {
    p.respond = () => answered(200, body)
    expect(await commitComplexPractice(complexCommit(item(), [4], '', 'key-1'))).toBe(result)
    expect(p.requests[0]).toMatchObject({ method: 'POST', url: '/kep_practice/api/complex_practices' })
  })

  it('a refused or unanswered commit fails', async () => {
    p.respond = () => answered(500, {})
    expect(await commitComplexPractice(complexCommit(item(), [], '', 'key-1'))).toBe('failed')
    // No response at all must also resolve to 'failed' rather than reject.
    p.respond = () => ({ type: 'failed', reason: 'offline' })
    expect(await commitComplexPractice(complexCommit(item(), [], '', 'key-1'))).toBe('failed')
  })
})
