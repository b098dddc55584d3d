/*
 * Drives the App's profile page in a real browser and compares what the page shows after an edit
 * with the record the service keeps. openProfile does the setup: it makes an account, fills it
 * from the demo student's record, opens a phone signed in with that token and waits for the page.
 * The tests then act on the page, while serviceRecord and putField talk to the service over HTTP
 * with the same token. The module variables context and restore hand the cleanup to afterEach, so
 * the tests must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, baseURL, countRequests, freshAccount, newPhone, passwordToken, recordShown, requestsSettled, toastsSeen } from './browser'
import { PROFILE_TEXT_MAX } from '../src/common/profileLimits'
import { decryptField } from '../server/cipher'


// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let context: BrowserContext | undefined
/** What a test changed on the shared demo account, put back afterwards. */
let restore: (() => Promise<void>) | undefined

// The browser closes first, so the page can send nothing more while the fields are put back.
// Clearing both variables keeps a test that fails early in its setup from repeating the cleanup of
// the one before.
afterEach(async () => {
  await context?.close()
  context = undefined
  await restore?.()
  restore = undefined
})

/** A student of its own with a complete profile, so no other test sees what this one changes. */
async function signIn(): Promise<string> {
  const { token } = await freshAccount()
  const demo = await demoRecord()
  // One request per field, with the value sent just as it was read and not enciphered again. A
  // field the demo record lacks is skipped, so no request goes out for it.
  for (const field of ['nick', 'address', 'school', 'userClass', 'finalTm', 'division'] as const) {
    if (demo[field] !== undefined) await putField(token, { [field]: demo[field] })
  }
  return token
}

/** The demo student's record as the service keeps it (fields enciphered). */
async function demoRecord(): Promise<Record<string, string>> {
  return serviceRecord(await passwordToken())
}

async function serviceRecord(token: string): Promise<Record<string, string>> {
  const res = await fetch(`${baseURL()}/orvane/api/v2/user`, { headers: { cookie: `usertoken=${token}` } })
  return (await res.json()) as Record<string, string>
}

async function putField(token: string, field: Record<string, unknown>): Promise<void> {
  await fetch(`${baseURL()}/orvane/api/v2/user`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', cookie: `usertoken=${token}` },
    body: JSON.stringify(field),
  })
}

async function openProfile(opts: { clock?: boolean } = {}): Promise<{ page: Page; token: string }> {
  const token = await signIn()
  const before = await serviceRecord(token)
  // The closure holds values read before the test touches anything, and sends them back in the
  // form the service returned them.
  restore = async () => {
    await putField(token, { nick: before.nick })
    await putField(token, { address: before.address })
    await putField(token, { school: before.school })
  }
  const phone = await newPhone({
    consented: true,
    storage: { 'app:token': JSON.stringify(token), 'native:token': token },
  })
  // Assigned before the remaining setup, so that afterEach still closes the browser when a later
  // step throws.
  context = phone.context
  await recordShown(context)
  // The clock has to be installed before the page loads, or timers started during loading would
  // run on the real one.
  if (opts.clock) await phone.page.clock.install()
  await phone.page.goto(appUrl({ page: '/pages/personal/information' }))
  await phone.page.getByText('我的头像').waitFor()
  return { page: phone.page, token }
}

/**
 * hasText matches any part of a row's text, so a title must occur in one row alone; a click on two
 * matches throws.
 */
const row = (page: Page, title: string) => page.locator('.info-item', { hasText: title })
const topPage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')

