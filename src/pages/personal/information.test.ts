/*
 * Tests the page that shows a student's own record and starts changes to it. open mounts it on a
 * store holding the record and runs the load and show hooks; the tests then read the rows, send
 * hide, show and unload by hand, and watch toasts, uploads and PUT requests. An edit made on
 * another page is confirmed through an event that this page remembers until it is shown again. An
 * avatar change runs in one chain, from choosing through uploading to saving, and the store
 * changes only when the whole chain succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { global } from '@/common'
import { answered, type TestPlatform } from '@/testing/platform'
import { SAVE_FAILED_TEXT } from '@/composables/useProfileSave'
import Information from './information.vue'
import Edit from './edit.vue'
import InfoItem from '@/components/personal/infoItem.vue'
import { mountPage, profileStore, queryOf, testPlatform, userPuts } from '@/testing/profileTestKit'

let p: TestPlatform

/**
 * userClass is empty on purpose, so that one row shows its placeholder. Tests spread this object
 * instead of changing it, which keeps it the same for the next test.
 */
const record = {
  nick: '小明',
  mobile: '13800000001',
  avatar: '/uploads/old.png',
  finalTm: 2027,
  address: '北京市',
  school: '第一中学',
  userClass: '',
  division: '理科',
}

beforeEach(() => {
  p = testPlatform()
  // Only Date is faked, so promises and timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 8 June 2026 at noon, when the exam years on offer are 2026 to
  // 2030.
  vi.setSystemTime(new Date(2026, 5, 8, 12, 0))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The default is a copy, so a change to the store's record cannot reach the shared one.
 */
function open(userInfo: Record<string, unknown> = { ...record }) {
  const { store, getInfo } = profileStore(userInfo)
  const page = mountPage(Information, store, '/pages/personal/information')
  page.ctx.callLoad()
  page.ctx.callShow()
  return { ...page, store, getInfo }
}

/**
 * Gives one string per row in display order. Other tests pick rows by this order: index 2 is the
 * exam year and index 4 the school.
 */
const rowTexts = (w: ReturnType<typeof open>['wrapper']) =>
  w.findAllComponents(InfoItem).map((r) => `${r.find('.row-title').text()} ${r.find('.row-value').text()}`)

describe('what the page shows', () => {
  it('shows the rows in order with values or placeholders, and fetches the record again', async () => {
    const { wrapper, getInfo } = open({ ...record, nick: '', finalTm: 2019 })
    await flushPromises()
    // The store already holds a record, yet the page asks for it again, and load followed by show
    // makes one request, not two.
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(rowTexts(wrapper)).toEqual([
      '我的昵称 请填写你的昵称',
      '我的手机号 13800000001',
      // A stored year outside the offered five is shown as stored...
      '高考年份 2019',
      '所在地区 北京市',
      '学校名称 第一中学',
      '班级 请填写你的班级',
      '文理科 理科',
    ])
    // ...and its picker opens with nothing preselected.
    const year = wrapper.findAllComponents(InfoItem)[2]
    // 2019 is not among 2026 to 2030, so there is no index to preselect. The cast is needed
    // because the component's type does not reveal pickerValue.
    expect((year.vm as unknown as { pickerValue: number }).pickerValue).toBe(-1)
    expect(wrapper.find('.avatar').attributes('src')).toBe('/uploads/old.png')
  })

  it('draws the default avatar while there is none', () => {
    const { wrapper } = open({ ...record, avatar: '' })
    expect(wrapper.find('.avatar').attributes('src')).toBe('/static/img/personal/default_avatar.png')
  })

  // The two moments lie two minutes apart, around midnight after 8 June. Up to then the current
  // year is still offered; from 9 June the five years start with the next one, 2027 to 2031.
  it.each([
    [new Date(2026, 5, 8, 23, 59), [2026, 2027, 2028, 2029, 2030]],
    [new Date(2026, 5, 9, 0, 1), [2027, 2028, 2029, 2030, 2031]],
  ])('on %s the exam years are %j', (now, years) => {
    // Set before open, so the page is created under the new time and not under the noon of
    // beforeEach.
    vi.setSystemTime(now)
    const { wrapper } = open()
    const year = wrapper.findAllComponents(InfoItem)[2]
    expect(year.props('info')?.options).toEqual(years)
  })
})

describe('confirming an edit made above', () => {
  it('toasts "修改成功" once on the next show after UPDATE_USER_INFO', async () => {
    const { ctx } = open()
    ctx.callHide()
    p.events.emit(global.events.UPDATE_USER_INFO)
    // The event alone shows nothing while the page is hidden; the message waits for the next show.
    expect(p.toasts).toEqual([])
    ctx.callShow()
    // The second show proves that the remembered save is used up by the first one.
    ctx.callShow()
    expect(p.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('shows no toast when coming back without a save, and stops listening on unload', () => {
    const { ctx } = open()
    ctx.callShow()
    ctx.callUnload()
    // Sent after unload, when the page should no longer be listening. The show that follows would
    // give a toast if the event had still been recorded.
    p.events.emit(global.events.UPDATE_USER_INFO)
    ctx.callShow()
    expect(p.toasts).toEqual([])
  })

  it('the school changed in the editor shows on the row, with one toast', async () => {
    const info = open()
    await info.wrapper.findAllComponents(InfoItem)[4].find('.row-title').trigger('click')
    // The fallback to an empty string makes a missing navigation fail in the next check with a
    // readable message instead of a type error.
    const url = p.navigations.at(-1)?.url ?? ''
    expect(url).toContain('/pages/personal/edit?')
    info.ctx.callHide()

    const query = queryOf(url)
    // The editor gets the same store as the page below it, and the query taken from the real
    // address. That shared store is how the new school reaches the row.
    const editor = mountPage(Edit, info.store, '/pages/personal/edit', query)
    editor.ctx.callLoad()
    // The trailing space is deliberate: the request below carries the name without it.
    await editor.wrapper.find('input').setValue('实验中学 ')
    await editor.wrapper.find('button').trigger('click')
    await flushPromises()
    editor.ctx.callUnload()
    info.ctx.callShow()
    await flushPromises()

    expect(userPuts(p)).toEqual([{ school: '实验中学' }])
    expect(rowTexts(info.wrapper)[4]).toBe('学校名称 实验中学')
    expect(p.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })
})

describe('avatar', () => {
  // A function rather than a constant, so each test gets its own file object.
  const picked = () => ({ type: 'picked' as const, files: [{ path: 'blob:1', file: new Blob(['x']), name: 'a.png' }] })

  async function tapAvatar(w: ReturnType<typeof open>['wrapper']) {
    await w.find('[data-testid="avatar-row"]').trigger('click')
    await flushPromises()
  }

  it('uploads the picture and stores its address', async () => {
    const { wrapper, store } = open()
    p.nextChosenImage = picked()
    // The body of an upload answer is a JSON string, not an object, so the page has to parse it
    // before it finds the address.
    p.respondUpload = () => ({ statusCode: 200, data: JSON.stringify({ url: '/uploads/new.png' }) })
    p.appStore.set('token', 'tok-7')
    await tapAvatar(wrapper)
    // no cookie goes with an upload: the header names the student
    expect(p.uploads).toEqual([
      { url: expect.stringMatching(/\/api\/fileuploadforbrightfold$/), name: 'file', header: { usertoken: 'tok-7' } },
    ])
    // Uploading stores only the picture; this second request ties its address to the student's
    // record.
    expect(userPuts(p)).toEqual([{ avatar: '/uploads/new.png' }])
    expect(p.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(store.state.personal.userInfo.avatar).toBe('/uploads/new.png')
    expect(wrapper.find('.avatar').attributes('src')).toBe('/uploads/new.png')
  })

  it('choosing cancelled changes nothing and shows nothing', async () => {
    const { wrapper, store } = open()
    p.nextChosenImage = { type: 'cancelled' }
    await tapAvatar(wrapper)
    expect(p.uploads).toEqual([])
    expect(p.toasts).toEqual([])
    expect(store.state.personal.userInfo.avatar).toBe('/uploads/old.png')
  })

  // Each case breaks the upload step in another way. The first has a usable address in its body,
  // so the test fails if the page reads the body without minding the status 500.
  it.each([
    ['an upload answered 500', () => ({ statusCode: 500, data: JSON.stringify({ url: '/uploads/half.png' }) })],
    ['an upload whose body is not JSON', () => ({ statusCode: 200, data: '<html>busy</html>' })],
    ['an upload without an address', () => ({ statusCode: 200, data: '{}' })],
    [
      'a connection failure',
      () => {
        throw new Error('offline')
      },
    ],
  ])('%s keeps the old avatar and says the change failed', async (_l, upload) => {
    const { wrapper, store } = open()
    p.nextChosenImage = picked()
    p.respondUpload = upload
    await tapAvatar(wrapper)
    // With no address from the upload, the chain stops before the record is touched on the server.
    expect(userPuts(p)).toEqual([])
    expect(p.toasts).toEqual([{ title: SAVE_FAILED_TEXT, icon: 'none' }])
    expect(store.state.personal.userInfo.avatar).toBe('/uploads/old.png')
  })

  it('a refused PUT keeps the old avatar and says the change failed', async () => {
    const { wrapper, store } = open()
    p.nextChosenImage = picked()
    // Refuses only the PUT. The upload has its own answer, so the chain gets as far as saving.
    p.respond = (req) => (req.method === 'PUT' ? answered(500, { error: 'x' }) : answered(200, {}))
    await tapAvatar(wrapper)
    // respondUpload is not set here, so this address is the test platform's own default answer.
    expect(userPuts(p)).toEqual([{ avatar: '/uploads/test.png' }])
    expect(p.toasts).toEqual([{ title: SAVE_FAILED_TEXT, icon: 'none' }])
    // The upload worked, but the store still holds the old address, so the page waits for the save
    // to be accepted before changing it.
    expect(store.state.personal.userInfo.avatar).toBe('/uploads/old.png')
  })

  it('a second tap while a change runs does nothing', async () => {
    const { wrapper } = open()
    p.nextChosenImage = picked()
    // No flush between the taps, so the second arrives while the first change is still under way.
    await wrapper.find('[data-testid="avatar-row"]').trigger('click')
    await wrapper.find('[data-testid="avatar-row"]').trigger('click')
    await flushPromises()
    expect(p.uploads).toHaveLength(1)
    expect(userPuts(p)).toHaveLength(1)
  })
})
