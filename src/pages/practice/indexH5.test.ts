/*
 * Tests the question list in its three ways of opening: a knowledge-label set that is paged, a
 * single question from a signed code, and selected groups. `open` mounts the page over a handler
 * that plays the service and records each request before answering it. Tests then fire page
 * events, popup events or bus events and compare the shown question ids with the recorded
 * requests. The mount does not wait for the load, so a test must flush before it reads anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import IndexH5 from './indexH5.vue'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import { answered } from '@/testing/platform'
import { demoPractice, practiceEnv, type PracticeEnv } from '@/testing/practiceTestKit'
import type { HttpRequest, HttpResult } from '@/platform'
import type { Practice } from '@/common/practice/practice'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * One demo question under another id, so that lists can be told apart by their ids alone.
 */
const question = (id: number): Practice => ({ ...demoPractice(101), id })
/**
 * The address parameter as the page receives it; parsed, it is also the body expected in the POST.
 */
const TOPIC = JSON.stringify({ label_id: 1601, is_not_record: 0, practice_num: 5, top_id: '16' })

/**
 * Returns the response body, or 'no answer' for a dropped connection. A promise lets a test hold a
 * reply back.
 */
type Handler = (req: HttpRequest, query: URLSearchParams) => unknown | 'no answer' | Promise<unknown>

