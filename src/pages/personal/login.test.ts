/*
 * Drives the password login page through its inputs and buttons, then checks what the test
 * platform `p` recorded: toasts, requests, stored tokens and navigations. A successful login reply
 * is set up before each test, and a test that needs another one replaces the route before signing
 * in. `open` mounts the page and runs load, then show; `signIn` fills the form, submits and waits,
 * so assertions after it see the settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import { global } from '@/common'
import Login from './login.vue'
import { COMPLETE_PROFILE, held, mountPage, noAnswer, plain, routes, sent, signInPlatform, signInStore, toastTitles, type UserRecord } from '@/testing/signInTestKit'

const LOGIN = '/orvane/api/v2/front_access_token'
let p: TestPlatform

beforeEach(() => {
  // Just the timeout and interval functions are faked. Promise jobs stay real, so awaited replies
  // settle without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  p = signInPlatform()
  routes(p, { [`POST ${LOGIN}`]: answered(200, { token: 'tok-9' }) })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The default record applies when `opts` is left out as a whole; a caller that passes `opts` must
 * name the record again. `opts` is spread last, so an empty `uuid` replaces 'dev-1'.
 */
function open(query: Record<string, string> = {}, opts: { record?: UserRecord; uuid?: string } = { record: COMPLETE_PROFILE }) {
  const { store } = signInStore({ uuid: 'dev-1', ...opts })
  const { wrapper, ctx } = mountPage(Login, store, '/pages/personal/login', query)
  ctx.callLoad()
  ctx.callShow()
  return { wrapper, ctx, store }
}

async function signIn(wrapper: ReturnType<typeof open>['wrapper'], mobile: string, pwd: string) {
  await wrapper.find('[data-testid="mobile"]').setValue(mobile)
  await wrapper.find('[data-testid="pwd"]').setValue(pwd)
  await wrapper.find('[data-testid="submit"]').trigger('click')
  await flushPromises()
}

