/*
 * Tests the home tab: the exam countdown, the must-practice figures and the card that shows
 * homework or a prompt. `open` registers the answers, mounts the page and runs load and show, with
 * options choosing the sign-in state, exam year, classes and the two homework lists. The clock is
 * fixed, since the countdown depends on today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TestPlatform } from '@/testing/platform'
import { mountPage } from '@/testing/profileTestKit'
import { homeworkPlatform, homeworkStore, paper, sentTo, serve } from '@/testing/homeworkTestKit'
import Home from './index.vue'

let p: TestPlatform

beforeEach(() => {
  p = homeworkPlatform()
  // Faking `Date` alone leaves the real timers running, so waiting for promises to flush still
  // works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Local time, months from 0: 6 June 2026 at 23:00, one hour before the exam day. Counting just
  // full 24-hour days would give 0, while the countdown must say 1.
  vi.setSystemTime(new Date(2026, 5, 6, 23, 0))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const PAPERS = '/orvane/api/teacher_student/practice_papers'
const STATS = '/kep_practice/api/practices/statistics'

function open(opts: { isLogin?: boolean; finalTm?: unknown; week?: unknown[]; before?: unknown[]; classes?: unknown[] } = {}) {
  serve(p, {
    [`GET ${PAPERS}`]: (q) => {
      const list = q.is_recent === 'true' ? (opts.week ?? []) : (opts.before ?? [])
      // The total is ten more than the list, so a test can tell which of the two a figure came
      // from.
      return { student_practice_papers: list, total: list.length + 10 }
    },
    'GET /orvane/api/teacher_student': () => opts.classes ?? [{ id: 101 }],
    // Two right out of three done gives the 66.7% checked below.
    [`GET ${STATS}`]: (q) => ({ catalog_practice_total_num: q.label_id === '16' ? 300 : 120, catalog_practice_num: 3, catalog_correct_practice_num: 2 }),
  })
  const store = homeworkStore({ isLogin: opts.isLogin, finalTm: opts.finalTm })
  const page = mountPage(Home, store, '/pages/index/index')
  page.ctx.callLoad()
  page.ctx.callShow()
  return { ...page, store }
}

const card = (w: ReturnType<typeof open>['wrapper']) => w.find('[data-testid="class-card"]')

describe('home tab', () => {
  it('shows the must-practice figures of the chosen subject, from the statistics answer', async () => {
    const { wrapper, ctx } = open({ isLogin: false })
    await flushPromises()
    // Load and show have both run by now, yet a single statistics request went out.
    expect(sentTo(p, 'GET', STATS)).toEqual([{ label_id: '16' }])
    expect(wrapper.find('.must-line').text()).toBe('300+道数学经典必刷题，直击高考经典题目')
    expect(wrapper.find('[data-testid="must-done"]').text()).toBe('3道')
    expect(wrapper.find('[data-testid="must-rate"]').text()).toBe('66.7%')
    await wrapper.findAll('.subject-item')[1].trigger('click')
    await flushPromises()
    expect(sentTo(p, 'GET', STATS).map((q) => q.label_id)).toEqual(['16', '17'])
    expect(wrapper.find('.must-line').text()).toContain('120+道物理')
    // a show asks for no statistics
    ctx.callShow()
    await flushPromises()
    expect(sentTo(p, 'GET', STATS)).toHaveLength(2)
  })

  it('signed out: the sign-in prompt, the signed-out countdown, and no homework request', async () => {
    const { wrapper } = open({ isLogin: false })
    await flushPromises()
    expect(card(wrapper).find('[data-card="signedOut"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="countdown"]').text()).toBe('距离高考还有1天')
    expect(sentTo(p, 'GET', PAPERS)).toEqual([])
  })

  it('a signed-in student without an exam year sees the signed-out rule, not NaN', async () => {
    // An empty exam year gives nothing to count to, so the page must fall back to the same 1 day
    // as when signed out.
    const { wrapper } = open({ isLogin: true, finalTm: '' })
    await flushPromises()
    expect(wrapper.find('[data-testid="countdown-days"]').text()).toBe('1')
  })

  it('signed in without a class: the join prompt', async () => {
    const { wrapper } = open({ classes: [] })
    await flushPromises()
    expect(card(wrapper).find('[data-card="noClass"]').exists()).toBe(true)
    await card(wrapper).find('button').trigger('click')
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/class/join' })
  })

  it('this week empty, earlier papers there: the prompt leads to the earlier papers and their total', async () => {
    // The week's list is empty although its total says 10, so the prompt follows the list and not
    // the total.
    const { wrapper } = open({ finalTm: 2027, week: [], before: [paper(1), paper(2)] })
    await flushPromises()
    expect(sentTo(p, 'GET', PAPERS)).toEqual([
      { is_recent: 'true', per_page: '5' },
      { is_recent: 'false', per_page: '5' },
    ])
    // From 6 June 2026 to 7 June 2027 is 365 days plus one.
    expect(wrapper.find('[data-testid="countdown-days"]').text()).toBe('366')
    const tabs = wrapper.findAll('.week-tab')
    // Two earlier papers plus ten make the total of 12 on the tab.
    expect(tabs.map((t) => t.text())).toEqual(['本周作业', '往期作业12'])
    const prompt = card(wrapper).find('[data-card="weekEmpty"]')
    expect(prompt.text()).toContain('快去完成你的往期作业吧！')
    await prompt.find('button').trigger('click')
    // The prompt's button puts the two earlier papers on this page; it is the total line below
    // that leads to the homework tab.
    expect(wrapper.findAll('[data-testid="paper-item"]')).toHaveLength(2)
    expect(wrapper.find('[data-testid="total-line"]').text()).toBe('往期共12份作业，查看全部 >')
    await wrapper.find('[data-testid="total-line"]').trigger('click')
    expect(p.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/homework/index' })
  })

  it('both lists empty: the must-practice prompt', async () => {
    const { wrapper } = open({ week: [], before: [] })
    await flushPromises()
    expect(card(wrapper).find('[data-card="noHomework"]').text()).toContain('去题库做必刷题吧，同学们都在学！')
  })
})
