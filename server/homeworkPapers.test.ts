// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { enc, testService, type TestService } from './testHelpers'

const DEMO = '13800000001'
const BASE = '/orvane/api/teacher_student'
/** Math class 101, paper 2001: ten math questions, analyses at any time; 30007 is an item of three parts. */
const PAPER = `${BASE}/101/practice_papers/2001`
const COMMIT = `${BASE}/commit_practice_paper`

/**
 * Each test builds its own service, because a paper can be committed only once and a shared one
 * would carry that over.
 */
async function signedIn(): Promise<{ s: TestService; token: string }> {
  const s = await testService()
  return { s, token: await s.signIn(DEMO) }
}

/**
 * Signs in with a mobile number and the code sent to it, and returns the token of an account that
 * is not in class 101. The number goes through enc in the token request but is given plain to
 * sendCode.
 */
async function stranger(s: TestService): Promise<string> {
  const mobile = '13911112222'
  const code = await s.sendCode(mobile)
  return (await s.call('POST', '/orvane/api/v2/front_access_token', { body: { type: 2, mobile: enc(mobile), code } })).json().token
}

/**
 * Called without a list, the field is undefined; the refusal test then puts its own value in that
 * place.
 */
const commitBody = (commit_practices?: unknown[]) => ({ teacher_post_practice_paper_id: 2001, teacher_class_id: 101, commit_practices })
/**
 * The masks belong to parts 3000701 onwards by position, so [1, 0, 2] leaves the second part
 * unanswered. The item's own user_answer stays 0, since its answers sit in question_answers.
 */
const partsOf30007 = (masks: number[]) => ({
  type: 'MULTI_ANSWERS',
  practice_id: 30007,
  user_answer: 0,
  is_correct: true,
  question_answers: masks.map((m, i) => ({ practice_id: 3000701 + i, user_answer: m, is_correct: true })),
})

