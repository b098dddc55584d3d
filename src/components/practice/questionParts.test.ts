// The header, stem renderer, top bar and load-failure view of a question card.
import { platform } from '@/platform'
import type { TestPlatform } from '@/testing/platform'
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PracticeHeader from './PracticeHeader.vue'
import PracticeContent from './PracticeContent.vue'
import practiceNav from './practiceNav.vue'
import errorPage from './errorPage.vue'
import { demoPractice, practiceEnv, type PracticeEnv } from '@/testing/practiceTestKit'
import type { Practice } from '@/common/practice/practice'
import { parseQuery } from '@/platform/query'

/**
 * Takes the newest preview the test platform recorded, or undefined when nothing was previewed.
 * The cast goes through unknown because `platform` is imported under its general type, which
 * doesn't declare `previews`.
 */
const previewed = () => (platform as unknown as TestPlatform).previews.at(-1)

// The components are mounted into document.body and the tests don't unmount them, so the body is
// emptied here before the next test adds its own nodes.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The default environment is built anew on each call, so tests don't share a store. Pass `env`
 * when the store must be filled before the component is mounted, as the nav test does with its
 * subject list.
 */
function mounted(component: Parameters<typeof mount>[0], props: Record<string, unknown>, env: PracticeEnv = practiceEnv()) {
  const w = mount(component, { props, attachTo: document.body, global: { plugins: [env.store] } }) as unknown as VueWrapper
  return { w, env }
}

describe('PracticeHeader', () => {
  // The number runs against the stars: filled is 6 minus the difficulty, so 1 fills five and 5
  // fills one. The total stays at five icons in each row.
  it.each([
    [1, 5],
    [3, 3],
    [5, 1],
  ])('difficulty %i fills %i of five stars', (difficult, filled) => {
    const { w } = mounted(PracticeHeader, { practice: { id: 1, difficult } })
    expect(w.findAll('.header-stars .ornv-icon')).toHaveLength(5)
    expect(w.findAll('.header-stars .star-filled')).toHaveLength(filled)
  })

  it.each([1, 2, 3, 4, 5, 6])('type %i shows the multi-question tag only for 5 and 6', (practice_type) => {
    const { w } = mounted(PracticeHeader, { practice: { id: 1, practice_type, practice_category_name: '七选五' } })
    expect(w.find('.header-type-name').text()).toBe('七选五')
    // Type 4 is the last one without the tag: 4 > 4 is false, 5 > 4 is true.
    expect(w.find('.header-multi-tag').exists()).toBe(practice_type > 4)
  })

  it('shows position, label path and source; an empty source leaves its row out', async () => {
    // `order` counts from zero, so order 2 of 20 reads 3/20.
    const { w } = mounted(PracticeHeader, { practice: demoPractice(101), order: 2, total: 20 })
    expect(w.find('.header-position').text()).toBe('3/20')
    expect(w.find('.header-crumbs-text').text()).toBe('数学/函数')
    expect(w.find('.header-source').text()).toBe('[来源：2024年全国甲卷]')
    await w.setProps({ practice: { ...demoPractice(101), source: '' } })
    expect(w.find('.header-source').exists()).toBe(false)
  })

  it('without crumbs or similar link shows only the position and the type', () => {
    // With neither `order` nor `total` given, the position falls back to 1/0. The `class` passed
    // in must not land on the root element.
    const { w } = mounted(PracticeHeader, { practice: demoPractice(101), showCrumbs: false, showSimilar: false, class: 'ignored' })
    expect(w.find('.header-top').text()).toBe('1/0')
    expect(w.text()).not.toContain('相似习题')
    expect(w.text()).not.toContain('返回原题')
    expect(w.classes()).not.toContain('ignored')
  })

  // A question with labels takes the subject from them, as 17 in the last row. The row with
  // nothing but an id still ends up with 16.
  it.each([
    [demoPractice(101), '16'],
    [{ id: 55 }, '16'],
    [{ id: 56, labels: [{ id: 17, name: '英语' }] }, '17'],
  ])('opens the similar set of %o with subject %s', async (practice: Partial<Practice>, subjectId) => {
    const { w, env } = mounted(PracticeHeader, { practice })
    await w.find('.header-similar').trigger('click')
    const url = env.bridged[0].url ?? ''
    expect(url.startsWith('/pages/practice/indexNative?url=')).toBe(true)
    // The target address travels encoded inside the `url` parameter. Its own question mark is
    // therefore no split point for the outer address, and only shows after parseQuery has decoded
    // the value.
    const address = parseQuery(url.split('?')[1]).url
    expect(address.split('?')[0]).toBe('/hybrid/html/index.html#/pages/practice/indexH5')
    expect(address.split('?')[1]).toBe(`isSimilar=true&practiceId=${practice.id}&subjectId=${subjectId}`)
  })

  it('in a similar set the link goes back', async () => {
    const { w, env } = mounted(PracticeHeader, { practice: demoPractice(101), isSimilar: true })
    expect(w.find('.header-similar').text()).toBe('返回原题')
    await w.find('.header-similar').trigger('click')
    // Comparing the whole list also proves that the tap opened no similar set besides going back.
    expect(env.bridged).toEqual([{ kind: 'navigateBack' }])
  })
})

