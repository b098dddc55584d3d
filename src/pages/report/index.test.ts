/*
 * Opens the report page for a finished set, by its mark, or for a knowledge point, by its label,
 * and checks figures, title, videos and where the buttons lead. Requests are answered from a table
 * keyed by path, which a test may change before opening the page. Navigation differs by target: in
 * the app, web pages are wrapped in a hosting page, while the web edition opens them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import type { HttpRequest, HttpResult, Target } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountPage, queryOf } from '@/testing/profileTestKit'
import { createStore, type AppStore } from '@/store'
import Report from './index.vue'

/**
 * One video of 125 seconds, which the course card shows as 2:5, the seconds without a leading
 * zero.
 */
const VIDEOS = {
  relation_videos: [
    { id: 901, videoInfo: { basicInfo: { name: '集合的概念精讲' }, transcodeList: [{ url: '/v1.webm', duration: 125 }] }, coverInfo: { coverUrl: '/c1.png' } },
  ],
  other_videos: [],
}

let p: TestPlatform
let store: AppStore
let routes: Record<string, (req: HttpRequest) => HttpResult>

/**
 * Replaces both the platform and the route table. It runs before each test for the app; a test for
 * another target calls it again before opening the page.
 */
function setUp(target: Target = 'app') {
  p = installPlatform(createTestPlatform({ target })) as TestPlatform
  routes = {
    '/kep_practice/api/practices/m1/count': () => answered(200, { practice_num: 3, correct_num: 2 }),
    '/kep_practice/api/practices/m5/count': () => answered(200, { practice_num: 5, correct_num: 5 }),
    '/kep_practice/api/practices/m0/count': () => answered(200, { practice_num: 0, correct_num: 0 }),
    '/kep_practice/api/labels/count': () => answered(200, { do_practice_num: 8, do_correct_practice_num: 3 }),
    '/kep_practice/api/macro_videos/m1': () => answered(200, VIDEOS),
    '/kep_practice/api/labels/7/macro_videos': () => answered(200, VIDEOS),
  }
  // Looks up the path without its query. Paths not in the table get a body with frame_items only,
  // so for those marks no videos arrive either.
  p.respond = (req) => (routes[req.url.split('?')[0]] ?? (() => answered(200, { frame_items: [{ imgUrl: '/qr.png', desc: 'wx' }] })))(req)
}

beforeEach(() => setUp())
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Does not flush, so a test has to do so before reading figures. The store is kept outside so that
 * tests can check what the page wrote into it.
 */
function open(query: Record<string, string>) {
  store = createStore()
  const page = mountPage(Report, store, '/pages/report/index', query)
  page.ctx.callLoad()
  return page
}

/**
 * Returns the element's wrapper, not its text, so it also serves for clicks, classes and existence
 * checks.
 */
const text = (w: ReturnType<typeof open>['wrapper'], id: string) => w.find(`[data-testid="${id}"]`)
const figures = (w: ReturnType<typeof open>['wrapper']) => ['report-rate', 'report-total', 'report-correct'].map((id) => text(w, id).text())

describe('test report', () => {
  it('3 done, 2 right: 66%, the wrong book and the next practice; a video opens the course page', async () => {
    const { wrapper } = open({ subjectId: '16', label: '数学/集合', markId: 'm1', from: '', type: 'isTopic' })
    await flushPromises()
    expect(p.titles.at(-1)).toBe('测试报告')
    // 2 of 3 is 66.67 percent, cut to 66 and not rounded up.
    expect(figures(wrapper)).toEqual(['66%', '3', '2'])
    expect(store.state.report.label).toBe('数学/集合')
    expect(wrapper.find('.course-card').text()).toContain('2:5')
    await text(wrapper, 'view-wrong').trigger('click')
    await text(wrapper, 'continue').trigger('click')
    await wrapper.find('.course-card').trigger('click')
    // The three clicks in order. The wrong book is a web page, so its address is passed encoded to
    // a native page; the course link has an empty labelId because this report was opened by a
    // mark.
    expect(p.navigations.map((n) => n.url)).toEqual([
      `/pages/exercise/native?url=${encodeURIComponent('/hybrid/html/index.html#/pages/exercise/book?type=wrong')}`,
      '/pages/practice/label?subjectId=16&index=1',
      '/pages/report/course?id=901&markId=m1&labelId=',
    ])
  })

  // Together with isTopic above: index 1 of the label page for topics, index 0 for isConcentrate,
  // and a page of its own for isMust.
  it.each([
    ['isConcentrate', '/pages/practice/label?subjectId=16&index=0'],
    ['isMust', '/pages/practice/must?subjectId=16'],
  ])('after a set of kind %s "继续刷题" opens %s', async (type, url) => {
    const { wrapper } = open({ subjectId: '16', markId: 'm1', type })
    await flushPromises()
    await text(wrapper, 'continue').trigger('click')
    expect(p.navigations.at(-1)?.url).toBe(url)
  })

  it('all right shows 100% and no wrong book; nothing done shows "0"; an unknown kind stays on the page', async () => {
    const { wrapper } = open({ subjectId: '16', markId: 'm5', type: 'other' })
    await flushPromises()
    expect(figures(wrapper)).toEqual(['100%', '5', '5'])
    expect(text(wrapper, 'view-wrong').exists()).toBe(false)
    await text(wrapper, 'continue').trigger('click')
    expect(p.navigations).toHaveLength(0)
    // A second report is mounted in this test, so the first one is removed from the document.
    document.body.innerHTML = ''
    const empty = open({ subjectId: '16', markId: 'm0' })
    await flushPromises()
    // With nothing done there is no rate to compute, as 0 / 0 is not a number; a plain 0 without
    // the percent sign is shown.
    expect(figures(empty.wrapper)).toEqual(['0', '0', '0'])
    expect(text(empty.wrapper, 'view-wrong').exists()).toBe(false)
    expect(empty.wrapper.find('.course-card').exists()).toBe(false)
  })

  it('a failed count keeps the first figures and logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The route has to be replaced before open, as loading asks for the count right away.
    routes['/kep_practice/api/practices/m1/count'] = () => answered(500, {})
    const { wrapper } = open({ subjectId: '16', markId: 'm1' })
    await flushPromises()
    // These are the figures the page starts with; the refused answer must not overwrite them.
    expect(figures(wrapper)).toEqual(['0', '0', '0'])
    expect(log).toHaveBeenCalledWith('set counts refused', 500)
  })
})

