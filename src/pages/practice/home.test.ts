/*
 * Opens the question-bank tab with a store and a fake platform and checks the figures it shows,
 * the requests behind them and where its tiles, cards and carousel lead. Requests are answered
 * from the `routes` table by path, looked up at the moment of the request, so a test can change an
 * answer while the page is open. `open` fills the store first, then mounts the page and runs its
 * load and show hooks in that order. The signed-in state decides whether the book counts are
 * fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import type { HttpRequest, HttpResult } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountPage } from '@/testing/profileTestKit'
import { createStore, type AppStore } from '@/store'
import Home from './home.vue'

const SUBJECTS = [
  { id: 16, cat_id: 16, name: '数学' },
  { id: 17, cat_id: 17, name: '物理' },
]
/**
 * The figures are chosen to test rounding and edge cases: for 16, 9 of 48 is 18.75% and shows as
 * 18.8%, and 29 of 40 is 72.5%; for 17, 3 of 3 gives 100.0%.
 */
const STATS = {
  16: { do_practice_num: 48, do_correct_practice_num: 9, today_practice_num: 6, label_num: 126, label_practice_num: 40, label_correct_practice_num: 29, catalog_practice_total_num: 860, catalog_practice_num: 0 },
  17: { do_practice_num: 3, do_correct_practice_num: 3, today_practice_num: 0, label_num: 98, label_practice_num: 0, label_correct_practice_num: 0, catalog_practice_total_num: 640, catalog_practice_num: 0 },
}
/**
 * Counts as complete with all four fields filled; the tile test blanks `school` to make the page
 * ask for the profile first.
 */
const FULL_PROFILE = { address: '广东省', finalTm: 2027, school: '一中', division: '理科' }

let p: TestPlatform
let store: AppStore
let routes: Record<string, (req: HttpRequest) => HttpResult | Promise<HttpResult>>

