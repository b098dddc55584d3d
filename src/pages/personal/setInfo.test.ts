/*
 * Tests the page that collects the profile: its rows, the check on submit, and the toast
 * confirming a change. `open` puts a given record in the store, mounts the page with a `from`
 * address and runs load, then show. Rows either open a separate editor or offer a picker that
 * saves directly, and an edit made in the editor is reported back by an event. The date is fixed
 * because the exam years offered depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { global } from '@/common'
import type { TestPlatform } from '@/testing/platform'
import SetInfo from './setInfo.vue'
import InfoItem from '@/components/personal/infoItem.vue'
import { mountPage, profileStore, queryOf, testPlatform, userPuts } from '@/testing/profileTestKit'

let p: TestPlatform

const complete = { nick: '小明', finalTm: 2027, address: '广东省', school: '第一中学', userClass: '', division: '理科' }

beforeEach(() => {
  p = testPlatform()
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 8 June 2026, 20:00. Faking Date alone leaves timers and
  // promises running normally.
  vi.setSystemTime(new Date(2026, 5, 8, 20, 0))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(userInfo: Record<string, unknown>) {
  const { store, getInfo } = profileStore(userInfo)
  const page = mountPage(SetInfo, store, '/pages/personal/setInfo', { from: '/pages/practice/home' })
  page.ctx.callLoad()
  page.ctx.callShow()
  return { ...page, store, getInfo }
}

describe('提交', () => {
  // The last column: what the sign-in pages think of the same record.
  it.each([
    ['everything required filled, class empty', complete, null, true],
    ['name and region empty', { ...complete, nick: '', address: '' }, '请填写我的名字', false],
    ['complete for the sign-in pages but no name', { ...complete, nick: undefined }, '请填写我的名字', true],
    ['exam year missing', { ...complete, finalTm: '' }, '请填写高考年份', false],
    ['only the division missing', { ...complete, division: '' }, '请填写文理科', false],
    ['an empty record', {}, '请填写我的名字', false],
  ])('%s', async (_l, info, toast, isFillInfo) => {
    const { wrapper, store } = open(info)
    // The store getter and the page's own check are separate rules: an undefined name passes the
    // getter but is refused on submit.
    expect(store.getters['personal/isFillInfo']).toBe(isFillInfo)
    await wrapper.find('.submit-button').trigger('click')
    if (toast) {
      // One toast appears even when several fields are empty: with name and region both missing,
      // the name is reported.
      expect(p.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect(p.navigations).toEqual([])
    } else {
      expect(p.toasts).toEqual([])
      // `open` passes a `from` address, yet a complete form ends on the personal tab and not
      // there.
      expect(p.navigations).toEqual([{ kind: 'switchTab', url: '/pages/personal/index' }])
    }
    expect(p.requests).toEqual([])
  })
})

describe('rows', () => {
  it('shows the headline, the rows with required marks, and fetches the record again', () => {
    const { wrapper, getInfo } = open({ ...complete, school: '' })
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('填写您的个人基本信息')
    expect(wrapper.text()).toContain('设置个人信息后，我们会更智能地为您筛选题库')
    // The row order matters beyond this test, since those below pick rows by index: 0 name, 1 exam
    // year, 2 region, 5 division.
    const rows = wrapper.findAllComponents(InfoItem).map((r) => `${r.find('.row-title').text()} ${r.find('.row-value').text()}`)
    expect(rows).toEqual([
      '我的名字* 小明',
      '高考年份* 2027',
      '所在地区* 广东省',
      '学校名称* 请填写你的学校名称',
      '班级 请填写你的班级',
      '文理科* 理科',
    ])
  })

  it('a filled text row opens the editor empty', async () => {
    const { wrapper } = open(complete)
    await wrapper.findAllComponents(InfoItem)[0].find('.row-title').trigger('click')
    expect(queryOf(p.navigations[0].url ?? '')).toEqual({ type: '我的名字', property: 'nick', value: '' })
  })

  it('a filled picker row opens with nothing preselected', async () => {
    const { wrapper } = open(complete)
    const region = wrapper.findAllComponents(InfoItem)[2]
    // The record holds a region, yet the index is -1, meaning no option; the check after opening
    // confirms that none is marked as selected.
    expect((region.vm as unknown as { pickerValue: number }).pickerValue).toBe(-1)
    await region.find('.list-picker-trigger').trigger('click')
    expect(region.findAll('[aria-selected="true"]')).toHaveLength(0)
  })

  it('picking "新高考" stores it at once and toasts', async () => {
    const { wrapper, store } = open({ ...complete, division: '' })
    const row = wrapper.findAllComponents(InfoItem)[5]
    await row.find('.list-picker-trigger').trigger('click')
    await row.findAll('[role="option"]')[2].trigger('click')
    await row.find('.list-picker-confirm').trigger('click')
    await flushPromises()
    // The request carries the changed field alone, not the whole record.
    expect(userPuts(p)).toEqual([{ division: '新高考' }])
    expect(store.state.personal.userInfo.division).toBe('新高考')
    expect(p.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('keeps the exam years it opened with past 9 June', async () => {
    const { wrapper } = open(complete)
    // Moves the clock twelve hours to 9 June, 08:00, and forces a render, so a list rebuilt from
    // the current date could show up. It must still start at 2026.
    vi.setSystemTime(new Date(2026, 5, 9, 8, 0))
    wrapper.vm.$forceUpdate()
    await flushPromises()
    expect(wrapper.findAllComponents(InfoItem)[1].props('info')?.options).toEqual([2026, 2027, 2028, 2029, 2030])
  })
})

describe('confirming an edit made above', () => {
  it('toasts once after UPDATE_USER_INFO, and not after unload', () => {
    const { ctx } = open(complete)
    p.events.emit(global.events.UPDATE_USER_INFO)
    // The first show uses up the reported edit, so the second one stays silent.
    ctx.callShow()
    ctx.callShow()
    expect(p.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // After unloading, another event and show must leave the count at the one toast from before.
    ctx.callUnload()
    p.events.emit(global.events.UPDATE_USER_INFO)
    ctx.callShow()
    expect(p.toasts).toHaveLength(1)
  })
})
