/*
 * Mounts the password page on a fake platform and checks what it shows, what it sends and where it
 * navigates. Before each test a new platform is built on which the PUT succeeds; a test that needs
 * another answer lays its own route over that one before it taps submit. Input goes through the
 * page's real fields and button, and the results are read from the platform's record of toasts,
 * requests and navigations.
 */
import { PASSWORD_RULE_TEXT } from '@/common/passwordRule'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import SetPassword from './setPassword.vue'
import { held, mountPage, noAnswer, plain, routes, sent, signInPlatform, signInStore, toastTitles } from '@/testing/signInTestKit'

const PASSWORD = '/orvane/api/v2/user/password'
let p: TestPlatform

beforeEach(() => {
  p = signInPlatform()
  routes(p, { [`PUT ${PASSWORD}`]: answered(200, true) })
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The default query carries `from`, so the skip test at the end can show that the address it opens
 * leaves it out.
 */
function open(query: Record<string, string> = { from: '/pages/index/index' }) {
  const { store } = signInStore()
  return mountPage(SetPassword, store, '/pages/personal/setPassword', query).wrapper
}

type W = ReturnType<typeof open>
/**
 * Waits after the tap until pending promises have settled, so callers can check the request and
 * the page's reaction to it straight away.
 */
async function submit(w: W, pwd: string, repeatPwd: string) {
  await w.find('#pwd').setValue(pwd)
  await w.find('#repeatPwd').setValue(repeatPwd)
  await w.find('[data-testid="submit"]').trigger('click')
  await flushPromises()
}

it('shows its texts and two masked inputs', () => {
  const w = open()
  for (const t of ['设置登录密码', '为了保证账户安全，首次登录请设置您的密码', '请设置密码', '请确认密码', '确认', '跳过']) expect(w.text()).toContain(t)
  expect(w.findAll('input').map((i) => [i.attributes('id'), i.attributes('type'), i.attributes('placeholder')])).toEqual([
    ['pwd', 'password', '请输入您的密码'],
    ['repeatPwd', 'password', '请确认您的密码'],
  ])
})

describe('submit', () => {
  // The second pair differs only by a trailing space, so the page has to compare the two fields
  // untrimmed.
  it.each([
    ['a', 'b'],
    ['abc', 'abc '],
  ])('%j and %j differ: "两次输入密码不一致", nothing sent', async (a, b) => {
    const w = open()
    await submit(w, a, b)
    expect(p.toasts).toEqual([{ title: '两次输入密码不一致', icon: 'none' }])
    expect(p.requests).toEqual([])
  })

  // Both fields get the same value, which gets past the mismatch check and leaves the rule as the
  // reason for the toast.
  it.each(['', 'abcde'])('%j breaks the password rule: told so, nothing sent', async (pwd) => {
    const w = open()
    await submit(w, pwd, pwd)
    expect(p.toasts).toEqual([{ title: PASSWORD_RULE_TEXT, icon: 'none' }])
    expect(p.requests).toEqual([])
  })

  it('sets the password as typed, enciphered, and lets the profile form take its place, with no complaint left over it', async () => {
    const w = open()
    // This mismatched try leaves a toast on screen; without it the check that no toast is left
    // would prove nothing.
    await submit(w, ' pw 12', ' pw 22')
    await submit(w, ' pw 12', ' pw 12')
    // the earlier complaint goes with the page
    expect(p.toastOnScreen).toBeUndefined()
    const data = sent(p, 'PUT', PASSWORD)[0].data as Record<string, unknown>
    expect(Object.keys(data)).toEqual(['pwd'])
    // `plain` undoes the encipherment. The leading and inner spaces must survive, since a trimmed
    // password would differ from what the user typed.
    expect(plain(data.pwd)).toBe(' pw 12')
    expect(p.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/personal/setInfo' }])
  })

  it.each([
    ['a refusal', answered(500, { error: 'x' })],
    ['no answer', noAnswer],
  ])('%s: "设置密码失败", the page stays', async (_name, answer) => {
    routes(p, { [`PUT ${PASSWORD}`]: answer })
    const w = open()
    await submit(w, 'new pw 1', 'new pw 1')
    expect(toastTitles(p)).toEqual(['设置密码失败'])
    expect(p.navigations).toEqual([])
  })

  it('an expired session leaves the login page in front, with no toast over it', async () => {
    routes(p, { [`PUT ${PASSWORD}`]: answered(403, {}) })
    const w = open()
    await submit(w, 'new pw 1', 'new pw 1')
    expect(toastTitles(p)).toEqual([])
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login' }])
  })

  it('a double tap sends one request', async () => {
    // The held route keeps the first PUT unanswered, so the second tap surely falls while the
    // request is still running.
    const gate = held()
    routes(p, { [`PUT ${PASSWORD}`]: gate.route })
    const w = open()
    await w.find('#pwd').setValue('new pw 1')
    await w.find('#repeatPwd').setValue('new pw 1')
    await w.find('[data-testid="submit"]').trigger('click')
    await w.find('[data-testid="submit"]').trigger('click')
    gate.release(answered(200, true))
    await flushPromises()
    expect(sent(p, 'PUT', PASSWORD)).toHaveLength(1)
    expect(p.navigations).toHaveLength(1)
  })
})

it('"跳过" opens the profile form above this page, without `from`', async () => {
  const w = open()
  await w.find('[data-testid="skip"]').trigger('click')
  expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/setInfo' }])
})