beforeEach(() => {
  p = installPlatform(createTestPlatform({ target: 'app' })) as TestPlatform
  routes = {
    '/orvane/api/frames/kep-practice-swiper': () => answered(200, { frame_items: [{ imgUrl: '/a.png', link: 'https://www.orvane.example/camp' }, { imgUrl: '/b.png', link: '' }] }),
    '/kep_practice/api/practices/statistics': (req) => answered(200, STATS[Number(new URLSearchParams(req.url.split('?')[1]).get('label_id')) as 16 | 17] ?? ''),
    '/kep_practice/api/records/statistics': () => answered(200, { good_record_num: 12, wrong_record_num: 7, do_record_num: 135 }),
  }
  // Drops the query before the lookup, so one entry serves every subject. A path without an entry
  // gets an empty frame, which keeps unrelated requests from failing.
  p.respond = (req) => (routes[req.url.split('?')[0]] ?? (() => answered(200, { frame_items: [] })))(req)
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `login` is the state the page opens with, and `loginAfterCheck` the state the login check leaves
 * behind. Giving them different values imitates a session that is recognised only once the check
 * has run.
 */
function open(opts: { login?: boolean; subjects?: typeof SUBJECTS; profile?: Record<string, unknown>; loginAfterCheck?: boolean } = {}) {
  store = createStore({
    checkLogin: async (s) => s.commit('SET_IS_LOGIN', opts.loginAfterCheck ?? opts.login ?? false),
  })
  store.commit('SET_SUBJECT_LIST', opts.subjects ?? SUBJECTS)
  store.commit('SET_IS_LOGIN', opts.login ?? false)
  store.commit('personal/setInfo', opts.profile ?? FULL_PROFILE)
  const page = mountPage(Home, store, '/pages/practice/home')
  page.ctx.callLoad()
  page.ctx.callShow()
  return page
}

/**
 * Returns whole addresses including the query, so the checks cover both the number of requests and
 * the subject asked for.
 */
const asked = (path: string) => p.requests.filter((r) => r.url.startsWith(path)).map((r) => r.url)
const text = (w: ReturnType<typeof open>['wrapper'], id: string) => w.find(`[data-testid="${id}"]`).text()

describe('question-bank tab', () => {
  it('shows the first subject’s figures in their formats and the book counts when signed in', async () => {
    const { wrapper } = open({ login: true })
    await flushPromises()
    expect(asked('/kep_practice/api/practices/statistics')).toEqual(['/kep_practice/api/practices/statistics?label_id=16'])
    expect([text(wrapper, 'do-num'), text(wrapper, 'do-accuracy'), text(wrapper, 'today-num')]).toEqual(['48道', '18.8%', '6道'])
    expect(text(wrapper, 'label-card')).toContain('数学精选必刷题')
    expect(text(wrapper, 'label-card')).toContain('126个数学知识点，清北名师带你做题')
    expect([text(wrapper, 'label-today'), text(wrapper, 'label-accuracy')]).toEqual(['40道', '72.5%'])
    expect(text(wrapper, 'must-card')).toContain('高中数学电子教辅')
    expect(text(wrapper, 'must-card')).toContain('860道数学必刷题')
    expect(['good', 'wrong', 'do'].map((t) => text(wrapper, `book-${t}`))).toEqual(['好题本12道', '错题本7道', '做题记录135道'])
    expect(wrapper.findAll('.carousel-slide')).toHaveLength(2)
    expect(wrapper.findAll('.carousel-dot')).toHaveLength(2)
  })

  it('a delete in a book lowers that book\u2019s count at once, while signed in', async () => {
    const { wrapper } = open({ login: true })
    await flushPromises()
    // The count is lowered in place: 7 less 3 gives 4, and the other book keeps its 12.
    p.events.emit('DELETE_PRACTICE_FROM_BOOK', { type: 'wrong', number: 3 })
    await flushPromises()
    expect(['good', 'wrong'].map((t) => text(wrapper, `book-${t}`))).toEqual(['好题本12道', '错题本4道'])
    store.commit('SET_IS_LOGIN', false)
    // Signed out, the same event must leave the count alone, so 12 does not become 11.
    p.events.emit('DELETE_PRACTICE_FROM_BOOK', { type: 'good', number: 1 })
    await flushPromises()
    expect(text(wrapper, 'book-good')).toBe('好题本12道')
  })

  it('a subject with nothing done shows 0道, 0% and 0道; all right shows 100.0%', async () => {
    // Nothing done would mean dividing by zero; the page must show a plain `0%`, without the
    // decimal that computed rates have.
    routes['/kep_practice/api/practices/statistics'] = () => answered(200, { ...STATS[17], do_practice_num: 0, do_correct_practice_num: 0 })
    const { wrapper } = open()
    await flushPromises()
    expect([text(wrapper, 'do-num'), text(wrapper, 'do-accuracy'), text(wrapper, 'today-num')]).toEqual(['0道', '0%', '0道'])
    routes['/kep_practice/api/practices/statistics'] = () => answered(200, STATS[17])
    await wrapper.findAll('.subject-item')[1].trigger('click')
    await flushPromises()
    expect(text(wrapper, 'do-accuracy')).toBe('100.0%')
    expect(text(wrapper, 'must-card')).toContain('高中物理电子教辅')
  })

  it('without subjects, without carousel items or with an empty frame, the tab still loads', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    routes['/orvane/api/frames/kep-practice-swiper'] = () => answered(200, {})
    // With no subjects the page still asks for id 16, and since there is no subject name to
    // insert, the card text reads "126个知识点". The frame answer lacks `frame_items` altogether, so
    // the carousel must cope with a missing list.
    const { wrapper } = open({ subjects: [] })
    await flushPromises()
    expect(asked('/kep_practice/api/practices/statistics')).toEqual(['/kep_practice/api/practices/statistics?label_id=16'])
    expect(text(wrapper, 'do-num')).toBe('48道')
    expect(wrapper.findAll('.carousel-slide')).toHaveLength(0)
    expect(text(wrapper, 'label-card')).toContain('126个知识点')
  })

  it('drops a statistics answer that arrives after a newer request', async () => {
    const { wrapper } = open()
    await flushPromises()
    // Keeps the resolver of each open request under its address, which lets the test answer them
    // in any order.
    const pending: Record<string, (r: HttpResult) => void> = {}
    routes['/kep_practice/api/practices/statistics'] = (req) => new Promise((resolve) => (pending[req.url] = resolve))
    const tabs = wrapper.findAll('.subject-item')
    await tabs[1].trigger('click') // 物理 asked first
    await tabs[0].trigger('click') // then 数学 again
    await flushPromises()
    // The newer request is answered first and the older one last. If the page took whichever came
    // last, it would show 3道 from subject 17 while subject 16 is selected.
    pending['/kep_practice/api/practices/statistics?label_id=16'](answered(200, STATS[16]))
    await flushPromises()
    pending['/kep_practice/api/practices/statistics?label_id=17'](answered(200, STATS[17]))
    await flushPromises()
    expect(text(wrapper, 'do-num')).toBe('48道')
  })

  it('the first show asks nothing; later shows ask the figures, then the counts after the login check', async () => {
    // The page opens signed out, and the login check run by the store turns that into signed in.
    // `open` has already called the first show, so the `callShow` below is the second.
    const { ctx } = open({ login: false, loginAfterCheck: true })
    await flushPromises()
    expect(asked('/kep_practice/api/practices/statistics')).toHaveLength(1)
    expect(asked('/kep_practice/api/records/statistics')).toHaveLength(0)
    ctx.callShow()
    await flushPromises()
    expect(asked('/kep_practice/api/practices/statistics')).toHaveLength(2)
    // The counts are requested only here because they need the signed-in state, which the check
    // has set by now.
    expect(asked('/kep_practice/api/records/statistics')).toHaveLength(1)
  })

  it('a count missing from the answer leaves "道" alone', async () => {
    // Leaves out `wrong_record_num`; the tile must show an empty number, not "undefined".
    routes['/kep_practice/api/records/statistics'] = () => answered(200, { good_record_num: 1, do_record_num: 2 })
    const { wrapper } = open({ login: true })
    await flushPromises()
    expect(text(wrapper, 'book-wrong')).toBe('错题本道')
  })

  // The guards apply in this order: login first, then a complete profile, then the book itself. In
  // the App the book address is encoded whole into the `url` parameter of the native page, so its
  // own `?type=wrong` stays part of that value.
  it.each<[string, { login: boolean; profile?: Record<string, unknown> }, string]>([
    ['signed out', { login: false }, '/pages/personal/login'],
    ['with an incomplete profile', { login: true, profile: { ...FULL_PROFILE, school: '' } }, '/pages/personal/setInfo'],
    ['signed in', { login: true }, `/pages/exercise/native?url=${encodeURIComponent('/hybrid/html/index.html#/pages/exercise/book?type=wrong')}`],
  ])('the wrong book tile, %s, opens %s', async (_name, opts, url) => {
    const { wrapper } = open(opts)
    await flushPromises()
    await wrapper.find('[data-testid="book-wrong"]').trigger('click')
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  it('the cards open their pages for everybody; a carousel link to the web opens outside the App', async () => {
    const outside = vi.spyOn(p.runtime, 'openURL')
    const { wrapper } = open()
    await flushPromises()
    await wrapper.find('[data-testid="label-card"]').trigger('click')
    await wrapper.find('[data-testid="must-card"]').trigger('click')
    const carousel = wrapper.find('.carousel')
    await carousel.trigger('pointerdown', { clientX: 100 })
    // One pixel of movement still counts as a tap, so the first slide's link opens.
    await carousel.trigger('pointerup', { clientX: 101 })
    expect(p.navigations.map((n) => n.url)).toEqual(['/pages/practice/label?subjectId=16', '/pages/practice/must?subjectId=16'])
    expect(outside.mock.calls).toEqual([['https://www.orvane.example/camp']])
    // the second slide has no link: a tap on it does nothing
    await carousel.trigger('pointerdown', { clientX: 200 })
    // A move of 100 pixels to the left is a swipe: it brings up the second slide and opens
    // nothing, which is why the call count below is still 1.
    await carousel.trigger('pointerup', { clientX: 100 })
    await carousel.trigger('pointerdown', { clientX: 100 })
    await carousel.trigger('pointerup', { clientX: 100 })
    expect(outside).toHaveBeenCalledTimes(1)
    expect(p.navigations).toHaveLength(2)
  })
})

describe('question-bank tab in the web edition', () => {
  it('a tile opens the book page itself', async () => {
    // Replaces the App platform from `beforeEach` and has to come before `open`, so the page is
    // mounted with the web edition in place. The responder belongs to the platform object and must
    // be set again, while the `routes` table is reused.
    p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
    p.respond = (req) => (routes[req.url.split('?')[0]] ?? (() => answered(200, {})))(req)
    const { wrapper } = open({ login: true })
    await flushPromises()
    await wrapper.find('[data-testid="book-good"]').trigger('click')
    // No native wrapper here, unlike the App case above: the tile leads straight to the book page.
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/exercise/book?type=good' })
  })
})
