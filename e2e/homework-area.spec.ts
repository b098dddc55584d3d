/*
 * Drives the App, and once the web edition, in a browser against the local service, and checks the
 * home tab, the homework tab, joining classes and the favourite papers. A test first prepares its
 * account through direct HTTP calls, then opens a phone whose storage already holds the token, so
 * no login screen is passed. What the student sees is read through locators limited to the active
 * page. The open browser context is kept in one shared variable that each opening overwrites, so a
 * test needing several phones must close one before opening the next. Many checks compare exact
 * counts with the service's data, so a change to that data shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, baseURL, keepShot, newPhone, recordShown, toastsSeen, webUrl, passwordToken, freshAccount } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  // A test that failed before opening a phone leaves the variable undefined, and one that closed
  // its last phone itself sets it so; both pass through here without a close.
  await context?.close()
  context = undefined
})

/**
 * The tests expect fixed totals for this student: 5 papers this week and 29 earlier, which are the
 * same 34 that the homework tab splits into 28 unfinished and 6 finished. Joining a class or
 * submitting a paper with this account would break them, so tests that change data use a fresh
 * student.
 */
const DEMO = '13800000001'
const PAPERS = '/orvane/api/teacher_student/practice_papers'
const FAVORS = '/orvane/api/teacher_student/favor_practice_papers'

/**
 * The HTTP status is not looked at, and a body that is not JSON becomes undefined. A setup call
 * that was refused therefore shows only later, as a missing card or a wrong count.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${baseURL()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { usertoken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json().catch(() => undefined)
}

const demoToken = () => passwordToken(DEMO)

/** A number no other test uses, signed in by its SMS code: a student without classes. */
async function freshStudent(): Promise<string> {
  return (await freshAccount('136')).token
}

/** The App on `path`, signed in with `token` (or signed out), at `now` on a controlled clock. */
async function openApp(opts: { token?: string; path?: string; now?: Date; web?: boolean } = {}): Promise<Page> {
  // The App gets the token in two entries, as JSON and as plain text: a token abc is stored as
  // "abc" with its quotes under app:token and as bare abc under native:token. The web edition gets
  // just the JSON form, under its own key. Without a token the storage stays empty, which is the
  // signed-out student.
  const storage: Record<string, string> = opts.token
    ? opts.web
      ? { 'web:token': JSON.stringify(opts.token) }
      : { 'app:token': JSON.stringify(opts.token), 'native:token': opts.token }
    : {}
  const phone = await newPhone({ consented: true, storage })
  context = phone.context
  await recordShown(context)
  // The clock is fixed before the page loads, so the first date the page reads is already the
  // wanted one. Timers keep running, so loading and polling still work.
  if (opts.now) await phone.page.clock.setFixedTime(opts.now)
  await phone.page.goto(opts.web ? webUrl(opts.path ?? '/pages/index/index') : appUrl(opts.path ? { page: opts.path } : {}))
  // Taps wait until the start screen has left the document. This is awaited for the App alone.
  if (!opts.web) await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone.page
}

/**
 * One locator serves both editions, as it matches an App page or a web page with that path. It is
 * evaluated anew at each use, so a constant taken before a page is opened on top works again after
 * going back.
 */
const shown = (page: Page, path: string) => page.locator(`.app-page[data-active="true"][data-page="${path}"], .web-page[data-active="true"][data-page="${path}"]`)
const activePath = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')

