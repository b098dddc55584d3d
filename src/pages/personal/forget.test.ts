/*
 * Tests the page that resets a forgotten password, from field checks through the request to what
 * follows an answer. Each test starts with fake timers, a platform whose three routes answer
 * favourably, and a counter for the password event. open arranges what lies below the page, fill
 * types into the fields and confirm submits and waits for the answer. The last group follows the
 * code button through the number check, the captcha and the countdown.
 */
import { PASSWORD_RULE_TEXT } from '@/common/passwordRule'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import { global } from '@/common'
import Forget from './forget.vue'
import { closeLeftCaptcha, finishCaptcha, held, mountPage, noAnswer, PASSED, plain, routes, sent, signInPlatform, signInStore, toastTitles } from '@/testing/signInTestKit'

const RESET = '/orvane/api/v2/users/password'
const CHECK = '/orvane/api/v2/users/mobile'
const CODE = '/orvane/api/v2/mobile_code'
let p: TestPlatform
let emitted: number

beforeEach(() => {
  // Just these four are faked, which lets a test run the countdown by hand; the clock behind Date
  // stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  p = signInPlatform()
  routes(p, { [`PUT ${RESET}`]: answered(200, true), [`GET ${CHECK}`]: answered(200, { is_exist: true }), [`POST ${CODE}`]: answered(200, true) })
  emitted = 0
  // Counts the events, since the tests need to tell one announcement from none or from two.
  p.events.on(global.events.UPDATE_USER_PASSWORD, () => (emitted += 1))
})

