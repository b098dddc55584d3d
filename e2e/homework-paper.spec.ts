/*
 * Drives a homework paper inside the App's web view: loading questions in steps, keeping answers,
 * submitting, opening at a question, and the cases where the paper or its analysis stays closed.
 * Each test registers a student of its own, so no draft or submission carries over. The App is
 * opened with that student's token, and the paper is reached by its row on the home tab or by its
 * address. Both ways end in the web view's frame, where questions are tapped and read, while
 * drafts, toasts and the active page are read from the App around it. A frame belongs to one
 * opening of the paper, so it has to be fetched again after a back or a reload.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { appUrl, baseURL, countRequests, frontHostFrame, keepShot, lastSmsCode, newPhone, recordShown, requestsSettled, toastsSeen, forgetShown } from './browser'
import { encryptField } from '../server/cipher'
import { settings } from '../src/settings'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

const shot = (page: Page, name: string) => keepShot(page, `paper-${name}`)

const BASE = '/orvane/api/teacher_student'
/**
 * The stored value is one object for all papers: paper id, then position of the question, then its
 * answer.
 */
const DRAFT = 'native:PAPER_ANSWERED_DATA'

async function call(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${baseURL()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { usertoken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json().catch(() => undefined)
}

/** A student of his own, in 数学思维拓展班 (whose papers no other test counts) unless told not. */
async function student(opts: { inClass?: boolean } = {}): Promise<string> {
  // The random part is padded to eight digits, so the number has eleven in every case: 1234
  // becomes 13500001234.
  const mobile = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  // The three calls depend on each other: the ticket is needed to ask for the SMS code, and the
  // code to get the token.
  const ticket = (await call('POST', '/captcha/ticket', { appid: settings.TENCENT_CAPTCHA_APP_ID })) as { ticket: string; randstr: string }
  await call('POST', '/orvane/api/v2/mobile_code', { mobile: encryptField(mobile), ticket: ticket.ticket, rand_str: ticket.randstr })
  const answer = (await call('POST', '/orvane/api/v2/front_access_token', { code: await lastSmsCode(mobile), mobile: encryptField(mobile), type: 2 })) as { token?: string }
  // The helper ignores HTTP errors, so a missing token is the one sign that a step of the
  // registration was refused.
  if (!answer.token) throw new Error('registration failed')
  if (opts.inClass !== false) await call('POST', '/orvane/api/teacher_class/student', { class_code: 'MATH3000' }, answer.token)
  return answer.token
}

async function openApp(token: string): Promise<Page> {
  const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
  context = phone.context
  await recordShown(context)
  await phone.page.goto(appUrl())
  await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone.page
}

const activePath = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')

/** The paper page in the newest host web view, once its list is shown. */
async function paperFrame(page: Page, opts: { shown?: boolean } = {}): Promise<Frame> {
  // The host page has to be active before its frame is looked up, as the tap or call that opens it
  // returns before the navigation is done.
  await expect.poll(() => activePath(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
  const frame = await frontHostFrame(page)
  // A student outside the class gets a dialog while the list stays hidden; waiting for the list
  // would then time out, so that test turns this off.
  if (opts.shown !== false) await frame.locator('.homework-list:not(.hidden)').waitFor({ timeout: 20000 })
  return frame
}

/** Taps the paper's row on the home tab, as a student opens it. */
async function tapPaper(page: Page, paperId: number): Promise<Frame> {
  await page.locator(`.app-page[data-active="true"] [data-testid="paper-item"][data-paper-id="${paperId}"]`).click({ timeout: 20000 })
  return paperFrame(page)
}

/** Opens a paper page by its address, as a scanned code or the paper row would. */
async function openPaper(page: Page, query: Record<string, string | number>, opts: { shown?: boolean } = {}): Promise<Frame> {
  // Values are encoded once here and the whole address once more below. The second pass turns the
  // & between classId=105 and homeworkId=2101 into %26, so the outer query keeps the address as a
  // single value.
  const text = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
  const url = `/pages/practice/indexNative?url=${encodeURIComponent(`/hybrid/html/index.html#/pages/practice/homework?${text}`)}`
  await page.evaluate((u) => {
    // The promise is dropped on purpose, so the call returns at once and the wait for the page is
    // left to the step that fetches the frame.
    void (window as unknown as { __orvaneTest: { platform: { nav: { navigateTo(u: string): Promise<void> } } } }).__orvaneTest.platform.nav.navigateTo(u)
  }, url)
  return paperFrame(page, opts)
}

const cards = (frame: Frame) => frame.locator('.homework-practice')
const option = (frame: Frame, card: number, letter: string) => cards(frame).nth(card).locator(`.practice-option[data-letter="${letter}"]`)
const chosen = (frame: Frame, card: number) => cards(frame).nth(card).locator('.practice-option.chosen').evaluateAll((els) => els.map((e) => e.getAttribute('data-letter')))
/**
 * All white space is removed, so the button's lines can be compared as one string.
 */
const submitText = (frame: Frame) => frame.getByTestId('submit').innerText().then((t) => t.replace(/\s+/g, ''))
const scrollToEnd = (frame: Frame) => frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
/**
 * The function runs in the browser and cannot see constants of the test, so key and id are passed
 * in. A paper without a draft gives undefined.
 */
const draftOf = (page: Page, paperId: number) =>
  page.evaluate(([key, id]) => (JSON.parse(localStorage.getItem(key as string) ?? '{}') as Record<string, unknown>)[String(id)], [DRAFT, paperId] as const)

describe('a homework paper in the App', () => {
  it('shows 4, 8, 10 questions, keeps answers across back, reopen and a reload, survives failing commits and then submits', async () => {
    const page = await openApp(await student())
    let frame = await tapPaper(page, 2101)
    expect(await frame.locator('.nav-title').innerText()).toBe('函数与导数综合练习')
    await expect.poll(() => cards(frame).count()).toBe(4)
    await shot(page, 'open')
    // Questions come in steps of four, and the last step has just the two that remain: 4, 8, 10.
    for (const n of [8, 10]) {
      await scrollToEnd(frame)
      await expect.poll(() => cards(frame).count()).toBe(n)
    }

    // Answers are stored as a sum of bits, A = 1, B = 2, C = 4. The single B is therefore 2, and A
    // with C is 1 + 4 = 5. The draft is keyed by the position from zero, so the first and third
    // cards appear as 0 and 2.
    await option(frame, 0, 'B').click()
    await option(frame, 2, 'A').click()
    await option(frame, 2, 'C').click()
    expect(await submitText(frame)).toBe('提交作业当前已完成2/10道')
    // the draft is on the device before any back: a crash now loses nothing
    await expect.poll(() => draftOf(page, 2101)).toEqual({
      0: { practice_id: 30001, user_answer: 2, is_correct: false },
      2: { practice_id: 30003, user_answer: 5, is_correct: false },
    })
    // Escape acts as the phone's back key and closes the paper.
    await page.keyboard.press('Escape')
    await expect.poll(() => activePath(page)).toBe('pages/index/index')
    frame = await tapPaper(page, 2101)
    expect([await chosen(frame, 0), await chosen(frame, 2)]).toEqual([['B'], ['A', 'C']])

    // A reload throws away everything held in memory, so the answers found afterwards can come
    // only from the device's storage.
    await page.reload()
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    frame = await tapPaper(page, 2101)
    expect(await chosen(frame, 0)).toEqual(['B'])
    expect(await submitText(frame)).toBe('提交作业当前已完成2/10道')

    // a failing commit, then one whose connection drops: nothing changes, nothing is lost
    const commitPath = `**${BASE}/commit_practice_paper`
    await countRequests(frame)
    for (const failure of ['500', 'dropped'] as const) {
      // The checks below expect nothing to have changed, which would also hold before the commit
      // was sent. This flag proves that the request was really made and failed.
      let hit = false
      await context!.route(commitPath, (route) => {
        hit = true
        return failure === '500' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal error"}' }) : route.abort('connectionreset')
      })
      await frame.getByTestId('submit').click()
      const dialog = frame.locator('.ui-modal')
      expect(await dialog.locator('.ui-modal-title').innerText()).toBe('确认要提交作业？')
      // Two of ten questions are answered, so 10 - 2 = 8 are reported as open.
      expect(await dialog.locator('.ui-modal-content').innerText()).toBe('还有8道题未作答，确定要提交作业吗？')
      if (failure === '500') await shot(page, 'submit-dialog')
      await dialog.locator('.ui-modal-confirm').click()
      await expect.poll(() => hit).toBe(true)
      // the page has had the failure and done all it does with it
      await requestsSettled(frame, 1)
      expect(await submitText(frame)).toBe('提交作业当前已完成2/10道')
      expect(Object.keys((await draftOf(page, 2101)) as object)).toEqual(['0', '2'])
      // The failing route is removed each round, so the next failure is the one that answers and
      // the final commit reaches the service.
      await context!.unroute(commitPath)
    }

    // Toasts from the failed attempts are dropped, so those read below belong to the successful
    // commit.
    await forgetShown(page)
    await frame.getByTestId('submit').click()
    await frame.locator('.ui-modal .ui-modal-confirm').click()
    // The confirmation and the success message use the same dialog class, so the text tells them
    // apart.
    const done = frame.locator('.ui-modal', { hasText: '作业已提交' })
    await done.waitFor()
    expect(await done.locator('.ui-modal-content').innerText()).toBe('恭喜你，已完成本次作业任务')
    expect(await toastsSeen(page)).toContain('作业提交成功')
    // A successful commit removes the draft, whereas both failures left it in place.
    expect(await draftOf(page, 2101)).toBeUndefined()
    await done.locator('.ui-modal-confirm').click()
    await expect.poll(() => submitText(frame)).toBe('作业已提交')
    await expect.poll(() => cards(frame).first().locator('.card-result').innerText().then((t) => t.replace(/\s+/g, ''))).toBe('选择错误正确答案：D您的选择：B')
    await shot(page, 'submitted')
  })

  it('a paper answered in full shows, under "作业已提交", the answers just submitted', async () => {
    const page = await openApp(await student())
    // the paper cut to its first three questions (single, single, multiple choice), all answered by taps
    await context!.route(`**${BASE}/105/practice_papers/2101*`, async (route) => {
      // The service's real answer is fetched and only its question list is shortened, so the other
      // fields of the paper stay as they are.
      const res = await route.fetch()
      const body = (await res.json()) as { practices: unknown[] }
      await route.fulfill({ response: res, json: { ...body, practices: body.practices.slice(0, 3) } })
    })
    const frame = await tapPaper(page, 2101)
    await option(frame, 0, 'B').click()
    await option(frame, 1, 'A').click()
    await option(frame, 2, 'A').click()
    await option(frame, 2, 'C').click()
    expect(await submitText(frame)).toBe('提交作业当前已完成3/3道')
    // With nothing unanswered no confirmation is tapped: this one tap leads to the success dialog.
    await frame.getByTestId('submit').click()
    await frame.locator('.ui-modal', { hasText: '作业已提交' }).waitFor()
    const results = await cards(frame).locator('.card-result').allInnerTexts()
    // The right answer is masked because this test is about the student's own choice: 正确答案：D您的选择：B
    // becomes 正确答案：…您的选择：B.
    expect(results.map((t) => t.replace(/\s+/g, '').replace(/正确答案：.*?您/, '正确答案：…您'))).toEqual([
      '选择错误正确答案：…您的选择：B',
      expect.stringMatching(/^选择(正确|错误)正确答案：…您的选择：A$/),
      expect.stringMatching(/^选择(正确|错误)正确答案：…您的选择：AC$/),
    ])
  })

  it('opens at a given question, with the questions before it, scrolled to it', async () => {
    const page = await openApp(await student())
    const frame = await openPaper(page, { classId: 105, homeworkId: 2101, id: 30028 })
    // All ten questions are there without any scrolling, though a normal opening starts with four;
    // the wanted one is beyond the first step.
    await expect.poll(() => cards(frame).count()).toBe(10)
    // the last question shown can rise only as far as the end of the page lets it: whole, between the bars
    const place = () =>
      frame.evaluate(() => {
        // The navigation bar's lower edge and the bottom bar's upper edge bound the visible area.
        // The card must lie wholly between them, and the page must have moved from its top.
        const top = document.querySelector('.practice-nav')!.getBoundingClientRect().bottom
        const bottom = document.querySelector('.bottom-bar')!.getBoundingClientRect().top
        const card = document.getElementById('practice30028')!.getBoundingClientRect()
        return window.scrollY > 0 && card.top >= top && card.bottom <= bottom
      })
    await expect.poll(place).toBe(true)
    await shot(page, 'at-question')
  })

  it('offers a student outside the class to join it', async () => {
    const page = await openApp(await student({ inClass: false }))
    const frame = await openPaper(page, { classId: 105, homeworkId: 2101 }, { shown: false })
    const dialog = frame.locator('.ui-modal')
    await dialog.waitFor({ timeout: 20000 })
    expect(await dialog.innerText()).toBe('温馨提示\n你还未加入该作业所属班级，没有查看权限~\n返回\n加入班级')
    await shot(page, 'not-in-class')
    await dialog.locator('.ui-modal-confirm').click()
    // The dialog belongs to the web page, but its button opens a page of the App, so the result is
    // checked outside the frame.
    await expect.poll(() => activePath(page)).toBe('pages/class/join')
  })

  it.each([
    [2102, '提交作业后才可以查看图文解析'],
    [2103, '老师暂未开放查看解析权限'],
  ])('paper %i keeps the analysis closed with "%s"', async (paperId, toast) => {
    const page = await openApp(await student())
    const frame = await openPaper(page, { classId: 105, homeworkId: paperId })
    // Opening the host shows a loading toast of its own, and the check below wants exactly one
    // toast, so the record is emptied first.
    await forgetShown(page)
    await cards(frame).first().locator('.action-button').click()
    await expect.poll(() => toastsSeen(page)).toEqual([toast])
    // This comes after the toast was seen, so the tap has been handled and the missing analysis is
    // not just a late one.
    expect(await cards(frame).first().locator('.card-analysis').count()).toBe(0)
    await shot(page, `closed-${paperId}`)
  })
})
