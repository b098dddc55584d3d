/*
 * Loads the list of practice records against a small paging service and checks which pages are
 * asked for, and when. The service cuts 12 questions, ids 500 to 511, into pages by the page
 * number and size in the request, and fails the pages listed in failPages. Tests compare the pages
 * asked with the entries shown, then cover updates to single entries and the analysis view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import type { HttpRequest } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountPage, routes, sent, toastTitles } from '@/testing/signInTestKit'
import { createStore } from '@/store'
import Records from './records.vue'

const PATH = '/kep_practice/api/record_practices'
const FILTER = JSON.stringify({ record_type: 'do', label_id: 16, difficults: [], practice_types: [], is_not_record: 0, page: 1, per_page: 5 })

let p: TestPlatform
/**
 * Read at each request, so a test can make a page fail and later let it succeed without new
 * routes.
 */
let failPages: number[]
beforeEach(() => {
  p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
  failPages = []
  routes(p, {
    [`POST ${PATH}`]: (req: HttpRequest) => {
      const body = req.data as { page: number; per_page: number }
      // The failure arrives with HTTP status 200 and shows only in the body, so checking the
      // status alone would miss it.
      if (failPages.includes(body.page)) return answered(200, { code: 500 })
      // Page 3 of size 5 is the slice from 10 to 15, which holds just the two ids left, 510 and
      // 511.
      const ids = Array.from({ length: 12 }, (_, i) => 500 + i).slice((body.page - 1) * body.per_page, body.page * body.per_page)
      return answered(200, { practices: ids.map((id) => ({ id, practice_type: 1, stem: `q${id}`, option: ['a', 'b'] })), total: 12, mark_id: 'm1' })
    },
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(query: Record<string, string>) {
  const page = mountPage(Records, createStore(), '/pages/practice/records', query)
  page.ctx.callLoad()
  await flushPromises()
  return page
}
const asked = () => sent(p, 'POST', PATH).map((r) => [(r.data as { page: number }).page, (r.data as { per_page: number }).per_page])

describe('the records page', () => {
  it('pages 12 questions by 5, titles the done record "复习刷题", and asks nothing after the last', async () => {
    const { wrapper, ctx } = await open({ recordParams: FILTER })
    // The first two calls load pages 2 and 3. By the third all 12 entries are there, matching the
    // total, so no request may follow.
    for (let i = 0; i < 3; i++) {
      ctx.callReachBottom()
      await flushPromises()
    }
    expect(asked()).toEqual([[1, 5], [2, 5], [3, 5]])
    expect(wrapper.findAll('.practice-item')).toHaveLength(12)
    expect(p.titles).toContain('复习刷题')
  })

  it('a tapped card comes on page 1', async () => {
    await open({ recordParams: FILTER, practiceIndex: '10' })
    // Index 10 would be on page 3 at size 5; one larger first page of 20 contains it without
    // further loading.
    expect(asked()).toEqual([[1, 20]])
  })

  it('a failed first page shows the failure view, whose "点击刷新" asks page 1 again; a failed later page is asked again', async () => {
    failPages = [1]
    const { wrapper, ctx } = await open({ recordParams: FILTER })
    expect(toastTitles(p)).toEqual(['系统错误'])
    expect(wrapper.find('.error-page').exists()).toBe(true)
    // Changed before the refresh, so page 1 now works while page 2 will fail.
    failPages = [2]
    await wrapper.find('.error-refresh').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.practice-item')).toHaveLength(5)
    ctx.callReachBottom()
    await flushPromises()
    failPages = []
    ctx.callReachBottom()
    await flushPromises()
    // A failed page does not advance the counter: page 2 is asked twice and page 3 not at all. The
    // two good pages give 5 + 5 = 10 entries.
    expect(asked()).toEqual([[1, 5], [1, 5], [2, 5], [2, 5]])
    expect(wrapper.findAll('.practice-item')).toHaveLength(10)
  })

  it('merges an UPDATE_PRACTICE only into the entry at its index with its id', async () => {
    const { wrapper } = await open({ recordParams: FILTER })
    // Index 0 holds id 500, so this update, meant for 999, must be dropped. The next one fits, as
    // index 1 holds 501.
    p.events.emit('UPDATE_PRACTICE', { id: 999, index: 0, data: { stem: 'other' } })
    p.events.emit('UPDATE_PRACTICE', { id: 501, index: 1, data: { stem: '<p>新的题干</p>' } })
    await flushPromises()
    expect(wrapper.findAll('.practice-item')[1].text()).toContain('新的题干')
    expect(wrapper.findAll('.practice-item')[0].text()).not.toContain('other')
  })

  it('"背题" shows every loaded question with its analysis', async () => {
    const { wrapper } = await open({ recordParams: FILTER })
    await wrapper.findAll('.tab')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.practice-item').every((item) => item.find('.practice-analysis, [class*="analysis"]').exists())).toBe(true)
  })
})
