/*
 * Launches the App in a fresh browser context per test and checks what start-up shows, asks for,
 * stores and requests. Each test gets its page from `phone`, registers its listeners and routes
 * before `goto`, then waits on `mounted` before it judges the result. The evidence comes from the
 * DOM, from the `native:` keys of localStorage, from the recorder behind `shownSoFar`, and from
 * requests counted on the test's side. The open context is held in one module variable, which the
 * hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, newPhone, recordShown, shownSoFar, type HookedWindow, type PhoneOptions } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  // The optional call covers a test that failed before `phone` had assigned a context. Clearing
  // the variable afterwards keeps the next test from closing the same context again.
  await context?.close()
  context = undefined
})

const STORAGE_NOTICE = 'Orvane作业将获取设备上的照片、媒体内容和文件，用于支持拍照笔记功能，我们不会将您的信息泄露给第三方'
const PHONE_STATE_NOTICE = 'Orvane作业将获取设备信息，包括读取通话状态和移动网络信息，以进行数据统计提升用户体验。我们不会将您的信息泄露给第三方'
const TABS = ['首页', '作业', 'Orvane题库', '我的']
/**
 * Globs for the service calls that the offline test aborts. The App's own documents and scripts
 * have to stay outside them, or the App could not load at all.
 */
const API_PATHS = ['**/orvane/**', '**/kep_practice/**', '**/release/**']

async function phone(opts: PhoneOptions): Promise<Page> {
  const p = await newPhone(opts)
  // Assigned before the recorder is set up, so the context is still closed if `recordShown`
  // throws. The page is handed out after that step, so recording is in place before a test's first
  // `goto`.
  context = p.context
  await recordShown(p.context)
  return p.page
}

const consentView = (page: Page) => page.frameLocator('iframe[data-webview-id="protocol"]')
/**
 * Reads the stored text as it is: an absent key gives null and a stored flag gives the string
 * 'true', not a boolean.
 */
const native = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`native:${k}`), key)
const tabTexts = (page: Page) => page.locator('.app-tabbar .ui-tabbar-text').allInnerTexts()
const notice = (page: Page) => page.locator('.ui-modal-app')
const systemDialog = (page: Page) => page.locator('.ui-system-dialog')

/** The start screen is gone and the home tab is on top. */
async function mounted(page: Page): Promise<void> {
  await page.locator('.app-start-screen').waitFor({ state: 'detached' })
  await page.locator('[data-page="pages/index/index"][data-active="true"]').waitFor()
}

function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    // The browser's own `visibilityState` is a read-only getter on the prototype, so an own
    // property of `document` shadows it. It must be configurable because one test calls this
    // several times on the same document. Changing the value fires nothing by itself, hence the
    // event dispatched next.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

describe('the first launch', () => {
  it('on Android: consent, the storage notice and request, the phone-state notice and request, then the tabs; never again', async () => {
    const page = await phone({ os: 'android' })
    const updateChecks: string[] = []
    // Registered before `goto`, so a check sent too early in the start-up would be caught as well.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/release/practiceAppUpdate') updateChecks.push(r.url())
    })
    await page.goto(appUrl({ os: 'android' }))

    await consentView(page).getByRole('button', { name: '同意', exact: true }).click()

    await notice(page).waitFor()
    expect(await notice(page).locator('.ui-modal-content').innerText()).toBe(STORAGE_NOTICE)
    expect(await notice(page).locator('.ui-modal-button').allInnerTexts()).toEqual(['我知道了'])
    // The system request may come only after the App's own notice has been answered; at this point
    // the notice alone is up.
    expect(await systemDialog(page).count()).toBe(0)
    await notice(page).getByRole('button', { name: '我知道了' }).click()
    await systemDialog(page).waitFor()
    expect(await systemDialog(page).locator('.ui-modal-content').innerText()).toContain('访问您设备上的照片、媒体内容和文件')
    // The flag is still unset while the storage request is open. It is read again as 'true' once
    // the tabs are there.
    expect(await native(page, 'first-open')).toBeNull()
    await systemDialog(page).getByRole('button', { name: '允许' }).click()

    await notice(page).waitFor()
    expect(await notice(page).locator('.ui-modal-content').innerText()).toBe(PHONE_STATE_NOTICE)
    await notice(page).getByRole('button', { name: '我知道了' }).click()
    await systemDialog(page).waitFor()
    expect(await systemDialog(page).locator('.ui-modal-content').innerText()).toContain('拨打电话和管理通话')
    // the update check waits for the notices
    expect(updateChecks).toEqual([])
    await systemDialog(page).getByRole('button', { name: '允许' }).click()

    await mounted(page)
    expect(await tabTexts(page)).toEqual(TABS)
    // The list was empty while the last system dialog was open, so this single check was sent
    // after the answer to it.
    expect(updateChecks).toHaveLength(1)
    expect(await native(page, 'admit-agreement')).toBe('true')
    expect(await native(page, 'first-open')).toBe('true')
    const dialogs = (await shownSoFar(page, 'ui-modal')).map((e) => e.text)
    // Two notices and two system requests, taking turns: 0 and 2 are the App's notices, 1 and 3
    // the system's dialogs.
    expect(dialogs).toHaveLength(4)
    expect(dialogs[0]).toContain(STORAGE_NOTICE)
    expect(dialogs[2]).toContain(PHONE_STATE_NOTICE)

    // the second launch asks nothing
    await page.reload()
    // A reload stays in the same context and so keeps localStorage, which makes it a second launch
    // of the same installation.
    await mounted(page)
    expect(await tabTexts(page)).toEqual(TABS)
    expect(await page.locator('iframe[data-webview-id="protocol"]').count()).toBe(0)
    // The record carries over the reload: still 4 means nothing was added, while one repeated
    // notice would make it 5.
    expect(await shownSoFar(page, 'ui-modal')).toHaveLength(4)
  })

  it('on iOS: the consent page only, and "first-open" is never stored', async () => {
    const page = await phone({ os: 'ios' })
    await page.goto(appUrl({ os: 'ios' }))
    await consentView(page).getByRole('button', { name: '同意', exact: true }).click()
    await mounted(page)
    expect(await tabTexts(page)).toEqual(TABS)
    expect(await shownSoFar(page)).toEqual([])
    expect(await native(page, 'admit-agreement')).toBe('true')
    // Null even though consent was stored, so on iOS this key cannot serve to tell a first launch
    // from a later one.
    expect(await native(page, 'first-open')).toBeNull()

    await page.reload()
    await mounted(page)
    expect(await shownSoFar(page)).toEqual([])
    expect(await native(page, 'first-open')).toBeNull()
  })
})