describe('what the page shows', () => {
  it('has the texts of the page and the inputs it needs', () => {
    const { wrapper } = open()
    const text = wrapper.text()
    for (const t of ['账号密码登录', '请输入手机号和密码登录', '手机号', '密码', '登录', '忘记密码？', '验证码登录/注册', '登录即代表您已同意', '《Orvane课堂用户协议》']) {
      expect(text).toContain(t)
    }
    const mobile = wrapper.find('[data-testid="mobile"]')
    expect(mobile.attributes()).toMatchObject({ type: 'tel', maxlength: '11', placeholder: '请输入您的手机号' })
    expect(wrapper.find('[data-testid="pwd"]').attributes()).toMatchObject({ type: 'password', placeholder: '请输入您的密码' })
    expect(wrapper.find('img').attributes('src')).toBe('/static/img/personal/more.png')
  })

  it.each([
    ['go-forget', { kind: 'navigateTo', url: '/pages/personal/forget' }],
    ['go-register', { kind: 'redirectTo', url: '/pages/personal/register' }],
    ['go-agreement', { kind: 'navigateTo', url: '/pages/personal/agreement' }],
  ])('link %s', async (id, nav) => {
    const { wrapper } = open({ from: '/pages/index/index' })
    await wrapper.find(`[data-testid="${id}"]`).trigger('click')
    expect(p.navigations).toEqual([nav])
  })

  it('shows the shared-account bubble for 4000 ms; the first pending timer hides it', async () => {
    const { wrapper } = open()
    const tip = () => wrapper.find('[data-testid="login-tip"]').exists()
    expect(tip()).toBe(true)
    vi.advanceTimersByTime(3999)
    await flushPromises()
    expect(tip()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(tip()).toBe(false)
    await wrapper.find('[data-testid="login-tip-icon"]').trigger('click')
    expect(tip()).toBe(true)
    // The first tap's timer is due 4000 ms after that tap, and the second tap at 2000 ms does not
    // postpone it. The bubble therefore goes at 2000 + 2000 ms, just 2000 ms after the last tap.
    vi.advanceTimersByTime(2000)
    await wrapper.find('[data-testid="login-tip-icon"]').trigger('click')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(tip()).toBe(false)
  })
})

describe('submit', () => {
  // The refused numbers have 10 digits, 12 digits, 11 digits starting with 12, and none. Setting a
  // value from code is not cut by `maxlength`, so the 12 digits do reach the page's own check.
  // Three blanks count as an empty password.
  it.each([
    ['1380000000', 'pw', '请输入正确的手机号'],
    ['138000000012', 'pw', '请输入正确的手机号'],
    ['12800000001', 'pw', '请输入正确的手机号'],
    ['', 'pw', '请输入正确的手机号'],
    ['13800000001', '', '请输入您的密码'],
    ['13800000001', '   ', '请输入您的密码'],
  ])('%j / %j → %s, nothing sent', async (mobile, pwd, toast) => {
    const { wrapper } = open()
    await signIn(wrapper, mobile, pwd)
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(p.requests).toEqual([])
  })

  it('sends the trimmed number and password enciphered, with the device code, in order', async () => {
    const { wrapper } = open()
    await signIn(wrapper, ' 13800000001 ', ' Orvane2026 ')
    const [req] = sent(p, 'POST', LOGIN)
    const data = req.data as Record<string, unknown>
    // Comparing the key list pins both the set of fields and their order. `type` is compared as it
    // is, without `plain`.
    expect(Object.keys(data)).toEqual(['pwd', 'mobile', 'device_code', 'type'])
    expect([plain(data.pwd), plain(data.mobile), plain(data.device_code), data.type]).toEqual(['Orvane2026', '13800000001', 'dev-1', 1])
  })

  it('sends no device code while the device id is unknown, nor in the web edition', async () => {
    // An unknown id must leave the key out altogether: a `device_code` present with an empty or
    // undefined value would still appear in the key list.
    let { wrapper } = open({}, { record: COMPLETE_PROFILE, uuid: '' })
    await signIn(wrapper, '13800000001', 'pw')
    expect(Object.keys(sent(p, 'POST', LOGIN)[0].data as object)).toEqual(['pwd', 'mobile', 'type'])

    // The new platform has none of the routes set in `beforeEach`, so the login reply is
    // registered again. Here `open` uses the id 'dev-1', which means the missing device code is
    // due to the web target.
    p = signInPlatform({ target: 'web' })
    routes(p, { [`POST ${LOGIN}`]: answered(200, { token: 'tok-9' }) })
    ;({ wrapper } = open())
    await signIn(wrapper, '13800000001', 'pw')
    expect(Object.keys(sent(p, 'POST', LOGIN)[0].data as object)).toEqual(['pwd', 'mobile', 'type'])
    expect(p.appStore.get('token')).toBe('tok-9')
    expect(p.nativeStore.has('token')).toBe(false)
  })

  // Two of these answers have status 200, so the status alone does not make a sign-in; a non-empty
  // token is needed too.
  it.each([
    ['a refusal', answered(401, { error: 'bad' })],
    ['a 500', answered(500, 'boom')],
    ['no answer', noAnswer],
    ['an answer without token', answered(200, { token: '' })],
    ['a falsy answer', answered(200, false)],
  ])('%s: "手机号或密码错误", nothing stored, the page stays', async (_name, answer) => {
    routes(p, { [`POST ${LOGIN}`]: answer })
    const { wrapper } = open()
    await signIn(wrapper, '13800000001', 'pw')
    expect(toastTitles(p)).toEqual(['手机号或密码错误'])
    expect(p.appStore.size).toBe(0)
    expect(p.navigations).toEqual([])
  })

  it('returns to `from` after a sign-in with a complete profile', async () => {
    // The `%1` at the end is not a valid escape, so decoding this value once more would throw. It
    // has to come back exactly as it was passed in.
    const from = '/pages/practice/answerCard?practiceId=12&markId=m%1'
    const { wrapper } = open({ from })
    await signIn(wrapper, '13800000001', 'pw')
    expect(p.appStore.get('token')).toBe('tok-9')
    expect(p.nativeStore.get('token')).toBe('tok-9')
    expect(p.navigations).toEqual([{ kind: 'redirectTo', url: from }])
  })

  it('does not follow a `from` outside the app', async () => {
    // The empty record leads on to setInfo, whose address shows what became of `from`: the outside
    // address is replaced by an empty value.
    const { wrapper } = open({ from: 'https://evil.example/pages/a/b' }, { record: {} })
    await signIn(wrapper, '13800000001', 'pw')
    expect(p.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/personal/setInfo?from=' }])
  })

  it('a double tap sends one sign-in', async () => {
    // The held reply keeps the first sign-in pending while the second tap arrives; an immediate
    // answer could let the two run one after the other.
    const gate = held()
    routes(p, { [`POST ${LOGIN}`]: gate.route })
    const { wrapper } = open()
    await wrapper.find('[data-testid="mobile"]').setValue('13800000001')
    await wrapper.find('[data-testid="pwd"]').setValue('pw')
    await wrapper.find('[data-testid="submit"]').trigger('click')
    await wrapper.find('[data-testid="submit"]').trigger('click')
    gate.release(answered(200, { token: 't' }))
    await flushPromises()
    expect(sent(p, 'POST', LOGIN)).toHaveLength(1)
    expect(p.navigations).toHaveLength(1)
  })
})

describe('password reset above the page', () => {
  it('shows "修改成功" once on the next show', () => {
    const { ctx } = open()
    // The event by itself shows nothing. It is remembered until the next show, which uses it up,
    // so the second show adds no toast.
    p.events.emit(global.events.UPDATE_USER_PASSWORD)
    expect(p.toasts).toEqual([])
    ctx.callShow()
    ctx.callShow()
    expect(p.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('stops listening when unloaded', () => {
    const { ctx } = open()
    // A second listener on the same event proves that unloading removes the page's own handler and
    // leaves those of others in place.
    const other = vi.fn()
    p.events.on(global.events.UPDATE_USER_PASSWORD, other)
    ctx.callUnload()
    p.events.emit(global.events.UPDATE_USER_PASSWORD)
    ctx.callShow()
    expect(p.toasts).toEqual([])
    expect(other).toHaveBeenCalledOnce()
  })
})