afterEach(() => {
  // Runs while the fake timers are still installed, so a captcha left open by a test is closed
  // under the same timers it was opened with.
  closeLeftCaptcha(p)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * below decides what a successful reset can return to. navigateTo puts the login page underneath,
 * while redirectTo replaces the current page and leaves nothing to go back to.
 */
function open(below = true) {
  if (below) void p.nav.navigateTo('/pages/personal/login')
  else void p.nav.redirectTo('/pages/personal/forget')
  // The navigation just made is preparation. Clearing the record lets the tests compare it with
  // the page's own moves alone.
  p.navigations.length = 0
  const { store } = signInStore()
  return mountPage(Forget, store, '/pages/personal/forget').wrapper
}

type W = ReturnType<typeof open>
/**
 * Types only the fields that are named; the others keep the page's initial content. Several tests
 * use this to submit without a mobile number.
 */
async function fill(w: W, values: Partial<Record<'mobile' | 'code' | 'password' | 'confirm', string>>) {
  for (const [k, v] of Object.entries(values)) await w.find(`[data-testid="${k}"]`).setValue(v)
}
async function confirm(w: W) {
  await w.find('[data-testid="submit"]').trigger('click')
  await flushPromises()
}

describe('rows', () => {
  it('shows the four rows in order, each input with its field name as id', () => {
    const w = open()
    expect(w.findAll('.row-label').map((l) => l.text())).toEqual(['手机号', '验证码', '设置新密码', '确认新密码'])
    expect(w.findAll('input').map((i) => [i.attributes('id'), i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['mobile', 'text', '输入手机号'],
      ['code', 'text', '输入验证码'],
      ['password', 'password', '输入新密码'],
      ['confirm', 'password', '再次输入新密码'],
    ])
    expect(w.find('[data-testid="submit"]').text()).toBe('确认修改')
  })
})

describe('changePwd', () => {
  // The rows also show the order of the checks. A code must be exactly six digits, and it is
  // reported even though the passwords are empty. 'abc' with 'abd' is too short as well as
  // unequal, yet the mismatch is what gets reported, so that check comes before the password rule.
  // 'abc ' differs from 'abc' by its trailing space, so nothing is trimmed before comparing.
  it.each([
    [{ code: '12345' }, '验证码格式错误'],
    [{ code: '1234567' }, '验证码格式错误'],
    [{ code: ' 123456' }, '验证码格式错误'],
    [{ code: '' }, '验证码格式错误'],
    [{ code: '123456', password: 'abc', confirm: 'abd' }, '两次密码输入不一致～'],
    [{ code: '123456', password: 'abc', confirm: 'abc ' }, '两次密码输入不一致～'],
    [{ code: '123456', password: 'abcde', confirm: 'abcde' }, PASSWORD_RULE_TEXT],
  ])('%j → %s, nothing sent', async (values, toast) => {
    const w = open()
    await fill(w, values)
    await confirm(w)
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(p.requests).toEqual([])
  })

  it('sends the number and password as typed, enciphered, and the code as a number', async () => {
    const w = open()
    await fill(w, { mobile: '13800000001', code: '012345', password: ' new pw ', confirm: ' new pw ' })
    await confirm(w)
    const data = sent(p, 'PUT', RESET)[0].data as Record<string, unknown>
    // The repeated password is compared on the page and is not part of the request.
    expect(Object.keys(data)).toEqual(['mobile', 'code', 'pwd'])
    // '012345' becomes 12345: sent as a number, the code loses its leading zero.
    expect(data.code).toBe(12345)
    // plain turns the enciphered fields back into text. The outer spaces of the password have to
    // survive, since they are part of what the user typed.
    expect([plain(data.mobile), plain(data.pwd)]).toEqual(['13800000001', ' new pw '])
  })

  it('a reset tells the page below and goes back to it', async () => {
    const w = open()
    await fill(w, { code: '123456', password: 'new pw 1', confirm: 'new pw 1' })
    await confirm(w)
    expect(emitted).toBe(1)
    expect(p.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // The page itself shows no success message; the event lets the page below react.
    expect(p.toasts).toEqual([])
  })

  it('with no page below, a reset opens the login page in its place', async () => {
    const w = open(false)
    await fill(w, { code: '123456', password: 'new pw 1', confirm: 'new pw 1' })
    await confirm(w)
    expect(emitted).toBe(1)
    // The event goes out here too, but a step back has no target, so the page replaces itself with
    // the login page.
    expect(p.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/personal/login' }])
  })

  it.each([
    ['a refusal', answered(400, { error: 'bad code' })],
    ['no answer', noAnswer],
  ])('%s: "验证码输入错误", no event, the page and its fields stay', async (_name, answer) => {
    // Overrides the favourable reset answer from beforeEach for this test.
    routes(p, { [`PUT ${RESET}`]: answer })
    const w = open()
    await fill(w, { mobile: '13800000001', code: '123456', password: 'new pw 1', confirm: 'new pw 1' })
    await confirm(w)
    expect(toastTitles(p)).toEqual(['验证码输入错误'])
    expect(emitted).toBe(0)
    expect(p.navigations).toEqual([])
    expect((w.find('[data-testid="code"]').element as HTMLInputElement).value).toBe('123456')
  })

  it('a double tap sends one reset', async () => {
    // Holds the answer back, so that the second tap falls while the first request is still open.
    // With an immediate answer the first reset might be over before the second tap.
    const gate = held()
    routes(p, { [`PUT ${RESET}`]: gate.route })
    const w = open()
    await fill(w, { code: '123456', password: 'new pw 1', confirm: 'new pw 1' })
    await w.find('[data-testid="submit"]').trigger('click')
    await w.find('[data-testid="submit"]').trigger('click')
    gate.release(answered(200, true))
    await flushPromises()
    expect(sent(p, 'PUT', RESET)).toHaveLength(1)
    expect(emitted).toBe(1)
  })
})

describe('code button', () => {
  // The first number is turned away for its format although the server would report it as
  // existing. The second is well formed but unknown to the server. The last column is the number
  // of web views created, zero because the captcha opens only after both checks pass.
  it.each([
    ['12800000001', { is_exist: true }, ['手机号格式错误'], 0],
    ['13800000009', { is_exist: false }, ['手机号还未注册'], 0],
  ])('%j: %j → %j, no captcha', async (mobile, answer, toasts, views) => {
    routes(p, { [`GET ${CHECK}`]: answered(200, answer) })
    const w = open()
    await fill(w, { mobile })
    await w.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    expect(toastTitles(p)).toEqual(toasts)
    expect(p.webviewsCreated).toHaveLength(views)
  })

  it('always shows its text: blue, then grey counting down, then "重新获取"', async () => {
    const w = open()
    const button = () => w.find('[data-testid="code-button"]')
    expect([button().text(), button().classes('enabled')]).toEqual(['获取验证码', true])
    await fill(w, { mobile: '13800000001' })
    await button().trigger('click')
    await flushPromises()
    finishCaptcha(p, PASSED)
    await flushPromises()
    expect(toastTitles(p)).toEqual(['验证码发送成功'])
    // Right after sending, the button is already grey but keeps its first text, since the
    // countdown text appears with the first tick.
    expect([button().text(), button().classes('waiting')]).toEqual(['获取验证码', true])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button().text()).toBe('重新获取60秒')
    // The first second brought the text to 60, and sixty more bring it to the end, so the button
    // is usable again 61 seconds after the code was sent.
    vi.advanceTimersByTime(60000)
    await flushPromises()
    expect([button().text(), button().classes('enabled')]).toEqual(['重新获取', true])
  })
})