/**
 * The browser cuts the value down to the largest possible offset, so this lands at the bottom
 * whatever the height of the list. It moves once: a list that grows afterwards needs another call.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.app-page[data-active="true"]').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

describe('home tab', () => {
  // Months count from zero here, so 5 is June. The countdown is in calendar days, not spans of 24
  // hours: at 23:00 on 6 June it still says 1, though 7 June is an hour away. It stays at 0 on 7
  // and 8 June, and on 9 June turns to 7 June of the next year: 365 - 2 = 363.
  it.each([
    ['23:00 on 6 June', new Date(2026, 5, 6, 23, 0), '1'],
    ['7 June', new Date(2026, 5, 7, 10, 0), '0'],
    ['8 June', new Date(2026, 5, 8, 23, 0), '0'],
    ['10:00 on 9 June', new Date(2026, 5, 9, 10, 0), '363'],
  ])('counts down for a signed-out student at %s', async (_what, now, days) => {
    const page = await openApp({ now })
    const home = shown(page, 'pages/index/index')
    await expect.poll(() => home.getByTestId('countdown').innerText()).toBe(`距离高考还有${days}天`)
    await home.getByText('你还没有登录哦，').waitFor()
  })

  it('a signed-in student counts to his exam year and sees this week’s and earlier papers', async () => {
    const page = await openApp({ token: await demoToken(), now: new Date(2026, 5, 9, 10, 0) })
    const home = shown(page, 'pages/index/index')
    // his exam year is 2027
    await expect.poll(() => home.getByTestId('countdown-days').innerText()).toBe('363')
    // The text of a tab runs straight into its number, so 本周作业5 is the label 本周作业 followed by the
    // count 5.
    await expect.poll(() => home.locator('.week-tab').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()))).toEqual(['本周作业5', '往期作业29'])
    await expect.poll(() => home.getByTestId('paper-item').count()).toBe(5)
    await expect.poll(() => home.getByTestId('total-line').innerText()).toBe('本周共5份作业，查看全部 >')
    await home.locator('.week-tab', { hasText: '往期作业' }).click()
    await expect.poll(() => home.getByTestId('total-line').innerText()).toBe('往期共29份作业，查看全部 >')
    await keepShot(page, 'homeTabs-home')
  })

  // Five states are cards and the sixth is the paper list itself. The list is reached twice, once
  // from each card with a button, so seven entries are collected: positions 0 to 3 and 5 hold card
  // texts, 4 and 6 the total line.
  it('shows each of the six states of the class card', async () => {
    const states: [string, string][] = []
    const page = await openApp()
    const home = shown(page, 'pages/index/index')
    await home.locator('[data-card="signedOut"]').waitFor()
    states.push(['signedOut', await home.locator('[data-card]').innerText()])
    // The next opening overwrites the shared variable, and the hook after the test closes just the
    // last context, so this one has to be closed here.
    await context!.close()

    const fresh = await freshStudent()
    const noClass = await openApp({ token: fresh })
    await shown(noClass, 'pages/index/index').locator('[data-card="noClass"]').waitFor()
    states.push(['noClass', await shown(noClass, 'pages/index/index').locator('[data-card]').innerText()])
    await context!.close()

    // a class without papers
    await call('POST', '/orvane/api/teacher_class/student', { class_code: 'CHN2027' }, fresh)
    // This is the same account as before, now a member of a class, so its card changes from
    // noClass to noHomework. A new phone makes the App load that state from the start.
    const empty = await openApp({ token: fresh })
    await shown(empty, 'pages/index/index').locator('[data-card="noHomework"]').waitFor()
    states.push(['noHomework', await shown(empty, 'pages/index/index').locator('[data-card]').innerText()])
    await context!.close()

    // the demo student with this week's papers answered as none, then the earlier ones as none
    for (const [emptied, card, button, after] of [
      ['true', 'weekEmpty', '去做往期作业', '往期共29份作业，查看全部 >'],
      ['false', 'beforeDone', '去做本周作业', '本周共5份作业，查看全部 >'],
    ] as const) {
      const phonePage = await openAppWithRoute(await demoToken(), emptied)
      const home2 = shown(phonePage, 'pages/index/index')
      // The home tab opens on this week, which still has its 5 real papers in this round. The card
      // for finished earlier papers appears only after switching to the other tab.
      if (emptied === 'false') await home2.locator('.week-tab', { hasText: '往期作业' }).click()
      await home2.locator(`[data-card="${card}"]`).waitFor()
      states.push([card, await home2.locator('[data-card]').innerText()])
      // The button leads to the week that was not emptied, so the total line shows the service's
      // own number, 29 or 5.
      await home2.getByRole('button', { name: button }).click()
      await expect.poll(() => home2.getByTestId('total-line').innerText()).toBe(after)
      states.push(['list', await home2.getByTestId('total-line').innerText()])
      await context!.close()
    }
    expect(states.map(([s]) => s)).toEqual(['signedOut', 'noClass', 'noHomework', 'weekEmpty', 'list', 'beforeDone', 'list'])
    expect(states[0][1]).toContain('登录后就可以查看布置的作业了！')
    expect(states[1][1]).toContain('输入班级码就可以加入班级了！')
    expect(states[2][1]).toContain('去题库做必刷题吧，同学们都在学！')
    expect(states[3][1]).toContain('快去完成你的往期作业吧！')
    expect(states[5][1]).toContain('往期作业都已经做完啦！')
    // The loop has already closed the last phone, so nothing is left for the hook after the test.
    context = undefined
  })
})

/** The App of the demo student, with the paper list of one week answered as empty by the browser. */
async function openAppWithRoute(token: string, emptiedRecent: 'true' | 'false'): Promise<Page> {
  const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
  context = phone.context
  // The route is in place before the page is opened, so the very first list request is already
  // caught.
  await phone.page.route(`**${PAPERS}?*`, async (route) => {
    const url = new URL(route.request().url())
    // Only the request for the chosen week is answered here. The other one goes on to the service,
    // which is why its real papers can still be listed after the button is tapped.
    if (url.searchParams.get('is_recent') !== emptiedRecent) return route.continue()
    await route.fulfill({ json: { student_practice_papers: [], total: 0 } })
  })
  await phone.page.goto(appUrl())
  await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone.page
}

