/*
 * Drives the web edition in a browser and checks which page elements exist, which one is active
 * and which requests were sent. The first suite goes from the information page to the edit page
 * twice, leaving once by saving and once by the back button, and uses a marker on the DOM element
 * to tell a kept page from a rebuilt one. The start-up tests hold requests back, so their holds
 * and listeners must be in place before `goto`. Each test puts its browser context in the shared
 * `context`, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { baseURL, holdRequests, newPhone, recordShown, toastsSeen, webUrl, freshAccount } from './browser'
import { decryptField } from '../server/cipher'

let context: BrowserContext | undefined

// The optional call covers a test that failed before it had a context; clearing the variable keeps
// a later run of the hook from closing the same context again.
afterEach(async () => {
  await context?.close()
  context = undefined
})


async function nickOnService(token: string): Promise<string> {
  const res = await fetch(`${baseURL()}/orvane/api/v2/user`, { headers: { cookie: `usertoken=${token}` } })
  return decryptField(((await res.json()) as { nick: string }).nick)
}

const INFORMATION = 'pages/personal/information'
const EDIT = 'pages/personal/edit'
/**
 * Matches only while the page is active, so waiting on it waits for the page to come to the front.
 * Checks that a page is gone use the selector without `data-active`, since a covered page stays in
 * the DOM.
 */
const shown = (page: Page, path: string) => page.locator(`.web-page[data-page="${path}"][data-active="true"]`)
const row = (page: Page, title: string) => shown(page, INFORMATION).locator('.info-item', { hasText: title })

/** Marks the element of the profile page, so a test can tell the same page from a new one. */
const mark = (page: Page) =>
  page.evaluate((path) => {
    document.querySelector<HTMLElement>(`.web-page[data-page="${path}"]`)!.dataset.marker = 'kept'
  }, INFORMATION)
/**
 * Gives one entry per element of the profile page, empty when unmarked. `['kept']` therefore
 * proves two things: there is a single element, and it is the marked one. A rebuilt page would
 * give `['']`.
 */
const marker = (page: Page) =>
  page.evaluate((path) => [...document.querySelectorAll<HTMLElement>(`.web-page[data-page="${path}"]`)].map((el) => el.dataset.marker ?? ''), INFORMATION)

describe('the page stack of the web edition in a browser', () => {
  it('a page opened over another leaves it alive: the profile page confirms a change once and the back button returns to it', async () => {
    const { mobile, token } = await freshAccount()
    const phone = await newPhone({ storage: { 'web:token': JSON.stringify(token) } })
    context = phone.context
    const page = phone.page
    await recordShown(context)
    const userRequests: string[] = []
    // Attached before `goto`, so the start-up loads count too; the method check leaves out the
    // request that saves the nick.
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/orvane/api/v2/user') userRequests.push(r.url())
    })

    await page.goto(webUrl(`/${INFORMATION}`))
    // the record has arrived: every load of the start-up and of the page has been asked for
    await expect.poll(() => row(page, '我的手机号').locator('.row-value').innerText()).toBe(mobile)
    await mark(page)
    const loads = userRequests.length
    // Without at least one load seen here, the equality at the end could pass as 0 = 0 with a
    // filter that matches nothing.
    expect(loads).toBeGreaterThan(0)

    // information → edit → save: the change event reaches the page below, which shows again
    const nick = `栈${String(Math.floor(Math.random() * 1e6))}`
    await row(page, '我的昵称').click()
    const editor = shown(page, EDIT).locator('.info-input')
    await editor.fill(nick)
    await shown(page, EDIT).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toastsSeen(page)).toEqual(['修改成功'])
    await shown(page, INFORMATION).waitFor()
    expect(await marker(page)).toEqual(['kept'])
    expect(await page.locator(`.web-page[data-page="${EDIT}"]`).count()).toBe(0)
    await expect.poll(() => row(page, '我的昵称').locator('.row-value').innerText()).toBe(nick)
    // Asked from the test's own process, so this read is not among the page's requests counted in
    // `userRequests`.
    expect(await nickOnService(token)).toBe(nick)

    // information → edit → the browser's back button: the same page again, neither loaded nor confirming
    await row(page, '我的昵称').click()
    await shown(page, EDIT).locator('.info-input').waitFor()
    await page.goBack()
    await shown(page, INFORMATION).waitFor()
    expect(await page.locator(`.web-page[data-page="${EDIT}"]`).count()).toBe(0)
    expect(await marker(page)).toEqual(['kept'])
    expect(await toastsSeen(page)).toEqual(['修改成功'])
    // The baseline was taken before both trips, so this also shows that the new nick reached the
    // profile page without another GET of the user.
    expect(userRequests.length).toBe(loads)
    expect(await page.evaluate(() => (window as unknown as { __orvaneTest: { platform: { nav: { stack(): string[] } } } }).__orvaneTest.platform.nav.stack())).toEqual([
      `/${INFORMATION}`,
    ])
  })
})

describe("the web edition's start-up", () => {
  it("asks for the first page's code while its start-up loads are still out, and shows the page once they answer", async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    // the start-up loads held back: nothing is mounted, so no page can have asked for its code
    const release = await holdRequests(context, '**/orvane/api/cats*')
    // Listening starts before navigation so the request cannot slip past. The promise has no
    // failure path: if the code is never asked for, the test ends by its timeout.
    const codeAsked = new Promise<void>((resolve) =>
      page.on('request', (r) => {
        if (/\/assets\/login-[\w-]+\.js$/.test(new URL(r.url()).pathname)) resolve()
      }),
    )
    await page.goto(webUrl('/pages/personal/login'), { waitUntil: 'commit' })
    await codeAsked
    expect(await page.locator('.web-page').count()).toBe(0)
    release()
    await page.getByTestId('submit').waitFor()
  })

  it('waits for a slow first page no longer than a page waits before its loading view, then shows the loading view, then the page', async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    const release = await holdRequests(context, /\/assets\/login-[\w-]+\.js$/)
    await page.clock.install()
    // Jumps the page's clock ahead and stops it there; from then on its timers advance only
    // through `runFor`. The hour keeps the target later than the time at which the clock was
    // installed.
    await page.clock.pauseAt(Date.now() + 60 * 60 * 1000)
    // Created before `goto` and awaited after it, because the answer could otherwise arrive before
    // anyone waits for it.
    const loadsAnswered = page.waitForResponse((r) => r.url().includes('/orvane/api/v2/user'))
    await page.goto(webUrl('/pages/personal/login'), { waitUntil: 'commit' })
    await loadsAnswered
    // the start-up has run; the edition waits for the first page's code
    await page.clock.runFor(199)
    expect(await page.locator('.web-page').count()).toBe(0)
    // Completes 199 + 1 = 200 ms: nothing is mounted one millisecond earlier, and the loading view
    // is due at exactly this point.
    await page.clock.runFor(1)
    await page.locator('.web-page-loading').waitFor()
    release()
    await page.getByTestId('submit').waitFor()
  })
})
