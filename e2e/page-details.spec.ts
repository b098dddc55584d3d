import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhone, passwordToken, recordShown, webUrl } from './browser'

// Details of single pages a student meets in the web edition: where panels and bars sit, what
// stays readable, what a locked page refuses.
let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

async function signedIn(viewport?: { width: number; height: number }): Promise<Page> {
  const token = await passwordToken()
  const phone = await newPhone({ consented: true, viewport, storage: { 'web:token': JSON.stringify(token) } })
  context = phone.context
  await recordShown(context)
  return phone.page
}

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY))

describe('the question book filter', () => {
  it('opens under the pinned bar without moving the list, and a cancel leaves the student where they were', async () => {
    // a short window, so that the answered questions scroll
    const page = await signedIn({ width: 375, height: 420 })
    await page.goto(webUrl('/pages/exercise/book?type=do'))
    await expect.poll(() => page.locator('.list-item').count()).toBeGreaterThan(2)
    await page.mouse.wheel(0, 400)
    await expect.poll(() => page.locator('.filter-bar.fixed').count()).toBe(1)
    const at = await scrollY(page)
    expect(at).toBeGreaterThan(100)

    await page.locator('.filter-tab', { hasText: '难度' }).click()
    await page.locator('.filter-panel .chip').first().waitFor()
    const place = () =>
      page.evaluate(() => ({
        bar: Math.round(document.querySelector('.filter-bar')!.getBoundingClientRect().top),
        under: Math.abs(document.querySelector('.filter-panel')!.getBoundingClientRect().top - document.querySelector('.filter-bar')!.getBoundingClientRect().bottom) <= 1,
      }))
    expect([await scrollY(page), await place()]).toEqual([at, { bar: 0, under: true }])
    // the list under the panel does not scroll
    await page.mouse.wheel(0, 300)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await scrollY(page)).toBe(at)

    await page.locator('.panel-mask').click({ position: { x: 10, y: 10 } })
    await page.locator('.filter-panel').waitFor({ state: 'detached' })
    expect(await scrollY(page)).toBe(at)
    expect(await page.locator('.filter-bar.fixed').count()).toBe(1)
  })
})