function open(query: Record<string, string>, handler: Handler, env: PracticeEnv = practiceEnv()) {
  const seen: { method: string; path: string; query: URLSearchParams; body: unknown }[] = []
  env.p.respond = async (req: HttpRequest): Promise<HttpResult> => {
    // The base only makes a relative address parseable; nothing is sent to it.
    const u = new URL(req.url, 'http://x')
    const entry = { method: req.method, path: u.pathname, query: u.searchParams, body: req.body ? JSON.parse(req.body) : undefined }
    // Recorded before the handler runs, so requests that fail or are held back are listed too.
    seen.push(entry)
    const body = await handler(req, u.searchParams)
    // a web view's request object hands over the body as text
    return body === 'no answer' ? { type: 'failed', reason: 'offline' } : answered(200, env.p.isInApp ? JSON.stringify(body) : body)
  }
  const ctx = new PageContext('/pages/practice/indexH5', query)
  const w = mount(IndexH5, { attachTo: document.body, global: { plugins: [env.store], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.callLoad()
  const ids = () => w.findAll('.practice-item').map((el) => Number(el.attributes('data-practice')))
  const bottom = async () => {
    ctx.callReachBottom()
    await flushPromises()
  }
  return { w, ctx, env, seen, ids, bottom, toasts: () => env.p.toasts.map((t) => t.title) }
}

/** A set of `total` questions from id 1, five to a page. */
const setOf = (total: number): Handler => (req, q) => {
  // The POST opens the set and brings the first page together with the total and the mark id that
  // later pages are asked with.
  if (req.method === 'POST') return { practices: [1, 2, 3, 4, 5].filter((i) => i <= total).map(question), total, mark_id: 'mk' }
  const page = Number(q.get('page'))
  // For page 3 of 12 this gives ids 11 to 15, cut to 11 and 12.
  return { practices: Array.from({ length: 5 }, (_, i) => (page - 1) * 5 + i + 1).filter((i) => i <= total).map(question) }
}

describe('question list: a knowledge-label set', () => {
  it('opens the set with the body of its address, pages by five to its end and offers the report', async () => {
    // The slash in the label name shows whether the report address encodes it.
    const t = open({ subjectId: '16', topicParams: TOPIC, labelName: '函数/单调性' }, setOf(12))
    await flushPromises()
    expect(t.seen[0]).toMatchObject({ method: 'POST', path: '/kep_practice/api/label_practice', body: JSON.parse(TOPIC) })
    expect(t.ids()).toEqual([1, 2, 3, 4, 5])
    expect(t.w.find('.finish-block').exists()).toBe(false)
    await t.bottom()
    await t.bottom()
    // The second reach already brought the last page, 12 of 12, so this third one must send
    // nothing.
    await t.bottom()
    const pages = t.seen.filter((s) => s.method === 'GET').map((s) => [s.path, s.query.get('mark_id'), s.query.get('per_page'), s.query.get('page')])
    expect(pages).toEqual([
      ['/kep_practice/api/practices', 'mk', '5', '2'],
      ['/kep_practice/api/practices', 'mk', '5', '3'],
    ])
    expect(t.ids()).toHaveLength(12)
    expect(t.w.find('.finish-block').text()).toContain('本次测试已完成')

    t.env.p.modalAnswers.push({ confirm: true, cancel: false })
    await t.w.find('.finish-button').trigger('click')
    await flushPromises()
    expect(t.env.p.modals.map((m) => [m.content, m.cancelText, m.confirmText])).toEqual([['还有12道题未做，是否查看报告', '返回做题', '查看报告']])
    expect(t.env.bridged.map((b) => b.url)).toEqual([
      `/pages/report/index?subjectId=16&label=${encodeURIComponent('函数/单调性')}&markId=mk&from=&type=isTopic`,
    ])
  })

  it('asks a failed page again, and a refresh drops a page that answers late', async () => {
    // Makes the first GET fail, which is page 2; the retry then finds it false and gets its
    // answer.
    let failNext = true
    let hold: (() => void) | undefined
    const base = setOf(12)
    const t = open({ topicParams: TOPIC }, async (req, q) => {
      if (req.method === 'GET' && failNext) {
        failNext = false
        return 'no answer'
      }
      // Page 3 waits here until `hold` is called, which the test does only after the refresh has
      // finished.
      if (req.method === 'GET' && q.get('page') === '3') await new Promise<void>((r) => (hold = r))
      return base(req, q)
    })
    await flushPromises()
    await t.bottom()
    expect(t.ids()).toHaveLength(5)
    expect(t.w.find('.page-retry').text()).toBe('加载失败，点击重试')
    await t.w.find('.page-retry').trigger('click')
    await flushPromises()
    expect(t.ids()).toHaveLength(10)

    t.ctx.callReachBottom() // page 3, held
    await flushPromises()
    const popupRecord = { label_id: 1601, is_not_record: 1, practice_num: 5, top_id: '16', practice_types: [3], difficults: [] }
    // Emits the event on the popup component itself, so the filter's own controls stay out of this
    // test.
    t.w.findComponent({ name: 'filterPopup' }).vm.$emit('doFilterPractice', popupRecord)
    await flushPromises()
    // Releases page 3 of the old set. If it were still taken, ids 11 and 12 would appear after the
    // new five.
    hold?.()
    await flushPromises()
    // an empty list is not sent at all
    expect(t.seen.filter((s) => s.method === 'POST').map((s) => s.body)).toEqual([JSON.parse(TOPIC), { ...popupRecord, difficults: undefined }])
    expect(t.ids()).toEqual([1, 2, 3, 4, 5])
  })

  it('shows the load-failure view when the set brings nothing, and refreshes from it', async () => {
    let calls = 0
    // Only the first request gets the empty set; the refresh is answered from a set of three.
    const t = open({ topicParams: TOPIC }, (req, q) => (++calls === 1 ? { practices: [] } : setOf(3)(req, q)))
    await flushPromises()
    expect(t.w.find('.error-page').exists()).toBe(true)
    await t.w.find('.error-refresh').trigger('click')
    await flushPromises()
    expect(t.ids()).toEqual([1, 2, 3])
    expect(t.w.find('.error-page').exists()).toBe(false)
    // Three questions fit on the first page, so the set is at its end as soon as it is shown.
    expect(t.w.find('.finish-block').exists()).toBe(true)
  })

  it('takes updates for its own entries only; a multi-question commit for an item it lacks changes nothing', async () => {
    // outside the App the multi-question commit comes on the page's own bus
    const t = open({ topicParams: TOPIC }, setOf(3), practiceEnv({ isInApp: false }))
    await flushPromises()
    t.env.p.events.emit('UPDATE_PRACTICE', { id: 2, index: 1, data: { record_type: 5 } })
    // Index 1 holds question 2, not 3, so this update must be dropped: the 7 may appear nowhere.
    t.env.p.events.emit('UPDATE_PRACTICE', { id: 3, index: 1, data: { record_type: 7 } })
    await flushPromises()
    const vm = t.w.vm as unknown as { practiceList: Practice[]; answerNumber: number }
    expect(vm.practiceList.map((p) => p.record_type ?? 0)).toEqual([0, 5, 0])
    // Question 99 is not in the list, so it must be neither fetched nor counted.
    t.env.p.events.emit('AFTER_COMMIT_MUTIL_PRACTICE', '99')
    await flushPromises()
    expect(t.seen.some((s) => s.path === '/kep_practice/api/practices/99')).toBe(false)
    expect(vm.answerNumber).toBe(0)
    // The id comes as text and has to match the numeric 3 of the list. That question is fetched
    // once more and counted as answered.
    t.env.p.events.emit('AFTER_COMMIT_MUTIL_PRACTICE', '3')
    await flushPromises()
    expect(t.seen.filter((s) => s.path === '/kep_practice/api/practices/3')).toHaveLength(1)
    expect(vm.answerNumber).toBe(1)
  })
})

describe('question list: opening', () => {
  it.each([
    ['unreadable topicParams', { topicParams: '{oops' }],
    ['no mode at all', { subjectId: '16' }],
  ])('%s: "参数不能为空" and no request', async (_n, query) => {
    const t = open(query, setOf(3))
    await flushPromises()
    expect(t.toasts()).toContain('参数不能为空')
    expect(t.seen).toEqual([])
  })

  it('a signed code shows its one question and never pages', async () => {
    // The code's content is encoded inside `scene`, and its id has to reach the request as the
    // number 4.
    const t = open({ scene: encodeURIComponent('practiceId=4'), sign: 's1' }, setOf(12))
    await flushPromises()
    expect(t.seen[0]).toMatchObject({ path: '/kep_practice/api/code_practice', body: { practice_id: 4 } })
    // The handler returns five questions of twelve, yet the page keeps only the first one.
    expect(t.ids()).toEqual([1])
    // With a total of 12 a set would go on to page 2 here; the request count shows that this mode
    // does not.
    await t.bottom()
    expect(t.seen).toHaveLength(1)
    // its scan entry leads to the scan page, through the App's bridge
    await t.w.find('[data-testid="scan-entry"]').trigger('click')
    expect(t.env.bridged).toEqual([{ kind: 'navigateTo', url: '/pages/personal/scan' }])
  })

  it('selected groups that bring no questions show the failure view', async () => {
    // There is a group, but it holds no questions, so counting groups would not be enough to
    // notice the failure.
    const t = open({ concentrateParams: '{"label_id":1601,"top_id":"16"}' }, () => ({ practice_papers: [{ practices: [] }], mark_id: 'c0' }))
    await flushPromises()
    expect(t.w.find('.error-page').exists()).toBe(true)
  })

  it('selected groups: empty groups dropped, the rest numbered; the filter masks questions outside it', async () => {
    const t = open({ concentrateParams: '{"label_id":1601,"top_id":"16"}' }, () => ({
      practice_papers: [{ practices: [question(1), { ...question(2), practice_type: 3, difficult: 2 }] }, { practices: [] }, { practices: [question(3)] }],
      mark_id: 'c1',
    }))
    await flushPromises()
    // Numbers are given after the empty group is gone, so what was the third group is now the
    // second.
    expect(t.w.findAll('.group-title').map((g) => g.text())).toEqual(['第1组练习', '第2组练习'])
    // Only question 2, with type 3 and difficulty 2, fits both lists.
    t.w.findComponent({ name: 'filterPopup' }).vm.$emit('doConcentrateFilterPractice', { practice_types: [3], difficults: [1, 2] })
    await flushPromises()
    // Masked questions stay in the list and only gain a class, so all three are still found.
    expect(t.w.findAll('.practice-item').map((el) => el.classes().includes('masked'))).toEqual([true, false, true])
  })
})
