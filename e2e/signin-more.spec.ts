/*
 * Drives the login, register, forgotten-password and set-password pages through Playwright, some
 * tests in both the App and the web edition, and checks messages, return addresses, countdown,
 * captcha and request counts. Each test calls `open`, which makes a fresh phone context, starts
 * recording toasts, loads the address and hands back the page with a locator for the shown form.
 * The helpers then fill fields, pass or close the captcha and read the sent code from the server.
 * Tests that expect silence start `watchRequests` before acting and call `settle` before they look
 * at the list. The context is the one piece of state shared between tests, and `afterEach` closes
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Request, Route } from 'playwright-core'
import { appUrl, baseURL, forgetShown, lastSmsCode, newPhone, recordShown, toastsSeen, webUrl } from './browser'
import { encryptField } from '../server/cipher'
import { settings } from '../src/settings'

type Target = 'app' | 'web'
const TARGETS: Target[] = ['app', 'web']

const SIGN_IN = '/orvane/api/v2/front_access_token'
const MOBILE_CODE = '/orvane/api/v2/mobile_code'
const CAPTCHA_FRAME = 'iframe[data-webview-id="webviewId"]'
const HOME = 'pages/index/index'

/**
 * Set by `open` and cleared after each test, so a test that fails before `open` finds undefined
 * here and has nothing to close.
 */
let context: BrowserContext | undefined

interface TestHandle {
  __orvaneTest: { platform: { nav: { stack(): string[] } } }
}

afterEach(async () => {
  await context?.close()
  context = undefined
})

/** A number no other test uses. */
function freshMobile(): string {
  // The padding keeps the length at eleven: a draw of 4217 becomes 13900004217. A shorter number
  // would be stopped by the form's own check.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${baseURL()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // An answer that is not JSON becomes undefined and the status is not looked at, so callers judge
  // success by the body.
  return res.json().catch(() => undefined)
}

/** Registers a number the way the app does, without the browser. */
async function register(mobile: string): Promise<void> {
  // The three calls depend on each other: the ticket and its randstr pay for the SMS, and the code
  // exists only after that request, so `lastSmsCode` has to come after it.
  const ticket = (await post('/captcha/ticket', { appid: settings.TENCENT_CAPTCHA_APP_ID })) as { ticket: string; randstr: string }
  await post(MOBILE_CODE, { mobile: encryptField(mobile), ticket: ticket.ticket, rand_str: ticket.randstr })
  const answer = (await post(SIGN_IN, { code: await lastSmsCode(mobile), mobile: encryptField(mobile), type: 2 })) as { token?: string }
  if (!answer.token) throw new Error('registration failed')
}

/**
 * Drops the leading slash and the query: "/pages/personal/login?from=x" gives
 * "pages/personal/login", the form that `data-page` holds.
 */
const pathOf = (address: string) => address.slice(1).split('?')[0]

/** The page of that path while it is the one shown. */
function view(page: Page, target: Target, path: string): Locator {
  // In the App a page matches only while it is marked active; in the web edition the path alone
  // decides.
  return target === 'app' ? page.locator(`[data-page="${path}"][data-active="true"]`) : page.locator(`.web-page[data-page="${path}"]`)
}

/** Opens an app page (path and query) in the App or in the web edition in a browser. */
async function open(target: Target, address: string, opts: { clock?: boolean } = {}): Promise<{ page: Page; p: Locator }> {
  const phone = await newPhone({ consented: true })
  // Stored before the page loads, so a failed navigation still leaves `afterEach` a context to
  // close.
  context = phone.context
  await recordShown(phone.context)
  // The fake clock has to be in before `goto`, otherwise the page's scripts could start with the
  // real timers.
  if (opts.clock) await phone.page.clock.install()
  await phone.page.goto(target === 'app' ? appUrl({ page: address }) : webUrl(address))
  const p = view(phone.page, target, pathOf(address))
  await p.waitFor()
  return { page: phone.page, p }
}

/** Requests of one method and path made by the page and its frames, from now on. */
function watchRequests(page: Page, method: string, path: string, also: (r: Request) => boolean = () => true): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    // Only the pathname is compared, so a query does not hide a request. The returned array keeps
    // growing after the return; read it at the moment of the assertion.
    if (r.method() === method && new URL(r.url()).pathname === path && also(r)) seen.push(r)
  })
  return seen
}