describe('PracticeContent', () => {
  const blanks = (w: ReturnType<typeof mount>) => w.findAll('.stem-question').map((b) => [b.attributes('data-id'), b.text()])

  it.each([
    ['A@1@B@2@', [['1', '____'], ['2', '____']], 'A____B____'],
    ['a@b c@ d @12 @3', [], 'a@b c@ d @12 @3'],
    ['@7@@8@', [['7', '____'], ['8', '____']], '________'],
    ['<span class="stem-question" data-id="1">1</span> x', [['1', '1']], '1 x'],
  ])('stem %s', async (stem, expected, text) => {
    const { w } = mounted(PracticeContent, { practice: { id: 1, practice_type: 5, stem } })
    await flushPromises()
    expect(blanks(w)).toEqual(expected)
    expect(w.find('.stem-text').text()).toBe(text)
  })

  it('a missing stem shows an empty block and only the picture, which a tap previews', async () => {
    const { w } = mounted(PracticeContent, { practice: { id: 1 }, stemUrl: '/p/stem.png' })
    await flushPromises()
    expect(w.find('.stem-text').text()).toBe('')
    await w.find('.stem-picture').trigger('click')
    expect(previewed()).toEqual(['/p/stem.png'])
  })

  it('cuts a multi-question item in a list short, not on the multi-question page', async () => {
    const { w } = mounted(PracticeContent, { practice: demoPractice(105) })
    expect(w.classes()).toContain('short')
    await w.setProps({ mutilPractice: true })
    expect(w.classes()).not.toContain('short')
    // The flag goes back to false together with the new question, so the missing class is due to
    // question 101 and not to the flag.
    await w.setProps({ practice: demoPractice(101), mutilPractice: false })
    expect(w.classes()).not.toContain('short')
  })
})

describe('practiceNav and errorPage', () => {
  // The subject id matches as text or number, and an id outside the list leaves the name off the
  // title. The scene, must and similar rows hide the filter, and only the similar one is yellow.
  it.each([
    [{ subjectId: '16' }, '正在刷数学', true, false],
    [{ subjectId: 16 }, '正在刷数学', true, false],
    [{ subjectId: 99 }, '正在刷', true, false],
    [{ isScene: true }, 'Orvane题库', false, false],
    [{ isMust: true }, '正在刷数学', false, false],
    [{ isSimilar: true }, '正在刷数学', false, true],
  ])('%o: title %s, filter %o, yellow %o', async (props, title, filter, yellow) => {
    const env = practiceEnv()
    env.store.commit('SET_SUBJECT_LIST', [{ id: 16, cat_id: 16, name: '数学' }])
    const { w } = mounted(practiceNav, props, env)
    expect(w.find('.nav-title').text()).toBe(title)
    expect(w.find('.nav-filter').exists()).toBe(filter)
    expect(w.classes('similar')).toBe(yellow)
    // Triggering a click on an element that wasn't found throws, so the filter is tapped only in
    // the rows that show it.
    if (filter) {
      await w.find('.nav-filter').trigger('click')
      expect(w.emitted('showFilterPopupClick')).toHaveLength(1)
    }
    await w.find('.nav-back').trigger('click')
    // Where the filter was tapped first, this also shows that its tap sent nothing over the
    // bridge.
    expect(env.bridged).toEqual([{ kind: 'navigateBack' }])
  })

  it('homework mode takes its title from the slot; without top the bar starts at the top', () => {
    const env = practiceEnv()
    // Mounted directly because the `mounted` helper has no way to pass a slot.
    const w = mount(practiceNav, { props: { isHomework: true }, slots: { default: '周末作业' }, global: { plugins: [env.store] } })
    expect(w.find('.nav-title').text()).toBe('周末作业')
    expect(w.find('.nav-filter').exists()).toBe(false)
    expect((w.element as HTMLElement).style.paddingTop).toBe('0px')
  })

  it('the failure view asks for a refresh', async () => {
    const w = mount(errorPage, { props: { height: '50vh' } })
    expect(w.text()).toContain('页面加载失败，请重新加载')
    await w.find('.error-refresh').trigger('click')
    expect(w.emitted('refresh')).toHaveLength(1)
    expect((w.element as HTMLElement).style.height).toBe('50vh')
  })
})
