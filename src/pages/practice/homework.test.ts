/*
 * Runs the homework page on a fake App platform, from loading a paper through answering and
 * keeping a draft to the commit and the bottom bar. `open` prepares the store, the responder and
 * the draft, mounts the page and fires its load event, then hands back helpers that tap and read.
 * Answers are bit masks, and the draft lives in native storage under one key shared by all papers.
 * The host App talks to the page through functions on the window, which the tests call as the host
 * would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import homework from './homework.vue'
import { answered } from '@/testing/platform'
import { practiceEnv, type PracticeEnv } from '@/testing/practiceTestKit'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import { createPageHooks } from '@/platform/web/pageHooks'
import type { HttpRequest, HttpResult } from '@/platform'
import type { Practice } from '@/common/practice/practice'

/**
 * The value is a JSON object keyed by paper id, then by the question's zero-based index in the
 * paper, as in `{"7": {"0": entry}}`.
 */
const KEY = 'PAPER_ANSWERED_DATA'
/**
 * The window seen as a plain table of functions, through which tests call the hooks that the page
 * sets for its host.
 */
const globals = document.defaultView as unknown as Record<string, ((arg?: unknown) => void) | undefined>

/**
 * Pages opened during a test, kept so that the cleanup can unload them even when the test failed
 * halfway.
 */
const opened: { unmount(): void }[] = []

afterEach(() => {
  // a page left open would write its draft into the next test's platform
  for (const page of opened.splice(0)) page.unmount()
  document.body.innerHTML = ''
  // The hooks sit on the window, which outlives a page. Deleting them makes a later check that
  // they exist speak of that test's own page.
  delete globals.saveAnswerData
  delete globals.updateMultiAnswers
})

/**
 * Ids run from 101. The right answer is mask 1, option A, and a `user_answer` of 0 means nothing
 * has been chosen.
 */
const question = (n: number): Practice => ({ id: 100 + n, practice_type: 1, stem: `<p>q${n}</p>`, option: ['a', 'b', 'c', 'd'], answer: 1, user_answer: 0 })
/**
 * One item holding two questions of its own, which is answered as a whole through the host and not
 * by tapping options in these tests.
 */
const multi = (n: number): Practice => ({
  id: 100 + n,
  practice_type: 6,
  stem: '<p>m</p>',
  questions: [{ id: 9001, practice_type: 1, answer: 1 }, { id: 9002, practice_type: 1, answer: 2 }],
})

function paper(count: number, over: Record<string, unknown> = {}) {
  // The third item is the multi-question one, id 103 at index 2; all others are single questions.
  const practices = Array.from({ length: count }, (_, i) => (i === 2 ? multi(i + 1) : question(i + 1)))
  // `over` is spread last so that it wins. A `commit_tm` with a time in it, in place of the empty
  // string, makes the page show the paper as submitted.
  return { name: '第一章作业', cat_id: 2, commit_tm: '', favor_practice_paper_id: 0, answer_setting: 1, teacher_class_id: 3, teacher_name: '王老师', submit_tm: 1700000000, difficult: [{ name: '中等' }], practices, ...over }
}

type Responder = (req: HttpRequest) => HttpResult
/**
 * The body goes out as JSON text, the form in which the App's web view delivers it.
 */
const ok = (body: unknown) => answered(200, JSON.stringify(body))

/**
 * Everything the page reads while loading (responder, stored draft, bridge) must be in place
 * before `callLoad`, so all of it is set up ahead of the mount. A test that passes its own `env`
 * can queue modal answers first.
 */
