/*
 * Mounts one row of the profile page and follows it from a tap to the request, the store and the
 * toast. `row` mounts it with a store of its own, and `choose` works its picker the way a student
 * would. Every test starts with a new test platform in `p`, whose requests, toasts and navigations
 * are then checked. Rows with options save through the picker; text rows open the editor, except
 * the mobile number, which only shows a toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { util } from '@/common'
import type { HttpResult } from '@/platform'
import { answered, type TestPlatform } from '@/testing/platform'
import { SAVE_FAILED_TEXT } from '@/composables/useProfileSave'
import InfoItem from './infoItem.vue'
import { DIVISIONS, REGIONS, getfinalTmArray, type ProfileEntry } from '../../common/account/profileLists'
import { profileStore, queryOf, testPlatform, userPuts } from '@/testing/profileTestKit'

let p: TestPlatform

beforeEach(() => {
  p = testPlatform()
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `value` is what the row shows and `userInfo` is what the store holds; neither is derived from
 * the other, so a test that needs both must pass both.
 */
function row(info: ProfileEntry, value?: string | number, userInfo: Record<string, unknown> = {}) {
  const { store } = profileStore(userInfo)
  const wrapper = mount(InfoItem, {
    props: value === undefined ? { info } : { info, value },
    slots: { default: `<span class="title">${info.title}</span>` },
    attachTo: document.body,
    global: { plugins: [store] },
  })
  return { wrapper, store }
}

type Exposed = { pickerValue: number }
/**
 * The cast is needed because the wrapper's general type does not declare the component's own
 * members.
 */
const pickerValueOf = (w: VueWrapper) => (w.vm as unknown as Exposed).pickerValue

/** Opens the row's picker, taps the entry at `index` and confirms. */
async function choose(w: VueWrapper, index: number) {
  await w.find('.list-picker-trigger').trigger('click')
  await w.findAll('[role="option"]')[index].trigger('click')
  // Tapping an entry only marks it; the save starts with this confirmation.
  await w.find('.list-picker-confirm').trigger('click')
}

const region: ProfileEntry = { title: '所在地区', prop: 'address', options: [...REGIONS], placeholder: '请选择你的所在地区' }
const division: ProfileEntry = { title: '文理科', prop: 'division', options: [...DIVISIONS] }

describe('pickerValue', () => {
  const years = [2026, 2027, 2028, 2029, 2030]
  // The number 2028 and the text '2028' both give index 2, so a stored year is found whatever its
  // type. A value that is not on the list gives −1, since 0 would point at the first entry.
  it.each([
    ['a year on offer', years, 2028, 2],
    ['the same year as text', years, '2028', 2],
    ['a stored year outside the list', years, 2019, -1],
    ['no value', years, undefined, -1],
    ['a region', [...REGIONS], '广东省', 18],
  ])('%s', (_l, options, value, pos) => {
    const { wrapper } = row({ title: 't', prop: 'finalTm', options }, value)
    expect(pickerValueOf(wrapper)).toBe(pos)
  })

  it('is 0 for a text row', () => {
    expect(pickerValueOf(row({ title: '学校名称', prop: 'school' }, '一中').wrapper)).toBe(0)
  })

  it('a picker at −1 opens with nothing selected, and "确定" then changes nothing', async () => {
    // The empty text is not among the regions, which puts the picker at −1.
    const { wrapper, store } = row(region, '')
    await wrapper.find('.list-picker-trigger').trigger('click')
    expect(wrapper.findAll('[aria-selected="true"]')).toHaveLength(0)
    await wrapper.find('.list-picker-confirm').trigger('click')
    await flushPromises()
    expect(p.requests).toHaveLength(0)
    expect(store.state.personal.userInfo).toEqual({})
  })

  it('opens at the stored value', async () => {
    // The date is passed in, so the years on offer do not depend on the day the test runs.
    const { wrapper } = row({ title: '高考年份', prop: 'finalTm', options: getfinalTmArray(new Date(2026, 0, 1)) }, 2028)
    await wrapper.find('.list-picker-trigger').trigger('click')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('2028')
  })
})

