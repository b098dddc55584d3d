/*
 * Checks where the App and the web edition place themselves in desktop and phone-sized windows,
 * and when MathJax loads relative to the pages that need it. The layout tests go through `open`
 * and compare bounding boxes in CSS pixels, converting rpx as 750 to the screen's width. The
 * MathJax tests call `newPhone` themselves, because a request hold has to be set between creating
 * the context and navigating. Both paths store the context in the shared variable that `afterEach`
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { appUrl, holdRequests, newPhone, recordShown, toastsSeen, webUrl, type HookedWindow, type PhoneOptions } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

const desktop = { width: 1280, height: 800 }

/**
 * Stores the context before navigating, so `afterEach` closes it even when `goto` fails.
 */
async function open(url: string, opts: PhoneOptions): Promise<Page> {
  const phone = await newPhone(opts)
  context = phone.context
  await recordShown(phone.context)
  await phone.page.goto(url)
  return phone.page
}

type Box = { x: number; y: number; width: number; height: number }

/**
 * Measures the first match. Playwright gives null for an element that is not visible; throwing
 * here names the selector and spares callers the null case.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not on screen`)
  return found
}

/**
 * Edges may touch: a box from x 445 to 835 is inside an outer box with the same edges, while one
 * pixel beyond any side makes it false.
 */
function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height
}

describe('the App in a desktop window', () => {
  it('draws a phone screen in the middle, with the consent buttons on it and rpx of its width', async () => {
    const page = await open(appUrl(), { viewport: desktop })
    const consent = page.frameLocator('iframe[data-webview-id="protocol"]')
    // `exact` is needed because 同意 is also part of the other button's name, 不同意并退出, and a locator
    // matching both would be rejected as ambiguous.
    const agree = consent.getByRole('button', { name: '同意', exact: true })
    await agree.waitFor()

    const screen = await box(page, 'body')
    // x is (1280 - 390) / 2 = 445, and the height is 752: the window's 800 less 24 above and 24
    // below.
    expect(screen).toEqual({ x: (1280 - 390) / 2, y: 24, width: 390, height: 800 - 48 })
    for (const button of [agree, consent.getByRole('button', { name: '不同意并退出' })]) {
      // Playwright measures from the main frame's viewport even for elements in an iframe, so this
      // box can be compared with the body's directly.
      const b = await button.boundingBox()
      // A missing box makes the expression null, which fails `toBe(true)` as well.
      expect(b && inside(b, screen)).toBe(true)
    }
    // the web view loads the web edition at the screen's width: 620 of 750 rpx
    const dialog = await consent.locator('.protocol-dialog').boundingBox()
    // 620 × 390 / 750 = 322.4; with precision 0 the width may differ by less than half a pixel.
    expect(dialog?.width).toBeCloseTo((620 * 390) / 750, 0)
    const info = await page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.systemInfo())
    // The platform has to report the drawn phone screen, not the 1280 × 800 window around it.
    expect([info.screenWidth, info.windowWidth, info.screenHeight]).toEqual([390, 390, 752])

    await agree.click()
    await page.getByRole('button', { name: '我知道了' }).waitFor()
  })

  it('lays native pages out on the phone screen, in rpx of its width', async () => {
    const page = await open(appUrl({ page: '/pages/personal/forget' }), { viewport: desktop, consented: true })
    await page.locator('.app-page[data-active="true"] .row-label').first().waitFor()
    const screen = await box(page, 'body')
    // 180 rpx on a 390 px screen is 180 × 390 / 750 = 93.6 px.
    expect((await box(page, '.app-page[data-active="true"] .row-label')).width).toBeCloseTo((180 * 390) / 750, 0)
    expect(inside(await box(page, '.app-page[data-active="true"] .confirm-button'), screen)).toBe(true)
    expect(inside(await box(page, '.app-titlebar'), screen)).toBe(true)
  })

  it('fills a phone-sized window', async () => {
    const page = await open(appUrl(), { viewport: { width: 390, height: 844 }, consented: true })
    await page.locator('.app-tabbar').waitFor()
    expect(await box(page, 'body')).toEqual({ x: 0, y: 0, width: 390, height: 844 })
    const tabBar = await box(page, '.app-tabbar')
    expect(tabBar.width).toBe(390)
    expect(tabBar.y + tabBar.height).toBe(844)
  })

  it('says why a web-only page of the address does not open', async () => {
    const page = await open(appUrl({ page: '/pages/practice/records' }), { consented: true })
    await expect.poll(() => toastsSeen(page)).toEqual(['该页面只能在App的网页中打开'])
    const stack = await page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.nav.stack())
    expect(stack).toEqual(['/pages/index/index'])
  })
})

describe('the web edition in a desktop window', () => {
  it('keeps a centred phone-wide column, its tab bar in it, on a plain backdrop', async () => {
    const page = await open(webUrl('/pages/personal/index'), { viewport: desktop })
    await page.locator('.web-tabbar').waitFor()
    const column = await box(page, 'body')
    // The column starts at (1280 - 480) / 2 = 400. Unlike the App's screen, it has no gap below:
    // the tab bar ends at the window's bottom edge, 800.
    expect([column.x, column.width]).toEqual([(1280 - 480) / 2, 480])
    const tabBar = await box(page, '.web-tabbar')
    expect([tabBar.x, tabBar.width, tabBar.y + tabBar.height]).toEqual([column.x, 480, 800])
    const look = await page.evaluate(() => ({
      backdrop: getComputedStyle(document.documentElement).backgroundImage,
      page: getComputedStyle(document.body).backgroundColor,
    }))
    expect(look.backdrop).toMatch(/gradient/)
    // This is the computed value of a transparent background, through which the backdrop would
    // show.
    expect(look.page).not.toBe('rgba(0, 0, 0, 0)')
    const info = await page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.systemInfo())
    expect(info.windowWidth).toBe(480)
  })
})

