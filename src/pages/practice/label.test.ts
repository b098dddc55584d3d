/*
 * Mounts the knowledge-label page over a small fixed label tree and checks what is listed in its
 * two modes and where a tap leads. The open helper answers label requests from the tree, logs them
 * in seen, and returns helpers that tap a point or switch mode and then wait for the page to
 * settle. Navigations are read back from the test platform, and nested addresses are unwrapped
 * layer by layer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Label from './label.vue'
import { answered } from '@/testing/platform'
import { mountPage, profileStore, testPlatform, queryOf } from '@/testing/profileTestKit'
import type { HttpRequest } from '@/platform'

afterEach(() => {
  document.body.innerHTML = ''
})

const point = (id: number, name: string, counts: Record<string, number>) => ({ id, name, ...counts })
/**
 * The counts cover the cases: 6111 is finished in both modes, 6112 is partly done but has no
 * groups, and 6121 has a group but no questions. That makes section 612 empty in knowledge
 * practice and visible in selected sets.
 */
const TREE = [
  {
    id: 61,
    name: '函数',
    medium_labels: [
      {
        id: 611,
        name: '函数的性质',
        practice_num: 8,
        children_labels: [
          point(6111, '单调性', { practice_num: 5, finish_practice_num: 5, practice_paper_num: 2, finish_practice_paper_num: 2 }),
          point(6112, '奇偶性', { practice_num: 3, finish_practice_num: 1, practice_paper_num: 0 }),
        ],
      },
      { id: 612, name: '空的', practice_num: 0, children_labels: [point(6121, '待上传', { practice_num: 0, practice_paper_num: 1 })] },
    ],
  },
]

function open(query: Record<string, string>) {
  const p = testPlatform()
  const seen: string[] = []
  p.respond = (req: HttpRequest) => {
    const u = new URL(req.url, 'http://x')
    // Keeps the last path segment and the full query, so comparing entries also checks the order
    // of parameters.
    seen.push(`${u.pathname.split('/').pop()}?${u.searchParams.toString()}`)
    if (u.pathname.endsWith('/top_labels')) return answered(200, TREE)
    const type = u.searchParams.get('label_type')
    // Knowledge practice reports 3 done and 2 correct, shown as 66.7%; selected sets report 0
    // done, and there the bottom bar is absent.
    return answered(200, { medium_labels: TREE[0].medium_labels, total: 2, do_practice_num: type === 'knowledge' ? 3 : 0, do_practice_correct_num: 2 })
  }
  const { store } = profileStore()
  // Put in the store before mounting; the subject's name becomes the first part of the report
  // label.
  store.commit('SET_SUBJECT_LIST', [{ id: 16, cat_id: 16, name: '数学' }])
  const { wrapper, ctx } = mountPage(Label, store, '/pages/practice/label', query)
  ctx.callLoad()
  const tapPoint = async (id: number) => {
    await wrapper.find(`[data-point="${id}"]`).trigger('click')
    await flushPromises()
  }
  // Index 0 is selected sets and 1 is knowledge practice, the same numbering as the index address
  // parameter.
  const mode = async (i: number) => {
    await wrapper.findAll('.nav-title')[i].trigger('click')
    await flushPromises()
  }
  return { p, w: wrapper, seen, tapPoint, mode, pushed: () => p.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url ?? '') }
}

describe('knowledge-label page', () => {
  it('opens in selected sets: groups as progress, no "刷全部", points without groups hidden', async () => {
    const t = open({ subjectId: '16' })
    await flushPromises()
    expect(t.seen).toEqual(['top_labels?pid=16', 'medium_labels?top_id=16&pid=61&page=1&per_page=20&label_type=concentrate'])
    expect(t.w.find('.lesson-item.active').text()).toBe('函数')
    // 6112 is missing because its group count is 0. 6121 has no finished count in the tree and is
    // shown as 0 of 1.
    expect(t.w.findAll('.point').map((p) => p.text())).toEqual(['单调性已完成已完成2/2组', '待上传已完成0/1组'])
    expect(t.w.find('.section-all').exists()).toBe(false)
    expect(t.w.find('.bottom-bar').exists()).toBe(false)
  })

  it('in knowledge practice a point opens its set in the question-list host with the exact query', async () => {
    const t = open({ subjectId: '16', index: '1' })
    await flushPromises()
    expect(t.w.find('.bottom-bar').text()).toContain('66.7%')
    await t.tapPoint(6112)
    const [url] = t.pushed()
    expect(url.startsWith('/pages/practice/indexNative?url=')).toBe(true)
    // The question list runs inside a host page, so its whole address is one encoded parameter.
    // One queryOf call recovers it and a second reads its own query.
    const hosted = queryOf(url).url
    expect(hosted.split('?')[0]).toBe('/hybrid/html/index.html#/pages/practice/indexH5')
    expect(queryOf(hosted)).toEqual({
      subjectId: '16',
      topicParams: '{"label_id":6112,"is_not_record":0,"practice_num":5,"top_id":"16"}',
      labelName: '函数/函数的性质/奇偶性',
    })
  })

  it('a finished point opens the report in knowledge practice and the finish popup in selected sets', async () => {
    const t = open({ subjectId: '16', index: '1' })
    await flushPromises()
    await t.tapPoint(6111)
    expect(queryOf(t.pushed()[0])).toEqual({ subjectId: '16', labelId: '6111', label: '数学/函数/函数的性质/单调性' })
    await t.mode(0)
    // The popup does not navigate by itself, so the retest below is the second entry in pushed,
    // after the report.
    await t.tapPoint(6111)
    expect(t.w.find('[data-testid="finish-popup"]').exists()).toBe(true)
    await t.w.find('.finish-retest').trigger('click')
    const retest = queryOf(queryOf(t.pushed()[1]).url)
    expect(retest).toMatchObject({ concentrateParams: '{"label_id":6111,"top_id":"16"}', labelName: '函数/函数的性质/单调性' })
  })

  it('switching modes asks the top labels each time but medium labels only once per mode', async () => {
    const t = open({ subjectId: '16', index: '1' })
    await flushPromises()
    await t.mode(0)
    await t.mode(1)
    // Three top-label requests are the opening and the two switches. The return to knowledge
    // practice reuses its medium labels, leaving one such request per mode.
    expect(t.seen.filter((s) => s.startsWith('top_labels'))).toHaveLength(3)
    expect(t.seen.filter((s) => s.startsWith('medium_labels'))).toHaveLength(2)
  })

  it('a section without questions opens the upload tip', async () => {
    const t = open({ subjectId: '16', index: '1' })
    await flushPromises()
    // the empty section is hidden in knowledge practice; its point shows in selected sets only
    await t.mode(0)
    const section = t.w.findAll('.medium-section').find((s) => s.text().includes('空的'))
    expect(section).toBeDefined()
    await t.mode(1)
    // Called on the instance because the empty section is hidden in this mode and offers nothing
    // to click.
    await (t.w.vm as unknown as { goAll(target: unknown, path: string): void }).goAll({ id: 612, practice_num: 0 }, '空的')
    await flushPromises()
    expect(t.w.find('[data-testid="upload-tip"]').exists()).toBe(true)
    await t.w.find('.tip-button').trigger('click')
    expect(t.w.find('[data-testid="upload-tip"]').exists()).toBe(false)
  })
})
