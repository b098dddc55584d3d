// The faults the matrix drives each flow through, one request at a time (see README.md): each
// ends differently for a page. Offline, a reset and a stopped service look alike to it ('failed').
import type { BrowserContext, Page, Route } from 'playwright-core'
import { baseURL, freshAccount, newPhone, recordShown, appUrl } from '../browser'
import { encryptField } from '../../server/cipher'
import { pageTable } from '../../src/pages.config'

export type Fault = '500' | 'failed' | 'hang' | 'lost'

/** Every fault of the matrix, in the order of its columns. */
export const FAULTS: readonly Fault[] = ['500', 'failed', 'hang', 'lost']

/** The platform's request time-out, which ends a hang. */
export const REQUEST_TIMEOUT_MS = pageTable.networkTimeout.request

export interface Armed {
  /** The faulted request has been seen. */
  hit(): boolean
  /** For a hang: moves every frame's clock past the time-out, so the held request ends. */
  timeOut(): Promise<void>
}

/**
 * Meets the next `method` request to `path`, from any frame of the phone, with `fault`; later ones
 * pass. A hang holds the request until the page's own time-out aborts it: the clock is moved, not
 * waited for.
 */
export async function armFault(context: BrowserContext, page: Page, method: string, path: string, fault: Fault): Promise<Armed> {
  let seen = false
  // a lost reply counts as met only once the service has done the write, so what it holds can be read
  let met = false
  const held: Route[] = []
  await context.route(
    (url) => url.pathname === path,
    async (route) => {
      if (seen || route.request().method() !== method) return route.fallback()
      seen = true
      if (fault !== 'lost') met = true
      if (fault === '500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal error"}' })
      if (fault === 'failed') return route.abort('internetdisconnected')
      if (fault === 'lost') {
        // the service does the write; its reply never reaches the page
        await route.fetch()
        met = true
        return route.abort('connectionreset')
      }
      held.push(route)
    },
  )
  return {
    hit: () => met,
    async timeOut() {
      await page.clock.fastForward(REQUEST_TIMEOUT_MS)
    },
  }
}

/** A service call as the student, outside the browser. */
export async function service<T = unknown>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseURL()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', usertoken: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json().catch(() => undefined)) as T
}

/** A student no other test uses, with a complete profile (the question-bank pages ask for one). */
export async function student(): Promise<string> {
  const { token } = await freshAccount('137')
  for (const body of [{ address: encryptField('广东省') }, { finalTm: 2027 }, { school: '广州市第一中学' }, { division: '新高考' }]) {
    await service(token, 'PUT', '/orvane/api/v2/user', body)
  }
  return token
}

/**
 * The App signed in as `token`, started, with a clock the test can move (it runs as usual until
 * moved) and a record of every toast and dialog.
 */
export async function openApp(token: string, os: 'android' | 'ios' = 'android'): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token, 'web:token': JSON.stringify(token) } })
  await phone.page.clock.install()
  await recordShown(phone.context)
  await phone.page.goto(appUrl({ os }))
  await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone
}

/** Opens an app page by its address, as a tap on a row or a scanned code would. */
export async function openAppPage(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    void (window as unknown as { __orvaneTest: { platform: { nav: { navigateTo(u: string): Promise<void> } } } }).__orvaneTest.platform.nav.navigateTo(u)
  }, url)
}

/** The host page's web view frame once its page has drawn `ready`. */
export async function hostFrame(page: Page, ready: string) {
  const handle = await page.locator('iframe[data-webview-id^="native-host-"]').last().elementHandle({ timeout: 20000 })
  const frame = (await handle!.contentFrame())!
  await frame.locator(ready).first().waitFor({ timeout: 20000 })
  return frame
}

export const activePage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')
