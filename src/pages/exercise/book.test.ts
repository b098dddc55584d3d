/*
 * Drives the question book page through paging, subject switching and deletion against an
 * in-memory record service. The service cuts its list into pages of five and remembers deleted
 * ids, so a reload after a delete really returns fewer questions. Tests open the book through one
 * helper, fire the reach-bottom hook to ask for further pages, and flush promises before looking
 * at the cards or the requests. The order of those requests shows whether a list was kept or
 * loaded again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { queryOf, routes, sent, mountPage } from '@/testing/signInTestKit'
import { createStore } from '@/store'
import type { HttpRequest } from '@/platform'
import Book from './book.vue'

const LIST = '/kep_practice/api/records'
const SUBJECTS = [
  { id: 16, cat_id: 16, name: '数学' },
  { id: 17, cat_id: 17, name: '物理' },
]

/** A book of `sizes[subject]` questions, ids subject × 100 + n. */
function bookService(p: TestPlatform, sizes: Record<number, number>) {
  // Belongs to one service, so deletions end with the test that made them.
  const deleted = new Set<number>()
  routes(p, {
    [`GET ${LIST}`]: (req: HttpRequest) => {
      const q = queryOf(req.url)
      const subject = Number(q.label_id)
      // With size 12, subject 16 holds ids 1600 to 1611. A subject without a size gets an empty
      // list.
      const all = Array.from({ length: sizes[subject] ?? 0 }, (_, i) => subject * 100 + i).filter((id) => !deleted.has(id))
      const page = Number(q.page)
      const practices = all.slice((page - 1) * 5, page * 5).map((id) => ({ id, stem: `题 ${id}`, difficult: 3, labels: [{ id: subject, name: 's' }] }))
      // `total` counts the questions left across all pages, not those in this answer; the book
      // stops paging once it has that many.
      return answered(200, { practices, total: all.length })
    },
    [`DELETE ${LIST}`]: (req: HttpRequest) => {
      // The ids arrive as a repeated `practice_ids` parameter, so `getAll` is needed; `get` would
      // return just the first.
      new URLSearchParams(req.url.split('?')[1]).getAll('practice_ids').forEach((id) => deleted.add(Number(id)))
      return answered(200, true)
    },
    'GET /kep_practice/api/top_labels': answered(200, []),
    'GET /kep_practice/api/label_practice/filter': answered(200, 0),
  })
}

let p: TestPlatform
beforeEach(() => {
  p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function openBook(type: string) {
  const store = createStore()
  // The subjects go into the store before mounting; the first of them, 16, is the one the book
  // opens on.
  store.commit('SET_SUBJECT_LIST', SUBJECTS)
  const page = mountPage(Book, store, '/pages/exercise/book', { type })
  page.ctx.callLoad()
  await flushPromises()
  return page
}

const cards = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.list-item').map((c) => Number(c.attributes('data-id')))
const pagesAsked = () => sent(p, 'GET', LIST).map((r) => [Number(queryOf(r.url).label_id), Number(queryOf(r.url).page)])

describe('the question book', () => {
  it('shows an empty book as its picture and "还没有记录哦~", with no footer and no bottom bar', async () => {
    bookService(p, {})
    const { wrapper } = await openBook('wrong')
    expect(wrapper.find('.no-data').text()).toBe('还没有记录哦~')
    expect(wrapper.find('.no-data img').attributes('src')).toContain('/practice-book/exercise/exercise_wrong_nodata.png')
    expect(wrapper.find('.footer').exists()).toBe(false)
    expect(wrapper.find('.bottom-bar').exists()).toBe(false)
    expect(p.titles).toContain('错题本')
  })

  it('keeps each subject\u2019s list: back to A before any filter shows its pages again and goes on with the next page', async () => {
    bookService(p, { 16: 23, 17: 4 })
    const { wrapper, ctx } = await openBook('good')
    ctx.callReachBottom()
    await flushPromises()
    ctx.callReachBottom()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(15)
    const tabs = wrapper.findAll('.subject-item')
    await tabs[1].trigger('click')
    await flushPromises()
    await tabs[0].trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(15)
    ctx.callReachBottom()
    await flushPromises()
    // Three pages of 16, then page 1 of 17. Coming back to 16 sends nothing, and the next
    // reach-bottom asks for page 4 rather than starting over.
    expect(pagesAsked()).toEqual([[16, 1], [16, 2], [16, 3], [17, 1], [16, 4]])
  })

  it('stops paging at the total', async () => {
    bookService(p, { 16: 7 })
    const { wrapper, ctx } = await openBook('do')
    ctx.callReachBottom()
    await flushPromises()
    ctx.callReachBottom()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(7)
    expect(wrapper.find('.footer').attributes('data-state')).toBe('noMore')
    // Seven questions fill page 1 with five and page 2 with two, so the second reach-bottom sends
    // no request.
    expect(pagesAsked()).toHaveLength(2)
    expect(wrapper.find('.edit').exists()).toBe(false)
  })

  it('selects the loaded cards only, deletes them, reloads page 1 and tells the question-bank tab', async () => {
    bookService(p, { 16: 12 })
    const heard: unknown[] = []
    p.events.on('DELETE_PRACTICE_FROM_BOOK', (v) => heard.push(v))
    const { wrapper, ctx } = await openBook('wrong')
    ctx.callReachBottom()
    await flushPromises()
    await wrapper.find('.edit').trigger('click')
    await wrapper.find('.select-all').trigger('click')
    // Ten loaded cards plus the select-all radio itself make 11.
    expect(wrapper.findAll('.radio.checked')).toHaveLength(11)
    ctx.callReachBottom()
    await flushPromises()
    // a third page arrived: not every loaded card is chosen any more
    expect(wrapper.find('.select-all .radio').classes()).not.toContain('checked')
    await wrapper.find('.delete').trigger('click')
    // The count is the ten chosen before page 3 came, not the twelve now loaded.
    expect(document.body.textContent).toContain('确认要删除这10道题吗？')
    await wrapper.find('.dialog-confirm').trigger('click')
    await flushPromises()
    expect(heard).toEqual([{ type: 'wrong', number: 10 }])
    // 1600 to 1609 are gone, so page 1 now holds the last two, which had been on page 3.
    expect(cards(wrapper)).toEqual([1610, 1611])
    expect(wrapper.find('.edit').exists()).toBe(true)
    expect(pagesAsked().at(-1)).toEqual([16, 1])
  })
})