describe('knowledge-point report', () => {
  it('a label wins over a mark: label counts and videos, truncated percent, retest with five questions', async () => {
    const { wrapper } = open({ subjectId: '16', labelId: '7', markId: 'm1', label: '数学/函数/单调性' })
    await flushPromises()
    expect(p.titles.at(-1)).toBe('知识点报告')
    expect(p.requests.map((r) => r.url)).toEqual(expect.arrayContaining(['/kep_practice/api/labels/count?label_id=7', '/kep_practice/api/labels/7/macro_videos?']))
    // The mark is given as well, yet nothing may be requested for it. The course link at the end
    // leaves markId empty for the same reason.
    expect(p.requests.some((r) => r.url.includes('m1'))).toBe(false)
    // 3 of 8 is 37.5 percent; rounding would give 38, cutting gives 37.
    expect(figures(wrapper)).toEqual(['37%', '8', '3'])
    expect(text(wrapper, 'review-wrong').classes()).toContain('active')
    await text(wrapper, 'retest').trigger('click')
    // Unwraps the address in two steps: the hosting page's url parameter first, then the query
    // behind the #. The topic parameters are JSON text in which the label and subject ids stay
    // strings while the number of questions is a number.
    const hosted = queryOf(p.navigations[0].url!).url
    expect(hosted.startsWith('/hybrid/html/index.html#/pages/practice/indexH5?subjectId=16&topicParams=')).toBe(true)
    expect(queryOf(hosted.split('#')[1])).toEqual({
      subjectId: '16',
      topicParams: '{"label_id":"7","is_not_record":0,"practice_num":5,"top_id":"16"}',
      labelName: '数学/函数/单调性',
    })
    await wrapper.find('.course-card').trigger('click')
    expect(p.navigations.at(-1)?.url).toBe('/pages/report/course?id=901&markId=&labelId=7')
  })

  it('all right greys "复习错题", which then opens nothing; from "grade" the retest goes home', async () => {
    // 5 of 5 right leaves no wrong questions to review, so the button is greyed and its click must
    // be ignored.
    routes['/kep_practice/api/labels/count'] = () => answered(200, { do_practice_num: 5, do_correct_practice_num: 5 })
    const { wrapper } = open({ subjectId: '16', labelId: '7', from: 'grade' })
    await flushPromises()
    expect(text(wrapper, 'review-wrong').classes()).toContain('greyed')
    await text(wrapper, 'review-wrong').trigger('click')
    expect(p.navigations).toHaveLength(0)
    await text(wrapper, 'retest').trigger('click')
    // Home is a tab page, so it is reached by switchTab and not by opening a new page.
    expect(p.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })
})

describe('report titles', () => {
  // Without a label the page falls back to 物理 for this subject. An encoded label is decoded, but a
  // label with a bare percent sign, or with a character cut off after two of its three bytes,
  // makes decodeURIComponent throw and has to be shown as given.
  it.each([
    [undefined, '物理'],
    ['数学/集合', '数学/集合'],
    [encodeURIComponent('数学/集合'), '数学/集合'],
    ['浓度100%问题', '浓度100%问题'],
    ['50%/100%', '50%/100%'],
    ['%E4%B8', '%E4%B8'],
  ])('a label given as %s shows as %s', async (label, shown) => {
    // In the undefined case the key is left out altogether, as in an address without a label.
    const { wrapper } = open({ subjectId: '16', markId: 'm1', ...(label === undefined ? {} : { label }) })
    await flushPromises()
    expect(text(wrapper, 'report-title').text()).toBe(shown)
    expect(store.state.report.label).toBe(shown)
  })
})

describe('report in the web edition', () => {
  it('retest and wrong book open their web pages directly', async () => {
    // The setup before each test installed the app target; this replaces it and must come before
    // open, which mounts the page on the current platform.
    setUp('web')
    const { wrapper } = open({ subjectId: '16', labelId: '7', label: '数学/函数' })
    await flushPromises()
    await text(wrapper, 'retest').trigger('click')
    await text(wrapper, 'review-wrong').trigger('click')
    // Both addresses are the plain page routes, without the hosting page and its second layer of
    // encoding, so the label can be read from the query directly.
    const [retest, wrong] = p.navigations.map((n) => n.url!)
    expect(retest.startsWith('/pages/practice/indexH5?subjectId=16&topicParams=')).toBe(true)
    expect(queryOf(retest).labelName).toBe('数学/函数')
    expect(wrong).toBe('/pages/exercise/book?type=wrong')
  })
})
