import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import type { HostPagePath } from '../src/common/hostBridge'
import type { EventName } from '../src/common/global'
import { appUrl, newPhone, recordShown, toastsSeen, type HookedWindow } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

const H5 = '/hybrid/html/index.html'
const HOST_FRAMES = 'iframe[data-webview-id^="native-host-"]'
const activePage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')

/** A host's address as openers build it: each value encoded once, the web address once more. */
function hostAddress(host: HostPagePath, route: string, query: Record<string, unknown>): string {
  const text = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `/${host}?url=${encodeURIComponent(`${H5}#/${route}?${text}`)}`
}

type HookWindow = HookedWindow & { __hookCalls?: unknown[][] }

async function startApp(opts: { insets?: string; page?: string } = {}): Promise<Page> {
  const phone = await newPhone({ consented: true })
  context = phone.context
  await recordShown(context)
  await phone.page.goto(appUrl(opts))
  await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone.page
}

function openHost(page: Page, host: HostPagePath, route: string, query: Record<string, unknown>): Promise<void> {
  return page.evaluate((url) => {
    void (window as unknown as HookedWindow).__orvaneTest.platform.nav.navigateTo(url).catch((e: unknown) => console.error(e))
  }, hostAddress(host, route, query))
}

/** The web page in the n-th host web view, once the web edition there has started. */
async function hostFrame(page: Page, n: number): Promise<Frame> {
  const handle = await page.locator(HOST_FRAMES).nth(n).elementHandle({ timeout: 20000 })
  const frame = (await handle!.contentFrame())!
  await expect
    .poll(() => frame.evaluate(() => Boolean((window as unknown as HookWindow).__orvaneTest) && document.querySelector('.web-page') !== null), { timeout: 20000 })
    .toBe(true)
  return frame
}

/** The hosted page records every call of the hooks it declares, the way a page declares them. */
async function declareHooks(frame: Frame, names: string[]): Promise<void> {
  // after the question list's own hooks, which it defines as it loads
  await expect.poll(() => frame.evaluate(() => typeof (window as unknown as Record<string, unknown>).updatePracticeData === 'function')).toBe(true)
  return frame.evaluate((names) => {
    const w = window as unknown as HookWindow
    w.__hookCalls = []
    for (const name of names) w.__orvaneTest.platform.pageHooks!.define(name, (...args: unknown[]) => void w.__hookCalls!.push([name, ...args]))
  }, names)
}

/** The page's own back arrow: a back through the bridge, which closes the frame it comes from. */
const tapOwnBack = (frame: Frame) => frame.evaluate(() => void setTimeout(() => window.WebViewBridge!.navigateBack()))
const hookCalls = (frame: Frame) => frame.evaluate(() => (window as unknown as HookWindow).__hookCalls)
const emitInApp = (page: Page, name: EventName, payload?: unknown) =>
  page.evaluate(
    ({ name, payload }) => (window as unknown as HookedWindow).__orvaneTest.platform.events.emit(name, payload as never),
    { name, payload },
  )

