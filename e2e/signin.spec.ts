/*
 * Covers the ways into an account: registration by SMS code, password sign-in and password reset.
 * Each test opens the App on one page, fills in the form as a user would, passes the captcha where
 * a code is needed and waits for the next page or toast. Results are confirmed by signing in at
 * the service over HTTP or by reading local storage. Tests that change a password work on a
 * freshly registered number, so the fixed accounts keep theirs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, baseURL, lastSmsCode, newPhone } from './browser'
import { encryptField } from '../server/cipher'
import { settings } from '../src/settings'

let context: BrowserContext | undefined

afterEach(async () => {
  // Also runs when a test fails halfway; the optional call covers a failure before the context was
  // made.
  await context?.close()
  context = undefined
})

/** A number no other test uses. */
function freshMobile(): string {
  // Always 11 digits: 139 and a random number padded to eight places, so 57 gives 13900000057. The
  // settings tests use another prefix.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

async function post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${baseURL()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // A body that is not JSON becomes undefined, so callers see a missing token instead of a parse
  // error.
  return { status: res.status, body: await res.json().catch(() => undefined) }
}

async function passwordSignIn(mobile: string, pwd: string): Promise<boolean> {
  const { body } = await post('/orvane/api/v2/front_access_token', { mobile: encryptField(mobile), pwd: encryptField(pwd), type: 1 })
  // True only for a non-empty string token; a refusal without a token gives false.
  return typeof (body as { token?: unknown })?.token === 'string' && (body as { token: string }).token !== ''
}

/** Registers a number the way the app does, without the browser. */
async function register(mobile: string): Promise<void> {
  // The order is fixed: the ticket is needed to ask for the code, and the code to sign in, which
  // is what creates the account. No password is set here.
  const ticket = (await post('/captcha/ticket', { appid: settings.TENCENT_CAPTCHA_APP_ID })).body as { ticket: string; randstr: string }
  await post('/orvane/api/v2/mobile_code', { mobile: encryptField(mobile), ticket: ticket.ticket, rand_str: ticket.randstr })
  const code = await lastSmsCode(mobile)
  const { body } = await post('/orvane/api/v2/front_access_token', { code, mobile: encryptField(mobile), type: 2 })
  if (!(body as { token?: string }).token) throw new Error('registration failed')
}

async function openApp(pagePath: string): Promise<Page> {
  const phone = await newPhone({ consented: true })
  context = phone.context
  await phone.page.goto(appUrl({ page: pagePath }))
  // `data-page` has neither a leading slash nor a query, so `/pages/personal/login?from=x` has to
  // be cut down to `pages/personal/login` before waiting.
  await topPage(phone.page, pagePath.slice(1).split('?')[0])
  return phone.page
}

/** Waits until the page of that path is on top of the stack. */
async function topPage(page: Page, path: string): Promise<void> {
  await page.locator(`[data-page="${path}"][data-active="true"]`).waitFor()
}

/**
 * Evaluated anew at each use, so a stored result points at whichever page is on top at that
 * moment.
 */
const current = (page: Page) => page.locator('.app-page[data-active="true"]')
const toast = (page: Page, text: string) => page.locator('.ui-toast', { hasText: text })

async function passCaptcha(page: Page): Promise<void> {
  await page.frameLocator('iframe[data-webview-id="webviewId"]').getByRole('button', { name: '完成验证' }).click()
}

/** Types the number, asks for a code through the captcha and waits until it is sent. */
async function requestCode(page: Page, p: Locator, mobile: string): Promise<void> {
  // `p` is the form's page, while `page` is needed for the captcha frame and the toast, which are
  // looked up from the whole document. On return the code has been sent and can be read.
  await p.getByPlaceholder('请输入您的手机号').fill(mobile)
  await p.getByText('获取验证码', { exact: true }).click()
  await passCaptcha(page)
  await toast(page, '验证码发送成功').waitFor()
}

describe('registration by SMS code', () => {
  it('a new number passes the captcha, signs in with the code and sets its first password', async () => {
    const mobile = freshMobile()
    const page = await openApp('/pages/personal/register')
    const p = current(page)
    await requestCode(page, p, mobile)
    // The countdown is running, so the pattern accepts any number of seconds.
    await expect.poll(() => p.locator('[data-testid="code-button"]').innerText()).toMatch(/^重新获取\d+秒$/)

    await p.getByPlaceholder('请输入您的验证码').fill(await lastSmsCode(mobile))
    await p.getByRole('button', { name: '登录' }).click()
    // An account that signs in for the first time has no password yet and is led to choose one.
    await topPage(page, 'pages/personal/setPassword')

    const sp = current(page)
    await sp.locator('#pwd').fill('First pw 1')
    await sp.locator('#repeatPwd').fill('First pw 1')
    await sp.getByRole('button', { name: '确认' }).click()
    await topPage(page, 'pages/personal/setInfo')
    expect(await passwordSignIn(mobile, 'First pw 1')).toBe(true)
    // The token differs from run to run, so only its presence is checked.
    expect(await page.evaluate(() => [localStorage.getItem('app:is-bind-device'), !!localStorage.getItem('native:token')])).toEqual(['true', true])
  })

  it('a wrong code is refused with "请输入正确的验证码" and the page stays', async () => {
    const mobile = freshMobile()
    const page = await openApp('/pages/personal/register')
    const p = current(page)
    await requestCode(page, p, mobile)
    const right = await lastSmsCode(mobile)
    // Derives a code that is certain to be wrong yet well formed: 004219 becomes 004220, and
    // 999999 wraps round to 000000. The padding restores the zeros lost in `Number`.
    await p.getByPlaceholder('请输入您的验证码').fill(String((Number(right) + 1) % 1e6).padStart(6, '0'))
    await p.getByRole('button', { name: '登录' }).click()
    await toast(page, '请输入正确的验证码').waitFor()
    await topPage(page, 'pages/personal/register')
  })
})

describe('password sign-in', () => {
  it('returns to `from` with its whole query', async () => {
    // Holds the characters that would cut a query short or break its decoding if they were left
    // unencoded.
    const title = '班级 & #1 %'
    const from = `/pages/personal/edit?type=${encodeURIComponent(title)}&property=userClass&value=`
    // The title is encoded twice, once inside `from` and once with the whole of it. The login page
    // undoes one layer and the edit page the other; one decoding too many or too few changes the
    // title shown.
    const page = await openApp(`/pages/personal/login?from=${encodeURIComponent(from)}`)
    const p = current(page)
    await p.getByPlaceholder('请输入您的手机号').fill('13800000001')
    await p.getByPlaceholder('请输入您的密码').fill('Orvane2026')
    await p.getByRole('button', { name: '登录' }).click()
    await topPage(page, 'pages/personal/edit')
    await expect.poll(() => page.locator('.app-titlebar-title').innerText()).toBe(title)
  })

  it('an empty profile leads to the profile form', async () => {
    const page = await openApp('/pages/personal/login')
    const p = current(page)
    // This account has no profile data, so a successful sign-in leads on to the form.
    await p.getByPlaceholder('请输入您的手机号').fill('13800000002')
    await p.getByPlaceholder('请输入您的密码').fill('Orvane2026')
    await p.getByRole('button', { name: '登录' }).click()
    await topPage(page, 'pages/personal/setInfo')
  })

  // The three causes must look alike to the user: a real refusal by the service, a server error
  // and a lost connection.
  it.each([
    ['a wrong password', undefined],
    ['a 500', 500],
    ['a dropped connection', 'abort'],
  ] as const)('%s: "手机号或密码错误", nothing stored', async (_name, failure) => {
    const page = await openApp('/pages/personal/login')
    if (failure === 500) await page.route('**/orvane/api/v2/front_access_token', (r) => r.fulfill({ status: 500, body: '{"error":"boom"}' }))
    // Only the POST is dropped; other methods on the same address go through to the service.
    if (failure === 'abort') await page.route('**/orvane/api/v2/front_access_token', (r) => (r.request().method() === 'POST' ? r.abort() : r.continue()))
    const p = current(page)
    await p.getByPlaceholder('请输入您的手机号').fill('13800000001')
    // In the simulated failures the password is the right one, so the failure alone can cause the
    // message.
    await p.getByPlaceholder('请输入您的密码').fill(failure ? 'Orvane2026' : 'not the password')
    await p.getByRole('button', { name: '登录' }).click()
    await toast(page, '手机号或密码错误').waitFor()
    await topPage(page, 'pages/personal/login')
    // A failed sign-in must not leave a token behind, or the next start would treat the user as
    // signed in.
    expect(await page.evaluate(() => localStorage.getItem('app:token'))).toBeNull()
  })
})

describe('password reset', () => {
  it('goes back to the login page, which says "修改成功" once', async () => {
    const mobile = freshMobile()
    // The reset changes the password for good, so it must not be done on an account that other
    // tests sign in with.
    await register(mobile)
    const page = await openApp('/pages/personal/login')
    await current(page).getByText('忘记密码？').click()
    await topPage(page, 'pages/personal/forget')

    const f = current(page)
    await f.locator('#mobile').fill(mobile)
    await f.getByText('获取验证码', { exact: true }).click()
    await passCaptcha(page)
    await toast(page, '验证码发送成功').waitFor()
    await f.locator('#code').fill(await lastSmsCode(mobile))
    await f.locator('#password').fill('Reset pw 2')
    await f.locator('#confirm').fill('Reset pw 2')
    await f.getByRole('button', { name: '确认修改' }).click()

    await topPage(page, 'pages/personal/login')
    await toast(page, '修改成功').waitFor()
    expect(await passwordSignIn(mobile, 'Reset pw 2')).toBe(true)

    // Later returns say nothing.
    await toast(page, '修改成功').waitFor({ state: 'detached' })
    await current(page).getByText('忘记密码？').click()
    await topPage(page, 'pages/personal/forget')
    // Going back shows the login page again without a reset having happened, so the message must
    // not be repeated.
    await page.locator('.app-titlebar-back').click()
    await topPage(page, 'pages/personal/login')
    expect(await toast(page, '修改成功').count()).toBe(0)
  })

  it.each([
    ['a refused code', undefined],
    ['a dropped connection', 'abort'],
  ] as const)('%s: "验证码输入错误", the page stays', async (_name, failure) => {
    const page = await openApp('/pages/personal/login')
    await current(page).getByText('忘记密码？').click()
    await topPage(page, 'pages/personal/forget')
    // Only the second case is intercepted; in the first, the made-up code reaches the service and
    // is refused there.
    if (failure) await page.route('**/orvane/api/v2/users/password', (r) => r.abort())
    const f = current(page)
    await f.locator('#mobile').fill('13800000001')
    await f.locator('#code').fill('000000')
    await f.locator('#password').fill('Reset pw 3')
    await f.locator('#confirm').fill('Reset pw 3')
    await f.getByRole('button', { name: '确认修改' }).click()
    await toast(page, '验证码输入错误').waitFor()
    await topPage(page, 'pages/personal/forget')
    // Signing in with the unchanged password shows that neither case altered the shared account,
    // which other tests depend on.
    expect(await passwordSignIn('13800000001', 'Orvane2026')).toBe(true)
  })
})
