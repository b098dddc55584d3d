/*
 * Drives the favourites page against a small fake server that keeps its list of ids in memory.
 * open installs the list and removal routes, mounts the page and runs its load hook; the tests
 * then scroll, tap and compare the rows, the footer status and the requests sent. Because a
 * successful removal shrinks the same list that the next fetch reads, paging and deletion can be
 * followed through one continuous state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import { mountPage } from '@/testing/profileTestKit'
import { homeworkPlatform, homeworkStore, paper, sentTo, serve } from '@/testing/homeworkTestKit'
import Favorite from './favorite.vue'

let p: TestPlatform

beforeEach(() => {
  p = homeworkPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const PATH = '/orvane/api/teacher_student/favor_practice_papers'

/** `count` favourites with ids 1.. of papers 1001..; the removal answers `removal`. */
function open(count: number, removal: () => unknown = () => true) {
  // Held in a variable of this call, so each test has its own server state, and reassigned by the
  // DELETE route so that later GETs see the shorter list.
  let ids = Array.from({ length: count }, (_, i) => i + 1)
  serve(p, {
    [`GET ${PATH}`]: (q) => {
      // Query values arrive as strings, hence the conversion. For page 3 of 25 favourites the
      // slice runs from 20 to 30 and yields the five ids 21 to 25, while total stays 25.
      const page = Number(q.page)
      const slice = ids.slice((page - 1) * 10, page * 10)
      // The paper id is kept apart from the favourite id, 1002 against 2, so a test can tell which
      // of the two the page has used.
      return { favor_practice_papers: slice.map((id) => paper(id, { teacher_post_practice_paper_id: 1000 + id })), total: ids.length }
    },
    [`DELETE ${PATH}`]: (q) => {
      const out = removal()
      // Only a literal true removes anything. For an error answer, false or an empty string the
      // list stays whole.
      if (out === true) {
        // concat accepts both a lone value and an array, whichever the query holds. Number is
        // needed because includes compares strictly: '25' would not match 25.
        const gone = ([] as string[]).concat(q.favor_practice_paper_ids).map(Number)
        ids = ids.filter((id) => !gone.includes(id))
      }
      return out
    },
  })
  const page = mountPage(Favorite, homeworkStore(), '/pages/personal/favorite')
  // The first page of favourites is requested from here on, but its answer is still pending when
  // open returns, so tests flush promises before they look at rows.
  page.ctx.callLoad()
  return page
}

type W = ReturnType<typeof open>['wrapper']
const rows = (w: W) => w.findAll('[data-testid="paper-item"]')
/**
 * Reads the status attribute instead of the visible wording, so a change of the footer's text does
 * not matter here.
 */
const footer = (w: W) => w.find('[data-testid="load-more"]').attributes('data-status')

describe('favourite papers', () => {
  it('pages ten at a time up to the total', async () => {
    const { wrapper, ctx } = open(25)
    await flushPromises()
    expect([rows(wrapper).length, footer(wrapper)]).toEqual([10, 'more'])
    // Each scroll is followed by a flush, so one page has arrived before the next is asked for.
    // The rows go from 10 to 20 to 25, and the footer changes once the total is reached.
    ctx.callReachBottom()
    await flushPromises()
    ctx.callReachBottom()
    await flushPromises()
    expect([rows(wrapper).length, footer(wrapper)]).toEqual([25, 'noMore'])
    expect(sentTo(p, 'GET', PATH).map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  it('no favourites: the footer "noMore", and "编辑" says there is nothing to edit', async () => {
    const { wrapper } = open(0)
    await flushPromises()
    expect(footer(wrapper)).toBe('noMore')
    await wrapper.find('[data-testid="edit-toggle"]').trigger('click')
    expect(p.toasts.map((t) => t.title)).toEqual(['没有可编辑的作业'])
    expect(wrapper.find('[data-testid="edit-toggle"]').text()).toBe('编辑')
  })

  it('opens the paper of a favourite by its paper id', async () => {
    const { wrapper } = open(3)
    await flushPromises()
    await rows(wrapper)[1].trigger('click')
    // Row index 1 is favourite 2, whose paper is 1002. The inner address has its own question mark
    // and ampersand, so it is encoded to travel as the single url parameter of the host page.
    const hosted = '/hybrid/html/index.html#/pages/practice/homework?classId=101&homeworkId=1002'
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/practice/indexNative?url=${encodeURIComponent(hosted)}` }])
  })

  it('removes the selected favourites by id, then shows page 1 again in normal mode', async () => {
    const { wrapper, ctx } = open(25)
    await flushPromises()
    ctx.callReachBottom()
    await flushPromises()
    ctx.callReachBottom()
    await flushPromises()
    await wrapper.find('[data-testid="edit-toggle"]').trigger('click')
    await wrapper.find('.delete-button').trigger('click')
    // With nothing selected the button gives a toast and the confirmation dialog never opens.
    expect([p.toasts.at(-1)?.title, p.modals.length]).toEqual(['还没有选择作业哦！', 0])
    // All three pages were loaded first, so select-all has 25 rows to mark, and a second tap
    // clears them again.
    await wrapper.find('.select-all').trigger('click')
    expect(wrapper.findAll('.select-circle.selected')).toHaveLength(25)
    await wrapper.find('.select-all').trigger('click')
    expect(wrapper.findAll('.select-circle.selected')).toHaveLength(0)
    // a tap on the circle selects without opening the paper
    await rows(wrapper)[0].find('[data-testid="select-circle"]').trigger('click')
    // The first and last rows come from different loaded pages, ids 1 and 25, which shows that the
    // selection spans pages.
    await rows(wrapper)[24].find('[data-testid="select-circle"]').trigger('click')
    expect(p.navigations).toEqual([])
    await wrapper.find('.delete-button').trigger('click')
    await flushPromises()
    // The dialog is recorded and the deletion goes ahead without the test answering it, so the
    // confirming reply comes from the test platform.
    expect(p.modals).toEqual([expect.objectContaining({ title: '提示', content: '您确定要删除吗？' })])
    expect(sentTo(p, 'DELETE', PATH)).toEqual([{ favor_practice_paper_ids: ['1', '25'] }])
    // 23 favourites are left, so a fresh first page holds ten and more remain. Had the page kept
    // its old rows, the count would be higher.
    expect([rows(wrapper).length, footer(wrapper), wrapper.find('[data-testid="edit-toggle"]').text()]).toEqual([10, 'more', '编辑'])
    expect(wrapper.findAll('.select-circle')).toHaveLength(0)
  })

  it.each([
    ['refused', () => answered(500, { error: 'internal error' })],
    ['answered false', () => false],
    ['answered nothing', () => ''],
  ])('a removal %s stays in edit mode with its selection and reloads nothing', async (_what, removal) => {
    const { wrapper } = open(3, removal)
    await flushPromises()
    await wrapper.find('[data-testid="edit-toggle"]').trigger('click')
    await rows(wrapper)[0].find('[data-testid="select-circle"]').trigger('click')
    await wrapper.find('.delete-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="edit-toggle"]').text()).toBe('完成')
    expect(wrapper.findAll('.select-circle.selected')).toHaveLength(1)
    // The one GET is the initial load. A second would mean that the page had reloaded although
    // nothing was removed.
    expect(sentTo(p, 'GET', PATH)).toHaveLength(1)
  })
})
