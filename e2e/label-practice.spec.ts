/*
 * Tests the question list opened from a knowledge point or a chapter, in the App and in the web
 * edition, by comparing what the screen shows with the request bodies the pages send.
 * `recordPosts` returns arrays that keep growing while a test taps on, so an index stands for a
 * moment in the walk: the first set request comes from opening the list, the second from filtering
 * it. Tests that need progress of their own sign in a fresh student, the others run signed out.
 * The shared `context` is closed after each test, so tests in this file run in turn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page, Request } from 'playwright-core'
import { appUrl, baseURL, keepShot, newPhone, recordShown, shownSoFar, toastsSeen, webUrl, freshStudent } from './browser'

let context: BrowserContext | undefined

// Closing the context also ends the request listeners hung on it, so one test's recordings get
// nothing from the next.
afterEach(async () => {
  await context?.close()
  context = undefined
})

const shot = (page: Page, name: string) => keepShot(page, `label-${name}`)


/** A number no other test uses, registered and signed in by its SMS code. */
const freshToken = () => freshStudent('136')

const activePage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')
/**
 * Chosen by path and not by the active mark, so it keeps pointing at the label page whatever is in
 * front.
 */
const labelPage = (page: Page) => page.locator('.app-page[data-page="pages/practice/label"]')

/** The question list in the host's web view, once its first questions are typeset and shown. */
async function listFrame(page: Page): Promise<Frame> {
  await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
  // Several host iframes can be in the document at once; the last is taken as the newest. The
  // handle is turned into a `Frame` because the tests also run scripts inside its document, for
  // scrolling.
  const handle = await page.locator('iframe[data-webview-id^="native-host-"]').last().elementHandle({ timeout: 20000 })
  const frame = (await handle!.contentFrame())!
  await frame.locator('.practice-list .practice-item').first().waitFor({ timeout: 20000 })
  return frame
}

/** Bodies of the requests to `path` (POST) seen by the whole phone, iframes included. */
function recordPosts(ctx: BrowserContext, path: string): unknown[] {
  const bodies: unknown[] = []
  ctx.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON())
  })
  return bodies
}

