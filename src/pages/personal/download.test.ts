/*
 * Tests two pages that meet in the store's downloadPapers: the downloads page, which shows one of
 * two lists at a time, and the practice preview, whose download button adds a paper to list 0. A
 * new fake platform is put in p before each test, and toasts, modals, requests and navigations are
 * read back from it. The helpers commit the lists first, then mount the page and call its load
 * hook with the query. Tests then click through the page and flush promises before they check
 * results that arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TestPlatform } from '@/testing/platform'
import { mountPage } from '@/testing/profileTestKit'
import { homeworkPlatform, homeworkStore, paper, serve } from '@/testing/homeworkTestKit'
import type { DownloadPaper } from '@/store'
import Download from './download.vue'
import Preview from '../practice/preview.vue'

let p: TestPlatform
beforeEach(() => {
  p = homeworkPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The kit's paper has another static type than the store's DownloadPaper, so the cast goes through
 * unknown. The compiler therefore does not check that a field the page needs is really there.
 */
const dp = (id: number, extra: Partial<DownloadPaper> = {}) => paper(id, extra) as unknown as DownloadPaper

/** The page over lists with papers 1, 2 unfinished and 3, 4 saved. */
function open(query: Record<string, string> = {}, lists = { 0: [dp(1), dp(2)], 1: [dp(3, { pdfPath: 'f3' }), dp(4, { pdfPath: 'f4' })] }) {
  const store = homeworkStore()
  store.commit('homework/SET_DOWNLOAD_PAPERS', lists)
  const page = mountPage(Download, store, '/pages/personal/download', query)
  // The load hook has to be called by hand here. It comes after the commit, so the page loads with
  // both lists already in the store.
  page.ctx.callLoad()
  return { ...page, store }
}

type W = ReturnType<typeof open>['wrapper']
/**
 * Ids are read from the rendered rows in page order, so a comparison with these arrays checks both
 * which papers show and their sequence.
 */
const rows = (w: W) => w.findAll('[data-testid="paper-item"]').map((r) => Number(r.attributes('data-paper-id')))
const badges = (w: W) => w.findAll('[data-testid="segment-badge"]').map((b) => b.text())

describe('downloaded papers', () => {
  it.each([
    [{}, [1, 2]],
    [{ index: '1' }, [3, 4]],
  ])('opened with %j shows that segment with both badges', async (query, shown) => {
    const { wrapper } = open(query)
    await flushPromises()
    expect(rows(wrapper)).toEqual(shown)
    // Each badge counts its own list, 2 and 2, whichever segment is open.
    expect(badges(wrapper)).toEqual(['2', '2'])
  })

  it('a saved paper opens its file; an unfinished one does not', async () => {
    // The spy keeps the real document opener out of the test and lets it choose the outcome: first
    // "opened", later "missing".
    const opened = vi.spyOn(p.downloads, 'openDocument').mockResolvedValue({ type: 'opened' })
    const { wrapper } = open({ index: '1' })
    await flushPromises()
    await wrapper.findAll('[data-testid="paper-item"]')[1].trigger('click')
    // Row 1 of the saved list is paper 4, so its pdfPath "f4" is what must reach the opener.
    expect(opened).toHaveBeenCalledWith('f4', { title: '试卷4' })
    opened.mockResolvedValue({ type: 'missing' })
    await wrapper.findAll('[data-testid="paper-item"]')[0].trigger('click')
    await flushPromises()
    expect(p.toasts.at(-1)).toEqual({ title: '文件已不存在', icon: 'none' })
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await wrapper.findAll('[data-testid="paper-item"]')[0].trigger('click')
    // Two taps on saved papers made two calls. The last tap, on an unfinished paper in segment 0,
    // must leave the count at 2.
    expect(opened).toHaveBeenCalledTimes(2)
  })

  it('edit mode: nothing to edit, nothing selected, select all, then deleting one of each list', async () => {
    const empty = open({}, { 0: [], 1: [] })
    await empty.wrapper.find('[data-testid="edit-toggle"]').trigger('click')
    // With both lists empty the toggle answers with a toast and keeps its "编辑" label, so edit mode
    // was not entered.
    expect([p.toasts.at(-1)?.title, empty.wrapper.find('[data-testid="edit-toggle"]').text()]).toEqual(['没有可编辑的作业', '编辑'])
    // Clears the first page out of the document before a second one is opened in the same test.
    document.body.innerHTML = ''

    const { wrapper, store } = open()
    await wrapper.find('[data-testid="edit-toggle"]').trigger('click')
    await wrapper.find('.delete-button').trigger('click')
    expect(p.toasts.at(-1)?.title).toBe('还没有选择作业哦！')
    // A function rather than a stored list, so that each use finds the circles as they are
    // rendered at that moment.
    const circles = () => wrapper.findAll('[data-testid="select-circle"]')
    for (const c of circles()) await c.trigger('click')
    expect(wrapper.find('[data-testid="select-all"]').attributes('aria-checked')).toBe('true')
    // Selecting both papers one by one has already turned "select all" on, so this tap works the
    // other way and clears the selection.
    await wrapper.find('[data-testid="select-all"]').trigger('click')
    expect(circles().map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false'])
    await circles()[0].trigger('click')
    // Queues a cancel for the first dialog. The second tap on delete below has no queued answer
    // and goes through as confirmed.
    p.modalAnswers.push({ confirm: false, cancel: true })
    await wrapper.find('.delete-button').trigger('click')
    await flushPromises()
    // Cancelling keeps paper 1 selected, which is why the next delete needs no new selection.
    expect(circles()[0].attributes('aria-checked')).toBe('true')
    await wrapper.find('.delete-button').trigger('click')
    await flushPromises()
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要删除吗？' })
    expect(wrapper.find('[data-testid="edit-toggle"]').text()).toBe('编辑')
    // a switch of segment leaves edit mode
    await wrapper.find('[data-testid="edit-toggle"]').trigger('click')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.find('[data-testid="edit-toggle"]').text()).toBe('编辑')
    await wrapper.find('[data-testid="edit-toggle"]').trigger('click')
    // Circle 1 of the saved list is paper 4, so paper 3 is the one left there. Paper 1 was removed
    // from the unfinished list above, which leaves paper 2.
    await wrapper.findAll('[data-testid="select-circle"]')[1].trigger('click')
    await wrapper.find('.delete-button').trigger('click')
    await flushPromises()
    expect(store.state.homework.downloadPapers[0].map((x) => x.id)).toEqual([2])
    expect(store.state.homework.downloadPapers[1].map((x) => x.id)).toEqual([3])
    expect(badges(wrapper)).toEqual(['1', '1'])
  })
})

