/*
 * Drives the request layer from its three hosts: the App, the web edition inside an App web view,
 * and the web edition in a plain tab. Tests take a token straight from the service, seed it into
 * local storage, open the target and send requests through the `__orvaneTest` hook on its window.
 * The outcome comes back as plain data together with the cookie. Further tests check that two
 * students sharing one browser get their own records, and that the captcha opener reports once and
 * recovers from a failed load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { appUrl, baseURL, newPhone, webUrl } from './browser'
import { encryptField } from '../server/cipher'

let context: BrowserContext | undefined

afterEach(async () => {
  // The optional call covers a test that failed before it had a context. Clearing the variable
  // afterwards keeps the next test from closing the same context twice.
  await context?.close()
  context = undefined
})

interface Handle {
  request(o: { url: string; method?: string; data?: unknown }, redirectOn403?: boolean): Promise<unknown>
  util: { showCaptcha(cb: (r: unknown) => void): void }
  platform: { webviews: { create(url: string, id: string, style?: unknown): { show(): void; on(e: string, h: () => void): void } } }
}

async function tokenOf(mobile: string, pwd: string): Promise<string> {
  // Signs in over plain HTTP, outside the browser, so the page under test starts with a token it
  // did not obtain itself. Both fields must be encrypted; `type: 1` goes with a password.
  const res = await fetch(`${baseURL()}/orvane/api/v2/front_access_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: encryptField(mobile), pwd: encryptField(pwd), type: 1 }),
  })
  return ((await res.json()) as { token: string }).token
}

/**
 * Answers the path of the page on top of the stack, without a leading slash. Callers poll it,
 * because a navigation can finish after the request that caused it has settled.
 */
const topPage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')

async function startedApp(storage: Record<string, string> = {}): Promise<Page> {
  const phone = await newPhone({ consented: true, storage })
  // Stored before the first navigation, so the context is closed even when loading the App fails.
  context = phone.context
  await phone.page.goto(appUrl())
  // The start screen lies over the App while it boots; the tests act only once it has left the
  // DOM.
  await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone.page
}

/** A web view of the App showing a page of the web edition, as a host page would open it. */
async function webViewOf(page: Page, path: string): Promise<Frame> {
  await page.evaluate((path) => {
    const h = (window as unknown as { __orvaneTest: Handle }).__orvaneTest
    // The path goes into the hash, where the web edition keeps its route. The URL is relative, so
    // the frame has the App's origin and shares its local storage.
    const view = h.platform.webviews.create(`/hybrid/html/index.html#${path}`, 'probe', { background: '#fff' })
    view.show()
  }, path)
  const frame = (await (await page.locator('iframe[data-webview-id="probe"]').elementHandle())!.contentFrame())!
  // The frame exists before its scripts have run. Without this wait the first `call` could find no
  // hook and fail for the wrong reason.
  await frame.waitForFunction(() => !!(window as unknown as { __orvaneTest?: unknown }).__orvaneTest)
  return frame
}

// Runs the request layer of whichever target the page or frame is.
function call(where: Page | Frame, opts: { url: string; method?: string; data?: unknown }, redirectOn403 = true) {
  // The function runs inside the page, so it cannot see variables of the test; `opts` and the flag
  // have to be handed over as the argument.
  return where.evaluate(
    async ({ opts, redirectOn403 }) => {
      const h = (window as unknown as { __orvaneTest: Handle }).__orvaneTest
      try {
        // `?? null` turns a promise that resolves with nothing into a value the tests can assert
        // with `toBeNull`. The cookie is read after the request has settled, so it shows what that
        // request left behind.
        return { resolved: (await h.request(opts, redirectOn403)) ?? null, cookie: document.cookie }
      } catch (e) {
        // The rejection is returned, not rethrown: an exception crossing `evaluate` arrives as a
        // Playwright error, and the fields of the rejected object could not be compared.
        return { rejected: e, cookie: document.cookie }
      }
    },
    { opts, redirectOn403 },
  )
}