describe('picker choice', () => {
  it('sends a region enciphered and stores it plain', async () => {
    const { wrapper, store } = row(region, '北京市', { nick: '小明', address: '北京市' })
    // Entry 18 is 广东省, the same position the table above expects.
    await choose(wrapper, 18)
    await flushPromises()
    const sent = userPuts(p)
    expect(sent).toEqual([{ address: util.encrypt('广东省') }])
    // Without this check the comparison above would also pass if `encrypt` returned its input
    // unchanged.
    expect((sent[0] as { address: string }).address).not.toBe('广东省')
    // The store takes the plain text, and the nickname beside it survives: only the changed field
    // is replaced.
    expect(store.state.personal.userInfo).toEqual({ nick: '小明', address: '广东省' })
    expect(p.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('sends a division and an exam year plain', async () => {
    const a = row(division, '')
    await choose(a.wrapper, 1)
    // Months count from 0, so this is 1 July 2026, and the first year on offer is then 2027.
    const years = getfinalTmArray(new Date(2026, 6, 1))
    const b = row({ title: '高考年份', prop: 'finalTm', options: years }, '')
    await choose(b.wrapper, 0)
    await flushPromises()
    // The two rows have separate stores but share the platform, so both saves appear in one list
    // in the order they were made. The year goes out as a number, not as text.
    expect(userPuts(p)).toEqual([{ division: '理科' }, { finalTm: 2027 }])
    expect(b.store.state.personal.userInfo.finalTm).toBe(2027)
  })

  it.each<[string, HttpResult, { title: string; icon: string }[]]>([
    ['refuses it', answered(500, { error: 'nope' }), [{ title: SAVE_FAILED_TEXT, icon: 'none' }]],
    ['never answers', { type: 'failed', reason: 'offline' }, [{ title: SAVE_FAILED_TEXT, icon: 'none' }]],
    // the login page the request layer opened says it all
    ['ends the session', answered(403, {}), []],
  ])('keeps the old value and claims no success when the service %s', async (_l, reply, toasts) => {
    p.respond = () => reply
    const { wrapper, store } = row(division, '文科', { division: '文科' })
    // The entry has to differ from the stored 文科, or an unchanged store would prove nothing.
    await choose(wrapper, 2)
    await flushPromises()
    expect(store.state.personal.userInfo.division).toBe('文科')
    expect(p.toasts).toEqual(toasts)
  })

  it('a second choice while the first is in flight is not sent', async () => {
    let release: () => void = () => {}
    // The reply is held back until `release` is called, which keeps the first save in flight
    // during the steps below.
    p.respond = () => new Promise((r) => (release = () => r(answered(200, true))))
    const { wrapper, store } = row(division, '')
    await choose(wrapper, 0)
    // The picker stays shut meanwhile; a choice that slips through is dropped too.
    await wrapper.find('.list-picker-trigger').trigger('click')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    // The shut picker offers nothing to tap, so the handler is called directly. It has to return
    // without waiting for the first save: that one is released only on the next line, and the test
    // would otherwise hang here.
    await (wrapper.vm as unknown as { changePicker(i: number): Promise<void> }).changePicker(1)
    release()
    await flushPromises()
    expect(userPuts(p)).toEqual([{ division: '文科' }])
    expect(store.state.personal.userInfo.division).toBe('文科')
    expect(p.toasts).toHaveLength(1)
  })

  it('"取消" closes the picker without saving', async () => {
    const { wrapper } = row(division, '')
    await wrapper.find('.list-picker-trigger').trigger('click')
    // An entry is marked first, so that cancelling has a choice to discard.
    await wrapper.findAll('[role="option"]')[0].trigger('click')
    await wrapper.find('.list-picker-cancel').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(p.requests).toHaveLength(0)
  })
})

describe('text rows', () => {
  it('the mobile row only toasts', async () => {
    const { wrapper } = row({ title: '我的手机号', prop: 'mobile' }, '13800000001')
    await wrapper.find('.title').trigger('click')
    expect(p.toasts).toEqual([{ title: '手机号不可修改～', icon: 'none' }])
    expect(p.navigations).toEqual([])
  })

  // The second nickname would be cut short at `&` or `#` if it went into the address unencoded.
  // The third ends in a lone `%`, so decoding it once too often would fail or change it.
  it.each([
    ['a plain nickname', '小明'],
    ['a nickname with query characters', 'a&b=c#d%e+f?g'],
    ['a text that looks encoded', '%E4%B8%AD%'],
  ])('opens the editor with %s whole', async (_l, nick) => {
    const { wrapper } = row({ title: '我的昵称', prop: 'nick' }, nick)
    await wrapper.find('.title').trigger('click')
    expect(p.navigations).toHaveLength(1)
    const url = p.navigations[0].url ?? ''
    expect(url.split('?')[0]).toBe('/pages/personal/edit')
    expect(queryOf(url)).toEqual({ type: '我的昵称', property: 'nick', value: nick })
  })

  it('opens the editor empty when given no value', async () => {
    const { wrapper } = row({ title: '学校名称', prop: 'school' })
    await wrapper.find('.title').trigger('click')
    // The `value` parameter is still present, as empty text, and does not turn into the word
    // "undefined".
    expect(queryOf(p.navigations[0].url ?? '')).toEqual({ type: '学校名称', property: 'school', value: '' })
  })
})
