/*
 * These tests drive the App in a real browser as a phone user would: tabs, page addresses, the
 * back key, permission dialogs and a page whose code fails to load. Each test gets its own phone
 * context, kept in a shared variable so that it is closed after the test even when an expectation
 * throws. The page marked data-active="true" stands for what the user sees, and polling covers the
 * time a page change takes. What stays in the DOM is checked too, since tab pages are kept and
 * closed pages are removed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, newPhone, type HookedWindow } from './browser'
import { PAGE_OPEN_FAILED } from '../src/platform/app/pageStack'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Opens the App and returns its page. With consent stored it waits until the start screen has
 * gone; without it the start screen is left for the caller to deal with.
 */
async function launch(opts: { os?: 'android' | 'ios'; page?: string; insets?: string } = {}, consented = true): Promise<Page> {
  const phone = await newPhone({ consented })
  // Stored before the navigation, so a failing goto still leaves the context to afterEach.
  context = phone.context
  await phone.page.goto(appUrl(opts))
  if (consented) await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone.page
}

const activePage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')
const statusBarHeight = (page: Page) => page.locator('.app-statusbar').evaluate((e) => e.getBoundingClientRect().height)

describe('the App runtime', () => {
  it('starts on the home tab and switches tabs, keeping each tab page alive', async () => {
    const page = await launch()
    expect(await activePage(page)).toBe('pages/index/index')
    expect(await page.locator('.app-tabbar .ui-tabbar-text').allInnerTexts()).toEqual(['首页', '作业', 'Orvane题库', '我的'])
    expect(await page.locator('.app-tabbar [aria-selected="true"]').innerText()).toBe('首页')
    // the home tab draws its own top bar
    expect(await page.locator('.app-titlebar').count()).toBe(0)

    await page.locator('.app-tabbar').getByText('Orvane题库').click()
    // The tap returns before the page change is done, so the active page is polled.
    await expect.poll(() => activePage(page)).toBe('pages/practice/home')
    expect(await page.locator('.app-titlebar-title').innerText()).toBe('Orvane题库')
    expect(await page.locator('.app-titlebar-back').count()).toBe(0)
    await page.locator('.app-tabbar').getByText('首页').click()
    await expect.poll(() => activePage(page)).toBe('pages/index/index')
    // One element for each tab after going there and back: neither page was dropped, and home was
    // not created a second time.
    expect(await page.locator('[data-page="pages/index/index"]').count()).toBe(1)
    expect(await page.locator('[data-page="pages/practice/home"]').count()).toBe(1)
  })

  it('opens the page of the address over the entry page, its query decoded exactly once', async () => {
    const type = '昵称 100% a+b&c=d#中'
    // A value that looks encoded already. The address carries it as %25E4%25B8%25AD, and one
    // decoding gives back the text typed here; a second one would turn it into 中.
    const value = '%E4%B8%AD & = + # 中文'
    const page = await launch({ os: 'ios', page: `/pages/personal/edit?type=${encodeURIComponent(type)}&value=${encodeURIComponent(value)}` })
    await expect.poll(() => activePage(page)).toBe('pages/personal/edit')
    await expect.poll(() => page.locator('.app-titlebar-title').innerText()).toBe(type)
    expect(await page.locator('.app-page[data-active="true"] input').inputValue()).toBe(value)
    // No insets are given here, so this is the height for iOS by default.
    expect(await statusBarHeight(page)).toBe(44)

    await page.locator('.app-titlebar-back').click()
    await expect.poll(() => activePage(page)).toBe('pages/index/index')
    // Unlike a tab page, a page opened over another one leaves the DOM when it is closed.
    expect(await page.locator('[data-page="pages/personal/edit"]').count()).toBe(0)
  })

  it('takes the Escape key and the browser back button as the back key, quitting from a tab page', async () => {
    const page = await launch({ insets: '30,10', page: '/pages/personal/login' })
    // The first number of insets is the status bar's height.
    expect(await statusBarHeight(page)).toBe(30)
    await expect.poll(() => activePage(page)).toBe('pages/personal/login')
    await page.goBack()
    // The address opened the login page over the entry page, so there is a page to go back to.
    await expect.poll(() => activePage(page)).toBe('pages/index/index')

    // On a tab page there is nothing left to go back to, so the same key now quits the App.
    await page.keyboard.press('Escape')
    await page.getByText('Orvane作业 已退出').waitFor()
    expect(await page.locator('.app-screen').count()).toBe(0)

    await page.getByRole('button', { name: '重新打开' }).click()
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    const url = new URL(page.url())
    expect(url.searchParams.get('insets')).toBe('30,10')
    // Reopening keeps the device settings of the address but drops the page, so the App starts on
    // its home tab and not on the login page again.
    expect(url.searchParams.has('page')).toBe(false)
    expect(await activePage(page)).toBe('pages/index/index')
  })

  it('asks for Android permissions with one system dialog per group', async () => {
    // Only the agreement is stored, not the full consent, so the start goes on to the permission
    // steps.
    const phone = await newPhone({ storage: { 'native:admit-agreement': 'true' } })
    context = phone.context
    const page = phone.page
    await page.goto(appUrl({ os: 'android' }))
    await page.getByRole('button', { name: '我知道了' }).click()
    expect(await page.locator('.ui-system-dialog .ui-modal-content').innerText()).toBe('允许“Orvane作业”访问您设备上的照片、媒体内容和文件？')
    await page.getByRole('button', { name: '允许' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    // The second group shows one dialog of its own, and the first has gone. It is refused, to see
    // that a refusal does not hold up the start.
    expect(await page.locator('.ui-system-dialog').count()).toBe(1)
    await page.getByRole('button', { name: '拒绝' }).click()
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    // Only the group that was allowed is stored; the refused one leaves no entry.
    expect(await page.evaluate(() => localStorage.getItem('device:permissions'))).toBe('["android.permission.READ_EXTERNAL_STORAGE"]')
  })

  it('says a page whose code did not come could not be opened, and opens it on the next try', async () => {
    const page = await launch()
    // The star stands for the part of the file name that changes with the build.
    const chunk = '**/assets/privacy-*.js'
    await page.route(chunk, (route) => route.abort('connectionrefused'))
    // Both outcomes are turned into a word, so a refused navigation can be compared instead of
    // failing the evaluate call.
    const open = () =>
      page.evaluate(() =>
        (window as unknown as HookedWindow).__orvaneTest.platform.nav.navigateTo('/pages/personal/privacy').then(
          () => 'opened',
          () => 'refused',
        ),
      )
    expect(await open()).toBe('refused')
    await page.locator('.ui-toast', { hasText: PAGE_OPEN_FAILED }).waitFor()
    // The failed opening leaves the user on the page they came from.
    expect(await activePage(page)).toBe('pages/index/index')

    await page.unroute(chunk)
    // The second try runs in the same document without a reload, so an earlier failure must not be
    // remembered.
    expect(await open()).toBe('opened')
    await expect.poll(() => activePage(page)).toBe('pages/personal/privacy')
  })
})
