/*
 * Tests the homework tab: its empty states, subject filter, two segments of unfinished and
 * finished papers, and paging. The fake service computes each page of papers from the query,
 * giving ids that reveal subject, segment and position. After `open` has run the load and show
 * hooks, a test clicks or fires further hooks and compares the rows with the recorded queries.
 * Answers can also be held back and released by index, which lets one test make an old page arrive
 * after a newer one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TestPlatform } from '@/testing/platform'
import { mountPage } from '@/testing/profileTestKit'
import { homeworkPlatform, homeworkStore, paper, sentTo, serve } from '@/testing/homeworkTestKit'
import Homework from './index.vue'

let p: TestPlatform

beforeEach(() => {
  p = homeworkPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const PAPERS = '/orvane/api/teacher_student/practice_papers'

/** 35 unfinished and 3 finished papers for every subject; `hold` keeps answers back until released. */
function open(opts: { isLogin?: boolean; classes?: unknown[] } = {}) {
  // Resolvers of the held answers in order of arrival; `release(i)` lets the one at index i go.
  const held: (() => void)[] = []
  let holding = false
  serve(p, {
    'GET /orvane/api/teacher_student': () => opts.classes ?? [{ id: 101 }],
    [`GET ${PAPERS}`]: async (q) => {
      // Just the requests that arrive after `hold()` wait here; the first load is answered at
      // once.
      if (holding) await new Promise<void>((r) => held.push(r))
      const done = q.have_commit === 'true'
      const total = done ? 3 : 35
      const page = Number(q.page)
      // Finished papers start 500 higher and each subject 1000 higher, so ids do not collide: the
      // first unfinished paper of subject 2 is 2001, its first finished one 2501.
      const base = (Number(q.cat_id ?? 0) * 1000) + (done ? 500 : 0)
      // Of 35 papers page 1 gets 20 and page 2 gets 15; for page 3 the remainder is -5 and the
      // lower bound turns it into 0.
      const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
      return { student_practice_papers: Array.from({ length: count }, (_, i) => paper(base + (page - 1) * 20 + i + 1)), total }
    },
  })
  const store = homeworkStore({ isLogin: opts.isLogin })
  const page = mountPage(Homework, store, '/pages/homework/index')
  page.ctx.callLoad()
  page.ctx.callShow()
  return { ...page, store, hold: () => (holding = true), release: (i: number) => held[i]() }
}

type W = ReturnType<typeof open>['wrapper']
const rows = (w: W) => w.findAll('[data-testid="paper-item"]')
const footer = (w: W) => w.find('[data-testid="load-more"]').attributes('data-status')
const badges = (w: W) => w.findAll('.segment-item').map((s) => s.find('[data-testid="segment-badge"]').exists() ? s.find('[data-testid="segment-badge"]').text() : '')

describe('homework tab', () => {
  // The last column is how many class requests go out: none when signed out, one when that answer
  // is needed to learn there is no class.
  it.each([
    ['signed out', { isLogin: false }, '1', 0],
    ['without a class', { classes: [] }, '2', 1],
  ])('%s shows the empty state and asks for no papers', async (_what, opts, state, classRequests) => {
    const { wrapper } = open(opts)
    await flushPromises()
    expect(wrapper.find('.work-state').attributes('data-state')).toBe(state)
    expect(sentTo(p, 'GET', '/orvane/api/teacher_student')).toHaveLength(classRequests)
    expect(sentTo(p, 'GET', PAPERS)).toEqual([])
  })

  it('lists "全部" and the main subjects without 7, pages the unfinished papers and counts them in the badge', async () => {
    const { wrapper, ctx } = open()
    await flushPromises()
    expect(wrapper.findAll('.subject').map((s) => s.text())).toEqual(['全部', '语文', '英语', '数学', '物理', '化学', '生物', '历史'])
    expect(sentTo(p, 'GET', PAPERS)).toEqual([
      { per_page: '20', have_commit: 'false', page: '1' },
      { per_page: '20', have_commit: 'true', page: '1' },
    ])
    expect([rows(wrapper).length, footer(wrapper)]).toEqual([20, 'more'])
    // The badge follows the papers loaded, 20 and later 35, not the total of 35 that came with
    // page 1; the finished segment has three papers and still no badge.
    expect(badges(wrapper)).toEqual(['20', ''])
    ctx.callReachBottom()
    await flushPromises()
    expect([rows(wrapper).length, footer(wrapper)]).toEqual([35, 'noMore'])
    expect(badges(wrapper)).toEqual(['35', ''])
    // the finished segment pages by itself; the unfinished list stays
    await wrapper.findAll('.segment-item')[1].trigger('click')
    expect([rows(wrapper).length, footer(wrapper)]).toEqual([3, 'noMore'])
    ctx.callReachBottom()
    await flushPromises()
    // Both first pages and the unfinished page 2 make three; a finished list already at its total
    // asks for nothing.
    expect(sentTo(p, 'GET', PAPERS)).toHaveLength(3)
  })

  it('a subject already loaded is shown without a request; a show reloads page 1 of the chosen one only', async () => {
    const { wrapper, ctx } = open()
    await flushPromises()
    await wrapper.findAll('.subject')[2].trigger('click')
    await flushPromises()
    expect(sentTo(p, 'GET', PAPERS).slice(2)).toEqual([
      { per_page: '20', have_commit: 'false', page: '1', cat_id: '2' },
      { per_page: '20', have_commit: 'true', page: '1', cat_id: '2' },
    ])
    expect(rows(wrapper)[0].attributes('data-paper-id')).toBe('2001')
    await wrapper.findAll('.subject')[0].trigger('click')
    await flushPromises()
    expect(sentTo(p, 'GET', PAPERS)).toHaveLength(4)
    ctx.callReachBottom()
    await flushPromises()
    ctx.callShow()
    await flushPromises()
    // Four first pages and the page 2 just loaded come before, so the slice starts at what the
    // show sent.
    const asked = sentTo(p, 'GET', PAPERS).slice(5)
    expect(asked).toEqual([
      { per_page: '20', have_commit: 'false', page: '1' },
      { per_page: '20', have_commit: 'true', page: '1' },
    ])
    expect(rows(wrapper)).toHaveLength(20)
  })

  it('a show that reloads page 1 drops a further page that answers late', async () => {
    const { wrapper, ctx, hold, release } = open()
    await flushPromises()
    hold()
    ctx.callReachBottom()
    await flushPromises()
    ctx.callShow()
    await flushPromises()
    // the new page 1 of both segments first, then the old page 2
    release(1)
    release(2)
    await flushPromises()
    release(0)
    await flushPromises()
    expect([rows(wrapper).length, footer(wrapper)]).toEqual([20, 'more'])
    expect(new Set(rows(wrapper).map((r) => r.attributes('data-paper-id'))).size).toBe(20)
  })
})
