import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { shownSoFar } from '../browser'
import { activePage, armFault, hostFrame, openApp, openAppPage, service, student, type Fault } from './faults'

// Paper 2101 opened on an iOS phone (no back key) while its load meets each fault. A load writes
// nothing: the service must still hold no submission afterwards.
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const PAPER_PATH = '/orvane/api/teacher_student/105/practice_papers/2101'
const PAPER = `/pages/practice/indexNative?url=${encodeURIComponent('/hybrid/html/index.html#/pages/practice/homework?classId=105&homeworkId=2101')}`

describe('a homework paper load in the App on iOS', () => {
  it.each<[Fault, 'back' | 'refresh']>([
    ['500', 'refresh'],
    ['failed', 'refresh'],
    ['hang', 'refresh'],
    ['hang', 'back'],
  ])('met by %s: the way out by %s is open', async (fault, way) => {
    const token = await student()
    await service(token, 'POST', '/orvane/api/teacher_class/student', { class_code: 'MATH3000' })
    const phone = await openApp(token, 'ios')
    context = phone.context
    const page = phone.page
    const armed = await armFault(context, page, 'GET', PAPER_PATH, fault)
    await openAppPage(page, PAPER)
    await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
    const frame = await hostFrame(page, '.practice-nav')
    await expect.poll(() => armed.hit()).toBe(true)

    if (way === 'back') {
      // the load is still on its way behind "加载习题中": the back arrow takes the tap all the same
      await expect.poll(async () => (await shownSoFar(page)).some((e) => e.text === '加载习题中')).toBe(true)
      expect(await frame.locator('.ui-toast-mask').count()).toBe(1)
      await frame.locator('.nav-back').click()
      await expect.poll(() => activePage(page)).toBe('pages/index/index')
    } else {
      if (fault === 'hang') await armed.timeOut()
      // the load ends in the failure view, whose refresh loads the paper
      await frame.locator('.error-refresh').click({ timeout: 20000 })
      await frame.locator('.homework-list:not(.hidden)').waitFor({ timeout: 20000 })
    }
    const paper = await service<{ commit_tm: unknown }>(token, 'GET', PAPER_PATH)
    expect(paper.commit_tm).toBe('')
  })
})
