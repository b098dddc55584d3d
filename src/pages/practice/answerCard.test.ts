/*
 * Drives the answer card of a multi-question item through its two modes: committing to the
 * question bank, and homework, where it only leads to the analysis or to sign-in. The `answers`
 * query gives one bit mask per part, and the card shows them as coloured circles. Tests tap
 * circles or the footer, feed the modal's answers through a queue, and then read emitted events,
 * back navigations and POST bodies from the environment. Modal answers have to be queued before
 * the tap that opens the modal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Practice } from '@/common/practice/practice'
import type { HttpResult } from '@/platform'
import { blankItem, bodiesTo, multiEnv, openPage, type MultiEnv } from '@/testing/multiPracticeKit'
import AnswerCard from './answerCard.vue'

const PATH = '/pages/practice/answerCard'
const COMMIT = '/kep_practice/api/complex_practices'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Three parts, each with its stored answer as a mask; 0 stands for not answered.
 */
const item = (stored: number[] = [0, 0, 0]) => blankItem(3, {}, (i) => ({ user_answer: stored[i] }))

/**
 * The same item is served from the bank address and from the homework address, so a test switches
 * mode through the query alone. A commit is answered with 42 unless the test says otherwise.
 */
async function open(query: Record<string, string>, opts: { isLogin?: boolean; item?: Practice | 'no answer'; commit?: () => unknown } = {}) {
  const env = multiEnv({ target: 'app', isLogin: opts.isLogin }, {
    'GET /kep_practice/api/practices/500': () => opts.item ?? item(),
    'GET /orvane/api/teacher_student/3/practice_papers/7/practice/500': () => opts.item ?? item(),
    [`POST ${COMMIT}`]: opts.commit ?? (() => 42),
  })
  const { wrapper } = await openPage(env, AnswerCard, PATH, { practiceId: '500', ...query })
  return { env, w: wrapper }
}

/**
 * Drops the shared base class and keeps what is left as the colour; a circle with no further class
 * reads as 'plain'.
 */
const circles = (w: VueWrapper) => w.findAll('.card-circle').map((c) => c.classes().filter((k) => k !== 'card-circle').join('') || 'plain')
const footer = (w: VueWrapper) => w.find('[data-testid="submit"]')
const eventsOf = (env: MultiEnv) => env.emitted.map((e) => [e.name, e.payload])
const backs = (env: MultiEnv) => env.p.navigations.filter((n) => n.kind === 'navigateBack').length

describe('before a commit', () => {
  it('answered parts are yellow, the others plain; a tap on a circle goes back to that part', async () => {
    // The null and the 0 both count as unanswered, so only the first circle turns yellow.
    const { w, env } = await open({ answers: '[1,null,0]', markId: 'm1' })
    expect(w.find('[data-testid="legend"]').text()).toBe('状态说明：已作答未作答')
    expect(circles(w)).toEqual(['yellow', 'plain', 'plain'])
    expect(footer(w).text()).toBe('提交答案')
    await w.findAll('.card-circle')[2].trigger('click')
    // The payload is the zero-based index of the part: the third circle gives 2.
    expect(eventsOf(env)).toEqual([['SET_MUTIL_PRACTICE_ACTIVE', 2]])
    expect(backs(env)).toBe(1)
  })

  it('an unreadable answer list opens the card with nothing answered', async () => {
    const { w } = await open({ answers: '[1,' })
    expect(circles(w)).toEqual(['plain', 'plain', 'plain'])
    expect(footer(w).text()).toBe('提交答案')
  })
})