describe('homework tab', () => {
  it('lists subjects and segments with the unfinished badge, and pages to the end', async () => {
    const page = await openApp({ token: await demoToken() })
    // reached by its tab-bar item from the home tab
    await page.locator('.ui-tabbar-item', { hasText: /^作业$/ }).click()
    const tab = shown(page, 'pages/homework/index')
    await expect.poll(() => tab.locator('.subject').allInnerTexts()).toEqual(['全部', '语文', '英语', '数学', '物理', '化学', '生物', '历史'])
    await expect.poll(() => tab.getByTestId('paper-item').count()).toBe(20)
    // The badge agrees with the rows loaded so far, not with a total known in advance: 20 after
    // the first page, 28 after the second.
    await expect.poll(() => tab.getByTestId('segment-badge').allInnerTexts()).toEqual(['20'])
    expect(await tab.getByTestId('load-more').getAttribute('data-status')).toBe('more')
    await keepShot(page, 'homeTabs-homework')
    await scrollToEnd(page)
    // The second page brings the remaining 8 papers, 20 + 8 = 28, and the list then reports that
    // there is no more.
    await expect.poll(() => tab.getByTestId('paper-item').count()).toBe(28)
    await expect.poll(() => tab.getByTestId('segment-badge').allInnerTexts()).toEqual(['28'])
    expect(await tab.getByTestId('load-more').getAttribute('data-status')).toBe('noMore')
    await tab.locator('.segment-item', { hasText: '已完成' }).click()
    await expect.poll(() => tab.getByTestId('paper-item').count()).toBe(6)
    expect(await tab.locator('.action-button.look').count()).toBe(6)
    // Subject and segment work together, and the subject stays chosen when the segment changes: 3
    // of the 6 finished papers are English, and the switch to unfinished shows 3 English ones, not
    // all 28.
    await tab.locator('.subject', { hasText: '英语' }).click()
    await expect.poll(() => tab.getByTestId('paper-item').count()).toBe(3)
    await tab.locator('.segment-item', { hasText: '未完成' }).click()
    await expect.poll(() => tab.getByTestId('segment-badge').allInnerTexts()).toEqual(['3'])
    await expect.poll(() => tab.locator('.subject-badge').allInnerTexts()).toEqual(['英语', '英语', '英语'])
  })

  it('the web edition shows the same list and opens a paper on its own page', async () => {
    const page = await openApp({ token: await demoToken(), path: '/pages/homework/index', web: true })
    const tab = shown(page, 'pages/homework/index')
    await expect.poll(() => tab.getByTestId('paper-item').count()).toBe(20)
    // The id is read before the tap, while the list is still the active page; afterwards this
    // locator would find nothing.
    const id = await tab.getByTestId('paper-item').first().getAttribute('data-paper-id')
    await tab.getByTestId('paper-item').first().click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#/pages/practice/homework\\?classId=\\d+&homeworkId=${id}$`))
  })
})