describe('knowledge-label practice in the App', () => {
  it('from a point to its set: answers committed and filed, pages of five, the finish block and the report', async () => {
    const token = await freshToken()
    // The guide flag that other tests store is left out on purpose of this walk: it expects both
    // first-visit guides, one on the label page and one over the list.
    const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
    context = phone.context
    const page = phone.page
    await recordShown(context)
    const commits = recordPosts(context, '/kep_practice/api/practices')
    const sets = recordPosts(context, '/kep_practice/api/label_practice')

    // from the question-bank tab's label card
    await page.goto(appUrl())
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    await page.locator('.app-tabbar').getByText('Orvane题库').click()
    await page.locator('[data-testid="label-card"]').click()
    const label = labelPage(page)
    await label.locator('.point').first().waitFor({ timeout: 20000 })
    // selected sets first: groups as progress, the first-visit guide over the mode switch
    await expect.poll(() => label.locator('.point').first().innerText()).toContain('已完成0/3组')
    await expect.poll(() => label.locator('[data-testid="label-guide"]').count()).toBe(1)
    await shot(page, 'label-selected-sets')
    await label.locator('.nav-title', { hasText: '智能刷题' }).click()
    await expect.poll(() => label.locator('[data-testid="label-guide"]').count()).toBe(0)
    await expect.poll(() => label.locator('.bottom-bar').innerText()).toContain('今日已刷')
    // The same point is counted by groups in the selected sets (0/3组) and by questions here
    // (0/13道); the filter's count of 13 below agrees with the latter.
    await expect.poll(() => label.locator('.point').first().innerText()).toContain('已完成0/13道')
    await shot(page, 'label-knowledge')

    await label.locator('.point', { hasText: '函数的单调性' }).click()
    const list = await listFrame(page)
    // Comparing the whole array also proves that opening the list sent a single request. `top_id`
    // is a string here, while the commits carry `top_label_id` as a number.
    expect(sets).toEqual([{ label_id: 6121, is_not_record: 0, practice_num: 5, top_id: '16' }])
    // formulas typeset before the list shows; the first-visit guide once
    expect(await list.locator('.practice-item mjx-container').count()).toBeGreaterThan(0)
    await list.locator('[data-testid="first-guide"]').waitFor()
    await shot(page, 'list-guide')
    await list.locator('.guide-ok').click()
    expect(await list.locator('.practice-item').count()).toBe(5)

    // a wrong answer: committed as sent, the wrong-book tip shows
    const first = list.locator('.practice-item').first()
    // The attribute is text and the request body holds a number, so it is converted before the two
    // are compared.
    const firstId = Number(await first.getAttribute('data-practice'))
    await first.locator('.practice-option[data-letter="B"]').click()
    await first.locator('.submit-button').click()
    await first.locator('.bad-book-tip').waitFor()
    await shot(page, 'list-wrong-tip')
    // B is sent as 2, its place among the options. The wait for the tip above makes it fitting to
    // read the first commit without polling.
    expect(commits[0]).toMatchObject({ label_id: 6121, practice_id: firstId, top_label_id: 16, user_answer: 2, is_correct: false })
    // The value can't be known beforehand, so its form is checked: 24 lowercase hex digits.
    expect((commits[0] as { mark_id: string }).mark_id).toMatch(/^[0-9a-f]{24}$/)
    expect(await first.locator('[data-testid="result-block"]').innerText()).toContain('选择错误')

    // seeing the analysis of an unanswered question first asks
    const second = list.locator('.practice-item').nth(1)
    await second.locator('.answer-button').click()
    await expect.poll(async () => (await shownSoFar(page, 'ui-modal')).map((m) => m.text).join()).toContain('您还未作答，查看图文解析将默认本题为答错')
    await shot(page, 'list-analysis-dialog')
    await list.locator('.ui-modal').getByText('确认查看').click()
    // The commit goes out after the dialog is confirmed, so its arrival is polled. A `user_answer`
    // of 0 stands for no choice made.
    await expect.poll(() => commits.length).toBe(2)
    expect(commits[1]).toMatchObject({ user_answer: 0, is_correct: false })

    // ten questions through the filter: paged by five to the end
    await list.locator('.nav-filter').click()
    await list.locator('.filter-count').waitFor()
    await expect.poll(() => list.locator('.count-number').innerText()).toBe('13')
    await shot(page, 'list-filter')
    await list.locator('[data-group="practice_num"] .filter-option', { hasText: '10道题' }).click()
    await list.locator('.filter-start').click()
    await expect.poll(() => sets.length).toBe(2)
    // Ten questions are asked for in one request, yet the list shows five and adds the other five
    // on scrolling.
    expect(sets[1]).toMatchObject({ practice_num: 10 })
    await expect.poll(() => list.locator('.practice-item').count(), { timeout: 15000 }).toBe(5)
    const fresh = list.locator('.practice-item').first()
    await fresh.locator('.practice-option[data-letter="A"]').click()
    await fresh.locator('.submit-button').click()
    // This commit has to be finished before the list is, because the dialog's number depends on
    // it: 10 questions less 1 answered leaves 9.
    await fresh.locator('[data-testid="result-block"]').waitFor()
    // Run inside the frame, as it is the hosted document that scrolls, not the App page around it.
    // Reaching the foot brings the second five; doing it again brings the finish block.
    await list.evaluate(() => document.scrollingElement!.scrollTo(0, document.scrollingElement!.scrollHeight))
    await expect.poll(() => list.locator('.practice-item').count(), { timeout: 15000 }).toBe(10)
    await list.evaluate(() => document.scrollingElement!.scrollTo(0, document.scrollingElement!.scrollHeight))
    await list.locator('.finish-block').waitFor()
    await shot(page, 'list-finish')

    await list.locator('.finish-button').click()
    await expect.poll(async () => (await shownSoFar(page, 'ui-modal')).map((m) => m.text).join()).toContain('还有9道题未做，是否查看报告')
    await list.locator('.ui-modal-confirm').click()
    await expect.poll(() => activePage(page), { timeout: 15000 }).toBe('pages/report/index')
    // the report reads the figures the set's commits keep
    await expect.poll(() => page.locator('[data-testid="report-total"]').innerText()).toBe('1')
    await shot(page, 'report')
    expect(await toastsSeen(page)).not.toContain('提交失败，请重新提交')
  })
})

