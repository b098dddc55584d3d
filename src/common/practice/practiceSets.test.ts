/*
 * Checks how the query of a question-list address turns into a set plan, and how an answer's
 * commit is built and judged. The plan cases call planOf alone and send nothing: each pairs query
 * texts with the mode, path and body expected, or with no plan. The commit cases build the body
 * with answerCommitOf; the last group also sends it through commitAnswer against a prepared reply,
 * so the reply's body decides the result.
 */
import { describe, expect, it } from 'vitest'
import { answerCommitOf, commitAnswer, planOf } from './practiceSets'
import { answerWith, practiceEnv } from '@/testing/practiceTestKit'
import type { Practice } from './practice'

describe('planOf: which set an address names', () => {
  // top_id is a text here while label_id is a number: planOf hands the parsed record on as it is,
  // so the topic case expects the same types back.
  const topic = JSON.stringify({ label_id: 6121, is_not_record: 0, practice_num: 5, top_id: '16' })
  it.each([
    ['similar first, even beside topicParams', { isSimilar: 'true', practiceId: '9', topicParams: topic }, 'similar', '/practices/9/similar', {}],
    ['"false" is still similar', { isSimilar: 'false', practiceId: '9' }, 'similar', '/practices/9/similar', {}],
    ['topic', { topicParams: topic, concentrateParams: '{}' }, 'topic', '/label_practice', JSON.parse(topic)],
    ['concentrate', { concentrateParams: '{"label_id":1,"top_id":"16"}' }, 'concentrate', '/concentrate_practice', { label_id: 1, top_id: '16' }],
    ['must', { mustParams: '{"top_id":"16","catalog_id":3}' }, 'must', '/catalog_practice', { top_id: '16', catalog_id: 3 }],
    ["scene: the scene's id wins", { scene: encodeURIComponent('practiceId=12&x=1'), practiceId: '99' }, 'scene', '/code_practice', { practice_id: 12 }],
    ['scene from practiceId alone', { practiceId: '99' }, 'scene', '/code_practice', { practice_id: 99 }],
  ])('%s', (_name, query, mode, path, body) => {
    const plan = planOf(query)
    expect(plan?.mode).toBe(mode)
    expect(plan?.path).toBe(path)
    expect(plan?.body).toEqual(body)
  })

  it('takes the similar look only from "true", the label path only where it is shown, the sign of a code', () => {
    expect(planOf({ isSimilar: 'true', practiceId: '9' })?.similarLook).toBe(true)
    expect(planOf({ isSimilar: '1', practiceId: '9' })?.similarLook).toBe(false)
    expect(planOf({ topicParams: '{}', labelName: '函数/单调性' })?.labelName).toBe('函数/单调性')
    // The must mode blanks labelName even when the address carries one.
    expect(planOf({ mustParams: '{}', labelName: 'x' })?.labelName).toBe('')
    expect(planOf({ practiceId: '3', sign: 'abc' })?.sign).toBe('abc')
  })

  // '1/../../records' fails the digits-only check, so it never gets into the request path. '%E4%'
  // makes decodeURIComponent throw, which reads as no scene, and without a practiceId to fall back
  // on there is no plan.
  it.each([
    ['nothing at all', {}],
    ['similar without an id', { isSimilar: 'true' }],
    ['similar with a path in the id', { isSimilar: 'true', practiceId: '1/../../records' }],
    ['topicParams that is not JSON', { topicParams: '{label_id:' }],
    ['concentrateParams that is a list', { concentrateParams: '[1,2]' }],
    ['mustParams that is a number', { mustParams: '5' }],
    ['a broken scene and no id', { scene: '%E4%' }],
  ])('%s names no set', (_name, query) => {
    expect(planOf(query)).toBeUndefined()
  })
})

describe('answer commits', () => {
  const q = (labels: { id: number; name: string }[]): Practice => ({ id: 5, labels, answer: 4 })

  it('files under the knowledge label, or the subject when the question has none', () => {
    expect(answerCommitOf(q([{ id: 16, name: '数学' }, { id: 6121, name: '单调性' }]), 'm1', 4, true, 'key-1')).toEqual({
      mark_id: 'm1',
      label_id: 6121,
      practice_id: 5,
      top_label_id: 16,
      user_answer: 4,
      is_correct: true,
      commit_key: 'key-1',
    })
    // With a single label, labels[1] is missing and labels[0] fills both ids.
    const bare = answerCommitOf(q([{ id: 16, name: '数学' }]), 'm1', 0, false, 'key-1')
    expect([bare.label_id, bare.top_label_id]).toEqual([16, 16])
  })

  // Being truthy is not enough: true and a text fail, because only a number other than 0 counts as
  // kept.
  it.each([
    [123, 'saved'],
    [0, 'failed'],
    [{}, 'failed'],
    ['', 'failed'],
    [true, 'failed'],
    ['no answer', 'failed'],
  ])('an answer %o counts as %s', async (body, result) => {
    const { p } = practiceEnv()
    answerWith(p, body)
    expect(await commitAnswer(answerCommitOf(q([{ id: 16, name: '数学' }]), 'm', 1, false, 'key-1'))).toBe(result)
  })
})