describe('host pages in the App', () => {
  it('show "加载页面中" until the page has loaded and hand the list its safe-area insets; the records host shows its web view only then', async () => {
    const labelName = '函数/导数 100%&a=b#c'
    const page = await startApp({ insets: '30,20', page: hostAddress('pages/practice/indexNative', 'pages/practice/indexH5', { subjectId: 16, labelName }) })
    await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
    const frame = await hostFrame(page, 0)
    expect(await page.locator(HOST_FRAMES).getAttribute('src')).toBe(
      `${H5}#/pages/practice/indexH5?subjectId=16&labelName=${encodeURIComponent(labelName)}&top=30&bottom=720`,
    )
    // the hosted page reads exactly what its opener put in, and the insets
    const query = await frame.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1]).entries()))
    expect(query).toEqual({ subjectId: '16', labelName, top: '30', bottom: '720' })
    expect(await toastsSeen(page)).toContain('加载页面中')
    await expect.poll(() => page.locator('.ui-toast').count()).toBe(0)
    await expect.poll(() => page.locator('.ui-toast-mask').count()).toBe(0)

    // the book's host: no insets, its web view hidden until the page has loaded (its lists stand in
    // for the student's: signed out, they would open the login page over the host)
    await page.route(/\/kep_practice\/api\/(records|top_labels|label_practice\/filter)\?/, (route) => route.fulfill({ json: [] }))
    await openHost(page, 'pages/exercise/native', 'pages/exercise/book', { type: 'wrong' })
    await expect.poll(() => activePage(page)).toBe('pages/exercise/native')
    const book = page.locator(HOST_FRAMES).nth(1)
    expect(await book.getAttribute('src')).toBe(`${H5}#/pages/exercise/book?type=wrong`)
    await hostFrame(page, 1)
    await expect.poll(() => book.isVisible()).toBe(true)
    await expect.poll(() => page.locator('.ui-toast').count()).toBe(0)
    expect((await toastsSeen(page)).filter((t) => t === '加载页面中')).toHaveLength(2)
  })

  it('relays an event into each stacked host\'s own page; closing the upper one leaves the lower one\'s relays working', async () => {
    const page = await startApp()
    await openHost(page, 'pages/practice/indexNative', 'pages/practice/indexH5', { subjectId: 16 })
    const lower = await hostFrame(page, 0)
    await declareHooks(lower, ['updatePracticeData', 'afterMultiPracticeCommited'])
    await openHost(page, 'pages/practice/indexNative', 'pages/practice/indexH5', { isSimilar: true, practiceId: 3, subjectId: 16 })
    await expect.poll(() => page.locator(HOST_FRAMES).count()).toBe(2)
    const upper = await hostFrame(page, 1)
    // the recorder of the similar-questions list leaves one hook out: calling it records nothing there
    await declareHooks(upper, ['updatePracticeData'])

    const note = { id: 11, index: 0, data: { comment: '"); window.__ran = 1; ("' } }
    await emitInApp(page, 'UPDATE_PRACTICE', note)
    await emitInApp(page, 'AFTER_COMMIT_MUTIL_PRACTICE', '12')
    await expect.poll(() => hookCalls(lower)).toEqual([
      ['updatePracticeData', JSON.stringify(note)],
      ['afterMultiPracticeCommited', 12],
    ])
    expect(await hookCalls(upper)).toEqual([['updatePracticeData', JSON.stringify(note)]])
    expect(await upper.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()

    await tapOwnBack(upper)
    await expect.poll(() => page.locator(HOST_FRAMES).count()).toBe(1)
    await emitInApp(page, 'AFTER_COMMIT_MUTIL_PRACTICE', 13)
    await expect.poll(async () => (await hookCalls(lower))?.length).toBe(3)
    expect((await hookCalls(lower))?.[2]).toEqual(['afterMultiPracticeCommited', 13])
  })

  it('swallow the hardware back on the multi-question host only; its own back arrow leaves it', async () => {
    const page = await startApp()
    await openHost(page, 'pages/practice/indexNative', 'pages/practice/indexH5', { subjectId: 16 })
    await hostFrame(page, 0)
    await openHost(page, 'pages/practice/multiNative', 'pages/practice/multiPractice', { practiceId: 5, markId: 'm1' })
    await expect.poll(() => activePage(page)).toBe('pages/practice/multiNative')
    const multi = await hostFrame(page, 1)

    await page.keyboard.press('Escape')
    // with the focus inside the web page too
    await multi.evaluate(() => {
      const spot = document.createElement('button')
      document.body.appendChild(spot)
      spot.focus()
    })
    await multi.locator('button').last().press('Escape')
    // the key is handled as it is pressed: the stack already says whether it went back
    const stack = () => page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.nav.stack().map((u) => u.split('?')[0]))
    expect(await stack()).toEqual(['/pages/index/index', '/pages/practice/indexNative', '/pages/practice/multiNative'])
    expect(await activePage(page)).toBe('pages/practice/multiNative')

    await tapOwnBack(multi)
    await expect.poll(() => activePage(page)).toBe('pages/practice/indexNative')
    await page.keyboard.press('Escape')
    await expect.poll(() => activePage(page)).toBe('pages/index/index')
    expect(await page.locator(HOST_FRAMES).count()).toBe(0)
  })
})
