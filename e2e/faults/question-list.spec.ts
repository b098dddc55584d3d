import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { forgetShown, toastsSeen } from '../browser'
import { activePage, armFault, hostFrame, openApp, openAppPage, service, student, type Fault } from './faults'

// The question list in the App's web view: a commit met by each fault. A question of point 6121
// (top label 6101) committed today is one row of the label page's "今日已刷".
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const COMMIT = '/kep_practice/api/practices'
const topic = JSON.stringify({ label_id: 6121, is_not_record: 0, practice_num: 5, top_id: '16' })
const LIST = `/pages/practice/indexNative?url=${encodeURIComponent(`/hybrid/html/index.html#/pages/practice/indexH5?topicParams=${encodeURIComponent(topic)}&top=20`)}`

/** Commits of today under the top label, as the label page counts them. */
async function todaysCommits(token: string): Promise<number> {
  const q = new URLSearchParams({ top_id: '16', pid: '6101', page: '1', per_page: '20', label_type: 'knowledge' })
  return (await service<{ do_practice_num: number }>(token, 'GET', `/kep_practice/api/medium_labels?${q}`)).do_practice_num
}

describe('a question-list commit in the App', () => {
  // what the student sees after the fault, and the rows the service holds then
  it.each<[Fault, string[], number]>([
    ['500', ['提交失败，请重新提交'], 0],
    ['failed', ['提交失败，请重新提交'], 0],
    ['hang', ['提交失败，请重新提交'], 0],
    ['lost', ['提交失败，请重新提交'], 1],
  ])('met by %s: the student is told %j, the service holds %i, and the same tap then counts once', async (fault, told, rows) => {
    const token = await student()
    const phone = await openApp(token)
    context = phone.context
    const page = phone.page
    await openAppPage(page, LIST)
    await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
    const list = await hostFrame(page, '.practice-list .practice-item')
    const guide = list.locator('.guide-ok')
    if (await guide.count()) await guide.click()
    const item = list.locator('.practice-item').first()
    await item.locator('.practice-option[data-letter="A"]').click()
    const armed = await armFault(context, page, 'POST', COMMIT, fault)
    await forgetShown(page)
    await item.locator('.submit-button').click()
    await expect.poll(() => armed.hit()).toBe(true)
    if (fault === 'hang') {
      // a second tap while the first is on its way sends nothing
      await item.locator('.submit-button').click({ force: true })
      await armed.timeOut()
    }
    await expect.poll(() => toastsSeen(page)).toEqual(told)
    expect(await todaysCommits(token)).toBe(rows)

    // the screen is ready for the same tap, which is kept, and kept once
    await item.locator('.submit-button').click()
    await item.locator('[data-testid="result-block"]').waitFor()
    expect(await todaysCommits(token)).toBe(1)
  })
})