describe('download preview', () => {
  function preview(query: Record<string, string>, lists = { 0: [] as DownloadPaper[], 1: [] as DownloadPaper[] }) {
    const store = homeworkStore()
    store.commit('homework/SET_DOWNLOAD_PAPERS', lists)
    const page = mountPage(Preview, store, '/pages/practice/preview', query)
    page.ctx.callLoad()
    return { ...page, store }
  }
  // The query mixes awkward values: name is percent-encoded, teacher_name holds a bare "%" that
  // decodeURIComponent would throw on, and difficult is a JSON array without its closing bracket.
  const query = {
    id: '2001',
    teacher_class_id: '101',
    cat_id: '3',
    submit_tm: '1800000000',
    name: encodeURIComponent('100%达标 练习'),
    teacher_name: '50%老师',
    difficult: '[{"name":"基础夯实"}',
  }

  it('queues the paper with names holding "%" and broken tags, says so once the task exists, and opens the downloads', async () => {
    serve(p, { 'GET /orvane/api/teacher_student/101/practice_papers/2001/pdf_url': () => '/files/papers/2001.pdf?sig=x' })
    const { wrapper, store } = preview(query)
    await wrapper.find('[data-testid="preview-download"]').trigger('click')
    // The request for the file address is still unanswered at this point, so a toast now would
    // announce a task that does not exist yet.
    expect(p.toasts).toEqual([])
    await flushPromises()
    expect(p.toasts).toEqual([{ title: '已为您创建下载任务', icon: 'none' }])
    // The encoded name arrives decoded, the teacher's name passes through unchanged, the id
    // becomes a number, and the unreadable tags turn into two entries with empty names.
    expect(store.state.homework.downloadPapers[0]).toEqual([
      expect.objectContaining({ id: 2001, name: '100%达标 练习', teacher_name: '50%老师', difficult: [{ name: '' }, { name: '' }] }),
    ])
    expect(p.navigations.at(-1)?.url).toBe('/pages/personal/download?index=0')
  })

  // The same paper 2001 is placed once in list 0 and once in list 1. The toast tells the two cases
  // apart, while both open the downloads at index 0.
  it.each([
    ['downloading', { 0: [dp(2001)], 1: [] }, '本作业正在下载中'],
    ['saved', { 0: [], 1: [dp(2001)] }, '本作业已存在“下载的作业中”'],
  ])('a paper already %s is not queued again and the downloads still open', async (_n, lists, toast) => {
    const { wrapper } = preview(query, lists)
    await wrapper.find('[data-testid="preview-download"]').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The duplicate is found in the store alone, before the service is asked for an address.
    expect(p.requests).toEqual([])
    expect(p.navigations.at(-1)?.url).toBe('/pages/personal/download?index=0')
  })

  it('an address the service does not give makes no claim of a task', async () => {
    // No route is served, so the request for the file address gets no usable answer and the
    // success toast must stay away.
    serve(p, {})
    const { wrapper } = preview(query)
    await wrapper.find('[data-testid="preview-download"]').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([])
  })
})