/** Any request the page has started before this one has been seen by the test. */
async function settle(page: Page): Promise<void> {
  // An empty list proves little while a request may still be on its way to the listener. Waiting
  // for a fetch made inside the page closes that gap, so call this before asserting that nothing
  // was sent.
  await page.evaluate(async (url) => {
    await fetch(url)
  }, '/dev/sms-outbox?mobile=0')
}

const frame = (page: Page) => page.frameLocator(CAPTCHA_FRAME)
const testId = (p: Locator, id: string) => p.locator(`[data-testid="${id}"]`)

async function passCaptcha(page: Page): Promise<void> {
  await frame(page).getByRole('button', { name: '完成验证' }).click()
}

async function closeCaptcha(page: Page): Promise<void> {
  await frame(page).getByRole('button', { name: '关闭验证' }).click()
  // Waiting for the frame to go keeps the next tap or count from meeting the old captcha.
  await page.locator(CAPTCHA_FRAME).waitFor({ state: 'detached' })
}

/** The simulated phone's back key (Escape) over the shown captcha: the platform closes the view. */
async function closeByBackKey(page: Page): Promise<void> {
  // Escape must arrive while the widget is up, so its button is awaited first.
  await frame(page).getByRole('button', { name: '完成验证' }).waitFor()
  await page.keyboard.press('Escape')
  await page.locator(CAPTCHA_FRAME).waitFor({ state: 'detached' })
}

/** Taps the code button of a page with a valid number and passes the captcha. */
async function requestCode(page: Page, p: Locator, mobile: string): Promise<string> {
  await testId(p, 'mobile').fill(mobile)
  await testId(p, 'code-button').click()
  await passCaptcha(page)
  // The toast is the sign that the send has finished. Reading the code earlier could find none, or
  // the one of an earlier request.
  await expect.poll(() => toastsSeen(page)).toContain('验证码发送成功')
  return lastSmsCode(mobile)
}

/**
 * Each key must be absent; an empty string left in storage would already count as something
 * stored.
 */
const hasNoToken = (page: Page) =>
  page.evaluate(() => ['app:token', 'native:token', 'app:is-bind-device'].every((k) => localStorage.getItem(k) === null))