describe('a launch without the service', () => {
  it('mounts signed out and shows nothing, though every call failed', async () => {
    // a bound device tries the device login too
    const page = await phone({ os: 'android', consented: true, storage: { 'app:is-bind-device': 'true' } })
    // Collects "METHOD path" for each aborted call. It proves that the calls were really tried,
    // since a start-up that asked for nothing would show nothing either.
    const cut: string[] = []
    for (const path of API_PATHS) {
      // Routes have to be in place before `goto`, or the first calls would get through. The `!`
      // holds because `phone` has just assigned the context.
      await context!.route(path, (route) => {
        cut.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`)
        // Aborting makes the request fail as a lost connection does, with no HTTP status for the
        // App to read.
        return route.abort('internetdisconnected')
      })
    }
    await page.goto(appUrl({ os: 'android' }))
    await mounted(page)
    expect(await tabTexts(page)).toEqual(TABS)
    expect(await page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.store.state.isLogin)).toBe(false)
    // Neither order nor further calls matter here; these three have to be among the ones cut.
    expect(cut).toEqual(expect.arrayContaining(['GET /release/practiceAppUpdate', 'POST /orvane/api/v2/front_access_token', 'GET /orvane/api/cats']))
    expect(await shownSoFar(page)).toEqual([])
    // The record tells what has appeared since the launch, this count what is on the overlay layer
    // now.
    expect(await page.locator('.ui-layer > *').count()).toBe(0)
  })
})

describe('the login check while the App runs', () => {
  it('runs at each return to the foreground, with one ten-minute timer, none in the background', async () => {
    const page = await phone({ os: 'android', consented: true })
    // Must come before `goto`, so that the App's timers are created on the controlled clock and
    // `runFor` can fire them without real waiting.
    await page.clock.install()
    let checks = 0
    page.on('request', (r) => {
      // The method matters: the App also sends POST to this path, and those requests are not login
      // checks.
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/orvane/api/v2/front_access_token') checks++
    })
    // a request issued after all that came before: once it is seen, the earlier ones are counted
    const settled = () => page.evaluate(() => fetch('/orvane/api/no-such-path').then(() => undefined, () => undefined))
    // Sends a marker request first and reads the counter after it, so a check already issued by
    // the page is included in the number returned.
    const count = async () => {
      await settled()
      return checks
    }

    await page.goto(appUrl({ os: 'android' }))
    await mounted(page)
    // the start-up's check and the home tab's own when it is shown; a page over the home tab
    // makes none of its own, so what follows counts the App's checks alone
    await expect.poll(count).toBe(2)
    await page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.nav.navigateTo('/pages/personal/agreement'))
    await page.locator('[data-page="pages/personal/agreement"][data-active="true"]').waitFor()
    expect(await count()).toBe(2)

    await setVisibility(page, 'hidden')
    // 600000 ms are ten minutes, the timer's whole period. A timer left running in the background
    // would raise the count to 3.
    await page.clock.runFor(600000)
    expect(await count()).toBe(2)

    await setVisibility(page, 'visible')
    await expect.poll(count).toBe(3)
    // A quick second trip to the background and back. It adds one check, 3 to 4, and gives a timer
    // from the first return the chance to survive beside the new one.
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    await expect.poll(count).toBe(4)

    // One timer adds one check, 4 to 5; two timers running side by side would give 6.
    await page.clock.runFor(600000)
    await expect.poll(count).toBe(5)
    // The poll stops as soon as it sees 5, so a second reading is needed to catch a sixth check
    // arriving just behind.
    expect(await count()).toBe(5)
  })
})
