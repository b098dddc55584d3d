/*
 * Checks that after one password sign-in a later launch can sign in by the device alone. The
 * single test signs in through the form, wipes the session but leaves the rest of the storage,
 * then loads the App again in the same tab and follows the request, the store and the saved tokens
 * in turn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { appUrl, newPhone } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Just the part of the test hook's store that this test reads.
 */
interface Hooked {
  __orvaneTest: { store: { state: { isLogin: boolean; uuid: string; personal: { userInfo: { mobile?: string } } } } }
}

describe('silent sign-in of a bound device', () => {
  it('a password sign-in binds the device, and the next launch signs in without the old token', async () => {
    const phone = await newPhone({ consented: true })
    context = phone.context
    const page = phone.page
    await page.goto(appUrl({ page: '/pages/personal/login' }))
    const login = page.locator('[data-page="pages/personal/login"][data-active="true"]')
    await login.getByPlaceholder('请输入您的手机号').fill('13800000001')
    await login.getByPlaceholder('请输入您的密码').fill('Orvane2026')
    await login.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-page="pages/index/index"][data-active="true"]').waitFor()
    const uuid = await page.evaluate(() => (window as unknown as Hooked).__orvaneTest.store.state.uuid)
    expect(uuid).not.toBe('')

    // The session is gone (token and cookie), the binding stays: the start-up's device login signs in.
    await page.evaluate(() => {
      localStorage.removeItem('app:token')
      localStorage.removeItem('native:token')
      document.cookie = 'usertoken=; path=/'
    })
    // Listening starts before the navigation, since the request goes out during start-up and could
    // be over before a later wait began. A password sign-in can post to this same path, so `type:
    // 3` below is what marks the device login.
    const deviceLogin = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/orvane/api/v2/front_access_token'))
    await page.goto(appUrl())
    expect((await deviceLogin).postDataJSON()).toMatchObject({ type: 3, device_code: expect.any(String) })
    // A request that was sent is not yet answered, so the store is polled until the reply has been
    // taken in.
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooked).__orvaneTest.store.state.isLogin)).toBe(true)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooked).__orvaneTest.store.state.personal.userInfo.mobile))
      .toBe('13800000001')
    expect(await page.evaluate(() => [!!localStorage.getItem('app:token'), !!localStorage.getItem('native:token')])).toEqual([true, true])
  })
})