describe('validation toasts, in the App and in the web edition', () => {
  interface Case {
    name: string
    /**
     * Keyed by `data-testid`. The cases of a form run one after another on the same page, so a
     * field not named here keeps what an earlier case typed.
     */
    fields: Record<string, string>
    tap: 'submit' | 'code-button'
    toast: string
    /**
     * Left out, the case runs for both targets.
     */
    only?: Target
  }
  interface Form {
    address: string
    /** Requests none of the cases may make. */
    quiet: [method: string, path: string][]
    cases: Case[]
  }
  // Well formed, so a case using it gets past the number check and fails on the field it is about.
  const valid = '13800000001'
  // Built once while the tests are collected, so the App and web runs of a form share the same
  // fresh numbers. That works because the cases never register them: the forms that use them list
  // the code request as forbidden. The web-only case has no App twin because there the same tap
  // opens the captcha.
  const forms: Form[] = [
    {
      address: '/pages/personal/login',
      quiet: [['POST', SIGN_IN]],
      cases: [
        { name: 'ten digits', fields: { mobile: '1380000000', pwd: 'Orvane2026' }, tap: 'submit', toast: '请输入正确的手机号' },
        // the box keeps eleven characters: twelve typed digits arrive as their first eleven
        { name: 'twelve digits', fields: { mobile: '123456789012', pwd: 'Orvane2026' }, tap: 'submit', toast: '请输入正确的手机号' },
        { name: 'eleven digits from "12"', fields: { mobile: '12800000001', pwd: 'Orvane2026' }, tap: 'submit', toast: '请输入正确的手机号' },
        { name: 'an empty password', fields: { mobile: valid, pwd: '' }, tap: 'submit', toast: '请输入您的密码' },
        { name: 'a blank password', fields: { mobile: valid, pwd: '   ' }, tap: 'submit', toast: '请输入您的密码' },
      ],
    },
    {
      address: '/pages/personal/register',
      quiet: [
        ['POST', SIGN_IN],
        ['POST', MOBILE_CODE],
      ],
      cases: [
        { name: 'code button, ten digits', fields: { mobile: '1380000000' }, tap: 'code-button', toast: '请输入正确的手机号' },
        { name: 'code button, from "12"', fields: { mobile: '12800000001' }, tap: 'code-button', toast: '请输入正确的手机号' },
        { name: '登录, bad number', fields: { mobile: '1380000000', code: '123456' }, tap: 'submit', toast: '请输入正确的手机号' },
        { name: '登录 before any code', fields: { mobile: freshMobile(), code: '123456' }, tap: 'submit', toast: '请先获取验证码再登录' },
        { name: 'code button in a browser', fields: { mobile: freshMobile() }, tap: 'code-button', toast: '请在App中获取验证码', only: 'web' },
      ],
    },
    {
      address: '/pages/personal/forget',
      quiet: [
        ['PUT', '/orvane/api/v2/users/password'],
        ['POST', MOBILE_CODE],
      ],
      cases: [
        { name: 'five digits', fields: { mobile: valid, code: '12345', password: 'a', confirm: 'a' }, tap: 'submit', toast: '验证码格式错误' },
        { name: 'seven digits', fields: { mobile: valid, code: '1234567', password: 'a', confirm: 'a' }, tap: 'submit', toast: '验证码格式错误' },
        { name: 'six digits and a blank', fields: { mobile: valid, code: ' 123456', password: 'a', confirm: 'a' }, tap: 'submit', toast: '验证码格式错误' },
        {
          name: 'different passwords',
          fields: { mobile: valid, code: '123456', password: 'Same pw 1', confirm: 'Same pw 2' },
          tap: 'submit',
          toast: '两次密码输入不一致～',
        },
        { name: 'code button, bad number', fields: { mobile: '1380000000' }, tap: 'code-button', toast: '手机号格式错误' },
        { name: 'code button, unknown number', fields: { mobile: freshMobile() }, tap: 'code-button', toast: '手机号还未注册' },
      ],
    },
    {
      address: '/pages/personal/setPassword',
      quiet: [['PUT', '/orvane/api/v2/user/password']],
      cases: [
        { name: 'different passwords', fields: { pwd: 'abc123', repeatPwd: 'abc124' }, tap: 'submit', toast: '两次输入密码不一致' },
        { name: 'a trailing blank', fields: { pwd: 'abc123', repeatPwd: 'abc123 ' }, tap: 'submit', toast: '两次输入密码不一致' },
      ],
    },
  ]

  // Four forms times two targets give eight tests. The first two tuple items only fill the title
  // and the target; the form itself travels third.
  it.each(forms.flatMap((f) => TARGETS.map((t) => [pathOf(f.address), t, f] as const)))('%s (%s)', async (_path, target, form) => {
    const { page, p } = await open(target, form.address)
    // Watching starts once the page is open and spans the whole run of cases, so one forbidden
    // request in whichever case fails the test.
    const quiet = form.quiet.flatMap(([method, path]) => watchRequests(page, method, path))
    for (const c of form.cases.filter((c) => !c.only || c.only === target)) {
      // Neighbouring cases often expect the same text, as the first three login cases do. Without
      // clearing, the toast of the previous case would satisfy the next one even if nothing was
      // shown.
      await forgetShown(page)
      for (const [id, value] of Object.entries(c.fields)) await testId(p, id).fill(value)
      await testId(p, c.tap).click()
      await expect.poll(() => toastsSeen(page), { message: c.name }).toEqual([c.toast])
    }
    await settle(page)
    expect(quiet.map((r) => r.url())).toEqual([])
  })
})

