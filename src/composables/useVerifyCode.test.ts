/*
 * Runs the SMS-code button against a test platform, from the checks before the captcha through the
 * code request to the end of the countdown. Three makers give the option sets of the SMS, reset
 * and password change pages, and a test picks one, taps, and hands in a captcha result. Requests,
 * toasts and opened web views are read back from the shared platform `p`, which is rebuilt before
 * each test. Routes that differ from the default have to be set before the tap that triggers the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import { useVerifyCode, type VerifyCodeOptions } from './useVerifyCode'
import { closeLeftCaptcha, finishCaptcha, held, noAnswer, PASSED, plain, queryOf, routes, sent, signInPlatform, toastTitles } from '@/testing/signInTestKit'

const CODE = '/orvane/api/v2/mobile_code'
const CHECK = '/orvane/api/v2/users/mobile'

let p: TestPlatform
/**
 * Read through a getter at tap time, so a test can change the number after its sender was made.
 */
let mobile = '13800000001'
const scopes: ReturnType<typeof effectScope>[] = []

/**
 * The composable registers onScopeDispose, so it runs inside an effect scope that afterEach can
 * stop in place of an unmounting component. `opts` is spread last, so an explicit undefined also
 * overrides: changePage switches the number check off that way.
 */
function sender(opts: Partial<VerifyCodeOptions> = {}) {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(() => useVerifyCode({ mobile: () => mobile, initialText: '', invalidMobileText: '请输入正确的手机号', ...opts }))!
}

const resetPage = () => sender({ initialText: '获取验证码', invalidMobileText: '手机号格式错误', requireRegistered: true })
const changePage = () => sender({ initialText: '获取验证码', invalidMobileText: undefined, sendingText: '重新获取60s' })

beforeEach(() => {
  // Just the timeout and interval functions are faked: the countdown moves by advanceTimersByTime
  // alone, while promise callbacks run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  p = signInPlatform()
  mobile = '13800000001'
  routes(p, { [`POST ${CODE}`]: answered(200, true), [`GET ${CHECK}`]: answered(200, { is_exist: true }) })
})

afterEach(() => {
  closeLeftCaptcha(p)
  // Has to run before the real timers return, so that the interval is cleared by the same faked
  // clearInterval family that made it. splice(0) also empties the list for the next test.
  scopes.splice(0).forEach((s) => s.stop())
  vi.useRealTimers()
})

/**
 * getVerifyCode resolves once the captcha is open and does not wait for the code request. The
 * captcha callback discards the promise of sendCode, so the last flush is what lets the request
 * finish and the countdown start.
 */
async function tapAndPass(s: ReturnType<typeof sender>, result: Record<string, unknown> = PASSED) {
  await s.getVerifyCode()
  await flushPromises()
  finishCaptcha(p, result)
  await flushPromises()
}

describe('before the captcha', () => {
  it.each([
    ['SMS page', () => sender(), '请输入正确的手机号'],
    ['reset page', resetPage, '手机号格式错误'],
  ])('%s: a malformed number shows its own toast and opens nothing', async (_name, make, text) => {
    mobile = '12800000001'
    await make().getVerifyCode()
    expect(toastTitles(p)).toEqual([text])
    expect(p.webviewsCreated).toEqual([])
    // Holds for the reset page too, because the format check comes before the registration check.
    expect(p.requests).toEqual([])
  })

  it('reset page: asks whether the number has an account, enciphered, before the captcha', async () => {
    const s = resetPage()
    await s.getVerifyCode()
    const [check] = sent(p, 'GET', CHECK)
    expect(plain(queryOf(check.url).mobile)).toBe('13800000001')
    expect(s.isRegister.value).toBe(true)
    expect(p.webviewsCreated.map((v) => v.id)).toEqual(['webviewId'])
  })

  // The first two rows make checkRegistered return false, which shows the toast; the refused one
  // returns 'refused' and leaves before any toast.
  it.each([
    ['an unknown number', answered(200, { is_exist: false }), ['手机号还未注册']],
    ['no answer', noAnswer, ['手机号还未注册']],
    ['a refused check', answered(500, { error: 'x' }), []],
  ])('reset page: %s opens no captcha', async (_name, answer, toasts) => {
    routes(p, { [`GET ${CHECK}`]: answer })
    const s = resetPage()
    await s.getVerifyCode()
    expect(toastTitles(p)).toEqual(toasts)
    expect(p.webviewsCreated).toEqual([])
    expect(s.isRegister.value).toBe(false)
  })

  it('in a browser no captcha can open: says so', async () => {
    p = signInPlatform({ target: 'web', isInApp: false })
    routes(p, {})
    await sender().getVerifyCode()
    expect(p.toasts).toEqual([{ title: '请在App中获取验证码', icon: 'none' }])
    expect(p.webviewsCreated).toEqual([])
  })
})

