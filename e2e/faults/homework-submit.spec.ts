import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame } from 'playwright-core'
import { toastsSeen } from '../browser'
import { activePage, armFault, hostFrame, openApp, openAppPage, service, student, type Fault } from './faults'

// The homework paper 2101 of 数学思维拓展班 (class 105, code MATH3000) in the App's web view: a
// submit met by each fault. Its first question, 30001, is answered B.
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const COMMIT = '/orvane/api/teacher_student/commit_practice_paper'
const PAPER = `/pages/practice/indexNative?url=${encodeURIComponent('/hybrid/html/index.html#/pages/practice/homework?classId=105&homeworkId=2101')}`

interface StoredPaper {
  commit_tm: number | ''
  practices: { id: number; user_answer: number }[]
}
const stored = (token: string) => service<StoredPaper>(token, 'GET', '/orvane/api/teacher_student/105/practice_papers/2101')
/** What the service holds of the student's submission: nothing, or its answer to 30001. */
const submission = async (token: string) => {
  const paper = await stored(token)
  return paper.commit_tm ? { answer: paper.practices[0].user_answer } : 'none'
}

const submitText = (frame: Frame) => frame.getByTestId('submit').innerText().then((t) => t.replace(/\s+/g, ''))

async function submit(frame: Frame): Promise<void> {
  await frame.getByTestId('submit').click()
  await frame.locator('.ui-modal', { hasText: '确认要提交作业？' }).locator('.ui-modal-confirm').click()
}

describe('a homework submit in the App', () => {
  // what the button says after the fault, and what the service holds then
  it.each<[Fault, string, 'none' | { answer: number }]>([
    ['500', '提交作业当前已完成1/10道', 'none'],
    ['failed', '提交作业当前已完成1/10道', 'none'],
    ['hang', '提交作业当前已完成1/10道', 'none'],
    ['lost', '提交作业当前已完成1/10道', { answer: 2 }],
  ])('met by %s: the button reads %s, the service holds %j, and the same tap then ends submitted', async (fault, button, held) => {
    const token = await student()
    await service(token, 'POST', '/orvane/api/teacher_class/student', { class_code: 'MATH3000' })
    const phone = await openApp(token)
    context = phone.context
    const page = phone.page
    await openAppPage(page, PAPER)
    await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
    const frame = await hostFrame(page, '.homework-list:not(.hidden)')
    await frame.locator('.homework-practice').first().locator('.practice-option[data-letter="B"]').click()
    const armed = await armFault(context, page, 'POST', COMMIT, fault)
    await submit(frame)
    await expect.poll(() => armed.hit()).toBe(true)
    if (fault === 'hang') await armed.timeOut()
    // nothing in the way of the same tap: no dialog, the button free
    await expect.poll(() => frame.locator('.ui-modal').count()).toBe(0)
    expect(await submitText(frame)).toBe(button)
    expect(await submission(token)).toEqual(held)

    // the same tap: a success, also after a lost reply (the service's 409 over this very submission)
    await submit(frame)
    const done = frame.locator('.ui-modal', { hasText: '作业已提交' })
    await done.waitFor()
    expect(await toastsSeen(page)).toContain('作业提交成功')
    await done.locator('.ui-modal-confirm').click()
    await expect.poll(() => submitText(frame)).toBe('作业已提交')
    expect(await submission(token)).toEqual({ answer: 2 })
  })
})
