/*
 * Tests signing in by text message code, where an unknown number is registered on the way. The
 * usual path is `open`, then `getCode`, which fills in the number and passes the captcha, then
 * `submit` with the code; the last depends on the number left in the field. `serve` sets the
 * replies for the code and sign-in requests, and the platform `p` records what the page sends,
 * stores, shows and opens. Timers are faked so that the countdown can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import Register from './register.vue'
import {
  closeLeftCaptcha,
  COMPLETE_PROFILE,
  finishCaptcha,
  held,
  mountPage,
  noAnswer,
  PASSED,
  plain,
  routes,
  sent,
  signInPlatform,
  signInStore,
  toastTitles,
  type UserRecord,
} from '@/testing/signInTestKit'

const LOGIN = '/orvane/api/v2/front_access_token'
const CODE = '/orvane/api/v2/mobile_code'
let p: TestPlatform

/**
 * Sets both replies at once, so a test that passes a sign-in reply alone keeps the successful code
 * reply.
 */
function serve(login = answered(200, { token: 'tok-s' }), code = answered(200, true)) {
  routes(p, { [`POST ${LOGIN}`]: login, [`POST ${CODE}`]: code })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  p = signInPlatform()
  serve()
})

afterEach(() => {
  // Has to happen here, because the next `beforeEach` replaces `p` and the captcha belongs to this
  // test's platform.
  closeLeftCaptcha(p)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** `record` null: the record load fails. */
function open(query: Record<string, string> = {}, record: UserRecord | null = COMPLETE_PROFILE) {
  // Passing undefined to `open` would select the default complete profile, so callers use null for
  // a missing record and it is turned into undefined here.
  const { store } = signInStore({ uuid: 'dev-1', record: record ?? undefined })
  const { wrapper, ctx } = mountPage(Register, store, '/pages/personal/register', query)
  ctx.callLoad()
  return { wrapper, store }
}

type W = ReturnType<typeof open>['wrapper']
const codeButton = (w: W) => w.find('[data-testid="code-button"]')

/**
 * The first flush lets the click get as far as the captcha, which is then answered as passed; the
 * second lets the code request and its toast finish. The number must be valid, since a refused one
 * opens no captcha to answer.
 */
async function getCode(w: W, mobile = '13800000003') {
  await w.find('[data-testid="mobile"]').setValue(mobile)
  await codeButton(w).trigger('click')
  await flushPromises()
  finishCaptcha(p, PASSED)
  await flushPromises()
}

async function submit(w: W, code: string) {
  await w.find('[data-testid="code"]').setValue(code)
  await w.find('[data-testid="submit"]').trigger('click')
  await flushPromises()
}

describe('what the page shows', () => {
  it('has its texts and no link to the reset page', () => {
    const { wrapper } = open()
    const text = wrapper.text()
    for (const t of ['短信验证码登录/注册', '首次验证码登录即为注册', '手机号', '验证码', '获取验证码', '登录', '账号密码登录', '登录/注册即代表您已同意', '《Orvane课堂用户协议》']) {
      expect(text).toContain(t)
    }
    expect(text).not.toContain('忘记密码')
    expect(wrapper.find('[data-testid="code"]').attributes()).toMatchObject({ maxlength: '6', placeholder: '请输入您的验证码' })
    expect(wrapper.find('[data-testid="mobile"]').attributes()).toMatchObject({ type: 'tel', maxlength: '11' })
  })

  it('"账号密码登录" hands `from` on encoded once', async () => {
    // The address already contains escapes, which makes the number of encodings visible: encoded
    // once, its `%2F` becomes `%252F`, and a second pass would give `%25252F`.
    const from = '/pages/practice/indexNative?url=%2Fhybrid%2Fhtml%2Findex.html%23%2Fpages%2Fpractice%2FindexH5%3Fa%3D1%26b%3D2'
    const { wrapper } = open({ from })
    await wrapper.find('[data-testid="go-password"]').trigger('click')
    expect(p.navigations).toEqual([{ kind: 'redirectTo', url: `/pages/personal/login?from=${encodeURIComponent(from)}` }])
  })
})

describe('code button', () => {
  it('an invalid number: "请输入正确的手机号" and no captcha', async () => {
    const { wrapper } = open()
    await wrapper.find('[data-testid="mobile"]').setValue('1380000000')
    await codeButton(wrapper).trigger('click')
    expect(toastTitles(p)).toEqual(['请输入正确的手机号'])
    expect(p.webviewsCreated).toEqual([])
  })

  it('counts down in grey and comes back as the link "获取验证码"', async () => {
    const { wrapper } = open()
    await getCode(wrapper)
    expect(toastTitles(p)).toEqual(['验证码发送成功'])
    expect(codeButton(wrapper).classes()).toContain('code-wait')
    // The button is grey but has no label until the first tick. That tick, at 1000 ms, shows 60;
    // after 59 more it shows 1, and the link returns at 61 seconds in total.
    expect(codeButton(wrapper).text()).toBe('')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('重新获取60秒')
    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('重新获取1秒')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    expect(codeButton(wrapper).classes()).toContain('code-link')
  })

  it('in a browser: "请在App中获取验证码", and signing in stops at "请先获取验证码再登录"', async () => {
    // The replacement platform needs its routes set again. No code has been requested when the
    // form is submitted, so the sign-in stops there although number and code are well formed.
    p = signInPlatform({ target: 'web' })
    serve()
    const { wrapper } = open()
    await wrapper.find('[data-testid="mobile"]').setValue('13800000003')
    await codeButton(wrapper).trigger('click')
    await submit(wrapper, '123456')
    expect(toastTitles(p)).toEqual(['请在App中获取验证码', '请先获取验证码再登录'])
    expect(p.requests).toEqual([])
  })
})

describe('submit', () => {
  // No code has been requested in any of these cases, yet the first two complain about the number,
  // so the number is checked first. The third has a valid number and isolates the rule that a code
  // must be requested.
  it.each([
    ['1380000000', '请输入正确的手机号'],
    ['12800000001', '请输入正确的手机号'],
    ['13800000003', '请先获取验证码再登录'],
  ])('before any code: %j → %s, nothing sent', async (mobile, toast) => {
    const { wrapper } = open()
    await wrapper.find('[data-testid="mobile"]').setValue(mobile)
    await submit(wrapper, '123456')
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(p.requests).toEqual([])
  })

  it('sends the code as typed text, the number enciphered, the device code and type 2', async () => {
    const { wrapper } = open()
    await getCode(wrapper)
    // The blanks around the code are trimmed and its leading zero survives, so it must stay a
    // string; as a number it would become 12345.
    await submit(wrapper, ' 012345 ')
    const data = sent(p, 'POST', LOGIN)[0].data as Record<string, unknown>
    expect(Object.keys(data)).toEqual(['code', 'mobile', 'device_code', 'type'])
    expect(data.code).toBe('012345')
    expect([plain(data.mobile), plain(data.device_code), data.type]).toEqual(['13800000003', 'dev-1', 2])
    expect(p.nativeStore.get('token')).toBe('tok-s')
    expect(p.appStore.get('is-bind-device')).toBe(true)
  })

  it('a failed code request still lets the sign-in go out', async () => {
    // Signing in requires that a code was asked for, not that the request succeeded. The single
    // toast is the one for the failed code request.
    serve(answered(200, { token: 'tok-s' }), noAnswer)
    const { wrapper } = open()
    await getCode(wrapper)
    await submit(wrapper, '123456')
    expect(toastTitles(p)).toEqual(['获取验证码失败，请稍候重试'])
    expect(sent(p, 'POST', LOGIN)).toHaveLength(1)
  })

  it.each([
    ['a refusal', answered(400, { error: 'wrong code' })],
    ['no answer', noAnswer],
    ['no token', answered(200, {})],
  ])('%s: "请输入正确的验证码", nothing stored', async (_name, answer) => {
    serve(answer)
    const { wrapper } = open()
    await getCode(wrapper)
    // Drops the toast that `getCode` caused, emptying the array in place so that the platform goes
    // on recording into the same one.
    p.toasts.length = 0
    await submit(wrapper, '000000')
    expect(toastTitles(p)).toEqual(['请输入正确的验证码'])
    expect(p.appStore.has('token')).toBe(false)
    expect(p.navigations).toEqual([])
  })

  const from = '/pages/practice/answerCard?practiceId=3&markId=x'
  // A failed record load is treated like a new account and goes to the password page; a known
  // password without a profile skips to setInfo. `from` has a query of its own, so it is encoded
  // to remain one parameter.
  it.each([
    ['a new account', { have_password: false }, `/pages/personal/setPassword?from=${encodeURIComponent(from)}`],
    ['a failed record load', null, `/pages/personal/setPassword?from=${encodeURIComponent(from)}`],
    ['a password but no profile', { have_password: true }, `/pages/personal/setInfo?from=${encodeURIComponent(from)}`],
  ])('%s: navigates on, keeping this page below', async (_name, record, url) => {
    const { wrapper } = open({ from }, record)
    await getCode(wrapper)
    await submit(wrapper, '123456')
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('a complete profile goes back to `from`, or home alone without it', async () => {
    let { wrapper } = open({ from })
    await getCode(wrapper)
    await submit(wrapper, '123456')
    expect(p.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: from })
    // The second sign-in runs on the same platform, so the page and captcha of the first are
    // cleared by hand, as `afterEach` does between tests. The navigation list keeps the earlier
    // entry, hence `at(-1)`.
    document.body.innerHTML = ''
    closeLeftCaptcha(p)
    ;({ wrapper } = open())
    await getCode(wrapper)
    await submit(wrapper, '123456')
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })

  it('a double tap sends one sign-in', async () => {
    const gate = held()
    // Only the sign-in reply is held back; the code request is answered at once so that `getCode`
    // can finish.
    routes(p, { [`POST ${CODE}`]: answered(200, true), [`POST ${LOGIN}`]: gate.route })
    const { wrapper } = open()
    await getCode(wrapper)
    await wrapper.find('[data-testid="code"]').setValue('123456')
    await wrapper.find('[data-testid="submit"]').trigger('click')
    await wrapper.find('[data-testid="submit"]').trigger('click')
    gate.release(answered(200, { token: 't' }))
    await flushPromises()
    expect(sent(p, 'POST', LOGIN)).toHaveLength(1)
  })
})
