/*
 * Drives a first launch of the App through its consent dialog, which is drawn in the iframe web
 * view "protocol" while the answer is stored in the outer page's localStorage. The tests take the
 * dialog through agreement, through a consent page that cannot load, and through refusal. Until
 * the student agrees, native:admit-agreement must read null; afterwards it reads 'true'.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, newPhone } from './browser'

let context: BrowserContext | undefined

// Each test leaves its browser context in the shared variable. Clearing it keeps a test that fails
// before opening a phone from closing the previous one again.
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Stores the context before navigating, so a failed goto still leaves it for afterEach to close.
 */
async function firstLaunch(os: 'android' | 'ios' = 'android'): Promise<Page> {
  const phone = await newPhone({ os })
  context = phone.context
  await phone.page.goto(appUrl({ os }))
  return phone.page
}

/**
 * A frame locator is resolved anew at each use, so it can be built before the iframe exists. The
 * title bar sits in the outer page, so its locator does not go through the frame.
 */
const consentView = (page: Page) => page.frameLocator('iframe[data-webview-id="protocol"]')
const titleBarBack = (page: Page) => page.locator('[data-webview-titlebar="protocol"] .app-titlebar-back')
const admitted = (page: Page) => page.evaluate(() => localStorage.getItem('native:admit-agreement'))
const frameCount = (page: Page) => page.locator('iframe[data-webview-id="protocol"]').count()

describe('first-launch consent', () => {
  it('reads both texts inside the consent view and comes back without answering', async () => {
    const page = await firstLaunch()
    const view = consentView(page)
    const dialog = view.getByRole('dialog')
    await dialog.getByText('Orvane作业用户协议及隐私保护').waitFor()
    await dialog.getByText('您点击“同意”的行为即表示您已阅读完毕并同意以上协议的全部内容').waitFor()

    // a tap beside the dialog changes nothing
    await view.locator('[data-testid="popup-mask"]').click({ position: { x: 5, y: 5 } })
    await dialog.waitFor()

    // the agreement, left with the back key
    await view.getByText('《Orvane课堂用户使用协议》', { exact: true }).click()
    await view.locator('h1', { hasText: '《Orvane课堂用户使用协议》' }).waitFor()
    await titleBarBack(page).waitFor()
    await page.keyboard.press('Escape')
    await dialog.waitFor()
    // Polled, since the title bar may go slightly later than the dialog appears.
    await expect.poll(() => titleBarBack(page).count()).toBe(0)

    // the privacy policy, left with the title bar's back button
    await view.getByText('《隐私条款》', { exact: true }).click()
    await view.locator('h1', { hasText: '《Orvane作业用户隐私政策》' }).waitFor()
    await titleBarBack(page).click()
    await dialog.waitFor()

    // the key on the dialog itself goes nowhere
    await page.keyboard.press('Escape')
    // A second press in a row would also reveal an exit that needs two, through the "已退出" text
    // counted below.
    await page.keyboard.press('Escape')
    await dialog.waitFor()
    // One frame means the view was neither closed nor opened a second time.
    expect(await frameCount(page)).toBe(1)
    expect(await page.locator('iframe[data-webview-id="protocol"]').isVisible()).toBe(true)
    expect(await admitted(page)).toBeNull()
    expect(await page.getByText('已退出').count()).toBe(0)

    // Without exact, the name would match as a substring and also find "不同意并退出".
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => frameCount(page)).toBe(0)
    await expect.poll(() => admitted(page)).toBe('true')
    // the start-up goes on with the first-open notices
    await page.getByRole('button', { name: '我知道了' }).waitFor()
  })

  it('says so when the consent page cannot load, and asks again on "重试"', async () => {
    // Opened by hand because firstLaunch navigates at once, before a route could be set.
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    // Kept in constants because unroute has to be given the same matcher and handler as route.
    // Only the consent page's path is cut, so the App itself still loads.
    const edition = (url: URL) => url.pathname.startsWith('/hybrid/html/')
    const cut = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected')
    await page.route(edition, cut)
    await page.goto(appUrl())
    const failed = page.locator('.ui-modal', { hasText: '页面打开失败，请稍后重试' })
    await failed.waitFor({ timeout: 20000 })
    expect(await admitted(page)).toBeNull()
    // Lifted before the tap on "重试", or the second load would be cut as well.
    await page.unroute(edition, cut)
    await failed.getByRole('button', { name: '重试' }).click()
    await consentView(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => admitted(page)).toBe('true')
    await page.getByRole('button', { name: '我知道了' }).waitFor()
  })

  it('quits the App on refusal and asks again at the next launch', async () => {
    const page = await firstLaunch('ios')
    await consentView(page).getByRole('button', { name: '不同意并退出' }).click()
    await page.getByText('Orvane作业 已退出').waitFor()
    expect(await admitted(page)).toBeNull()

    // With no answer stored, reopening has to bring the dialog back.
    await page.getByRole('button', { name: '重新打开' }).click()
    await consentView(page).getByText('Orvane作业用户协议及隐私保护').waitFor()
  })
})