describe('return address', () => {
  it('web edition: a password sign-in returns to `from` with both parameters', async () => {
    // `markId` holds an encoded ampersand, and the whole address is encoded again for the outer
    // query. One decoding too many would turn `markId=a%26b` into `markId=a&b`, which parses as
    // `markId` "a" plus a stray key "b".
    const from = '/pages/practice/answerCard?practiceId=7&markId=a%26b'
    const { page, p } = await open('web', `/pages/personal/login?from=${encodeURIComponent(from)}`)
    await testId(p, 'mobile').fill('13800000001')
    await testId(p, 'pwd').fill('Orvane2026')
    await testId(p, 'submit').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/practice/answerCard'))
    const [path, query] = (await page.evaluate(() => location.hash)).slice(1).split('?')
    expect(path).toBe('/pages/practice/answerCard')
    // Spreading the parameters into pairs checks order, decoded values and the absence of extra
    // ones in one go.
    expect([...new URLSearchParams(query)]).toEqual([
      ['practiceId', '7'],
      ['markId', 'a&b'],
    ])
  })

  // The second address has no scheme, yet a browser resolves a leading "//" to another host, so
  // testing for "https:" alone would not cover it.
  it.each(TARGETS.flatMap((t) => ['https://evil.example/x', '//evil.example'].map((from) => [t, from] as const)))(
    '%s: `from` "%s" leads home instead',
    async (target, from) => {
      const { page, p } = await open(target, `/pages/personal/login?from=${encodeURIComponent(from)}`)
      await testId(p, 'mobile').fill('13800000001')
      await testId(p, 'pwd').fill('Orvane2026')
      await testId(p, 'submit').click()
      if (target === 'app') {
        await view(page, 'app', HOME).waitFor()
        // Exactly one entry means the login page is gone from the stack, so going back from home
        // cannot return to it.
        expect(await page.evaluate(() => (window as unknown as TestHandle).__orvaneTest.platform.nav.stack())).toEqual([`/${HOME}`])
      } else {
        // `HOME` is passed as an argument because the function runs in the browser, where this
        // module's constants do not exist.
        await page.waitForFunction((home) => location.hash === `#/${home}`, HOME)
      }
      expect(page.url()).toContain(baseURL())
    },
  )
})

describe('the code button', () => {
  it.each([
    { address: '/pages/personal/register', registered: false, first: '', again: '获取验证码' },
    { address: '/pages/personal/forget', registered: true, first: '获取验证码', again: '重新获取' },
  ])('$address: disabled for 61 s after a sent code, then "$again"', async ({ address, registered, first, again }) => {
    const mobile = freshMobile()
    // The forget page turns an unknown number away before the captcha, so the number has to exist
    // first.
    if (registered) await register(mobile)
    const { page, p } = await open('app', address, { clock: true })
    const button = testId(p, 'code-button')
    const text = () => button.innerText()
    const tapDoesNothing = async () => {
      // Playwright's click waits for an enabled element, so this needs a control that takes the
      // tap and ignores it; a native `disabled` attribute would leave the click waiting until its
      // timeout.
      await button.click()
      expect(await page.locator(CAPTCHA_FRAME).count()).toBe(0)
    }
    // time stands still from here on, except when the test moves it
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await requestCode(page, p, mobile)

    expect(await text()).toBe(first)
    // The first tick shows 60, another 59 seconds bring it to 1, and one more ends it: 1 + 59 + 1
    // = 61 seconds. Both ends are tapped to show that the lock covers the whole span.
    await page.clock.runFor(1000)
    expect(await text()).toBe('重新获取60秒')
    await tapDoesNothing()
    await page.clock.runFor(59_000)
    expect(await text()).toBe('重新获取1秒')
    await tapDoesNothing()
    await page.clock.runFor(1000)
    expect(await text()).toBe(again)
    await button.click()
    await page.locator(CAPTCHA_FRAME).waitFor()
  })
})

describe('the captcha', () => {
  it('closed, it sends nothing, and a later close never hands back an older ticket', async () => {
    const mobile = freshMobile()
    const { page, p } = await open('app', '/pages/personal/register', { clock: true })
    const codeRequests = watchRequests(page, 'POST', MOBILE_CODE)
    const button = testId(p, 'code-button')
    await testId(p, 'mobile').fill(mobile)

    await button.click()
    await page.locator(CAPTCHA_FRAME).waitFor()
    await closeCaptcha(page)
    await settle(page)
    expect(codeRequests).toHaveLength(0)
    expect(await toastsSeen(page)).toEqual([])
    expect(await button.innerText()).toBe('获取验证码')

    // the button still works: pass, one code
    await button.click()
    await passCaptcha(page)
    await expect.poll(() => toastsSeen(page)).toEqual(['验证码发送成功'])
    expect(codeRequests).toHaveLength(1)
    const sent = await lastSmsCode(mobile)

    // After the countdown, closes that do not come from the widget (the back key) must not hand
    // back the passed result of before.
    await page.clock.runFor(62_000)
    for (const close of [() => closeByBackKey(page), () => closeCaptcha(page)]) {
      await button.click()
      await page.locator(CAPTCHA_FRAME).waitFor()
      await close()
      await settle(page)
      // Neither the request list nor the toast record is cleared after the successful pass, so
      // both must still hold exactly that one entry after each close.
      expect(codeRequests).toHaveLength(1)
      expect(await toastsSeen(page)).toEqual(['验证码发送成功'])
      expect(await button.innerText()).toBe('获取验证码')
    }
    expect(await lastSmsCode(mobile)).toBe(sent)
  })
})