describe('the web edition in a browser', () => {
  it('a signed-out commit leads to registration with a way back to the same list', async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    const topic = JSON.stringify({ label_id: 6123, is_not_record: 0, practice_num: 5, top_id: '16' })
    // The JSON and the label path are encoded, as their quotes, commas and slashes must reach the
    // page as single query values. The same string is compared at the end, so it is built once.
    const query = `subjectId=16&topicParams=${encodeURIComponent(topic)}&labelName=${encodeURIComponent('函数/基本初等函数/二次函数')}`
    await page.goto(webUrl(`/pages/practice/indexH5?${query}`))
    const item = page.locator('.practice-item').first()
    await item.waitFor({ timeout: 20000 })
    await page.locator('.guide-ok').click()
    await item.locator('.practice-option[data-letter="A"]').click()
    await item.locator('.submit-button').click()
    await expect.poll(() => page.url(), { timeout: 10000 }).toContain('/pages/personal/register')
    // The route and its query sit behind '#/', where `URL` would treat them as a fragment.
    // Dropping the '#' makes them an ordinary path and query, so `searchParams` can read `from`.
    const from = new URL(page.url().replace('#/', '/')).searchParams.get('from') ?? ''
    expect(from.startsWith('/pages/practice/indexNative?url=')).toBe(true)
    // The address is encoded in layers: `searchParams` removed one and this call removes the next,
    // which leaves `query` with its own encoding intact, just as it was opened.
    expect(decodeURIComponent(from.split('url=')[1])).toBe(`/hybrid/html/index.html#/pages/practice/indexH5?${query}`)
  })

  it('a question taller than the window pins its action bar to the window’s foot, off screen at first or not', async () => {
    // A window 320 high is lower than the questions, which is what makes their action bars pin.
    const phone = await newPhone({ viewport: { width: 375, height: 320 } })
    context = phone.context
    const page = phone.page
    const topic = JSON.stringify({ label_id: 6121, is_not_record: 0, practice_num: 5, top_id: '16' })
    await page.goto(webUrl(`/pages/practice/indexH5?subjectId=16&topicParams=${encodeURIComponent(topic)}&labelName=x`))
    // Waiting for the fifth question means the whole first page is there, so the fourth can be
    // scrolled to below.
    await page.locator('.practice-item').nth(4).waitFor({ timeout: 20000 })
    await page.locator('.guide-ok').click()
    // Question 0 is in view when the page opens and question 3 starts below the fold, so both ways
    // of coming into view are covered.
    for (const n of [0, 3]) {
      const item = page.locator('.practice-item').nth(n)
      await item.evaluate((el) => el.scrollIntoView())
      const bar = item.locator('.action-slot.pinned')
      await bar.waitFor({ timeout: 10000 })
      const [barBox, itemBox] = [await bar.boundingBox(), await item.boundingBox()]
      // The bar's foot must meet the window's foot: a bar 50 high has to start at 270. The next
      // check shows that the question reaches more than 10 pixels further down, so the bar is
      // there by pinning and not because the question ends there.
      expect(Math.round(barBox!.y + barBox!.height)).toBe(320)
      expect(itemBox!.y + itemBox!.height).toBeGreaterThan(330)
    }
  })

  it('the label page shows both modes, and a point opens its set in the same edition', async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    await page.goto(webUrl('/pages/practice/label?subjectId=17&index=1'))
    await page.locator('.point').first().waitFor({ timeout: 20000 })
    await page.locator('.nav-title', { hasText: '精选必刷题' }).click()
    // An array with one matcher demands exactly one point as well as its text. Polling it also
    // waits out the mode switch, so the missing bottom bar can then be checked at once.
    await expect.poll(() => page.locator('.point').allInnerTexts()).toEqual([expect.stringContaining('已完成0/1组')])
    expect(await page.locator('.bottom-bar').count()).toBe(0)
    await shot(page, 'web-label-selected')
    await page.locator('.point').first().click()
    await page.locator('.group-title').first().waitFor({ timeout: 20000 })
    expect(await page.locator('.group-title').allInnerTexts()).toEqual(['第1组练习'])
    await shot(page, 'web-concentrate')
  })

  it('a must-practice chapter counts with its bar and opens again with what it chose', async () => {
    const phone = await newPhone()
    context = phone.context
    const page = phone.page
    const sets = recordPosts(context, '/kep_practice/api/catalog_practice')
    // `top_id` is a string and `catalog_id` a number in this JSON, and the request below is
    // expected to carry both with the same types.
    await page.goto(webUrl(`/pages/practice/indexH5?subjectId=16&mustParams=${encodeURIComponent('{"top_id":"16","catalog_id":5122}')}`))
    await page.locator('.practice-item').first().waitFor({ timeout: 20000 })
    await page.locator('.filter-tab', { hasText: '类型' }).click()
    await expect.poll(() => page.locator('.confirm-count').innerText()).toBe('（已筛选8道题）')
    await page.locator('.chip', { hasText: '填空题' }).click()
    await expect.poll(() => page.locator('.confirm-count').innerText()).toBe('（已筛选1道题）')
    await shot(page, 'web-chapter-bar')
    await page.locator('.confirm').click()
    // One request for opening the chapter and one for confirming. The count fell from 8 to 1 in
    // between without a further request to this path.
    await expect.poll(() => sets.length).toBe(2)
    expect(sets[1]).toEqual({ top_id: '16', catalog_id: 5122, practice_types: [3] })
    await expect.poll(() => page.locator('.practice-item').count()).toBe(1)
  })

  it('a finished point opens the finish popup in selected sets and the report in knowledge practice', async () => {
    const token = await freshToken()
    // point 6122 holds one question in one group: answering it finishes the point in both modes
    await fetch(`${baseURL()}/kep_practice/api/practices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', usertoken: token },
      body: JSON.stringify({ label_id: 6122, practice_id: 30027, top_label_id: 16, user_answer: 1, is_correct: false }),
    })
    const phone = await newPhone({ storage: { 'web:token': JSON.stringify(token), 'native:guideEnter': 'true' } })
    context = phone.context
    const page = phone.page
    // Without `index` the page opens in the selected sets, which count in groups; `index=1`
    // further down stands for knowledge practice, which counts in questions.
    await page.goto(webUrl('/pages/practice/label?subjectId=16'))
    const point = page.locator('.web-page[data-active="true"] .point', { hasText: '函数的奇偶性与周期性' })
    await expect.poll(() => point.innerText(), { timeout: 20000 }).toContain('已完成1/1组')
    await point.click()
    await page.locator('[data-testid="finish-popup"]').waitFor()
    await shot(page, 'web-finish-popup')
    await page.locator('.finish-smart').click()
    await expect.poll(() => page.url()).toContain('/pages/practice/label?subjectId=16&index=1')
    // Limited to the active page, because the label page opened earlier may still be in the
    // document with a point of the same name.
    const again = page.locator('.web-page[data-active="true"] .point', { hasText: '函数的奇偶性与周期性' })
    await expect.poll(() => again.innerText(), { timeout: 20000 }).toContain('已完成1/1道')
    await again.click()
    await expect.poll(() => page.url()).toContain('/pages/report/index')
    // The URL holds the Chinese label percent-encoded, so it is decoded first. The report gets the
    // full path from the subject down to the point, not just the point's name.
    expect(decodeURIComponent(page.url())).toContain('label=数学/函数/函数的概念与性质/函数的奇偶性与周期性')
  })
})
