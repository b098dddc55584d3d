/*
 * Checks the join, list and detail pages of a class against a test platform that records requests,
 * toasts, modals and navigations. A test registers route answers with `serve`, mounts the page
 * with a store, drives it by clicks or page hooks, and flushes promises before reading the DOM or
 * the records. The answers must be registered before the hook or click that asks for them. The
 * platform in `p` is replaced before each test, so requests are counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import { mountPage } from '@/testing/profileTestKit'
import { homeworkPlatform, homeworkStore, paper, sentTo, serve } from '@/testing/homeworkTestKit'
import Join from './join.vue'
import Detail from './detail.vue'
import ClassList from './index.vue'

let p: TestPlatform

beforeEach(() => {
  p = homeworkPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const JOIN = '/orvane/api/teacher_class/student'
/**
 * A class as the service returns it, with `have_join: 0` for a student who has not joined. `extra`
 * is spread last, so its fields win over the defaults.
 */
const found = (extra: Record<string, unknown> = {}) => ({
  id: 101, name: '高二(3)班数学', cat_id: 3, teacher_name: '王老师', teacher_avatar: '/t.png', student_count: 13, practice_paper_count: 24, have_join: 0, entrance_way: 0, ...extra,
})

function openJoin(routes: Parameters<typeof serve>[1]) {
  serve(p, routes)
  return mountPage(Join, homeworkStore(), '/pages/class/join')
}

describe('join a class', () => {
  it('an empty field sends nothing; a found class shows with the default picture and its join state', async () => {
    // Only code B finds a class; another code is answered with null, which the later search for C
    // relies on.
    const { wrapper } = openJoin({ [`GET ${JOIN}`]: (q) => (q.class_code === 'B' ? found({ have_join: 2, cat_id: 9 }) : null) })
    await wrapper.find('.search-button').trigger('click')
    expect(p.requests).toHaveLength(0)
    await wrapper.find('input').setValue('B')
    await wrapper.find('.search-button').trigger('click')
    await flushPromises()
    const button = wrapper.find('.join-button')
    // A disabled button carries the attribute with an empty string as its value, while an enabled
    // one would give undefined here.
    expect([button.text(), button.attributes('disabled')]).toEqual(['已申请', ''])
    expect(wrapper.find('.class-card img').attributes('src')).toBe('/static/img/personal/mine_default_avatar.png')
    expect(wrapper.find('.subject-badge').text()).toBe('未知')
    // no class for the code: the card goes
    await wrapper.find('input').setValue('C')
    await wrapper.find('.search-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.class-card').exists()).toBe(false)
  })

  // After the name come the class's `entrance_way`, the number the POST answers, the toast and the
  // button's new label. An answer of 1 means joined at once, 2 means waiting for the teacher.
  it.each([
    ['direct', 0, 1, '加入成功', '已加入'],
    ['by approval', 1, 2, '申请成功，请等待老师审核', '已申请'],
  ])('joins %s with the code that was searched, even after the field changed', async (_what, way, answer, toast, label) => {
    const { wrapper } = openJoin({ [`GET ${JOIN}`]: () => found({ entrance_way: way }), [`POST ${JOIN}`]: () => answer })
    await wrapper.find('input').setValue('MATH2027')
    await wrapper.find('.search-button').trigger('click')
    await flushPromises()
    // The field changes between search and join, so a page that read the input again on joining
    // would post the wrong code.
    await wrapper.find('input').setValue('SOMETHING ELSE')
    await wrapper.find('.join-button').trigger('click')
    await flushPromises()
    expect(p.requests.filter((r) => r.method === 'POST').map((r) => r.data)).toEqual([{ class_code: 'MATH2027' }])
    expect(p.toasts.map((t) => t.title)).toEqual([toast])
    expect(wrapper.find('.join-button').text()).toBe(label)
  })

  // One case is an HTTP error answer, the other a request that got no answer; the page must treat
  // both alike.
  it.each([
    ['refused', () => answered(409, { error: 'x' })],
    ['unanswered', () => ({ type: 'failed' as const, reason: 'offline' })],
  ])('a join that is %s changes nothing and says nothing', async (_what, respond) => {
    const { wrapper } = openJoin({ [`GET ${JOIN}`]: () => found(), [`POST ${JOIN}`]: respond })
    await wrapper.find('input').setValue('MATH2027')
    await wrapper.find('.search-button').trigger('click')
    await flushPromises()
    await wrapper.find('.join-button').trigger('click')
    await flushPromises()
    expect([wrapper.find('.join-button').text(), p.toasts.length, p.modals.length]).toEqual(['加入', 0, 0])
  })

  it('-2 shows the one-button notice and leaves the button at "加入"', async () => {
    const { wrapper } = openJoin({ [`GET ${JOIN}`]: () => found(), [`POST ${JOIN}`]: () => -2 })
    await wrapper.find('input').setValue('MATH3000')
    await wrapper.find('.search-button').trigger('click')
    await flushPromises()
    await wrapper.find('.join-button').trigger('click')
    await flushPromises()
    expect(p.modals).toEqual([expect.objectContaining({ title: '温馨提示', showCancel: false, confirmText: '我知道了' })])
    expect(wrapper.find('.join-button').text()).toBe('加入')
  })
})