describe('classes', () => {
  // The two class codes take different ways: ENG2027 ends in an application, MATH2027 in
  // membership at once. The button text, the toasts and the class list must all tell them apart.
  it('a student joins one class by approval and one at once, and sees the class with its papers and students', async () => {
    const page = await openApp({ token: await freshStudent() })
    const home = shown(page, 'pages/index/index')
    await home.locator('.main-entry', { hasText: '我的班级' }).click()
    const list = shown(page, 'pages/class/index')
    await list.getByTestId('join-card').click()
    const join = shown(page, 'pages/class/join')
    await join.getByPlaceholder('请输入老师的班级码').fill('ENG2027')
    await join.getByRole('button', { name: '搜索班级' }).click()
    await join.getByText('已找到对应班级').waitFor()
    await join.getByRole('button', { name: '加入' }).click()
    await join.getByRole('button', { name: '已申请' }).waitFor()
    await join.getByPlaceholder('请输入老师的班级码').fill('MATH2027')
    await join.getByRole('button', { name: '搜索班级' }).click()
    // The message that a class was found may still stand from the first search, so the name of the
    // second class is awaited before joining it.
    await join.locator('.class-name', { hasText: '高二(3)班数学' }).waitFor()
    // A button name matches by substring unless it is exact, and 已加入 contains 加入 too.
    await join.getByRole('button', { name: '加入', exact: true }).click()
    await join.getByRole('button', { name: '已加入' }).waitFor()
    expect(await toastsSeen(page)).toEqual(['申请成功，请等待老师审核', '加入成功'])
    await keepShot(page, 'homeTabs-join')
    await page.goBack()
    await expect.poll(() => activePath(page)).toBe('pages/class/index')
    // the application waits for the teacher: only the class joined at once is listed
    await expect.poll(() => list.getByTestId('class-card').locator('.class-name').allInnerTexts()).toEqual(['高二(3)班数学'])
    await list.getByTestId('class-card').click()
    const detail = shown(page, 'pages/class/detail')
    // The numbers on the two entries have to agree with the rows counted below, 24 papers and 14
    // students.
    await expect.poll(() => detail.locator('.menu-entry').allInnerTexts()).toEqual(['作业24份', '学生14人'])
    await expect.poll(() => detail.getByTestId('paper-item').count()).toBe(24)
    await detail.locator('.menu-entry', { hasText: '学生' }).click()
    await expect.poll(() => detail.getByTestId('student-row').count()).toBe(14)
    // One matching row is enough. It needs a number starting with 139 whose middle four digits are
    // stars, followed by a joining date; the space between them may be a line break.
    expect(await detail.getByTestId('student-row').allInnerTexts()).toContainEqual(expect.stringMatching(/^139\*{4}\d{4}\s*\d{4}年\d{2}月\d{2}日加入$/))
    await keepShot(page, 'homeTabs-detail')
  })
})

describe('favourite papers', () => {
  it('lists the favourites, opens one in the host and removes one', async () => {
    const token = await freshStudent()
    await call('POST', '/orvane/api/teacher_class/student', { class_code: 'MATH2027' }, token)
    // The papers are added one after the other, so their order is fixed. The list shows the latest
    // first: 2005, 2004, 2003.
    for (const paperId of [2003, 2004, 2005]) await call('POST', FAVORS, { teacher_class_id: 101, teacher_post_practice_paper_id: paperId }, token)
    const page = await openApp({ token, path: '/pages/personal/favorite' })
    const favourites = shown(page, 'pages/personal/favorite')
    await expect.poll(() => favourites.getByTestId('paper-item').count()).toBe(3)
    expect(await favourites.getByTestId('load-more').getAttribute('data-status')).toBe('noMore')
    await keepShot(page, 'homeTabs-favourites')
    await favourites.getByTestId('paper-item').first().click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/indexNative')
    const frame = page.locator('iframe[data-webview-id^="native-host-"]').first()
    // The address inside the frame's source is encoded, so it is decoded before the comparison.
    // The first row is paper 2005, the last one added.
    await expect.poll(async () => decodeURIComponent((await frame.getAttribute('src')) ?? '')).toContain('#/pages/practice/homework?classId=101&homeworkId=2005')
    await page.goBack()
    await expect.poll(() => activePath(page)).toBe('pages/personal/favorite')
    await favourites.getByTestId('edit-toggle').click()
    // Position 1 is the second row, paper 2004, so 2005 and 2003 remain.
    await favourites.getByTestId('select-circle').nth(1).click()
    await favourites.getByRole('button', { name: '删除' }).click()
    await page.locator('.ui-modal').getByText('您确定要删除吗？').waitFor()
    await page.locator('.ui-modal').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => favourites.getByTestId('paper-item').count()).toBe(2)
    expect(await favourites.getByTestId('paper-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-paper-id')))).toEqual(['2005', '2003'])
    // The toggle reads 编辑 again, so the removal has also ended the edit mode.
    expect(await favourites.getByTestId('edit-toggle').innerText()).toBe('编辑')
  })
})