async function open(opts: { query?: Record<string, string>; respond?: Responder; draft?: string; isLogin?: boolean; env?: PracticeEnv } = {}) {
  const env = opts.env ?? practiceEnv({ isLogin: opts.isLogin })
  const posted: unknown[] = []
  // Binds the hooks to the test's real window, so that `globals` reaches the same functions.
  env.p.pageHooks = createPageHooks(document.defaultView!)
  const redirected: string[] = []
  // a browser has no bridge
  if (env.p.bridge) {
    env.p.bridge.postMessage = (o) => void posted.push(o.data)
    env.p.bridge.redirectTo = ({ url }) => void redirected.push(url)
  }
  // Compared with undefined and not by truth, so a test may store any text, broken JSON included.
  if (opts.draft !== undefined) env.p.nativeStore.set(KEY, opts.draft)
  env.p.respond = opts.respond ?? ((req) => (req.url.includes('/practice_papers/7') ? ok(paper(10)) : ok(true)))
  const ctx = new PageContext('pages/practice/homework', opts.query ?? { classId: '3', homeworkId: '7' })
  const w = mount(homework, { attachTo: document.body, global: { plugins: [env.store], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // Unload runs before the unmount, while the component is still there to react to it.
  opened.push({ unmount: () => (ctx.callUnload(), w.unmount()) })
  ctx.callLoad()
  await flushPromises()
  await flushPromises()
  const cards = () => w.findAll('.homework-practice').map((c) => c.attributes('id'))
  // Reads storage afresh at each call; a missing key reads as an empty object.
  const draft = () => JSON.parse(env.p.nativeStore.get(KEY) ?? '{}')
  const tapOption = async (card: number, option: number) => {
    await w.findAll('.homework-practice')[card].findAll('.practice-option')[option].trigger('click')
  }
  const submitText = () => w.find('[data-testid="submit"]').text()
  return { w, env, ctx, posted, redirected, cards, draft, tapOption, submitText }
}

/**
 * Builds the entry the page should keep for a single question. Mask 1 is the right answer of
 * `question`, so `single(102, 2)` is a wrong one.
 */
const single = (id: number, mask: number) => ({ practice_id: id, user_answer: mask, is_correct: mask === 1 })
/**
 * Real time, not fake timers: the draft is written with a delay, and tests wait until it has
 * passed.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('loading', () => {
  it('shows four questions, four more at each reach of the bottom, and no more at the end', async () => {
    const { ctx, cards } = await open()
    expect(cards()).toEqual(['practice101', 'practice102', 'practice103', 'practice104'])
    // Ten questions in steps of four: 4 at first, then 8, then the remaining 2 make 10, and a
    // further reach adds nothing.
    for (const expected of [8, 10, 10]) {
      ctx.callReachBottom()
      await flushPromises()
      expect(cards()).toHaveLength(expected)
    }
  })

  // Question 110 is the last, so all ten have to be shown to get to it. An unknown id falls back
  // to the first four.
  it.each([
    ['the 10th question', '110', 10],
    ['an id not in the paper', '999', 4],
  ])('opening at %s shows %i questions', async (_, id, shown) => {
    const { cards } = await open({ query: { classId: '3', homeworkId: '7', id } })
    expect(cards()).toHaveLength(shown)
  })

  it('without a class or paper says so and sets no hooks', async () => {
    const { env } = await open({ query: { homeworkId: '7' } })
    expect(env.p.toasts.map((t) => t.title)).toEqual(['参数不能为空'])
    expect(env.p.requests).toHaveLength(0)
    expect(globals.saveAnswerData).toBeDefined()
    // The function exists even without a paper, but calling it must write nothing.
    globals.saveAnswerData!()
    expect(env.p.nativeStore.has(KEY)).toBe(false)
  })

  // The second text parses well but holds an array where an entry object belongs, so catching
  // parse errors alone is not enough.
  it.each([
    ['text that is no JSON', '{"7":'],
    ['a paper entry of the wrong shape', '{"7": [1, 2]}'],
  ])('a corrupt draft (%s) counts as empty and the paper opens', async (_, stored) => {
    const { cards, submitText } = await open({ draft: stored })
    expect(cards()).toHaveLength(4)
    expect(submitText()).toBe('提交作业当前已完成0/10道')
  })

  it('a student outside the class is offered to join; a failed load offers a refresh that keeps the answers', async () => {
    const env = practiceEnv()
    env.p.modalAnswers = [{ confirm: true, cancel: false }]
    // The refusal arrives as a plain string in a 200 answer, so the page has to look at the body
    // and not only at the status.
    const { redirected } = await open({ env, respond: () => ok('无法查看：您不在该班级内') })
    expect(env.p.modals[0]).toMatchObject({ title: '温馨提示', content: '你还未加入该作业所属班级，没有查看权限~', confirmText: '加入班级', cancelText: '返回' })
    expect(redirected).toEqual(['/pages/class/join'])

    // Read at each request, so setting it to true lets the refresh succeed where the first load
    // failed.
    let up = false
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const failing = await open({ draft: JSON.stringify({ 7: { 0: single(101, 1) } }), respond: () => (up ? ok(paper(10)) : answered(500, '{}')) })
    log.mockRestore()
    expect(failing.w.find('.error-page').exists()).toBe(true)
    up = true
    await failing.w.find('.error-refresh').trigger('click')
    await flushPromises()
    expect(failing.cards()).toHaveLength(4)
    // The one answer comes from the draft stored before the failed load, which shows that the
    // failure did not wipe it.
    expect(failing.submitText()).toBe('提交作业当前已完成1/10道')
  })
})

describe('the draft', () => {
  it('is written soon after each change and at once when the page is hidden, keeping other papers', async () => {
    const { ctx, draft, tapOption, submitText } = await open({ draft: JSON.stringify({ 8: { 0: single(1, 1) } }) })
    // Options count from 0 and become bits: the second option is stored as mask 2, the first as
    // mask 1.
    await tapOption(0, 1)
    expect(submitText()).toBe('提交作业当前已完成1/10道')
    // Longer than the write delay, so the draft must have been written without any page event.
    await sleep(600)
    expect(draft()).toEqual({ 7: { 0: single(101, 2) }, 8: { 0: single(1, 1) } })
    await tapOption(1, 0)
    // No waiting this time: hiding the page has to write the pending change at once. Paper 8,
    // which was in the draft beforehand, stays untouched by the first write.
    ctx.callHide()
    expect(draft()[7]).toEqual({ 0: single(101, 2), 1: single(102, 1) })
  })

  it('preselects what was kept, and the host\'s back writes it', async () => {
    const { w, draft, tapOption } = await open({ draft: JSON.stringify({ 7: { 1: single(102, 4) } }) })
    // Mask 4 is the third bit, hence letter C.
    expect(w.findAll('.homework-practice')[1].find('.practice-option.chosen').attributes('data-letter')).toBe('C')
    await tapOption(1, 0)
    globals.saveAnswerData!()
    expect(draft()).toEqual({ 7: { 1: single(102, 1) } })
  })

  it('takes a multi-question item\'s answers from the host, also as the count, unless nothing was answered', async () => {
    const { draft, submitText } = await open()
    // `order` is the item's index in the paper and `practice_id` its id; 2 and 103 belong
    // together. Each mask becomes one part, with ids from 9001 on.
    const answers = (masks: number[]) => ({
      type: 'MULTI_ANSWERS',
      order: 2,
      practice_id: 103,
      user_answer: 0,
      is_correct: false,
      question_answers: masks.map((m, i) => ({ practice_id: 9001 + i, user_answer: m, is_correct: false })),
    })
    globals.updateMultiAnswers!(JSON.stringify(answers([2, 0])))
    await flushPromises()
    // The item's own `user_answer` is 0, yet it counts as done because one of its parts, mask 2,
    // was answered.
    expect(submitText()).toBe('提交作业当前已完成1/10道')
    // `order` serves only as the key in the draft, so the stored entry is the message without it.
    const { order: _, ...kept } = answers([2, 0])
    expect(draft()).toEqual({ 7: { 2: kept } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Index 3 holds question 104, not 103, so the message is refused with a warning. The empty
    // draft at the end of the test confirms that nothing was kept under 3.
    globals.updateMultiAnswers!(JSON.stringify({ ...answers([1, 1]), order: 3 }))
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
    // With all masks at 0 the item counts as unanswered again: its entry is removed, while the
    // paper's own, now empty, object stays.
    globals.updateMultiAnswers!(JSON.stringify(answers([0, 0])))
    await flushPromises()
    expect(submitText()).toBe('提交作业当前已完成0/10道')
    expect(draft()).toEqual({ 7: {} })
  })
})

describe('submitting', () => {
  const commits = (env: PracticeEnv) => env.p.requests.filter((r) => r.url.endsWith('/commit_practice_paper'))

  // The third case has status 200 but no body, and the page must not take that for an accepted
  // commit.
  it.each<[string, HttpResult]>([
    ['a 500', answered(500, '{"error":"internal error"}')],
    ['a dropped connection', { type: 'failed', reason: 'offline' }],
    ['an empty success', answered(200, '')],
  ])('a commit met by %s changes nothing and loses nothing', async (_, failure) => {
    const env = practiceEnv()
    // Only the commit fails; the paper itself still loads.
    const { w, draft, tapOption, submitText } = await open({ env, respond: (req) => (req.url.endsWith('/commit_practice_paper') ? failure : ok(paper(10))) })
    await tapOption(0, 0)
    await tapOption(1, 1)
    env.p.modalAnswers = [{ confirm: true, cancel: false }]
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    // Ten questions less the two just answered leaves eight.
    expect(env.p.modals.map((m) => m.content)).toEqual(['还有8道题未作答，确定要提交作业吗？'])
    expect(commits(env)).toHaveLength(1)
    expect(submitText()).toBe('提交作业当前已完成2/10道')
    await sleep(500)
    expect(draft()[7]).toEqual({ 0: single(101, 1), 1: single(102, 2) })
    expect(env.p.toasts).toEqual([])
  })

  it('an accepted commit removes the draft, says so, reloads and shows the submitted state', async () => {
    const env = practiceEnv()
    let committed = false
    const { w, draft, tapOption, submitText } = await open({
      env,
      draft: JSON.stringify({ 8: { 0: single(1, 1) } }),
      respond: (req) => {
        // Sets the flag and answers in one go, so that every load after the commit brings the
        // paper with a commit time.
        if (req.url.endsWith('/commit_practice_paper')) return (committed = true), ok(true)
        return ok(paper(10, committed ? { commit_tm: 1700000100 } : {}))
      },
    })
    await tapOption(0, 0)
    // Two modals come in turn: the first confirms the submission, the second announces the
    // submitted state and is closed with cancel.
    env.p.modalAnswers = [{ confirm: true, cancel: false }, { confirm: false, cancel: true }]
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    // Outlasts the delayed write that the tap started. If that write still ran after the commit,
    // paper 7 would be back in the draft.
    await sleep(500)
    // Only the answered question is sent; the nine open ones are left out.
    expect(JSON.parse(env.p.requests.find((r) => r.url.endsWith('/commit_practice_paper'))!.body!).commit_practices).toEqual([single(101, 1)])
    expect(draft()).toEqual({ 8: { 0: single(1, 1) } })
    expect(env.p.toasts.map((t) => t.title)).toEqual(['作业提交成功'])
    expect(env.p.modals.at(-1)).toMatchObject({ title: '作业已提交', cancelText: '返回作业列表', confirmText: '查看习题解析' })
    expect(submitText()).toBe('作业已提交')
  })

  // The tap below gives mask 1. A stored 1 therefore means this submit had got through, while a
  // stored 2 means that something else was submitted before.
  it.each([
    ['these very answers (the reply to this submit was lost)', 1, ['作业提交成功']],
    ['other answers (another tab or device)', 2, ['作业已提交过，以之前提交的答案为准']],
  ])('a 409 over a paper stored with %s ends in the submitted state and says which', async (_, storedMask, toasts) => {
    const env = practiceEnv()
    let committed = false
    const stored = () => {
      const p = paper(10, { commit_tm: 1700000100 })
      // Replaces the first question by a copy holding the stored answer, the one value the page
      // can compare with its own.
      p.practices[0] = { ...p.practices[0], user_answer: storedMask }
      return p
    }
    const { w, draft, tapOption, submitText } = await open({
      env,
      // The 409 says nothing about which answers were kept, so it is the reload afterwards that
      // tells the two cases apart.
      respond: (req) => {
        if (req.url.endsWith('/commit_practice_paper')) return (committed = true), answered(409, '{"error":"submitted already"}')
        return ok(committed ? stored() : paper(10))
      },
    })
    await tapOption(0, 0)
    env.p.modalAnswers = [{ confirm: true, cancel: false }, { confirm: false, cancel: true }]
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    expect(env.p.toasts.map((t) => t.title)).toEqual(toasts)
    expect(submitText()).toBe('作业已提交')
    // The draft goes in both cases, since the paper can no longer be changed.
    expect(draft()[7]).toBeUndefined()
  })

  it('a signed-out student is sent to sign in, whatever he answers', async () => {
    const env = practiceEnv({ isLogin: false })
    const { w } = await open({ env })
    // Even a cancelled modal ends at the login page, and no commit is sent.
    env.p.modalAnswers = [{ confirm: false, cancel: true }]
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    expect(env.bridged).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login' }])
    expect(env.p.requests.some((r) => r.url.endsWith('/commit_practice_paper'))).toBe(false)
  })
})

describe('the bottom bar', () => {
  it('favourite: marks with the id the service gives and removes it', async () => {
    const env = practiceEnv()
    // One responder plays three services by method: POST hands out the favourite's id 55, DELETE
    // confirms, and other requests get the paper.
    const { w } = await open({ env, respond: (req) => (req.method === 'POST' ? ok(55) : ok(req.method === 'DELETE' ? true : paper(10))) })
    const fav = () => w.find('[data-testid="favourite"]')
    expect(fav().text()).toBe('收藏')
    await fav().trigger('click')
    await flushPromises()
    expect(fav().text()).toBe('已收藏')
    await fav().trigger('click')
    await flushPromises()
    expect(fav().text()).toBe('收藏')
    // The paper came with favourite id 0, so the 55 in the address can only be the one the POST
    // returned.
    expect(env.p.requests.filter((r) => r.method === 'DELETE')[0].url).toContain('favor_practice_paper_ids=55')
  })

  it('download: the first time opens the preview, later times ask the host', async () => {
    const { w, env, posted } = await open()
    await w.find('[data-testid="download"]').trigger('click')
    // The second tap must not open the preview again; it posts the paper's data to the host
    // instead.
    await w.find('[data-testid="download"]').trigger('click')
    const preview = env.bridged[0].url!
    expect(preview.split('?')[0]).toBe('/pages/practice/preview')
    // Query values are text, so the id is '7' here and the difficulties are JSON, whereas the
    // message to the host below keeps the number and the array.
    expect(Object.fromEntries(new URLSearchParams(preview.split('?')[1]))).toMatchObject({ id: '7', name: '第一章作业', difficult: '[{"name":"中等"}]' })
    expect(posted).toEqual([{ id: 7, cat_id: 2, submit_tm: 1700000000, teacher_class_id: 3, teacher_name: '王老师', name: '第一章作业', difficult: [{ name: '中等' }] }])
  })

  it('download in a browser says it needs the App, and opens nothing', async () => {
    // a browser reads the answer as JSON, not as text
    const { w, env, posted } = await open({ env: practiceEnv({ isInApp: false }), respond: () => answered(200, paper(10)) })
    await w.find('[data-testid="download"]').trigger('click')
    expect(env.p.toasts).toEqual([{ title: '请在App中下载作业', icon: 'none' }])
    // Bridge, router and host message are checked together: none of the three ways out may be
    // used.
    expect([env.bridged, env.p.navigations, posted]).toEqual([[], [], []])
  })
})
