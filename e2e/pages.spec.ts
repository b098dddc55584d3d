import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { ENTRY_PAGE, globalStyle, pages, styleOf, type PageEntry } from '../src/pages.config'
import { appUrl, forgetShown, holdRequests, newPhone, recordShown, shownSoFar, type HookedWindow } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

const WEB_ENTRY = '/hybrid/html/index.html'
/** Sets its own title when it loads, from its query. */
const SELF_TITLED = 'pages/personal/edit'
const OWN_TITLE = '昵称'
const queryOf = (entry: PageEntry) => (entry.path === SELF_TITLED ? `?type=${encodeURIComponent(OWN_TITLE)}` : '')
/** Pages that title themselves on load from what they read, opened without a query. */
const TITLED_ON_LOAD: Record<string, string> = {
  // the default subject, 16, is 数学 in the demo's subjects
  'pages/practice/must': '数学必刷题',
}
const titleOf = (entry: PageEntry) => (entry.path === SELF_TITLED ? OWN_TITLE : (TITLED_ON_LOAD[entry.path] ?? entry.title ?? globalStyle.title))

/** "#fff" / "#131a20" as the browser reports a computed colour. */
function rgb(hex: string): string {
  let h = hex.replace('#', '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  const n = Number.parseInt(h, 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

const titleBar = (page: Page) => page.locator('.app-titlebar')

/**
 * The class and favourite pages ask the service at once and, signed out, a 403 hands over to the
 * login page; the table is about each page's own look, so those paths answer an empty list here.
 */
const answerClassPaths = async (page: Page) => {
  await page.route(/\/orvane\/api\/teacher_(student|class)/, (route) => route.fulfill({ json: [] }))
  // the books ask with the login too; signed out they would open the login page over themselves
  await page.route(/\/kep_practice\/api\/(records|record_practices|top_labels|label_practice\/filter)(\?|$)/, (route) => route.fulfill({ json: [] }))
}
const onTop = (page: Page, path: string) => page.locator(`[data-page="${path}"][data-active="true"]`).waitFor()

/** Opens an App page without waiting for its code: tab pages by switching, the rest over the current page. */
function openInApp(page: Page, entry: PageEntry, query = ''): Promise<void> {
  return page.evaluate(
    ({ url, tab }) => {
      const { nav } = (window as unknown as HookedWindow).__orvaneTest.platform
      void (tab ? nav.switchTab(url) : nav.navigateTo(url)).catch((e: unknown) => console.error(e))
    },
    { url: `/${entry.path}${query}`, tab: entry.tab !== undefined },
  )
}

async function barLook(page: Page): Promise<{ title: string; background: string; color: string }> {
  return titleBar(page).evaluate((bar) => {
    const style = getComputedStyle(bar)
    return { title: bar.querySelector('.app-titlebar-title')?.textContent ?? '', background: style.backgroundColor, color: style.color }
  })
}

/** Holds every script of the build that is asked for from now on, until `release`. */
async function holdScripts(page: Page): Promise<() => void> {
  return holdRequests(page, /\/assets\/[^/]+\.js$/)
}

describe('the page table in the App', () => {
  it('opens every App page with its title and title-bar colours, or no title bar for a custom top bar', async () => {
    const phone = await newPhone({ consented: true })
    context = phone.context
    const page = phone.page
    await answerClassPaths(page)
    await page.goto(appUrl())
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    await onTop(page, ENTRY_PAGE)

    // a page with no title of its own shows the global one until it sets its own
    const edit = pages.find((p) => p.path === SELF_TITLED)!
    const release = await holdScripts(page)
    await openInApp(page, edit, queryOf(edit))
    await onTop(page, SELF_TITLED)
    expect((await barLook(page)).title).toBe(globalStyle.title)
    release()
    await expect.poll(async () => (await barLook(page)).title).toBe(OWN_TITLE)
    await page.unroute(/\/assets\/[^/]+\.js$/)

    const appPages = pages.filter((p) => p.app === 'native' || p.app === 'host')
    expect(appPages).toHaveLength(38)
    for (const entry of appPages) {
      await page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.nav.switchTab('/pages/index/index'))
      await onTop(page, ENTRY_PAGE)
      await openInApp(page, entry, queryOf(entry))
      await onTop(page, entry.path)
      await page.locator(`[data-page="${entry.path}"] > *`).first().waitFor({ state: 'attached' })

      const style = styleOf(entry)
      const seen = { path: entry.path, bar: style.customNav ? null : await barLook(page), tabBar: await page.locator('.app-tabbar').isVisible() }
      const wanted = {
        path: entry.path,
        bar: style.customNav
          ? null
          : {
              title: titleOf(entry),
              background: rgb(style.titleBarColor ?? globalStyle.titleBarColor),
              color: style.titleTextColor === 'white' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)',
            },
        tabBar: entry.tab !== undefined,
      }
      expect(seen).toEqual(wanted)
      if (style.customNav) expect(await titleBar(page).count()).toBe(0)
    }
  })
})

