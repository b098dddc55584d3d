/*
 * Mounts the paper card and the small homework widgets against a test platform and a homework
 * store. Card taps are followed to one of three outcomes: a navigation recorded by the platform,
 * an `itemClick` event for the parent, or a store action or mutation for downloads. The download
 * display is driven by changing the store's state and waiting a tick for the card to render again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TestPlatform } from '@/testing/platform'
import { iconStub } from '@/testing/profileTestKit'
import { homeworkPlatform, homeworkStore, paper } from '@/testing/homeworkTestKit'
import PaperItem from './paperItem.vue'
import SubjectsTab from '@/components/homework/subjectsTab.vue'
import FinishSegment from '@/components/homework/finishSegment.vue'
import WorkState from '@/components/homework/workState.vue'

/**
 * Shared with the helpers: `item` replaces it for the web target, so assertions on `p` read the
 * platform of the latest mount.
 */
let p: TestPlatform
beforeEach(() => {
  p = homeworkPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

function item(props: Record<string, unknown>, target: 'app' | 'web' = 'app') {
  // The platform is swapped before mounting, so the card comes up under the web target.
  if (target === 'web') p = homeworkPlatform('web')
  const store = homeworkStore()
  return { wrapper: mount(PaperItem, { props, global: { plugins: [store], stubs: iconStub } }), store }
}

describe('paper item', () => {
  // A single tag shows its own name, two tags are merged into "综合难度", and an unknown tag keeps its
  // name but gets no inline colour.
  it.each([
    ['one tag', [{ name: '冲刺清北' }], '冲刺清北', '#ff5858'],
    ['two tags', [{ name: '基础夯实' }, { name: '难度拔高' }], '综合难度', '#1b3770'],
    ['an unknown tag', [{ name: '自定义' }], '自定义', ''],
  ])('difficulty: %s', (_what, difficult, text, colour) => {
    const tag = item({ item: paper(1, { difficult }) }).wrapper.find('.difficulty-tag')
    expect([tag.text(), (tag.element as HTMLElement).style.color]).toEqual([text, colour])
  })

  it('shows the subject, the due date and the button by commit; no tag without tags; "未知" for an unknown subject', () => {
    // Months count from 0, so 8 is September. The date is built in local time and divided by 1000
    // because `submit_tm` is in seconds.
    const due = new Date(2026, 8, 13, 18, 0).getTime() / 1000
    const { wrapper } = item({ item: paper(1, { submit_tm: due, cat_id: 42 }) })
    expect(wrapper.find('.difficulty-tag').exists()).toBe(false)
    expect(wrapper.find('.subject-badge').text()).toBe('未知')
    expect(wrapper.find('.teacher-due').text()).toBe('王老师 · 9月13日交')
    expect(wrapper.find('.action-button').text()).toBe('做题')
    const march = item({ item: paper(2, { submit_tm: new Date(2026, 2, 5).getTime() / 1000, commit_tm: 1 }) }).wrapper
    // The day is padded to two digits and the month is not: 5 March reads "3月05日".
    expect(march.find('.teacher-due').text()).toContain('3月05日交')
    expect(march.find('.action-button').text()).toBe('查看')
    expect(march.find('.subject-badge').text()).toBe('数学')
  })

  it('opens the paper in its host in the App and by itself in the web edition', async () => {
    // The two ids differ on purpose: `homeworkId` must be 120, the posted paper's id, and not the
    // record's id 7.
    await item({ item: paper(120, { id: 7, teacher_post_practice_paper_id: 120 }) }).wrapper.trigger('click')
    // In the App the whole page address is encoded into the host page's `url` parameter, so its
    // own `?` and `&` do not split the outer query.
    expect(p.navigations.at(-1)?.url).toBe(`/pages/practice/indexNative?url=${encodeURIComponent('/hybrid/html/index.html#/pages/practice/homework?classId=101&homeworkId=120')}`)
    const web = item({ item: paper(5) }, 'web')
    await web.wrapper.trigger('click')
    expect(p.navigations.at(-1)?.url).toBe('/pages/practice/homework?classId=101&homeworkId=5')
  })

  it('with status "" or "download" tells the parent instead', async () => {
    const { wrapper } = item({ item: paper(5), status: '' })
    await wrapper.trigger('click')
    // The tap must do exactly one of the two things: one event and no navigation.
    expect([wrapper.emitted('itemClick')?.length, p.navigations.length]).toEqual([1, 0])
  })

  it('"下载" downloads under the paper id without opening it; the ring pauses and resumes', async () => {
    const { wrapper, store } = item({ item: paper(120, { id: 7, teacher_post_practice_paper_id: 120 }) })
    // The mocked action resolves at once, so no download runs and just the dispatched payload is
    // examined.
    const dispatch = vi.spyOn(store, 'dispatch').mockResolvedValue(true)
    await wrapper.find('[data-testid="paper-download"]').trigger('click')
    expect(dispatch).toHaveBeenCalledWith('homework/startDownloadPaper', expect.objectContaining({ id: 120, teacher_class_id: 101 }))
    // The button sits inside the tappable card, so its click must not go on to open the paper.
    expect(p.navigations).toEqual([])

    const ring = item({ item: paper(5), status: 'download' })
    const commit = vi.spyOn(ring.store, 'commit')
    // With no entry for the paper in `downloadStateMap`, the ring counts as paused.
    expect(ring.wrapper.find('.ring-label').text()).toBe('已暂停')
    // The map is keyed by paper id, so 5 belongs to `paper(5)`.
    ring.store.state.homework.downloadStateMap = { 5: { progress: 40, isPause: false } }
    await ring.wrapper.vm.$nextTick()
    expect(ring.wrapper.find('.ring-label').text()).toBe('正在下载')
    expect(ring.wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
    await ring.wrapper.find('[data-testid="download-ring"]').trigger('click')
    // A tap sends the opposite of the current flag: `isPause` was false, so true is committed.
    expect(commit).toHaveBeenCalledWith('homework/SET_IS_PAUSE', { item: expect.objectContaining({ id: 5 }), isPause: true })
    expect(ring.wrapper.emitted('itemClick')).toBeUndefined()
  })

  it('a removed download (progress 0) offers "下载" again', async () => {
    const { wrapper, store } = item({ item: paper(5) })
    // An entry with progress 0 is treated like no download at all, so the button comes back rather
    // than a ring at 0%.
    store.state.homework.downloadStateMap = { 5: { progress: 0 } }
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="paper-download"]').exists()).toBe(true)
  })

  it('shows a restored download as "下载中" or "已下载"', () => {
    const { wrapper, store } = item({ item: paper(5) })
    store.commit('homework/SET_DOWNLOAD_PAPERS', { 0: [{ ...paper(5) }], 1: [] })
    // The promise is returned so that the runner waits for the check made after the next render.
    return wrapper.vm.$nextTick().then(() => expect(wrapper.find('.download-state').text()).toBe('下载中'))
  })
})

describe('homework widgets', () => {
  // Every mount gets its own store, so one widget's state cannot leak into another's.
  const mountWith = (c: Parameters<typeof mount>[0], props: Record<string, unknown> = {}) =>
    mount(c, { props, global: { plugins: [homeworkStore()], stubs: iconStub } })

  it('the subject strip marks its start subject, emits nothing until tapped, and again on the chosen one', async () => {
    const strip = mountWith(SubjectsTab, { initSubId: 3 })
    expect(strip.find('.subject.active').text()).toBe('数学')
    expect(strip.emitted('change')).toBeUndefined()
    await strip.findAll('.subject')[3].trigger('click')
    await strip.findAll('.subject')[3].trigger('click')
    // Subject 3 is already active at the start, yet both taps are emitted: the strip does not
    // filter out repeats, so a parent must cope with them.
    expect(strip.emitted('change')).toEqual([[{ id: 3, name: '数学' }], [{ id: 3, name: '数学' }]])
  })

  it('the segment shows badges only for non-zero numbers and follows its parent without an event', async () => {
    const seg = mount(FinishSegment, { props: { badgeNums: [20, 0] } })
    expect(seg.findAll('[data-testid="segment-badge"]').map((b) => b.text())).toEqual(['20'])
    await seg.setProps({ initIdx: 1 })
    expect(seg.findAll('.segment-item')[1].classes()).toContain('active')
    // An event here would send the parent's own change back to it.
    expect(seg.emitted('change')).toBeUndefined()
  })

  it('the empty state of a student without a class opens the join page', async () => {
    // State 2 stands for a student without a class.
    const block = mountWith(WorkState, { state: 2 })
    expect(block.text()).toContain('加入班级即可查看老师布置的作业，')
    await block.find('button').trigger('click')
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/class/join' }])
  })
})