describe('committing to the bank', () => {
  it('every part answered: commits at once, then the two events in order and the card turns green and red', async () => {
    // The second mask is wrong on purpose, so the body and the colours show both outcomes: 1 is
    // right, 1 is wrong, 4 is right.
    const { w, env } = await open({ answers: '[1,1,4]', markId: 'm1' })
    await footer(w).trigger('click')
    await flushPromises()
    expect(env.p.modals).toEqual([])
    expect(bodiesTo(env.p, 'POST', COMMIT)).toEqual([
      {
        mark_id: 'm1',
        label_id: 1801,
        practice_id: 500,
        top_label_id: 18,
        question_answers: [
          { practice_id: 5001, user_answer: 1, is_correct: true },
          { practice_id: 5002, user_answer: 1, is_correct: false },
          { practice_id: 5003, user_answer: 4, is_correct: true },
        ],
        commit_key: expect.any(String),
      },
    ])
    // The order matters here: the committed flag is announced before the event that carries the
    // item's id, which is the string from the query and not a number.
    expect(eventsOf(env)).toEqual([
      ['SET_MUTIL_PRACTICE_COMMITED', false],
      ['AFTER_COMMIT_MUTIL_PRACTICE', '500'],
    ])
    expect(circles(w)).toEqual(['green', 'red', 'green'])
    expect(w.find('[data-testid="legend"]').text()).toBe('状态说明：做对做错/未做')
    expect(footer(w).text()).toBe('查看解析')
    // Once committed the footer only goes back. The count of two events shows that this tap
    // emitted nothing new.
    await footer(w).trigger('click')
    expect(backs(env)).toBe(1)
    expect(env.emitted).toHaveLength(2)
  })

  it('unanswered parts: "确认提交" commits them as 0 and wrong; "返回做题" sends the student to the first open part', async () => {
    const { w, env } = await open({ answers: '[1,null,4]' })
    // The first tap is answered with cancel, which is the "返回做题" button.
    env.p.modalAnswers.push({ confirm: false, cancel: true })
    await footer(w).trigger('click')
    await flushPromises()
    expect(env.p.modals[0]).toMatchObject({ title: '确认提交吗？', content: '你还有小问未作答，是否提交', cancelText: '返回做题', confirmText: '确认提交' })
    // The event carries no index here, unlike a tap on a circle, which names its part.
    expect(eventsOf(env)).toEqual([['SET_MUTIL_PRACTICE_ACTIVE', undefined]])
    expect(backs(env)).toBe(1)

    // Clears the events of the cancelled try, so that index 0 below belongs to the confirmed one.
    env.emitted.length = 0
    env.p.modalAnswers.push({ confirm: true, cancel: false })
    await footer(w).trigger('click')
    await flushPromises()
    const body = bodiesTo(env.p, 'POST', COMMIT)[0] as { question_answers: unknown[] }
    // The null from the address goes out as mask 0 and is judged wrong, so the body still has an
    // entry for the unanswered part.
    expect(body.question_answers[1]).toEqual({ practice_id: 5002, user_answer: 0, is_correct: false })
    expect(eventsOf(env)[0]).toEqual(['SET_MUTIL_PRACTICE_COMMITED', false])
    expect(circles(w)).toEqual(['green', 'red', 'green'])
  })

  it.each([
    ['0', () => 0],
    ['nothing', () => ''],
    ['a refusal', () => 'refused'],
  ])('a commit answered with %s changes nothing and can be tried again', async (_, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { w, env } = await open({ answers: '[1,2,4]' }, { commit: answer })
    // The word 'refused' is only a marker. The responder is swapped for a 500 after the card has
    // opened, so the item itself still loads and only the commit fails.
    if (answer() === 'refused') env.p.respond = (): HttpResult => ({ type: 'answered', response: { statusCode: 500, data: {}, header: {} } })
    await footer(w).trigger('click')
    await flushPromises()
    expect(env.emitted).toEqual([])
    expect(circles(w)).toEqual(['yellow', 'yellow', 'yellow'])
    expect(footer(w).text()).toBe('提交答案')
    vi.restoreAllMocks()
  })

  it('a tap while the commit runs sends nothing more', async () => {
    const { w, env } = await open({ answers: '[1,2,4]' })
    // Wraps the normal responder so that its answer waits for `release`. This is done after
    // opening, because otherwise the load of the item would be held as well.
    const answer = env.p.respond
    let release = () => {}
    env.p.respond = (req) => new Promise((resolve) => (release = () => resolve(answer(req))))
    await footer(w).trigger('click')
    await footer(w).trigger('click')
    release()
    await flushPromises()
    expect(bodiesTo(env.p, 'POST', COMMIT)).toHaveLength(1)
    expect(eventsOf(env).map(([name]) => name)).toEqual(['SET_MUTIL_PRACTICE_COMMITED', 'AFTER_COMMIT_MUTIL_PRACTICE'])
  })

  it('opened committed: the stored answers colour the circles and the footer only goes back', async () => {
    // With no answers in the address the stored ones decide. Masks 1, 1 and 0 give green, red and
    // red: after a commit an unanswered part looks the same as a wrong one.
    const { w, env } = await open({ answers: '' }, { item: item([1, 1, 0]) })
    expect(circles(w)).toEqual(['green', 'red', 'red'])
    expect(footer(w).text()).toBe('查看解析')
    await footer(w).trigger('click')
    expect(backs(env)).toBe(1)
    expect(env.emitted).toEqual([])
    expect(env.p.requests.filter((r) => r.method === 'POST')).toEqual([])
  })
})

describe('homework mode', () => {
  // Having the class and the paper in the query is what puts the card into homework mode.
  const HW = { classId: '3', homeworkId: '7' }

  it('never commits: "查看" on the left leads to the analysis, "取消" stays', async () => {
    const { w, env } = await open({ ...HW, answers: '[1,null,null]' })
    expect(footer(w).text()).toBe('查看解析')
    // The buttons are swapped in this modal: confirm is "取消" and stays, cancel is "查看" and goes
    // on. The queue answers the first tap with confirm and the second with cancel.
    env.p.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await footer(w).trigger('click')
    await flushPromises()
    expect(env.p.modals[0]).toMatchObject({ title: '查看解析', cancelText: '查看', confirmText: '取消' })
    // After the first tap nothing was emitted and the page did not go back.
    expect([env.emitted.length, backs(env)]).toEqual([0, 0])
    await footer(w).trigger('click')
    await flushPromises()
    expect(eventsOf(env)).toEqual([['VIEW_ANALYSE', 0]])
    expect(backs(env)).toBe(1)
    expect(env.p.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('signed out: the return address keeps the class and the paper', async () => {
    const { w, env } = await open({ ...HW, answers: '[1,2,null]' }, { isLogin: false })
    await footer(w).trigger('click')
    const url = env.p.navigations.at(-1)!.url!
    // Decoding once undoes only the outer layer, so `answers` inside the return address is still
    // encoded. Its null has become 0 there: `[1,2,null]` returns as `[1,2,0]`.
    const from = decodeURIComponent(url.slice('/pages/personal/login?from='.length))
    expect(from).toBe(`/pages/practice/answerCard?practiceId=500&answers=${encodeURIComponent('[1,2,0]')}&classId=3&homeworkId=7`)
  })
})