describe('the page table in the web edition', () => {
  it('opens every web page at its address with its title and no platform-drawn title bar; "#/" is the home page', async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    await answerClassPaths(page)
    const webPages = pages.filter((p) => p.web)
    expect(webPages).toHaveLength(40)
    const addresses: [string, PageEntry][] = [['', pages.find((p) => p.path === ENTRY_PAGE)!], ...webPages.map((p): [string, PageEntry] => [p.path, p])]

    for (const [address, entry] of addresses) {
      await page.goto('about:blank')
      await page.goto(`${WEB_ENTRY}#/${address}${queryOf(entry)}`)
      const shown = page.locator(`.web-page[data-page="${entry.path}"]`)
      // the page's own content is there: it has loaded and been shown
      await shown.locator(':scope > *').first().waitFor({ state: 'attached' })
      // a page sets its title on load, which may come after its first element on a loaded machine
      await expect.poll(() => page.title(), { timeout: 10_000 }).toBe(titleOf(entry))

      const seen = {
        address,
        title: await page.title(),
        // nothing beside the page but the tab bar under a tab page
        around: await page.evaluate(() => [...document.querySelectorAll('#app > *')].map((e) => e.classList[0])),
        tab: entry.tab === undefined ? null : await page.locator('.web-tabbar [aria-selected="true"]').innerText(),
      }
      expect(seen).toEqual({
        address,
        title: titleOf(entry),
        around: entry.tab === undefined ? ['web-page'] : ['web-page', 'ui-tabbar'],
        tab: entry.tab === undefined ? null : ['首页', '作业', 'Orvane题库', '我的'][entry.tab],
      })
      expect(await page.locator('.app-titlebar, .app-titlebar-title').count()).toBe(0)
    }
  })

  it('shows the loading view only for a page whose code takes longer than 200 ms', async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    await recordShown(context)
    await page.clock.install()
    await page.goto(`${WEB_ENTRY}#/`)
    await page.locator('.web-page[data-page="pages/index/index"] > *').first().waitFor({ state: 'attached' })
    await page.clock.pauseAt(Date.now() + 60 * 60 * 1000)
    // the home page loaded on the real clock (slowly, on a loaded machine): only what follows counts
    await forgetShown(page)
    const open = (url: string) => page.evaluate((u) => void (window as unknown as HookedWindow).__orvaneTest.platform.nav.navigateTo(u), url)
    const loadingViews = async () => (await shownSoFar(page, 'web-page-loading')).length

    // arrives before the delay is up: no loading view, then or later
    await open('/pages/personal/agreement')
    await page.locator('.web-page[data-page="pages/personal/agreement"] > *').first().waitFor({ state: 'attached' })
    await page.clock.runFor(1000)
    expect(await loadingViews()).toBe(0)

    // held back: the loading view comes at 200 ms, and goes when the page arrives
    const release = await holdScripts(page)
    await open('/pages/personal/privacy')
    const privacy = page.locator('.web-page[data-page="pages/personal/privacy"]')
    await privacy.waitFor({ state: 'attached' })
    await page.clock.runFor(199)
    expect(await loadingViews()).toBe(0)
    await page.clock.runFor(1)
    await privacy.locator('.web-page-loading').waitFor()
    release()
    await privacy.locator('.web-page-loading').waitFor({ state: 'detached' })
    expect(await privacy.locator(':scope > *').count()).toBe(1)
    expect(await loadingViews()).toBe(1)
  })
})
