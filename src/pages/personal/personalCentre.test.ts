/*
 * Tests the personal centre, the scan guide and the feedback form on a test platform made anew for
 * each test. Its `respond` function answers requests, and its lists record requests, navigations,
 * toasts and scans for the assertions. The centre learns its login state from the asynchronous
 * check injected into the store, so tests flush promises before reading what depends on it. The
 * scan test mounts the centre and the guide on one platform, because the flag that links them
 * lives in its storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/settings'
import { answered, type TestPlatform } from '@/testing/platform'
import { mountPage, testPlatform } from '@/testing/profileTestKit'
import { createStore, type DownloadPaper } from '@/store'
import PersonalIndex from './index.vue'
import Scan from './scan.vue'
import Feedback from './feedback.vue'

let p: TestPlatform
beforeEach(() => {
  p = testPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const FAVORITES = '/orvane/api/teacher_student/favor_practice_papers'
const paper = (id: number) => ({ id }) as DownloadPaper

/** The personal centre over a store whose login check and record load are stand-ins. */
function openCentre(opts: { signedIn?: boolean; userInfo?: Record<string, unknown>; favorites?: number } = {}) {
  // The check reports its result by committing the flag to the store, not by returning it. Leaving
  // out `signedIn` means signed out.
  const checkLogin = vi.fn(async (store: ReturnType<typeof createStore>) => store.commit('SET_IS_LOGIN', opts.signedIn ?? false))
  const getInfo = vi.fn(async () => undefined)
  const store = createStore({ checkLogin, 'personal/getInfo': getInfo })
  store.commit('personal/setInfo', opts.userInfo ?? {})
  // Set before load and show run, because those hooks can already ask for the count. Requests for
  // other addresses get an empty 200.
  p.respond = (req) => (req.url.includes(FAVORITES) ? answered(200, { favor_practice_papers: [], total: opts.favorites ?? 0 }) : answered(200, {}))
  const page = mountPage(PersonalIndex, store, '/pages/personal/index')
  page.ctx.callLoad()
  page.ctx.callShow()
  return { ...page, store, checkLogin, getInfo }
}

/**
 * Waits after the click, so that in a loop over several entries one navigation is recorded before
 * the next click and the recorded order matches the order of the ids.
 */
