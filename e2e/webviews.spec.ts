import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import type { AppRuntimeApi } from '../src/platform/app/marker'
import { settings } from '../src/settings'
import { appUrl, newPhone } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * The name of the window property that holds the App's runtime object. It comes from the settings
 * the App itself uses, so both agree on it.
 */
const MARKER = settings.WEBVIEW_MARKER
const activePage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')

/**
 * Lives on the App's window and is copied out by each `evaluate`, so what a test holds is a
 * snapshot and has to be read again to see later events. `messages` has one entry per message
 * event, and each entry is itself a list.
 */
interface Recorded {
  loaded: number
  messages: unknown[]
  closed: boolean
}

/**
 * The started App at "/", with one web view opened from the App's side through its marker, as a
 * host page would: its events are recorded on the App window.
 */
async function appWithWebView(url: string, id = 'e2e'): Promise<{ page: Page; frame: Frame }> {
  const phone = await newPhone({ consented: true })
  context = phone.context
  const page = phone.page
  await page.goto(appUrl())
  await page.locator('.app-start-screen').waitFor({ state: 'detached' })
  await page.evaluate(
    ({ marker, url, id }) => {
      const app = (window as unknown as Record<string, AppRuntimeApi>)[marker]
      const rec: Recorded = { loaded: 0, messages: [], closed: false }
      ;(window as unknown as { __views: Record<string, Recorded> }).__views = { [id]: rec }
      const view = app.webviews.create(url, id, { background: '#ffffff' })
      // Handlers are added in the same turn as `create` and before `show`, so no event delivered
      // in a later turn can slip past them.
      view.on('loaded', () => rec.loaded++)
      view.on('message', (list) => rec.messages.push(list))
      view.on('close', () => (rec.closed = true))
      view.show()
    },
    { marker: MARKER, url, id },
  )
  const recorded = () => page.evaluate((id) => (window as unknown as { __views: Record<string, Recorded> }).__views[id], id)
  // Waits until the view has loaded exactly once before the frame is fetched. Loading the whole
  // web edition inside the App can be slow, hence the longer limit.
  await expect.poll(async () => (await recorded()).loaded, { timeout: 20000 }).toBe(1)
  const handle = await page.locator(`iframe[data-webview-id="${id}"]`).elementHandle()
  const frame = await handle!.contentFrame()
  return { page, frame: frame! }
}

/**
 * The same reading for use outside `appWithWebView`, whose inner function of this name hides this
 * one within its body.
 */
const recorded = (page: Page, id = 'e2e') =>
  page.evaluate((id) => (window as unknown as { __views: Record<string, Recorded> }).__views[id], id)

const callInView = (page: Page, name: string, data?: unknown, id = 'e2e') =>
  page.evaluate(({ marker, id, name, data }) => (window as unknown as Record<string, AppRuntimeApi>)[marker].webviews.getById(id)?.callPage(name, data), {
    marker: MARKER,
    id,
    name,
    data,
  })

