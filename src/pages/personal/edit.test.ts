/*
 * Tests the page that edits one profile field named by the query's property, from loading the text
 * to saving it. A successful save sends a PUT, updates the store, emits UPDATE_USER_INFO and goes
 * back one page; a refused one must do none of the last three. The fake platform p records
 * requests, toasts and navigations, and p.respond decides how the service answers. open returns
 * the store and the list of caught events, so that a test can check all these effects together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { global, util } from '@/common'
import type { HttpResult } from '@/platform'
import { answered, type TestPlatform } from '@/testing/platform'
import { PROFILE_TEXT_MAX } from '@/common/profileLimits'
import { SAVE_FAILED_TEXT } from '@/composables/useProfileSave'
import Edit from './edit.vue'
import { mountPage, profileStore, testPlatform, userPuts } from '@/testing/profileTestKit'

let p: TestPlatform

beforeEach(() => {
  p = testPlatform()
  // Builds a page stack with the information page below the editor, so that going back has
  // somewhere to go.
  void p.nav.navigateTo('/pages/personal/information')
  void p.nav.navigateTo('/pages/personal/edit')
  // Drops the two set-up navigations from the record; tests compare the whole array and would
  // otherwise find them in it.
  p.navigations.length = 0
})

afterEach(() => {
  document.body.innerHTML = ''
})

function open(query: Record<string, string>, userInfo: Record<string, unknown> = {}) {
  const { store } = profileStore(userInfo)
  const { wrapper, ctx } = mountPage(Edit, store, '/pages/personal/edit', query)
  ctx.callLoad()
  ctx.callShow()
  const emitted: unknown[] = []
  // Collects the payload of each event. The page emits without one, so a single event shows up as
  // [undefined] and no event as an empty array.
  p.events.on(global.events.UPDATE_USER_INFO, (payload) => emitted.push(payload))
  return { wrapper, store, emitted }
}

describe('load', () => {
  it('takes the title and the initial text from the query', async () => {
    // The value holds "&", "#", a space and brackets, characters that would cut or alter it if it
    // were treated as part of an address again.
    const { wrapper } = open({ type: '班级', property: 'userClass', value: '高三(2)班 & #1' })
    await flushPromises()
    expect(p.titles).toEqual(['班级'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('高三(2)班 & #1')
  })

  it('starts empty without a value', async () => {
    const { wrapper } = open({ type: '学校名称', property: 'school', value: '' })
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('save', () => {
  it.each([
    ['school', '学校名称', '  第一中学\u3000', '第一中学'],
    ['userClass', '班级', '\t高三(2)班 ', '高三(2)班'],
  ])('sends %s trimmed and plain, stores it, tells the page below and goes back', async (prop, type, typed, text) => {
    const { wrapper, store, emitted } = open({ type, property: prop, value: '' }, { nick: '小明' })
    await wrapper.find('input').setValue(typed)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(userPuts(p)).toEqual([{ [prop]: text }])
    // The nickname was in the store before and must survive: a save merges the one field into the
    // record and does not replace the record.
    expect(store.state.personal.userInfo).toEqual({ nick: '小明', [prop]: text })
    expect(emitted).toEqual([undefined])
    expect(p.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(p.toasts).toEqual([])
  })

  it('sends a nickname enciphered and stores it plain', async () => {
    const { wrapper, store } = open({ type: '我的昵称', property: 'nick', value: '小明' })
    await wrapper.find('input').setValue(' 小红 ')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // The comparison works because util.encrypt gives the same result for the same text; a cipher
    // with a random part would break it.
    expect(userPuts(p)).toEqual([{ nick: util.encrypt('小红') }])
    // Guards the line above, which would also pass if encrypt returned its input unchanged.
    expect(util.encrypt('小红')).not.toBe('小红')
    expect(store.state.personal.userInfo.nick).toBe('小红')
  })

  // Both texts are empty once trimmed. The field had a value before, so the test also shows that a
  // refused save leaves the old one in the store.
  it.each([
    ['spaces', '   '],
    ['full-width spaces and a tab', '\u3000\u3000\t'],
  ])('refuses a text of %s with the row title', async (_l, typed) => {
    const { wrapper, store, emitted } = open({ type: '学校名称', property: 'school', value: '一中' }, { school: '一中' })
    await wrapper.find('input').setValue(typed)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([{ title: '学校名称不能为空哦～', icon: 'none' }])
    expect(p.requests).toEqual([])
    expect(emitted).toEqual([])
    expect(p.navigations).toEqual([])
    expect(store.state.personal.userInfo.school).toBe('一中')
  })

  it('the clear icon empties the input without saving; "保存" then refuses', async () => {
    const { wrapper } = open({ type: '班级', property: 'userClass', value: '高三(2)班' })
    await wrapper.find('[data-testid="clear-input"]').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    // Clearing touches the input alone. Nothing is sent until the button is tapped, and then the
    // empty text is refused.
    expect(p.requests).toEqual([])
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([{ title: '班级不能为空哦～', icon: 'none' }])
    expect(p.requests).toEqual([])
  })

  // Covers a 4xx answer, a 5xx answer and no answer at all. All three end in the same toast, so
  // the service's own error text is not shown to the user.
  it.each<[string, HttpResult]>([
    ['refused as too long', answered(400, { error: 'school is too long' })],
    ['refused by a fault of the service', answered(500, { error: 'x' })],
    ['left unanswered', { type: 'failed', reason: 'offline' }],
  ])('a save %s is told, stays out of the store, and the page stays', async (_l, reply) => {
    p.respond = () => reply
    const { wrapper, store, emitted } = open({ type: '学校名称', property: 'school', value: '一中' }, { school: '一中' })
    await wrapper.find('input').setValue('二中')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([{ title: SAVE_FAILED_TEXT, icon: 'none' }])
    expect(store.state.personal.userInfo.school).toBe('一中')
    expect(emitted).toEqual([])
    // Staying on the page keeps the typed text at hand for another try.
    expect(p.navigations).toEqual([])
  })

  it('with an expired session the login page the request layer opened stays in front, and nothing else shows', async () => {
    // A 403 is the one failure here without a toast: the login page has been opened on top, and a
    // message or a step back from the editor would disturb it.
    p.respond = () => answered(403, { error: 'login required' })
    const { wrapper, store, emitted } = open({ type: '学校名称', property: 'school', value: '一中' }, { school: '一中' })
    await wrapper.find('input').setValue('二中')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // Exactly one navigation is expected. A navigateBack after it would take the login page away
    // again.
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login' }])
    expect(p.nav.stack().at(-1)).toBe('/pages/personal/login')
    expect(p.toasts).toEqual([])
    expect(emitted).toEqual([])
    expect(store.state.personal.userInfo.school).toBe('一中')
  })

  it('takes no more text than the service keeps', async () => {
    // One character over the limit, handed in through the query. The maxlength attribute limits
    // what a user types but not a value set by code, so the save needs a check of its own.
    const long = '长'.repeat(PROFILE_TEXT_MAX + 1)
    const { wrapper, emitted } = open({ type: '学校名称', property: 'school', value: long })
    expect(wrapper.find('input').attributes('maxlength')).toBe(String(PROFILE_TEXT_MAX))
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([{ title: `学校名称最多${PROFILE_TEXT_MAX}个字`, icon: 'none' }])
    expect(p.requests).toEqual([])
    // the limit counts characters after trimming, as the service does
    await wrapper.find('input').setValue(` ${long.slice(1)} `)
    // The input now holds PROFILE_TEXT_MAX characters between two spaces, two over the limit as
    // typed but exactly at it once trimmed, so it is accepted.
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(userPuts(p)).toEqual([{ school: long.slice(1) }])
    expect(emitted).toHaveLength(1)
  })

  it('a double tap sends one request', async () => {
    // The no-op gives release a value before any request exists. It is replaced when p.respond
    // runs, so calling release before the taps would leave the reply pending.
    let release: () => void = () => {}
    p.respond = () => new Promise((r) => (release = () => r(answered(200, true))))
    const { wrapper, emitted } = open({ type: '学校名称', property: 'school', value: '一中' })
    await wrapper.find('button').trigger('click')
    // The second tap comes while the first request is still open; the page has to ignore it until
    // the answer is in.
    await wrapper.find('button').trigger('click')
    release()
    await flushPromises()
    expect(userPuts(p)).toHaveLength(1)
    expect(emitted).toHaveLength(1)
    expect(p.navigations).toHaveLength(1)
  })

  it('never changes the mobile number, whatever the address says', async () => {
    // The query names mobile as the property, just as it would an editable field. The save must
    // stop before a request, and the store keeps the old number.
    const { wrapper, store } = open({ type: '我的手机号', property: 'mobile', value: '13800000001' }, { mobile: '13800000001' })
    await wrapper.find('input').setValue('13900000000')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(p.requests).toEqual([])
    expect(store.state.personal.userInfo.mobile).toBe('13800000001')
  })
})
