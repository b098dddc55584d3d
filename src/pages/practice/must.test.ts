/*
 * Mounts the must-practice page on a test platform and checks what it shows, requests and opens.
 * The platform in p is rebuilt before a test, and its respond function serves a tree of top nodes,
 * chapters and points. open fills the store, mounts the page and fires its load hook without
 * waiting, so a test flushes promises before it looks at anything. Presses then end up in
 * p.navigations, from which practiceQuery unpacks the nested address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountPage, queryOf } from '@/testing/profileTestKit'
import { createStore } from '@/store'
import Must from './must.vue'

/**
 * Covers the cases the list has to tell apart: point 100 is finished at 12 of 12, point 101 stands
 * at 2 of 6, and point 102 and chapter 11 hold no questions and must not be listed. Top node 2 is
 * there to show that subject 17 uses the first top node alone.
 */
const TREE = [
  {
    id: 1,
    name: '高中物理必刷题',
    practice_num: 27,
    child: [
      {
        id: 10,
        name: '运动的描述',
        practice_num: 18,
        child: [
          { id: 100, name: '质点', practice_num: 12, finish_practice_num: 12, child: [] },
          { id: 101, name: '速度', practice_num: 6, finish_practice_num: 2, child: [] },
          { id: 102, name: '空', practice_num: 0, finish_practice_num: 0, child: [] },
        ],
      },
      { id: 11, name: '建设中', practice_num: 0, child: [] },
    ],
  },
  { id: 2, name: '拓展', practice_num: 9, child: [{ id: 20, name: '拓展一', practice_num: 9, child: [{ id: 200, name: '另一', practice_num: 9, finish_practice_num: 0 }] }] },
]

let p: TestPlatform

beforeEach(() => {
  p = installPlatform(createTestPlatform({ target: 'app' })) as TestPlatform
  p.respond = () => answered(200, TREE)
})
afterEach(() => {
  document.body.innerHTML = ''
})

function open(query: Record<string, string> = {}) {
  const store = createStore()
  // The page title needs a name for the subject id: 17 gives 物理, hence 物理必刷题. The list is
  // committed before the load hook runs, so the name can be found.
  store.commit('SET_SUBJECT_LIST', [
    { id: 16, cat_id: 16, name: '数学' },
    { id: 17, cat_id: 17, name: '物理' },
    { id: 850, cat_id: 850, name: '地理' },
  ])
  const page = mountPage(Must, store, '/pages/practice/must', query)
  page.ctx.callLoad()
  return page
}

/** The practice query the question list receives, from the host address the page opened. */
function practiceQuery(): Record<string, string> {
  // In the app target the address is wrapped: the native page carries the hosted page in its url
  // parameter, and the hosted page keeps its own query behind the hash. So the query is read once
  // to get the hosted address, then again from the part after the hash.
  const url = p.navigations.at(-1)!.url!
  expect(url.startsWith('/pages/practice/indexNative?url=')).toBe(true)
  const hosted = queryOf(url).url
  expect(hosted.startsWith('/hybrid/html/index.html#/pages/practice/indexH5?')).toBe(true)
  return queryOf(hosted.split('#')[1])
}

describe('must-practice page', () => {
  it('lists the first top node’s chapters with their points, counts and tags', async () => {
    const { wrapper } = open({ subjectId: '17' })
    await flushPromises()
    expect(p.requests[0].url).toBe('/kep_practice/api/catalogs/17?')
    expect(p.titles.at(-1)).toBe('物理必刷题')
    expect(wrapper.find('.must-bar-title').text()).toBe('物理知识点必刷题')
    const chapters = wrapper.findAll('[data-testid="chapter"]')
    expect(chapters.map((c) => c.find('.chapter-name').text())).toEqual(['运动的描述（2个知识点）'])
    const points = wrapper.findAll('[data-testid="point"]').map((pt) => pt.text())
    expect(points).toEqual(['质点 已完成已完成12道/12道', '速度 已完成2道/6道'])
    expect(wrapper.find('[data-testid="top-strip"]').exists()).toBe(false)
  })

  it('a point opens its set with the subject id as given; without a query the subject is the number 16', async () => {
    const { wrapper } = open({ subjectId: '17' })
    await flushPromises()
    await wrapper.findAll('[data-testid="point"]')[1].trigger('click')
    // The subject id stays the string it came as, while the catalog id is the number from the
    // tree. Comparing the raw JSON text also fixes the key order.
    expect(practiceQuery()).toEqual({ mustParams: '{"top_id":"17","catalog_id":101}', subjectId: '17' })
    document.body.innerHTML = ''
    const bare = open()
    await flushPromises()
    // Both pages of this test share p, so the checks from here on read the last request and the
    // last navigation.
    expect(p.requests.at(-1)!.url).toBe('/kep_practice/api/catalogs/16?')
    await bare.wrapper.findAll('[data-testid="point"]')[1].trigger('click')
    expect(JSON.parse(practiceQuery().mustParams)).toEqual({ top_id: 16, catalog_id: 101 })
  })

  it('a finished point opens the finish popup; "再测一次" opens its set, "使用智能刷题" the knowledge mode', async () => {
    const { wrapper } = open({ subjectId: '17' })
    await flushPromises()
    await wrapper.findAll('[data-testid="point"]')[0].trigger('click')
    expect(p.navigations).toHaveLength(0)
    const popup = wrapper.find('[data-testid="finish-popup"]')
    expect(popup.text()).toContain('本知识点必刷题已全部完成！')
    await popup.findAll('.finish-button')[0].trigger('click')
    expect(JSON.parse(practiceQuery().mustParams)).toEqual({ top_id: '17', catalog_id: 100 })
    await wrapper.findAll('.finish-button')[1].trigger('click')
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/practice/label?subjectId=17&index=1' })
  })

  it('geography shows the strip with short names and switches chapters; the back arrow lands on the tab', async () => {
    p.respond = () =>
      answered(200, [
        {
          id: 1,
          name: '高中地理',
          child: [
            { id: 5, name: '第一部分 自然地理', child: [{ id: 50, name: '地球', practice_num: 7, child: [{ id: 500, name: '经纬网', practice_num: 7, finish_practice_num: 1 }] }] },
            { id: 6, name: '第二部分 人文部分 人口与城市', child: [{ id: 60, name: '人口', practice_num: 5, child: [{ id: 600, name: '迁移', practice_num: 5, finish_practice_num: 0 }] }] },
          ],
        },
      ])
    const { wrapper } = open({ subjectId: '850' })
    await flushPromises()
    const strip = wrapper.findAll('.top-strip-item')
    // In both names only the text after the last blank is left, so the second one loses two
    // leading parts.
    expect(strip.map((s) => s.text())).toEqual(['自然地理', '人口与城市'])
    await strip[1].trigger('click')
    expect(wrapper.find('.chapter-name').text()).toBe('人口（1个知识点）')
    await wrapper.find('[data-testid="must-back"]').trigger('click')
    expect(p.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/practice/home' })
    // Switching chapters works on the tree already loaded; one request serves the whole visit.
    expect(p.requests).toHaveLength(1)
  })

  it('a failed request leaves the page without chapters and hides the mask', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const hide = vi.spyOn(p.ui, 'hideLoading')
    p.respond = () => answered(500, {})
    const { wrapper } = open({ subjectId: '17' })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="chapter"]')).toHaveLength(0)
    expect(hide).toHaveBeenCalled()
  })
})