describe('code request', () => {
  it('sends the number enciphered with the ticket and randstr of the captcha', async () => {
    const s = sender()
    await tapAndPass(s)
    const [req] = sent(p, 'POST', CODE)
    expect(Object.keys(req.data as object)).toEqual(['mobile', 'ticket', 'rand_str'])
    expect(plain((req.data as Record<string, unknown>).mobile)).toBe('13800000001')
    expect(req.data).toMatchObject({ ticket: 't-1', rand_str: 'r-1' })
    expect(p.toasts).toEqual([{ title: '验证码发送成功', icon: 'none' }])
    expect(s.isGetCode.value).toBe(true)
    expect(s.canGetVerifyCode.value).toBe(false)
  })

  // A `ret` of 2 is not 0, so sendCode leaves at its first check, before busy, text or countdown
  // change. The null row closes the web view without handing over a result.
  it.each([
    ['closed', { ret: 2, ticket: '', randstr: '' }],
    ['nothing stored', null],
  ])('a captcha %s sends nothing and says nothing', async (_name, result) => {
    const s = sender()
    await s.getVerifyCode()
    if (result) finishCaptcha(p, result)
    else p.webviews.getById('webviewId')!.close()
    await flushPromises()
    expect(p.requests).toEqual([])
    expect(p.toasts).toEqual([])
    expect(s.canGetVerifyCode.value).toBe(true)
  })

  // None of these answers throws, so countDown runs first and isNonEmpty then merely picks the
  // failure text.
  it.each([
    ['no answer', noAnswer],
    ['an empty answer', answered(200, '')],
    ['an empty record', answered(200, {})],
  ])('%s: failure toast, and the countdown runs all the same', async (_name, answer) => {
    routes(p, { [`POST ${CODE}`]: answer })
    const s = sender()
    await tapAndPass(s)
    expect(toastTitles(p)).toEqual(['获取验证码失败，请稍候重试'])
    expect(s.canGetVerifyCode.value).toBe(false)
    expect(s.isGetCode.value).toBe(true)
  })

  it('a refused request shows nothing and leaves the button enabled', async () => {
    routes(p, { [`POST ${CODE}`]: answered(500, { error: 'x' }) })
    const s = sender()
    await tapAndPass(s)
    expect(p.toasts).toEqual([])
    expect(s.canGetVerifyCode.value).toBe(true)
    expect(s.isGetCode.value).toBe(false)
  })

  it('a second captcha result while the request runs sends nothing more', async () => {
    const gate = held()
    routes(p, { [`POST ${CODE}`]: gate.route })
    const s = sender()
    void s.sendCode(PASSED)
    // The first call sets busy before its first await, so this one returns at once even though
    // nothing has been awaited in between.
    void s.sendCode(PASSED)
    await flushPromises()
    expect(s.busy.value).toBe('sending')
    gate.release(answered(200, true))
    await flushPromises()
    expect(sent(p, 'POST', CODE)).toHaveLength(1)
    expect(s.busy.value).toBe('idle')
  })

  it('reset page: a double tap runs one registration check', async () => {
    const gate = held()
    routes(p, { [`GET ${CHECK}`]: gate.route })
    const s = resetPage()
    const first = s.getVerifyCode()
    // Can be awaited while the gate is still shut: it finds busy at 'sending' and returns without
    // asking.
    await s.getVerifyCode()
    gate.release(answered(200, { is_exist: true }))
    await first
    expect(sent(p, 'GET', CHECK)).toHaveLength(1)
    expect(p.webviewsCreated).toHaveLength(1)
  })
})

describe('countdown', () => {
  it.each([
    ['SMS page', () => sender(), ''],
    ['reset page', resetPage, '获取验证码'],
  ])('%s: 61 s disabled, texts per second, then "重新获取"', async (_name, make, before) => {
    const s = make()
    await tapAndPass(s)
    expect(s.verifyText.value).toBe(before)
    // The counter starts at 60 and is shown before it drops: the tick at 1 s shows 60, the one at
    // 60 s shows 1, and the one at 61 s finds 0 and enables the button.
    vi.advanceTimersByTime(1000)
    expect(s.verifyText.value).toBe('重新获取60秒')
    vi.advanceTimersByTime(59000)
    expect(s.verifyText.value).toBe('重新获取1秒')
    expect(s.canGetVerifyCode.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(s.verifyText.value).toBe('重新获取')
    expect(s.canGetVerifyCode.value).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(s.verifyText.value).toBe('重新获取')
  })

  it('a tap during the countdown does nothing', async () => {
    const s = sender()
    await tapAndPass(s)
    p.toasts.length = 0
    // A malformed number would raise a toast if the countdown guard did not come before the number
    // check.
    mobile = 'bad'
    await s.getVerifyCode()
    expect(p.toasts).toEqual([])
    expect(p.webviewsCreated).toHaveLength(1)
  })

  it('password change page: the captcha opens during a countdown, and a pass then sends nothing', async () => {
    const s = changePage()
    await tapAndPass(s)
    expect(s.verifyText.value).toBe('重新获取60s')
    expect(sent(p, 'POST', CODE)).toHaveLength(1)
    // One tick turns the text from "60s" into "60秒", so the last expectation can tell that the
    // second pass did not write sendingText again.
    vi.advanceTimersByTime(1000)
    await tapAndPass(s)
    expect(p.webviewsCreated).toHaveLength(2)
    expect(sent(p, 'POST', CODE)).toHaveLength(1)
    expect(s.verifyText.value).toBe('重新获取60秒')
  })

  it('password change page: a refused request leaves "重新获取60s" on an enabled button', async () => {
    routes(p, { [`POST ${CODE}`]: answered(500, {}) })
    const s = changePage()
    await tapAndPass(s)
    // sendingText is written before the request, and the refusal returns before countDown, so no
    // tick replaces it.
    expect(s.verifyText.value).toBe('重新获取60s')
    expect(s.canGetVerifyCode.value).toBe(true)
  })
})