describe('request layer in the browser', () => {
  it('App: a 403 opens the login page on the stack; with the flag off it rejects with the response record', async () => {
    const page = await startedApp()
    // No token was seeded, so the service answers 403. This call comes first because the one with
    // the flag on moves the App to the login page.
    const off = await call(page, { url: '/orvane/api/v2/user' }, false)
    expect(off.rejected).toMatchObject({ statusCode: 403 })
    expect(off.cookie).toBe('usertoken=')
    const on = await call(page, { url: '/orvane/api/v2/user' })
    // With the redirect on, the same 403 resolves with nothing instead of rejecting, so a caller
    // has to cope with an empty answer.
    expect(on.resolved).toBeNull()
    await expect.poll(() => topPage(page)).toBe('pages/personal/login')
  })

  it('App: the stored token reaches the service in the cookie', async () => {
    const token = await tokenOf('13800000001', 'Orvane2026')
    // `app:token` holds the token as JSON, in quotes, while `native:token` in the web view test
    // holds the bare string. Mixing the two forms would send a wrong token.
    const page = await startedApp({ 'app:token': JSON.stringify(token) })
    const res = await call(page, { url: '/orvane/api/v2/user' })
    expect(res.resolved).toMatchObject({ mobile: '13800000001', have_password: true })
    const bad = await call(page, { url: '/orvane/api/v2/user', method: 'PUT', data: { division: '体育' } })
    // In the App a rejection is the response record, with the status beside the parsed body in
    // `data`. The web view test gets the body alone for the same request.
    expect(bad.rejected).toMatchObject({ statusCode: 400, data: { error: expect.any(String) } })
  })

  it('inside an App web view: native-storage token, parsed-body rejections, and a 403 opens the App login page by the bridge', async () => {
    const token = await tokenOf('13800000001', 'Orvane2026')
    const page = await startedApp({ 'native:token': token })
    const frame = await webViewOf(page, '/pages/personal/agreement')
    const ok = await call(frame, { url: '/orvane/api/v2/user' })
    expect(ok.resolved).toMatchObject({ mobile: '13800000001' })
    const bad = await call(frame, { url: '/orvane/api/v2/user', method: 'PUT', data: { division: '体育' } })
    // `toEqual` allows no further keys, so this fails if the status or the surrounding record
    // leaks into the rejection.
    expect(bad.rejected).toEqual({ error: expect.any(String) })

    // Removed from the App's page while the frame stays loaded. The next request must already go
    // out signed out, so the frame may not keep the token from its earlier call.
    await page.evaluate(() => localStorage.removeItem('native:token'))
    const denied = await call(frame, { url: '/orvane/api/v2/user' })
    expect(denied.resolved).toBeNull()
    expect(denied.cookie).toBe('usertoken=')
    // Asked of the App's page, not of the frame: the login page has to open on the App's own
    // stack.
    await expect.poll(() => topPage(page)).toBe('pages/personal/login')
  })

  it('web edition in a browser: its own stored token, and a 403 navigates within the edition', async () => {
    const token = await tokenOf('13800000001', 'Orvane2026')
    const phone = await newPhone({ storage: { 'web:token': JSON.stringify(token) } })
    context = phone.context
    const page = phone.page
    await page.goto('/hybrid/html/index.html#/pages/personal/agreement')
    await page.waitForFunction(() => !!(window as unknown as { __orvaneTest?: unknown }).__orvaneTest)
    expect((await call(page, { url: '/orvane/api/v2/user' })).resolved).toMatchObject({ mobile: '13800000001' })
    await page.evaluate(() => localStorage.removeItem('web:token'))
    expect((await call(page, { url: '/orvane/api/v2/user' })).resolved).toBeNull()
    // The hash alone changes here, which shows that the web edition routes within itself.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/personal/login')
  })
})

describe('two students in two tabs of one browser', () => {
  it('never see each other\'s record, over many requests sent at once from both tabs', async () => {
    const first = { mobile: '13800000001', token: await tokenOf('13800000001', 'Orvane2026') }
    const second = { mobile: '13800000002', token: await tokenOf('13800000002', 'Orvane2026') }
    // One cookie jar: the App in one tab as the first student, the web edition in the other as the second.
    const phone = await newPhone({
      consented: true,
      storage: { 'app:token': JSON.stringify(first.token), 'web:token': JSON.stringify(second.token) },
    })
    context = phone.context
    const appTab = phone.page
    await appTab.goto(appUrl())
    await appTab.locator('.app-start-screen').waitFor({ state: 'detached' })
    const webTab = await context.newPage()
    await webTab.goto(webUrl('/pages/personal/agreement'))
    await webTab.waitForFunction(() => !!(window as unknown as { __orvaneTest?: unknown }).__orvaneTest)

    // Starts 20 requests before awaiting any. The flag is off so that a 403 rejects and cannot
    // navigate the tab away mid-run. A failed request becomes 'none', which equals neither number
    // and so fails the comparison below.
    const burst = (tab: Page) =>
      tab.evaluate(async () => {
        const h = (window as unknown as { __orvaneTest: Handle }).__orvaneTest
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => h.request({ url: '/orvane/api/v2/user' }, false).catch(() => null)),
        )
        return answers.map((a) => (a as { mobile?: string } | null)?.mobile ?? 'none')
      })
    const seen = { [first.mobile]: [] as string[], [second.mobile]: [] as string[] }
    for (let round = 0; round < 20; round += 1) {
      // Both bursts run together, so requests of the two students overlap in every round.
      const [a, b] = await Promise.all([burst(appTab), burst(webTab)])
      seen[first.mobile].push(...a)
      seen[second.mobile].push(...b)
    }
    expect(seen[first.mobile].filter((m) => m !== first.mobile)).toEqual([])
    expect(seen[second.mobile].filter((m) => m !== second.mobile)).toEqual([])
    // 20 rounds of 20 requests give 400 answers. The count matters because the filters above would
    // also pass on an empty list.
    expect(seen[first.mobile]).toHaveLength(400)
  })
})