describe('profile page', () => {
  it('a region chosen in the picker is saved enciphered and shown plain', async () => {
    const { page, token } = await openProfile()
    await row(page, '所在地区').click()
    await page.getByRole('option', { name: '四川省' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改成功').first().waitFor()
    // Polled because the toast can appear before the row has its new value.
    await expect.poll(async () => row(page, '所在地区').locator('.row-value').innerText()).toBe('四川省')
    const stored = await serviceRecord(token)
    expect(stored.address).not.toBe('四川省')
    expect(decryptField(stored.address)).toBe('四川省')
  })

  it('a nickname with query characters goes through the editor whole and back', async () => {
    const { page, token } = await openProfile()
    // The characters &, =, # and % would each cut or alter an address if passed on unencoded. The
    // trailing "%d" is no valid escape, so decoding the plain name once more would throw.
    const nick = '小明&a=b#c%d'
    await row(page, '我的昵称').click()
    const input = page.locator('.info-input')
    await input.waitFor()
    // The two leading spaces and the trailing ideographic space must be gone from the stored name,
    // which is compared with the bare nick.
    await input.fill(`  ${nick}\u3000`)
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').first().waitFor()
    await expect.poll(async () => row(page, '我的昵称').locator('.row-value').innerText()).toBe(nick)
    expect(decryptField((await serviceRecord(token)).nick)).toBe(nick)

    // Opened again, the editor starts with the whole nickname.
    await row(page, '我的昵称').click()
    await expect.poll(async () => page.locator('.info-input').inputValue()).toBe(nick)
  })

  it('a picked picture becomes the avatar', async () => {
    const { page, token } = await openProfile()
    // The wait starts before the click, since a chooser that opens earlier would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('我的头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await page.getByText('修改成功').first().waitFor()
    const src = await page.locator('.avatar').getAttribute('src')
    expect(src).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await serviceRecord(token)).avatar).toBe(src)
  })

  it('the mobile row refuses editing', async () => {
    const { page } = await openProfile()
    await row(page, '我的手机号').click()
    await page.getByText('手机号不可修改～').waitFor()
    expect(await page.locator('.info-input').count()).toBe(0)
  })

  it('the editor takes no more than the service keeps', async () => {
    const { page, token } = await openProfile()
    await row(page, '学校名称').click()
    const input = page.locator('.info-input')
    await input.waitFor()
    await input.clear()
    // Types six characters more than the limit, key by key, so the field has to stop the surplus
    // itself.
    await input.pressSequentially('校'.repeat(PROFILE_TEXT_MAX + 6))
    expect([...(await input.inputValue())]).toHaveLength(PROFILE_TEXT_MAX)
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').first().waitFor()
    // The school is compared as it stands, without decryptField, unlike the address and the
    // nickname.
    expect((await serviceRecord(token)).school).toBe('校'.repeat(PROFILE_TEXT_MAX))
  })

  it('saving with an expired session leaves the student on the login page, and claims nothing', async () => {
    const { page, token } = await openProfile({ clock: true })
    // Only the page loses its token later on. The test's own copy still reads the record, which is
    // how it can show that the school stayed the same.
    const school = (await serviceRecord(token)).school
    await row(page, '学校名称').click()
    const input = page.locator('.info-input')
    await input.waitFor()
    await input.fill('实验中学')
    // the session ends while the editor is open
    await page.evaluate(() => localStorage.removeItem('app:token'))
    // Counting starts once the editor is open, which leaves the requests of the page load out.
    await countRequests(page)
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topPage(page)).toBe('pages/personal/login')
    // nothing comes back later to close it: not the answer, not a timer it left
    await requestsSettled(page, 1)
    // Moves the page's clock five seconds on, so a timer due within that time fires now without a
    // real wait.
    await page.clock.runFor(5000)
    await requestsSettled(page, 1)
    expect(await topPage(page)).toBe('pages/personal/login')
    expect(await toastsSeen(page)).not.toContain('修改成功')
    expect((await serviceRecord(token)).school).toBe(school)
  })

  it('the back key closes an open picker first and leaves the page on the next press', async () => {
    const { page } = await openProfile()
    const active = () => page.locator('.app-page[data-active="true"]').getAttribute('data-page')
    await row(page, '所在地区').click()
    const picker = page.getByRole('listbox')
    await picker.waitFor()
    await page.keyboard.press('Escape')
    // The second press must wait until the picker has left the page, or both presses could meet
    // the open picker.
    await picker.waitFor({ state: 'detached' })
    expect(await active()).toBe('pages/personal/information')
    await page.keyboard.press('Escape')
    await expect.poll(active).toBe('pages/index/index')
  })
})