/** Holds MathJax's start-up file back until the returned function is called. */
async function holdMathJax(ctx: BrowserContext): Promise<() => void> {
  return holdRequests(ctx, '**/assets/mathjax-*/startup.js')
}

/**
 * Null when the attribute was never set, which is how the App test tells that its own document
 * started no MathJax.
 */
const mathJaxState = (frame: Page | Frame) => frame.evaluate(() => document.documentElement.getAttribute('data-mathjax'))
/**
 * False both when the list is absent and when its own `display` is none; hiding by an ancestor or
 * by another property is not noticed.
 */
const listShown = (frame: Page | Frame) =>
  frame.evaluate(() => {
    const list = document.querySelector('.practice-list')
    return list !== null && getComputedStyle(list).display !== 'none'
  })

/** The similar questions of a TeX question: a set with formulas that needs no sign-in. */
const SIMILAR_SET = 'isSimilar=true&practiceId=30001&subjectId=16'

/** While MathJax is held back the list stays hidden; released, it shows with its formulas typeset. */
async function typesetOnceReleased(frame: Page | Frame, release: () => void): Promise<void> {
  // Waits for `attached` because the list is still hidden; the default wait for visibility could
  // not end before the release.
  await frame.locator('.practice-list .practice-item').first().waitFor({ state: 'attached', timeout: 20000 })
  expect(await mathJaxState(frame)).toBe('loading')
  expect(await listShown(frame)).toBe(false)
  release()
  await expect.poll(() => listShown(frame), { timeout: 20000 }).toBe(true)
  // Read once, without polling: MathJax must already be ready by the time the list is seen.
  expect(await mathJaxState(frame)).toBe('ready')
  expect(await frame.locator('.practice-list mjx-container').count()).toBeGreaterThan(0)
}

describe('MathJax loads beside the app', () => {
  it('in the web edition: a page without formulas shows while it loads; the question list waits for it and typesets', async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    const release = await holdMathJax(context)
    await page.goto(webUrl('/pages/personal/login'), { waitUntil: 'commit' })
    await page.getByTestId('submit').waitFor()
    expect(await mathJaxState(page)).toBe('loading')

    // `release` has not been called yet, so the hold set for the login page covers this navigation
    // too.
    await page.goto(webUrl(`/pages/practice/indexH5?${SIMILAR_SET}`), { waitUntil: 'commit' })
    await typesetOnceReleased(page, release)
  })

  it('in the web edition: the question list, opened first, starts MathJax at start-up, before its page is there or its set asked for', async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    // the start-up loads held back: the app mounts no page, so the list cannot ask for its set
    const release = await holdRequests(context, '**/orvane/api/cats*')
    let setAsked = false
    // Attached before `goto`, so a request sent at any point of the start-up would set the flag.
    page.on('request', (r) => {
      if (r.url().includes('/practices/30001/similar')) setAsked = true
    })
    await page.goto(webUrl(`/pages/practice/indexH5?${SIMILAR_SET}`), { waitUntil: 'commit' })
    // MathJax has to become ready while the category request is still held, which makes the two
    // checks below proof of the order. `undefined` fills the argument slot that comes before the
    // options.
    await page.waitForFunction(() => document.documentElement.getAttribute('data-mathjax') === 'ready', undefined, { timeout: 20000 })
    expect(setAsked).toBe(false)
    expect(await page.locator('.practice-list').count()).toBe(0)
    release()
    await expect.poll(() => listShown(page), { timeout: 20000 }).toBe(true)
    expect(setAsked).toBe(true)
    expect(await page.locator('.practice-list mjx-container').count()).toBeGreaterThan(0)
  })

  it("in the App: the App's own document loads no MathJax; the hosted list waits for its web view's and typesets", async () => {
    const phone = await newPhone({ consented: true })
    context = phone.context
    const page = phone.page
    const release = await holdMathJax(context)
    // Encoded so that the `?`, `#` and `&` of the inner address stay within the single `url`
    // parameter.
    const host = `/pages/practice/indexNative?url=${encodeURIComponent(`/hybrid/html/index.html#/pages/practice/indexH5?${SIMILAR_SET}`)}`
    await page.goto(appUrl({ page: host }), { waitUntil: 'commit' })
    await page.locator('.app-start-screen').waitFor({ state: 'detached', timeout: 20000 })
    // the App's own document never loads MathJax
    expect(await mathJaxState(page)).toBeNull()
    // Only the id's prefix is matched, and the last such frame is taken. The element handle leads
    // to a real `Frame`, which the helpers need for `evaluate`.
    const handle = await page.locator('iframe[data-webview-id^="native-host-"]').last().elementHandle({ timeout: 20000 })
    await typesetOnceReleased((await handle!.contentFrame())!, release)
  })
})