describe('captcha opener in a real web view', () => {
  it('two quick calls open one web view and call only the first function; a closed view never hands back an older result', async () => {
    // Seeds a successful result from an earlier captcha. If the opener read the stored value
    // without clearing it, closing the view would hand back this ticket.
    const page = await startedApp({ 'native:CAPTCHA_DATA': JSON.stringify({ ret: 0, ticket: 'old-ticket', randstr: 'old' }) })
    await page.evaluate(() => {
      const h = (window as unknown as { __orvaneTest: Handle }).__orvaneTest
      const calls: unknown[][] = [[], []]
      ;(window as unknown as { __calls: unknown[][] }).__calls = calls
      // Both calls are made in one synchronous run, so the second arrives before anything awaited
      // by the first can finish.
      h.util.showCaptcha((r) => calls[0].push(r))
      h.util.showCaptcha((r) => calls[1].push(r))
    })
    // the web-view code may still be on its way: wait for the frame, then count
    await page.locator('iframe[data-webview-id="webviewId"]').first().waitFor({ state: 'attached' })
    expect(await page.locator('iframe[data-webview-id="webviewId"]').count()).toBe(1)
    const captcha = page.frameLocator('iframe[data-webview-id="webviewId"]')
    await captcha.getByRole('button', { name: '关闭验证' }).click()
    await page.locator('iframe[data-webview-id="webviewId"]').waitFor({ state: 'detached' })
    const calls = await page.evaluate(() => (window as unknown as { __calls: { ret: number; ticket: string }[][] }).__calls)
    expect(calls[1]).toEqual([])
    expect(calls[0]).toHaveLength(1)
    // A zero `ret` is what the seeded success carries; closing without solving must give something
    // else.
    expect(calls[0][0].ret).not.toBe(0)
    expect(calls[0][0].ticket).not.toBe('old-ticket')
  })

  it('a captcha page that cannot load closes and frees the App; once the service is back the captcha opens', async () => {
    const page = await startedApp()
    const captchaPage = '**/hybrid/html/index.html*'
    await page.route(captchaPage, (route) => route.abort('connectionrefused'))
    // Each run installs a fresh result array, so results of the failed attempt do not mix with
    // those of the second.
    const opened = () =>
      page.evaluate(() => {
        const h = (window as unknown as { __orvaneTest: Handle }).__orvaneTest
        const results: unknown[] = []
        ;(window as unknown as { __results: unknown[] }).__results = results
        h.util.showCaptcha((r) => results.push(r))
      })
    await opened()
    await page.locator('iframe[data-webview-id="webviewId"]').waitFor({ state: 'detached' })
    await page.locator('.ui-waiting').waitFor({ state: 'detached' })
    // The callback still fires exactly once after the failed load, with an object that carries no
    // `ret`, so the caller is not left waiting.
    expect(await page.evaluate(() => (window as unknown as { __results: { ret?: number }[] }).__results)).toEqual([{}])
    // the App answers taps again
    await page.locator('.app-tabbar').getByText('我的').click()
    await expect.poll(() => topPage(page)).toBe('pages/personal/index')

    // The pattern must be the same one that was routed, or the abort stays in force and the second
    // attempt fails too.
    await page.unroute(captchaPage)
    await opened()
    // The button belongs to the captcha page itself, so seeing it proves that the page loaded and
    // not just that a frame was opened.
    await page.frameLocator('iframe[data-webview-id="webviewId"]').getByRole('button', { name: '关闭验证' }).waitFor()
    await page.locator('.ui-waiting').waitFor({ state: 'detached' })
  })
})