describe('web views of the App', () => {
  it('runs the web edition inside the App: hooks, messages, the bridge and shared native storage', async () => {
    const { page, frame } = await appWithWebView('/hybrid/html/index.html#/pages/class/index?from=%25E5%2B')
    // the page knows it is inside the App: no tab bar of its own, the App's system facts
    expect(await frame.locator('.ui-tabbar').count()).toBe(0)
    expect(await frame.evaluate(() => window.WebViewBridge !== undefined)).toBe(true)

    // the host calls a page hook by name, with its argument as data
    await frame.evaluate(() => {
      ;(window as unknown as Record<string, unknown>).updatePracticeData = (arg: unknown) => {
        document.body.dataset.hooked = typeof arg === 'string' ? arg : JSON.stringify(arg)
      }
    })
    await callInView(page, 'updatePracticeData', JSON.stringify({ id: 5, index: 0 }))
    await expect.poll(() => frame.evaluate(() => document.body.dataset.hooked)).toBe('{"id":5,"index":0}')
    // a hook the page lacks fails inside the page only
    await callInView(page, 'setMutilPracticeCommited', true)
    // data that looks like script reaches the page as data only
    await callInView(page, 'updatePracticeData', { id: 6, text: '"); document.title = "owned"; ("' })
    await expect.poll(() => frame.evaluate(() => document.body.dataset.hooked)).toBe(JSON.stringify({ id: 6, text: '"); document.title = "owned"; ("' }))
    expect(await frame.evaluate(() => document.title)).not.toBe('owned')

    // the page posts; the host hears the list of what was posted
    await frame.evaluate(() => window.WebViewBridge!.postMessage({ data: { type: 'commitMutilPractice', id: 9 } }))
    await expect.poll(async () => (await recorded(page)).messages).toEqual([[{ type: 'commitMutilPractice', id: 9 }]])

    // native storage written in the web view is the App's
    await frame.evaluate(
      (marker) => (window.parent as unknown as Record<string, AppRuntimeApi>)[marker].nativeStorage.setItem('PAPER_ANSWERED_DATA', '{"a":1}'),
      MARKER,
    )
    expect(await page.evaluate(() => localStorage.getItem('native:PAPER_ANSWERED_DATA'))).toBe('{"a":1}')

    // the bridge works the App's page stack
    await frame.evaluate(() => window.WebViewBridge!.navigateTo({ url: '/pages/class/join' }))
    await expect.poll(() => activePage(page)).toBe('pages/class/join')
  })

  it('steps the frame\'s own history with the title bar and the back key, then closes on the key', async () => {
    const { page, frame } = await appWithWebView('/hybrid/html/index.html#/pages/personal/agreement')
    const appAddress = page.url()
    // the browser says so each time the frame's sandbox refuses it the top window
    const refusals: string[] = []
    page.on('console', (m) => m.text().includes('Unsafe attempt to initiate navigation') && refusals.push(m.text()))
    await page.evaluate(
      (marker) => (window as unknown as Record<string, AppRuntimeApi>)[marker].webviews.getById('e2e')?.setStyle({ titleNView: { autoBackButton: true } }),
      MARKER,
    )
    const back = page.locator('[data-webview-titlebar="e2e"] .app-titlebar-back')
    await back.waitFor()
    await expect.poll(() => page.locator('[data-webview-titlebar="e2e"]').innerText()).toBe('Orvane课堂用户协议')

    await frame.evaluate(() => (location.hash = '#/pages/personal/privacy'))
    await expect.poll(() => page.locator('[data-webview-titlebar="e2e"]').innerText()).toBe('Orvane作业隐私协议')
    await back.click()
    await expect.poll(() => frame.evaluate(() => location.hash)).toBe('#/pages/personal/agreement')

    // the key works with the focus inside the frame too
    await frame.evaluate(() => (location.hash = '#/pages/personal/privacy'))
    await frame.evaluate(() => {
      const spot = document.createElement('button')
      document.body.appendChild(spot)
      spot.focus()
    })
    await page.keyboard.press('Escape')
    await expect.poll(() => frame.evaluate(() => location.hash)).toBe('#/pages/personal/agreement')
    await page.keyboard.press('Escape')
    await expect.poll(async () => (await recorded(page)).closed).toBe(true)
    expect(await page.locator('iframe[data-webview-id="e2e"]').count()).toBe(0)
    // the App stayed where it was
    expect(page.url()).toBe(appAddress)
    expect(await activePage(page)).toBe('pages/index/index')
  })

  it('keeps the App where it is whatever the frame does to the top window, and loads nothing but the web edition', async () => {
    const { page, frame } = await appWithWebView('/hybrid/html/index.html#/pages/personal/agreement')
    const appAddress = page.url()
    // the browser says so when the frame's sandbox refuses it the top window
    const refusals: string[] = []
    page.on('console', (m) => m.text().includes('Unsafe attempt to initiate navigation') && refusals.push(m.text()))
    await frame.evaluate(() => {
      try {
        window.top!.location.href = '/hybrid/html/index.html#/pages/personal/privacy'
      } catch {
        // refused by the frame's sandbox
      }
    })
    await expect.poll(() => refusals.length).toBe(1)
    // a link away is stopped in its click, before any navigation starts
    await frame.evaluate(() => {
      const link = document.createElement('a')
      link.href = 'https://elsewhere.example/'
      link.target = '_top'
      link.textContent = 'away'
      document.body.appendChild(link)
      const w = window as unknown as { __awayClick?: boolean }
      window.addEventListener('click', (e) => void setTimeout(() => (w.__awayClick = e.defaultPrevented)), { capture: true, once: true })
    })
    await frame.getByText('away').click()
    await expect.poll(() => frame.evaluate(() => (window as unknown as { __awayClick?: boolean }).__awayClick)).toBe(true)
    expect(refusals).toHaveLength(1)
    expect(page.url()).toBe(appAddress)
    expect(await activePage(page)).toBe('pages/index/index')
    expect(frame.url()).toContain('/hybrid/html/index.html#/pages/personal/agreement')

    // an address of anything else is never loaded, and the caller hears it
    const failure = await page.evaluate(
      (marker) =>
        new Promise((resolve) => {
          const view = (window as unknown as Record<string, AppRuntimeApi>)[marker].webviews.create('https://elsewhere.example/', 'outside')
          view.on('failed', resolve)
        }),
      MARKER,
    )
    expect(failure).toEqual({ url: 'https://elsewhere.example/', reason: 'refused' })
    expect(await page.locator('iframe[data-webview-id="outside"]').getAttribute('src')).toBeNull()
  })
})