describe('sign-in requests', () => {
  /** Counts the sign-in requests of type 1 or 2 and holds them until released. */
  async function holdSignIns(page: Page): Promise<{ count: () => number; release: () => Promise<void> }> {
    let count = 0
    // An array while requests are being held, undefined once released; the route handler reads
    // this to decide between keeping and forwarding.
    let waiting: Route[] | undefined = []
    await page.route(`**${SIGN_IN}`, async (route) => {
      // The body can be null and other types share this path, so anything but a type 1 or 2 POST
      // goes through uncounted.
      const type = route.request().method() === 'POST' ? (route.request().postDataJSON() as { type?: number } | null)?.type : undefined
      if (type !== 1 && type !== 2) return route.continue()
      count += 1
      if (waiting) waiting.push(route)
      else await route.continue()
    })
    return {
      count: () => count,
      release: async () => {
        const held = waiting ?? []
        // Switched before the loop, so a sign-in arriving later is forwarded at once and does not
        // wait in a list nobody empties.
        waiting = undefined
        for (const r of held) await r.continue()
      },
    }
  }

  it.each([
    { address: '/pages/personal/login', next: HOME },
    { address: '/pages/personal/register', next: 'pages/personal/setPassword' },
  ])('$address: a double tap on "登录" sends one sign-in', async ({ address, next }) => {
    const { page, p } = await open('app', address)
    if (address.endsWith('login')) {
      await testId(p, 'mobile').fill('13800000001')
      await testId(p, 'pwd').fill('Orvane2026')
    } else {
      const mobile = freshMobile()
      await testId(p, 'code').fill(await requestCode(page, p, mobile))
    }
    // With the answer held back, the page cannot leave the form between the two taps, so a second
    // request would have its chance to appear.
    const signIns = await holdSignIns(page)
    await testId(p, 'submit').dblclick()
    // First wait for one sign-in, then settle so that a second would have been reported, and only
    // then release. The exact count is taken at the end, after the next page is up.
    await expect.poll(signIns.count).toBeGreaterThan(0)
    await settle(page)
    await signIns.release()
    await view(page, 'app', next).waitFor()
    expect(signIns.count()).toBe(1)
  })

  it.each([
    ['a wrong code', undefined],
    ['a 500', 500],
    ['a dropped connection', 'abort'],
  ] as const)('register page, %s: "请输入正确的验证码", nothing stored', async (_name, failure) => {
    const mobile = freshMobile()
    const { page, p } = await open('app', '/pages/personal/register')
    const right = await requestCode(page, p, mobile)
    // Routed after `requestCode`, and only for POST, so getting the code and other uses of the
    // path stay untouched.
    if (failure === 500) await page.route(`**${SIGN_IN}`, (r) => (r.request().method() === 'POST' ? r.fulfill({ status: 500, body: '{"error":"boom"}' }) : r.continue()))
    if (failure === 'abort') await page.route(`**${SIGN_IN}`, (r) => (r.request().method() === 'POST' ? r.abort() : r.continue()))
    // The simulated failures use the right code, so only the broken request can cause the refusal.
    // The wrong code is the right one plus one, wrapped and padded: 000041 gives 000042 and 999999
    // gives 000000.
    await testId(p, 'code').fill(failure ? right : String((Number(right) + 1) % 1e6).padStart(6, '0'))
    // Removes the "验证码发送成功" left by `requestCode`, which would break the exact comparison below.
    await forgetShown(page)
    await testId(p, 'submit').click()
    await expect.poll(() => toastsSeen(page)).toEqual(['请输入正确的验证码'])
    await view(page, 'app', 'pages/personal/register').waitFor()
    expect(await hasNoToken(page)).toBe(true)
  })
})