describe('class pages', () => {
  it('the list asks on every show and always ends with the join card', async () => {
    // The route reads this variable at request time, so assigning it later changes what the next
    // show receives.
    let classes: unknown[] = []
    serve(p, { 'GET /orvane/api/teacher_student': () => classes })
    const { wrapper, ctx } = mountPage(ClassList, homeworkStore(), '/pages/class/index')
    ctx.callShow()
    await flushPromises()
    expect([wrapper.findAll('[data-testid="class-card"]').length, wrapper.find('[data-testid="join-card"]').exists()]).toEqual([0, true])
    classes = [found(), found({ id: 102, cat_id: 77 })]
    ctx.callShow()
    await flushPromises()
    const cards = wrapper.findAll('[data-testid="class-card"]')
    expect(cards.map((c) => c.find('.subject-badge').text())).toEqual(['数学', '未知'])
    await cards[1].trigger('click')
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/class/detail?id=102' })
  })

  it('the detail fills each part from its own answer; a student without a name shows the number', async () => {
    // `create_tm` is in seconds, hence the division. The time is built as local 00:30 on 5 March
    // 2021 (months count from 0), so the expected date holds in whatever zone the test runs; in
    // UTC+8 a date taken from UTC would read 4 March.
    const students = Array.from({ length: 12 }, (_, i) => ({ student_id: i + 1, student_name: i === 0 ? '' : `同学${i}`, student_avatar: '', mobile: '139****0101', create_tm: new Date(2021, 2, 5, 0, 30).getTime() / 1000 }))
    serve(p, {
      'GET /orvane/api/teacher_student/101/practice_papers': () => ({ student_practice_papers: [paper(1), paper(2)] }),
      'GET /orvane/api/teacher_student/101/student': () => students,
      'GET /orvane/api/teacher_student/teacher_class/101': () => answered(500, { error: 'internal error' }),
    })
    const { wrapper, ctx } = mountPage(Detail, homeworkStore(), '/pages/class/detail', { id: '101' })
    ctx.callLoad()
    await flushPromises()
    expect(wrapper.findAll('.menu-entry').map((m) => m.text())).toEqual(['作业2份', '学生12人'])
    // The class request failed with 500, yet the two counts above came through; the badge shows
    // its fallback.
    expect(wrapper.find('.subject-badge').text()).toBe('未知')
    expect(wrapper.findAll('[data-testid="paper-item"]')).toHaveLength(2)
    await wrapper.findAll('.menu-entry')[1].trigger('click')
    const first = wrapper.find('[data-testid="student-row"]')
    expect(first.find('.student-name').text()).toBe('139****0101')
    expect(first.find('.joined').text()).toBe('2021年03月05日加入')
    expect(first.find('img').attributes('src')).toBe('/static/img/personal/mine_default_avatar.png')
    // Opening the student list reuses the answer fetched on load and sends no second request.
    expect(sentTo(p, 'GET', '/orvane/api/teacher_student/101/student')).toHaveLength(1)
  })
})
