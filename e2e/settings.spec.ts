/*
 * Runs the settings pages end to end: eye protection, logout, password change, account
 * cancellation, complaint contacts and app updates. Tests that need an account create one over
 * HTTP, seed its token into local storage and open the App on the settings page already signed in.
 * They then act through the visible page and check the result in the store, the storage, the page
 * stack or by a fresh sign-in at the service. The update and web edition tests set up the phone
 * themselves. One context per test is shared through a variable and closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, baseURL, lastSmsCode, newPhone, recordShown, toastsSeen, webUrl, type HookedWindow } from './browser'
import { encryptField } from '../server/cipher'
import { settings } from '../src/settings'

let context: BrowserContext | undefined

afterEach(async () => {
  // Runs after failed tests too; the optional call covers one that stopped before its context
  // existed.
  await context?.close()
  context = undefined
})

const SETTING = '/pages/setting/setting'

/** A number no other test uses. */
function freshMobile(): string {
  // Eight random digits, padded on the left, follow the prefix: 4213 becomes 13700004213, always
  // 11 digits. The 137 prefix keeps these numbers apart from the 139 ones of the sign-in tests.
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

async function call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  // The token travels in a `usertoken` header, and the header is left out when there is no token.
  // An undefined `body` sends no body at all.
  const res = await fetch(`${baseURL()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { usertoken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // An empty or non-JSON answer gives an undefined body instead of throwing, so the status can
  // still be examined.
  return { status: res.status, body: await res.json().catch(() => undefined) }
}

async function passwordSignIn(mobile: string, pwd: string): Promise<string | undefined> {
  const { body } = await call('POST', '/orvane/api/v2/front_access_token', { mobile: encryptField(mobile), pwd: encryptField(pwd), type: 1 })
  // A refusal, a missing token and an empty token all come out as undefined, so tests can tell
  // success from failure with `toBeDefined` alone.
  const token = (body as { token?: unknown } | undefined)?.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** A new account of its own (no other test shares it), with a first password; answers its token. */
async function newAccount(mobile: string, pwd: string): Promise<string> {
  // The steps depend on each other: the captcha ticket pays for the SMS code, the code (`type: 2`)
  // buys the token, and the token allows the first password to be set. The ticket's `randstr` is
  // sent on as `rand_str`.
  const ticket = (await call('POST', '/captcha/ticket', { appid: settings.TENCENT_CAPTCHA_APP_ID })).body as { ticket: string; randstr: string }
  await call('POST', '/orvane/api/v2/mobile_code', { mobile: encryptField(mobile), ticket: ticket.ticket, rand_str: ticket.randstr })
  const { body } = await call('POST', '/orvane/api/v2/front_access_token', { code: await lastSmsCode(mobile), mobile: encryptField(mobile), type: 2 })
  const token = (body as { token: string }).token
  const set = await call('PUT', '/orvane/api/v2/user/password', { pwd: encryptField(pwd) }, token)
  // Stops here, because otherwise a test would go on with an account whose password is not the one
  // it expects.
  if (set.status !== 200) throw new Error('first password refused')
  return token
}

/** The App opened on the settings page, signed in with `token` when given. */
async function openSettings(opts: { token?: string; os?: 'android' | 'ios'; clock?: boolean } = {}): Promise<Page> {
  // A signed-in App needs the token under two keys, as JSON in `app:token` and bare in
  // `native:token`, plus the device flag. Without a token nothing is seeded and the App starts
  // signed out.
  const storage: Record<string, string> = opts.token
    ? { 'app:token': JSON.stringify(opts.token), 'native:token': opts.token, 'app:is-bind-device': 'true' }
    : {}
  const phone = await newPhone({ consented: true, os: opts.os, storage })
  context = phone.context
  await recordShown(context)
  // Must come before the page loads: timers that the page started with the real clock could not be
  // paused later.
  if (opts.clock) await phone.page.clock.install()
  // `os` goes both to the phone and into the URL, so that the two agree on the platform.
  await phone.page.goto(appUrl({ os: opts.os, page: SETTING }))
  await topPage(phone.page, 'pages/setting/setting')
  return phone.page
}

async function topPage(page: Page, path: string): Promise<void> {
  await page.locator(`[data-page="${path}"][data-active="true"]`).waitFor()
}

/**
 * A locator is looked up again at each use, so a constant made from this follows the stack: after
 * a navigation it means the new top page, not the one it was created on.
 */
const current = (page: Page) => page.locator('.app-page[data-active="true"]')
const toast = (page: Page, text: string) => page.locator('.ui-toast', { hasText: text })
const tint = (page: Page) => page.locator('.app-overlay[data-overlay-id="eye-protect"]')
const eyeSwitch = (page: Page) => current(page).getByRole('switch', { name: '护眼模式' })
const stackPaths = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.nav.stack())
/**
 * The JSON round trip yields a plain snapshot that can leave the page; functions and undefined
 * fields are dropped on the way.
 */
const storeState = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as HookedWindow).__orvaneTest.store.state)))

async function restart(page: Page, path = 'pages/setting/setting'): Promise<void> {
  // A reload drops everything in memory but keeps local storage, which is what makes it stand in
  // for a restart of the App.
  await page.reload()
  await topPage(page, path)
}

describe('eye protection', () => {
  it('the tint and the switch come back on after a restart, and stay off once switched off', async () => {
    const page = await openSettings()
    expect(await eyeSwitch(page).isChecked()).toBe(false)
    expect(await tint(page).isVisible()).toBe(false)
    await eyeSwitch(page).check()
    await tint(page).waitFor()
    // the tint lies over the page and lets taps through to it
    await current(page).getByText('举报投诉').click()
    await topPage(page, 'pages/setting/complaint')
    // Escape acts as the back key here and takes the complaint page off the stack.
    await page.keyboard.press('Escape')
    await topPage(page, 'pages/setting/setting')

    await restart(page)
    await tint(page).waitFor()
    expect(await eyeSwitch(page).isChecked()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('app:eye-protect'))).toBe('1')

    await eyeSwitch(page).uncheck()
    await tint(page).waitFor({ state: 'hidden' })
    await restart(page)
    expect(await eyeSwitch(page).isChecked()).toBe(false)
    expect(await tint(page).isVisible()).toBe(false)
    // Switching off removes the key; it does not store a second value such as '0'.
    expect(await page.evaluate(() => localStorage.getItem('app:eye-protect'))).toBeNull()
  })
})

describe('logout', () => {
  it('leaves "我的" alone on the stack and every tab signed out, without a restart; eye protection stays', async () => {
    const token = await newAccount(freshMobile(), 'Old pw 1')
    const page = await openSettings({ token })
    // Switched on before logging out, so that the test can tell the account's data, which goes,
    // from a device setting, which stays.
    await eyeSwitch(page).check()
    await current(page).getByText('退出登录').waitFor()
    // Proves that the profile had been loaded; otherwise the empty `userInfo` after logout would
    // show nothing.
    expect((await storeState(page)).personal.userInfo).not.toEqual({})

    const tokensSent: string[] = []
    // Attached before the logout tap, so requests sent during the logout are recorded as well. A
    // request without the header is noted as an empty string, and paths outside `/orvane/` are
    // ignored.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/orvane/')) tokensSent.push(r.headers()['usertoken'] ?? '')
    })
    await current(page).getByText('退出登录').click()
    await topPage(page, 'pages/personal/index')
    // One entry means that going back cannot lead to a page of the signed-out account.
    expect(await stackPaths(page)).toEqual(['/pages/personal/index'])
    // These are the three keys that `openSettings` seeded; one left behind could sign the App in
    // again at the next start.
    expect(await page.evaluate(() => [localStorage.getItem('app:token'), localStorage.getItem('native:token'), localStorage.getItem('app:is-bind-device')])).toEqual([null, null, null])
    expect(await page.evaluate(() => localStorage.getItem('app:eye-protect'))).toBe('1')
    expect(await tint(page).isVisible()).toBe(true)

    // Every tab is opened because each may load data of its own when shown, and could bring
    // account state back into the store.
    for (const [tab, path] of [
      ['首页', 'pages/index/index'],
      ['作业', 'pages/homework/index'],
      ['Orvane题库', 'pages/practice/home'],
      ['我的', 'pages/personal/index'],
    ]) {
      await page.locator('.ui-tabbar-item', { hasText: tab }).click()
      await topPage(page, path)
      const state = await storeState(page)
      // The tab's name is part of the compared value, so a failure tells which tab still held
      // state.
      expect([tab, state.isLogin, state.personal.userInfo, state.hasClass]).toEqual([tab, false, {}, false])
    }
    // the token is gone for good: nothing the tabs ask carries it
    expect(tokensSent.every((t) => t === '')).toBe(true)

    // and the settings page no longer offers the account's rows
    await page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.nav.navigateTo('/pages/setting/setting'))
    await topPage(page, 'pages/setting/setting')
    // Polled, since the rows may be drawn before the signed-out state has reached the page.
    await expect.poll(() => current(page).locator('.row-title').allInnerTexts()).toEqual(['护眼模式', '举报投诉', '版本信息'])
    expect(await current(page).getByText('退出登录').count()).toBe(0)
  })
})

describe('password change', () => {
  it('through the captcha and the SMS code; the new password signs in, the old one no longer, and no complaint is left', async () => {
    const mobile = freshMobile()
    const token = await newAccount(mobile, 'Old pw 1')
    // The controlled clock is needed further down, where time is stopped to see why a toast
    // disappears.
    const page = await openSettings({ token, clock: true })
    await current(page).getByText('修改密码').click()
    await topPage(page, 'pages/setting/password')
    const p = current(page)
    await expect.poll(() => p.locator('[data-testid="mobile"]').innerText()).toBe(mobile)

    await p.getByText('获取验证码', { exact: true }).click()
    await page.frameLocator('iframe[data-webview-id="webviewId"]').getByRole('button', { name: '完成验证' }).click()
    await toast(page, '验证码发送成功').waitFor()
    // Read only after the success toast; before that the service might not have issued the code
    // yet.
    await p.locator('#code').fill(await lastSmsCode(mobile))
    await p.locator('#password').fill('New pw 2')
    // the clock stands still from here: the complaint could only go with the page
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // Differs from the new password on purpose, to bring up the complaint whose removal is tested
    // below.
    await p.locator('#confirm').fill('New pw 3')
    await p.getByRole('button', { name: '确认修改' }).click()
    await toast(page, '两次密码输入不一致～').waitFor()
    await p.locator('#confirm').fill('New pw 2')
    await p.getByRole('button', { name: '确认修改' }).click()
    await topPage(page, 'pages/setting/setting')
    // With the clock stopped no timer can hide a toast, so an empty count means that leaving the
    // password page took the complaint away.
    expect(await page.locator('.ui-toast').count()).toBe(0)

    // Checked at the service itself, because the return to the settings page alone does not prove
    // that the password changed.
    expect(await passwordSignIn(mobile, 'New pw 2')).toBeDefined()
    expect(await passwordSignIn(mobile, 'Old pw 1')).toBeUndefined()
    // The full list in order: it also fails if the change showed a further toast that was gone
    // before the count.
    expect(await toastsSeen(page)).toEqual(['验证码发送成功', '两次密码输入不一致～'])
  })

  it('a wrong code changes nothing and says so; the page stays', async () => {
    const mobile = freshMobile()
    const page = await openSettings({ token: await newAccount(mobile, 'Old pw 1') })
    await current(page).getByText('修改密码').click()
    await topPage(page, 'pages/setting/password')
    const p = current(page)
    // No code is requested on this page, so the service has to refuse this one.
    await p.locator('#code').fill('000000')
    await p.locator('#password').fill('New pw 2')
    await p.locator('#confirm').fill('New pw 2')
    await p.getByRole('button', { name: '确认修改' }).click()
    await toast(page, '验证码输入错误').waitFor()
    await topPage(page, 'pages/setting/password')
    // The old password must still work, which shows that the refusal came before anything was
    // written.
    expect(await passwordSignIn(mobile, 'Old pw 1')).toBeDefined()
  })
})

describe('account cancellation', () => {
  it('the notice leads to the form, which sends the application and returns to the notice', async () => {
    const page = await openSettings({ token: await newAccount(freshMobile(), 'Old pw 1') })
    await current(page).getByText('注销账号').click()
    await topPage(page, 'pages/setting/cancellation')
    await current(page).getByText('已清楚风险，确定注销').click()
    await topPage(page, 'pages/setting/apply-cancellation')

    const form = current(page)
    const submit = form.getByText('提交申请')
    // The button is found by its text and judged by its computed opacity: 0.5 while the form is
    // incomplete, 1 once it may be sent.
    expect(await submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5')
    // The surrounding blanks are deliberate. Trimmed, the text has 14 characters, above the
    // minimum of 10, and the request below must carry it without them.
    await form.getByPlaceholder('（必填）请输入不少于10个字的描述').fill('  以后不再使用这个账号了，谢谢 ')
    // The line break at the end must not spoil the match with the required sentence.
    await form.getByPlaceholder('（必填）请输入我已了解风险并确定注销清北Orvane课堂账户').fill('我已了解风险并确定注销清北Orvane课堂账户\n')
    expect(await submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')

    // The wait is set up before the click and awaited after it; the other way round, a fast answer
    // could be missed.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/orvane/api/user_advice')
    await submit.click()
    const response = await answered
    expect(response.status()).toBe(200)
    // The reason is sent with a fixed prefix and without its outer blanks. The confirmation
    // sentence is checked on the form only and is not part of the request.
    expect(response.request().postDataJSON()).toEqual({ advice: '注销账号：以后不再使用这个账号了，谢谢', product: 'zuoye', source: 'app' })
    await toast(page, '提交成功').waitFor()
    await topPage(page, 'pages/setting/cancellation')
  })
})

describe('complaint contacts', () => {
  it('shows the banner; the phone link dials the digits, the mail link starts a mail with the subject', async () => {
    const page = await openSettings()
    await current(page).getByText('举报投诉').click()
    await topPage(page, 'pages/setting/complaint')
    const p = current(page)
    // `naturalWidth` stays 0 until the image has been decoded, so a broken banner fails even
    // though its element is present.
    await expect.poll(() => p.locator('img.banner').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    const opened: string[] = []
    // Carries the URLs from the page to an array in the test. It has to exist before `window.open`
    // is replaced, and the replacement opens nothing, so the test page stays in front.
    await page.exposeFunction('__opened', (url: string) => void opened.push(url))
    await page.evaluate(() => {
      window.open = ((url?: string | URL) => {
        void (window as unknown as { __opened(u: string): Promise<void> }).__opened(String(url))
        return null
      }) as typeof window.open
    })
    await p.getByText(settings.REPORT_PHONE, { exact: true }).click()
    await p.getByText(settings.REPORT_EMAIL, { exact: true }).click()
    // The calls cross from the page asynchronously, so the array can fill a moment after the taps.
    await expect.poll(() => opened.length).toBe(2)
    // Hyphens are dropped for dialling: a number written 12-34 would give `tel:1234`.
    expect(opened[0]).toBe('tel:' + settings.REPORT_PHONE.replaceAll('-', ''))
    const mail = new URL(opened[1])
    // Parsing the link compares the decoded subject, so the way it was percent-encoded does not
    // matter.
    expect([mail.protocol + mail.pathname, mail.searchParams.get('subject'), mail.searchParams.has('body')]).toEqual([
      `mailto:${settings.REPORT_EMAIL}`,
      '举报',
      false,
    ])
    await topPage(page, 'pages/setting/complaint')
  })
})

describe('version and update', () => {
  it('an offered package: red dot and the offered version; the version page installs it; after a restart it is the latest', async () => {
    const phone = await newPhone({ consented: true })
    context = phone.context
    await recordShown(context)
    const NOTES = ['新增错题本按知识点筛选', '修复已知问题']
    // Set on the context before the App loads, so a check made during the start is answered too.
    // The answer depends on the version asked for: 1.2.0 is offered 1.3.0, and any other version
    // is told there is no update.
    await context.route(
      (url) => url.pathname === '/release/practiceAppUpdate',
      (route) => {
        const version = new URL(route.request().url()).searchParams.get('version')
        return route.fulfill({
          json:
            version === '1.2.0'
              ? { update: true, force: false, version: '1.3.0', notes: NOTES, pkgUrl: { android: '/packages/orvane-homework-1.3.0.apk', ios: 'https://apps.example/orvane' } }
              : { update: false },
        })
      },
    )
    const page = phone.page
    await page.goto(appUrl({ page: SETTING }))
    await topPage(page, 'pages/setting/setting')
    const row = current(page).locator('[data-testid="row-version"]')
    await row.locator('[data-testid="update-dot"]').waitFor()
    // While an update is offered, the row shows the offered version and not the installed one.
    expect(await row.locator('[data-testid="version"]').innerText()).toBe('V1.3.0')

    await row.click()
    await topPage(page, 'pages/setting/appInfo')
    const info = current(page)
    await info.getByText('发现新版本').waitFor()
    expect(await info.locator('[data-testid="version"]').innerText()).toBe('V1.3.0')
    // The numbers in front are added by the page; the notes in the answer have none.
    expect(await info.locator('.note').allInnerTexts()).toEqual(['1.新增错题本按知识点筛选', '2.修复已知问题'])
    await info.getByText('立即更新').click()
    await page.locator('.ui-native-toast', { hasText: '开始下载，请稍后!' }).waitFor()
    // The toast only announces the download. The installed version is polled from the runtime, as
    // the change to 1.3.0 comes later.
    await expect
      .poll(() => page.evaluate(async () => (await (window as unknown as HookedWindow).__orvaneTest.platform.runtime.getProperty()).version))
      .toBe('1.3.0')

    await restart(page)
    const after = current(page).locator('[data-testid="row-version"]')
    // The text is the same as before the update but now means the installed version: the App asks
    // with 1.3.0 and is offered nothing. The missing dot tells the two cases apart.
    await expect.poll(() => after.locator('[data-testid="version"]').innerText()).toBe('V1.3.0')
    expect(await after.locator('[data-testid="update-dot"]').count()).toBe(0)
    await after.click()
    await topPage(page, 'pages/setting/appInfo')
    await current(page).getByText('当前已是最新版本').waitFor()
    expect(await current(page).getByText('立即更新').count()).toBe(0)
  })
})

describe('the web edition in a browser', () => {
  it('shows the page signed out with "V" alone; the switch tells it needs the App', async () => {
    const phone = await newPhone()
    context = phone.context
    await recordShown(context)
    const page = phone.page
    await page.goto(webUrl(SETTING))
    const title = page.getByText('护眼模式')
    await title.waitFor()
    expect(await page.locator('.row-title').allInnerTexts()).toEqual(['护眼模式', '举报投诉', '版本信息'])
    // No version number follows the letter in the web edition.
    expect(await page.locator('[data-testid="version"]').innerText()).toBe('V')
    // A plain `click`, because `check` would throw when the switch does not end up on, and staying
    // off is the expected result.
    await page.getByRole('switch', { name: '护眼模式' }).click()
    await expect.poll(() => toastsSeen(page)).toEqual(['请在App中使用护眼模式'])
    expect(await page.getByRole('switch', { name: '护眼模式' }).isChecked()).toBe(false)
  })
})
