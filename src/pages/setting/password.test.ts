/*
 * Drives the password page through its two flows, changing the password and requesting a code, on
 * a fake platform with stubbed routes. Tests open the page with a chosen record, fill fields or
 * finish a captcha, then read requests, toasts and navigations from the shared `p`. It is rebuilt
 * before every test, so routes set inside a test must come after beforeEach. Requests carry
 * enciphered values, which are turned back with plain before they are compared.
 */
import { PASSWORD_RULE_TEXT } from '@/common/passwordRule'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import {
  closeLeftCaptcha, finishCaptcha, mountPage, noAnswer, PASSED, plain, routes, sent, signInPlatform, signInStore, toastTitles,
} from '@/testing/signInTestKit'
import Password from './password.vue'

const CHANGE = '/orvane/api/v2/user/password'
const CODE = '/orvane/api/v2/mobile_code'
const RECORD = { mobile: '13800000001', have_password: true }
let p: TestPlatform

beforeEach(() => {
  // The intervals are faked along with the timeouts because the code button counts down. No test
  // here advances the clock, so a countdown that has started stays at its first label.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  p = signInPlatform()
  routes(p, { [`PUT ${CHANGE}`]: answered(200, true), [`POST ${CODE}`]: answered(200, true) })
})

afterEach(() => {
  // Runs while the fake clock is still installed, so timers touched by closing a captcha belong to
  // the test that opened it.
  closeLeftCaptcha(p)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(opts: { below?: boolean; record?: Record<string, unknown> | null } = {}) {
  // Puts the settings page underneath unless `below` is false; that decides whether a successful
  // change can go back or has to switch tab.
  if (opts.below ?? true) void p.nav.navigateTo('/pages/setting/setting')
  p.navigations.length = 0
  // Three cases: a record left out means RECORD, a given one is used as it is, and null is turned
  // into undefined to stand for a record that cannot be loaded.
  const { store, calls } = signInStore({ record: opts.record === null ? undefined : (opts.record ?? RECORD) })
  const { wrapper, ctx } = mountPage(Password, store, '/pages/setting/password', { from: '/pages/setting/setting' })
  // The load hook is called by hand, and the flush lets the record arrive before a test looks for
  // the number or the code button.
  ctx.callLoad()
  await flushPromises()
  return { w: wrapper, calls }
}

type W = Awaited<ReturnType<typeof open>>['w']
async function fill(w: W, values: Partial<Record<'code' | 'password' | 'confirm', string>>) {
  // Only the named fields are touched, so a second fill can correct one field and leave the others
  // as typed.
  for (const [k, v] of Object.entries(values)) await w.find(`[data-testid="${k}"]`).setValue(v)
}
async function confirm(w: W) {
  await w.find('[data-testid="submit"]').trigger('click')
  await flushPromises()
}
/**
 * Looks the button up anew on each call, so a test sees its present text and classes, and can also
 * ask whether it exists at all.
 */
const codeButton = (w: W) => w.find('[data-testid="code-button"]')

describe('page', () => {
  it('loads the record and shows the number, the three rows and the code button', async () => {
    const { w, calls } = await open()
    expect(calls.getInfo).toBe(1)
    expect(w.find('[data-testid="mobile"]').text()).toBe('13800000001')
    expect(w.findAll('input').map((i) => [i.attributes('id'), i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['code', 'text', '输入验证码'],
      ['password', 'password', '输入新密码'],
      ['confirm', 'password', '再次输入新密码'],
    ])
    expect(codeButton(w).text()).toBe('获取验证码')
  })

  it('a record that cannot be loaded hides the number and the code button', async () => {
    const { w } = await open({ record: null })
    expect(w.find('[data-testid="mobile"]').exists()).toBe(false)
    expect(codeButton(w).exists()).toBe(false)
  })
})

// The rows fix the order of the checks: code format, then equality, then the password rule. A
// five-digit code with empty passwords gets the code message; 'abc' against 'abc ' is a mismatch
// because blanks count; two empty passwords are equal and so fall through to the rule.
describe('changePwd', () => {
  it.each([
    [{ code: '12345' }, '验证码格式错误'],
    [{ code: '1234567' }, '验证码格式错误'],
    [{ code: '12345a' }, '验证码格式错误'],
    [{ code: '123456', password: 'abc', confirm: 'abc ' }, '两次密码输入不一致～'],
    [{ code: '123456', password: 'abcde', confirm: 'abcde' }, PASSWORD_RULE_TEXT],
    [{ code: '123456' }, PASSWORD_RULE_TEXT],
  ])('%j → %s, nothing sent', async (values, toast) => {
    const { w } = await open()
    await fill(w, values)
    await confirm(w)
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(sent(p, 'PUT', CHANGE)).toEqual([])
  })

  it('sends the code as a number and the password enciphered, as typed; then back to settings, no toast', async () => {
    const { w } = await open()
    await fill(w, { code: '012345', password: ' new pw ', confirm: ' new pw ' })
    await confirm(w)
    const data = sent(p, 'PUT', CHANGE)[0].data as Record<string, unknown>
    // '012345' becomes the number 12345, losing its leading zero, while the password keeps the
    // blanks at both ends.
    expect([data.code, plain(data.pwd)]).toEqual([12345, ' new pw '])
    expect(p.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(p.toasts).toEqual([])
  })

  it('a success after a complaint takes the complaint down before it goes back', async () => {
    const { w } = await open()
    await fill(w, { code: '123456', password: 'new pw 1', confirm: 'new pw 2' })
    await confirm(w)
    // toastOnScreen is the toast showing now, whereas `p.toasts` also keeps those already gone;
    // this case needs the former to see the complaint disappear.
    expect(p.toastOnScreen?.title).toBe('两次密码输入不一致～')
    // Code and password keep their earlier values, so the retyped confirmation alone makes the two
    // passwords equal.
    await fill(w, { confirm: 'new pw 1' })
    await confirm(w)
    expect(p.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(p.toastOnScreen).toBeUndefined()
  })

  it('with no page below it switches to "我的"', async () => {
    const { w } = await open({ below: false })
    await fill(w, { code: '123456', password: 'new pw 1', confirm: 'new pw 1' })
    await confirm(w)
    expect(p.navigations).toEqual([{ kind: 'switchTab', url: '/pages/personal/index' }])
  })

  it.each([
    ['a refusal', answered(400, { error: 'wrong code' })],
    ['no answer', noAnswer],
  ])('%s is no change: "验证码输入错误" and the page stays', async (_, answer) => {
    routes(p, { [`PUT ${CHANGE}`]: answer })
    const { w } = await open()
    await fill(w, { code: '123456', password: 'new pw 1', confirm: 'new pw 1' })
    await confirm(w)
    expect(toastTitles(p)).toEqual(['验证码输入错误'])
    expect(p.navigations).toEqual([])
    // The typed code is still in its field, so the user can correct it instead of starting over.
    expect((w.find('[data-testid="code"]').element as HTMLInputElement).value).toBe('123456')
  })

  it('a 403 leaves the login page in front and says nothing', async () => {
    // Unlike the 400 above, a 403 must not be reported as a wrong code: the login page opens and
    // the toast list stays empty.
    routes(p, { [`PUT ${CHANGE}`]: answered(403, {}) })
    const { w } = await open()
    await fill(w, { code: '123456', password: 'new pw 1', confirm: 'new pw 1' })
    await confirm(w)
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login' }])
    expect(p.toasts).toEqual([])
  })
})

describe('code button', () => {
  it('captcha, "重新获取60s" before the request, the account number sent, then the countdown', async () => {
    const { w } = await open()
    await codeButton(w).trigger('click')
    finishCaptcha(p, PASSED)
    await flushPromises()
    // the first step of the countdown comes a second later
    expect(codeButton(w).text()).toBe('重新获取60s')
    const body = sent(p, 'POST', CODE)[0].data as Record<string, unknown>
    // The number is sent enciphered, while the ticket and random string from the passed captcha go
    // out in the clear.
    expect([plain(body.mobile), body.ticket, body.rand_str]).toEqual(['13800000001', 't-1', 'r-1'])
    expect(toastTitles(p)).toEqual(['验证码发送成功'])
    expect(codeButton(w).classes('waiting')).toBe(true)
  })

  it('during the countdown a tap opens the captcha, and a passed captcha sends nothing', async () => {
    const { w } = await open()
    await codeButton(w).trigger('click')
    finishCaptcha(p, PASSED)
    await flushPromises()
    await codeButton(w).trigger('click')
    // One web view per tap: the countdown does not stop the captcha from opening, it stops the
    // request that would follow a pass.
    expect(p.webviewsCreated).toHaveLength(2)
    finishCaptcha(p, PASSED)
    await flushPromises()
    expect(sent(p, 'POST', CODE)).toHaveLength(1)
    expect(toastTitles(p)).toEqual(['验证码发送成功'])
  })

  it('a refused code request: no toast, no countdown, the button stays usable', async () => {
    routes(p, { [`POST ${CODE}`]: answered(400, { error: 'bad ticket' }) })
    const { w } = await open()
    await codeButton(w).trigger('click')
    finishCaptcha(p, PASSED)
    await flushPromises()
    // The label changes before the request is sent and is not put back on refusal, so the
    // `enabled` class, not the text, tells that no countdown is running.
    expect([codeButton(w).text(), codeButton(w).classes('enabled'), p.toasts]).toEqual(['重新获取60s', true, []])
  })

  it('a captcha closed without passing sends nothing', async () => {
    const { w } = await open()
    await codeButton(w).trigger('click')
    // Any label change would have to come from a pass: after this result the button still shows
    // its first text.
    finishCaptcha(p, { ret: 2 })
    await flushPromises()
    expect([sent(p, 'POST', CODE), codeButton(w).text()]).toEqual([[], '获取验证码'])
  })
})