describe('a homework paper', () => {
  it('opens with its questions in order, the settings, the favourite and nothing answered yet', async () => {
    const { s, token } = await signedIn()
    const paper = (await s.call('GET', PAPER, { token })).json()
    expect(paper).toMatchObject({ id: 2001, name: '函数的单调性练习（1）', cat_id: 3, teacher_class_id: 101, teacher_name: '王海明', commit_tm: '', favor_practice_paper_id: 0, answer_setting: 1 })
    // Compared as an array, so the order of the questions is checked as well as the set.
    expect(paper.practices.map((p: { id: number }) => p.id)).toEqual([30001, 30002, 30003, 30004, 30005, 30006, 30007, 30008, 30027, 30028])
    expect(paper.practices.every((p: { user_answer: number }) => p.user_answer === 0)).toBe(true)
    expect((await s.call('GET', `${BASE}/101/practice_papers/2002`, { token })).json().favor_practice_paper_id).toBeGreaterThan(0)
    expect((await s.call('GET', `${BASE}/101/practice_papers/2003`, { token })).json().answer_setting).toBe(2)
  })

  it('answers a student outside the class with the not-in-class text, and refuses what does not exist', async () => {
    const { s } = await signedIn()
    const token = await stranger(s)
    const res = await s.call('GET', PAPER, { token })
    // Opening the paper from outside the class answers 200 with a bare JSON string where a member
    // gets the paper object. The same student gets 404 for a single question and for a commit.
    expect([res.statusCode, res.headers['content-type']?.toString().startsWith('application/json'), res.json()]).toEqual([200, true, '无法查看：您不在该班级内'])
    expect((await s.call('GET', `${PAPER}/practice/30001`, { token })).statusCode).toBe(404)
    expect((await s.call('POST', COMMIT, { token, body: commitBody([]) })).statusCode).toBe(404)
    const demo = await s.signIn(DEMO)
    // The demo student meets three mismatches here: the paper under another class, an unknown
    // paper id, and a question that is not on the paper.
    for (const path of [`${BASE}/102/practice_papers/2001`, `${BASE}/101/practice_papers/9999`, `${PAPER}/practice/30009`]) {
      expect((await s.call('GET', path, { token: demo })).statusCode).toBe(404)
    }
    // An id that is no number is a bad request and not a missing paper; with no token at all the
    // answer is 403.
    expect((await s.call('GET', `${BASE}/101/practice_papers/abc`, { token: demo })).statusCode).toBe(400)
    expect((await s.call('GET', PAPER)).statusCode).toBe(403)
  })

  // Each list breaks one rule. An unanswered question has to be left out of the list, since a mask
  // of 0 is refused for a single question, although it is accepted for a part of an item.
  it.each([
    ['a question not on the paper', [{ practice_id: 30009, user_answer: 1, is_correct: true }]],
    ['a question answered twice', [{ practice_id: 30001, user_answer: 1, is_correct: true }, { practice_id: 30001, user_answer: 2, is_correct: false }]],
    ['an empty mask', [{ practice_id: 30001, user_answer: 0, is_correct: false }]],
    ['an item answered as one question', [{ practice_id: 30007, user_answer: 1, is_correct: true }]],
    ['a part of another item', [{ ...partsOf30007([1]), question_answers: [{ practice_id: 3001301, user_answer: 1, is_correct: true }] }]],
    ['a list that is no list', 'all'],
  ])('refuses a commit with %s and writes nothing', async (_, list) => {
    const { s, token } = await signedIn()
    const res = await s.call('POST', COMMIT, { token, body: { ...commitBody(), commit_practices: list } })
    expect(res.statusCode).toBe(400)
    // An empty commit time shows that the paper still counts as not handed in.
    expect((await s.call('GET', PAPER, { token })).json().commit_tm).toBe('')
  })

  it('a commit keeps the answers, works out what is right itself, and cannot be repeated', async () => {
    const { s, token } = await signedIn()
    // 30001's answer is 8 and 30002's is 4; the client's is_correct is not believed
    const res = await s.call('POST', COMMIT, {
      token,
      body: commitBody([
        { practice_id: 30001, user_answer: 8, is_correct: false },
        { practice_id: 30002, user_answer: 1, is_correct: true },
        partsOf30007([1, 0, 2]),
      ]),
    })
    expect(res.statusCode).toBe(200)
    // Only 30001 counts: 8 is its answer, though the client said false. 30002 got 1 instead of 4,
    // and 30007 has an unanswered part, which is enough to keep the whole item from being right.
    // The count of 10 covers the entire paper, not just the three questions sent.
    expect(res.json()).toMatchObject({ right_count: 1, practice_count: 10 })
    const paper = (await s.call('GET', PAPER, { token })).json()
    expect(paper.commit_tm).toBe(res.json().commit_tm)
    const byId = (id: number) => paper.practices.find((p: { id: number }) => p.id === id)
    // 30003 was not in the list and keeps 0 after the commit.
    expect([byId(30001).user_answer, byId(30002).user_answer, byId(30003).user_answer]).toEqual([8, 1, 0])
    // The item carries the commit's own time, so both values come from one moment.
    expect(byId(30007).last_answer_tm).toBe(res.json().commit_tm)
    expect(byId(30007).questions.map((q: { user_answer: number }) => q.user_answer)).toEqual([1, 0, 2])
    // The single-question path has to show the same part answers as the paper.
    const item = (await s.call('GET', `${PAPER}/practice/30007`, { token })).json()
    expect(item.questions.map((q: { user_answer: number }) => q.user_answer)).toEqual([1, 0, 2])
    // Even an empty list is refused once the paper is committed, here with 409.
    expect((await s.call('POST', COMMIT, { token, body: commitBody([]) })).statusCode).toBe(409)
  })

  it('a commit with nothing answered is a commit too (the app leaves the empty list out)', async () => {
    const { s, token } = await signedIn()
    // The body has no commit_practices key. Nothing is right, yet the paper is accepted with 200.
    const res = await s.call('POST', COMMIT, { token, body: { teacher_post_practice_paper_id: 2002, teacher_class_id: 101 } })
    expect([res.statusCode, res.json().right_count]).toEqual([200, 0])
  })

  it('plays the analysis video of a question of the class’s papers, and only those', async () => {
    const { s, token } = await signedIn()
    // The class defaults to 101, and the ids travel as text in the query.
    const video = (id: number, classId = 101) => s.call('GET', `${BASE}/practices/${id}/video_analysis`, { token, query: { teacher_class_id: String(classId), cat_id: '3' } })
    expect((await video(30005)).json()).toEqual({ video_url: '/media/analysis-2.webm' })
    // Being on the paper is not enough: 30001 is question one of paper 2001 and still gives 404.
    expect((await video(30001)).statusCode).toBe(404)
    expect((await video(30009)).statusCode).toBe(404)
    // The question whose video played above is refused when asked for under class 105.
    expect((await video(30005, 105)).statusCode).toBe(404)
  })
})