const click = async (w: ReturnType<typeof openCentre>['wrapper'], id: string) => {
  await w.find(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
}

describe('the personal centre', () => {
  it('signed in: the card, its tags in order, the favourites count asked one a page, the record fetched again', async () => {
    const { wrapper, getInfo } = openCentre({
      signedIn: true,
      favorites: 7,
      userInfo: { nick: '林小夏', avatar: '/uploads/a.png', finalTm: 2027, division: '新高考', address: '广东省' },
    })
    await flushPromises()
    expect(wrapper.find('.user-nick').text()).toBe('林小夏')
    expect(wrapper.findAll('.user-tag').map((t) => t.text())).toEqual(['2027', '新高考', '广东省'])
    expect(wrapper.find('.user-avatar').attributes('src')).toBe('/uploads/a.png')
    // The reply holds an empty list with `total` 7, so the label must come from the total and not
    // from the number of papers received.
    expect(wrapper.find('[data-testid="row-favorite"] .menu-count').text()).toBe('7份作业')
    expect(getInfo).toHaveBeenCalledTimes(1)
    const asked = p.requests.filter((r) => r.url.includes(FAVORITES))
    // `every` is true for an empty list, so the next check would prove nothing without at least
    // one request.
    expect(asked.length).toBeGreaterThan(0)
    expect(asked.every((r) => r.url.endsWith(`${FAVORITES}?per_page=1`))).toBe(true)
  })

  // A field that is missing or an empty string gives no tag at all: with `finalTm` '' and an
  // address, the address is the single tag.
  it.each([
    [{ nick: '周一辰' }, []],
    [{ nick: '周一辰', address: '浙江省', finalTm: '' }, ['浙江省']],
  ])('a record %j shows the tags %j', async (userInfo, tags) => {
    const { wrapper } = openCentre({ signedIn: true, userInfo })
    await flushPromises()
    expect(wrapper.findAll('.user-tag').map((t) => t.text())).toEqual(tags)
  })

  it('signed out: default picture and "点击登录"; the entries that need an account open the login page', async () => {
    const { wrapper } = openCentre({ signedIn: false })
    await flushPromises()
    expect(wrapper.find('.user-login').text()).toBe('点击登录')
    expect(wrapper.find('.user-avatar').attributes('src')).toBe('/static/img/personal/mine_default_avatar.png')
    expect(wrapper.find('.card-arrow').exists()).toBe(false)
    expect(p.requests.some((r) => r.url.includes(FAVORITES))).toBe(false)
    // The first four entries need an account and end at the login page; download and settings open
    // while signed out.
    for (const id of ['user-card', 'row-favorite', 'row-classes', 'row-feedback', 'row-download', 'row-setting']) await click(wrapper, id)
    expect(p.navigations.map((n) => n.url)).toEqual([
      '/pages/personal/login',
      '/pages/personal/login',
      '/pages/personal/login',
      '/pages/personal/login',
      '/pages/personal/download',
      '/pages/setting/setting',
    ])
  })

  it('signed in: the entries open their pages', async () => {
    const { wrapper } = openCentre({ signedIn: true })
    await flushPromises()
    for (const id of ['user-card', 'row-favorite', 'row-classes', 'row-feedback']) await click(wrapper, id)
    expect(p.navigations.map((n) => n.url)).toEqual(['/pages/personal/information', '/pages/personal/favorite', '/pages/class/index', '/pages/personal/feedback'])
  })

  it('counts the papers downloading and downloaded, signed in or not', async () => {
    const { wrapper, store } = openCentre()
    await flushPromises()
    expect(wrapper.find('[data-testid="row-download"] .menu-count').text()).toBe('0份作业')
    // The count adds the lists under both keys: 2 + 3 = 5.
    store.commit('homework/SET_DOWNLOAD_PAPERS', { 0: [paper(1), paper(2)], 1: [paper(3), paper(4), paper(5)] })
    await flushPromises()
    expect(wrapper.find('[data-testid="row-download"] .menu-count').text()).toBe('5份作业')
  })

  it('marks "设置" exactly while an update is offered', async () => {
    const { wrapper, store } = openCentre()
    expect(wrapper.find('[data-testid="update-dot"]').exists()).toBe(false)
    store.commit('SET_APP_UPDATE_DATA', { update: true, version: '1.3.0' })
    await flushPromises()
    expect(wrapper.find('[data-testid="update-dot"]').exists()).toBe(true)
    // Withdrawing the offer must remove the mark again, so it has to follow the store in both
    // directions instead of staying once shown.
    store.commit('SET_APP_UPDATE_DATA', { update: false })
    await flushPromises()
    expect(wrapper.find('[data-testid="update-dot"]').exists()).toBe(false)
  })

  it('a failed count keeps the last one; a rejected login check loads nothing', async () => {
    const { wrapper, ctx } = openCentre({ signedIn: true, favorites: 3 })
    await flushPromises()
    // The first show has already loaded 3. From here requests fail, so the second show must leave
    // the 3 standing and not fall back to 0.
    p.respond = () => answered(500, {})
    ctx.callShow()
    await flushPromises()
    expect(wrapper.find('[data-testid="row-favorite"] .menu-count').text()).toBe('3份作业')

    document.body.innerHTML = ''
    const store = createStore({ checkLogin: async () => Promise.reject(new Error('refused')), 'personal/getInfo': vi.fn(async () => undefined) })
    store.commit('SET_IS_LOGIN', false)
    // The platform still holds the requests of the page opened first, so the count is compared
    // with this starting point and not with zero.
    const before = p.requests.length
    const other = mountPage(PersonalIndex, store, '/pages/personal/index')
    other.ctx.callShow()
    await flushPromises()
    expect(p.requests.length).toBe(before)
  })
})

describe('the scan entry and the guide page', () => {
  it('opens the guide until its button was pressed once, then the camera at once, even after a cancelled first scan', async () => {
    const { wrapper } = openCentre()
    await click(wrapper, 'scan-entry')
    expect(p.navigations.map((n) => n.url)).toEqual(['/pages/personal/scan'])
    expect(p.scans).toEqual([])

    // The guide gets a store of its own, so what it leaves for the centre has to pass through the
    // platform's storage.
    const guide = mountPage(Scan, createStore(), '/pages/personal/scan')
    expect(guide.wrapper.find('.guide-picture').attributes('src')).toBe(`${settings.STATIC_HOST}/practice-book/scan_img_guide.png`)
    p.nextScan = { type: 'cancelled' }
    let storedWhenScanStarted: unknown
    const fakeScan = p.scanner.scanCode
    // Reads the flag at the moment the scan starts, then hands over to the original function,
    // which was taken out before `p.scanner` is replaced. This proves that the flag is written
    // before the camera opens, so the outcome of the scan cannot affect it.
    p.scanner = { scanCode: (o) => ((storedWhenScanStarted = p.appStore.get('scar-qr')), fakeScan(o)) }
    await guide.wrapper.find('.scan-button').trigger('click')
    await flushPromises()
    expect(storedWhenScanStarted).toBe('true')
    expect(p.appStore.get('scar-qr')).toBe('true')
    expect(p.scans).toEqual([{ onlyFromCamera: true }])
    // Still the one navigation to the guide: a cancelled scan leads nowhere.
    expect(p.navigations).toHaveLength(1)

    // The scanned address starts with the homework prefix, and its hash route is carried to the
    // native page inside `url`, encoded, so `#/pages` appears as `%23%2Fpages`. The pattern has no
    // end anchor and leaves the query after the route unchecked.
    p.nextScan = { type: 'scanned', result: `${settings.HOMEWORK_SITE_PREFIX}#/pages/practice/homework?homeworkId=301&classId=12` }
    await click(wrapper, 'scan-entry')
    expect(p.scans).toHaveLength(2)
    expect(p.navigations[1].url).toMatch(/^\/pages\/practice\/indexNative\?url=%2Fhybrid%2Fhtml%2Findex\.html%23%2Fpages%2Fpractice%2Fhomework/)
  })
})

describe('feedback', () => {
  const ADVICE = '/orvane/api/user_advice'
  function openFeedback() {
    const page = mountPage(Feedback, createStore(), '/pages/personal/feedback')
    const field = page.wrapper.find('textarea')
    // `setValue` fires the input event, and the blur follows as it does when a user leaves the
    // field.
    const type = async (text: string) => {
      await field.setValue(text)
      await field.trigger('blur')
    }
    const submit = async () => {
      await page.wrapper.find('.feedback-submit').trigger('click')
      await flushPromises()
    }
    return { ...page, field, type, submit }
  }
  const sent = () => p.requests.filter((r) => r.url.endsWith(ADVICE))

  it('takes the focus, refuses an empty text before any request', async () => {
    const f = openFeedback()
    // An element can hold the focus only while it is attached to the document, so this check
    // relies on `mountPage` attaching the page.
    expect(document.activeElement).toBe(f.field.element)
    await f.submit()
    expect(p.toasts).toEqual([{ title: '请填写您的反馈意见吧~~', icon: 'none' }])
    expect(sent()).toEqual([])
  })

  it('sends blanks as typed, says "提交成功" and goes back once accepted', async () => {
    const f = openFeedback()
    p.respond = () => answered(200, { id: 1 })
    // Two blanks are not an empty text: the value is sent untrimmed, while the untouched field in
    // the test above is refused.
    await f.type('  ')
    await f.submit()
    expect(sent().map((r) => [r.method, r.data])).toEqual([['POST', { advice: '  ', product: 'zuoye', source: 'app' }]])
    expect(p.toasts).toEqual([{ title: '提交成功', icon: 'none' }])
    expect(p.navigations).toEqual([expect.objectContaining({ kind: 'navigateBack' })])
  })

  it.each([
    ['refused', () => answered(400, { error: 'bad' })],
    ['unanswered', () => ({ type: 'failed', reason: 'offline' }) as const],
  ])('%s: shows nothing, stays with the text, and the button sends again', async (_what, respond) => {
    const f = openFeedback()
    p.respond = respond
    await f.type('题目太难')
    await f.submit()
    expect(p.toasts).toEqual([])
    expect(p.navigations).toEqual([])
    expect((f.field.element as HTMLTextAreaElement).value).toBe('题目太难')
    // Nothing is typed again before this second submit, so the failure must have left both the
    // text and the button usable.
    await f.submit()
    expect(sent()).toHaveLength(2)
  })
})
