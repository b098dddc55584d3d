/*
 * Runs one delete four times, faulting either the DELETE or the GET that reloads the list after
 * it. What the page shows and what the service holds are read separately, because after a fault
 * the two can differ until the retry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhone, webUrl } from '../browser'
import { armFault, service, student, type Fault } from './faults'

// The good book in the web edition, holding 30001 and 30002: 30001 deleted, while the delete or
// the refresh after it meets each fault.
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Has no query, since armFault compares it with the pathname alone; the list's GET matches
 * whatever its query.
 */
const RECORDS = '/kep_practice/api/records'

/**
 * The default sort compares as text, which agrees with numeric order for these five-digit ids.
 */
const inBook = async (token: string) =>
  (await service<{ practices: { id: number }[] }>(token, 'GET', `${RECORDS}?record_type=good&label_id=16&page=1&per_page=20`)).practices.map((p) => p.id).sort()
const shown = (page: Page) => page.locator('.list-item').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))).sort())

describe('a question-book delete in the web edition', () => {
  // the request faulted, what the student sees then, and what the book holds then
  it.each<[Fault, 'GET' | 'DELETE', string, number[]]>([
    ['500', 'GET', '加载失败，点击重试', [30002]],
    ['failed', 'GET', '加载失败，点击重试', [30002]],
    ['hang', 'GET', '加载失败，点击重试', [30002]],
    ['lost', 'DELETE', '确认要删除这1道题吗？', [30002]],
  ])('with the %s of the %s: the student sees "%s", the book holds %j, and the same tap then shows it', async (fault, method, told, held) => {
    const token = await student()
    for (const id of [30001, 30002]) await service(token, 'POST', RECORDS, { practice_id: id, label_id: 16 })
    const phone = await newPhone({ storage: { 'web:token': JSON.stringify(token) } })
    context = phone.context
    const page = phone.page
    // Installed before the page loads, so its request timers run on the clock that timeOut moves.
    await page.clock.install()
    await page.goto(webUrl('/pages/exercise/book?type=good'))
    await expect.poll(() => shown(page), { timeout: 20000 }).toEqual([30001, 30002])
    // Rows can be in the document while the list area is still hidden.
    await expect.poll(() => page.locator('.list-area').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    await page.locator('.edit').click()
    await page.locator('.list-item[data-id="30001"] .radio').click()
    await page.locator('.delete').click()
    // Armed only now because the fault takes the first matching request: any earlier, the GET of
    // the opening load could use it up.
    const armed = await armFault(context, page, method, RECORDS, fault)
    await page.locator('.dialog-confirm').click()
    await expect.poll(() => armed.hit()).toBe(true)
    // Must follow the hit, so that the held request's time-out is already running when the clock
    // jumps.
    if (fault === 'hang') await armed.timeOut()

    const again = method === 'GET' ? page.locator('[data-state="failed"]') : page.locator('.dialog-confirm')
    if (method === 'GET') await expect.poll(() => again.innerText()).toBe(told)
    else await expect.poll(() => page.locator('.dialog-text').innerText()).toBe(told)
    // Already [30002] in every case: a faulted GET comes after a delete that succeeded, and a lost
    // reply is dropped after the service has done the write.
    expect(await inBook(token)).toEqual(held)

    // the retry asks for what failed: page 1 after the refresh, the delete itself after a lost reply
    await again.click()
    // The fault is spent, so the retry passes; after a lost reply it deletes 30001 a second time
    // and must still end at [30002].
    await expect.poll(() => shown(page)).toEqual([30002])
    expect(await inBook(token)).toEqual([30002])
  })
})
