/*
 * Drives the App and the web edition in a real browser against the running service, and compares
 * the figures on screen with answers the test itself has posted. Two tests start with
 * practisedStudent, which registers an account and commits known answers over HTTP; its token then
 * goes to signedInPhone, which seeds it into storage and returns a page not yet opened, so the
 * caller picks the address. The course test signs the demo student in instead. The browser context
 * sits in a shared variable that signedInPhone sets and afterEach closes, so a test opens one
 * phone at a time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, baseURL, freshStudent, newPhone, recordShown, toastsSeen, webUrl, passwordToken } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

const signIn = () => passwordToken()

/**
 * A student of this test's own, so that tests which change the demo student's books meanwhile do
 * not move the figures: 30001 and 30003 answered right, 30002 wrong, 30006 in the good book.
 */
async function practisedStudent(): Promise<string> {
  const token = await freshStudent()
  const post = (path: string, body: unknown) =>
    fetch(`${baseURL()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', usertoken: token }, body: JSON.stringify(body) })
  for (const [practice_id, label_id, user_answer] of [
    [30001, 6121, 8],
    [30003, 6124, 13],
    [30002, 6123, 1],
  ]) {
    // is_correct is sent as true for 30002 too, which the tests below expect in the wrong book:
    // the figures do not rest on this flag.
    const res = await post('/kep_practice/api/practices', { practice_id, label_id, top_label_id: 16, user_answer, is_correct: true })
    if (!res.ok) throw new Error(`commit refused: ${res.status}`)
  }
  // Goes into the good book without an answer, so the book count rises while the answered count
  // stays at 3.
  await post('/kep_practice/api/records', { practice_id: 30006, label_id: 6125 })
  return token
}

async function signedInPhone(token?: string): Promise<Page> {
  token ??= await signIn()
  const phone = await newPhone({
    consented: true,
    storage: { 'app:token': JSON.stringify(token), 'native:token': token, 'web:token': JSON.stringify(token) },
  })
  context = phone.context
  // Without this grant the clipboard read at the end of the course test would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() })
  await recordShown(context)
  return phone.page
}

const active = (page: Page) => page.locator('.app-page[data-active="true"]')
const activePath = (page: Page) => active(page).getAttribute('data-page')
const byTestId = (page: Page, id: string) => active(page).locator(`[data-testid="${id}"]`)

async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = (await active(page).locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  // Five steps give the page a run of move events, 30 pixels apart for a dx of 150, instead of one
  // jump. A positive dx goes back a slide, a negative one forward.
  await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 5 })
  await page.mouse.up()
}

describe('question-bank tab in the App', () => {
  it('shows the carousel, the books, the subject figures, and opens the label page, the must page and a chapter’s set', async () => {
    const page = await signedInPhone(await practisedStudent())
    await page.goto(appUrl())
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    await page.locator('.ui-tabbar-item', { hasText: 'Orvane题库' }).click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')

    // carousel: four slides, dots, swiping moves on and wraps round; the pictures are real
    const slides = active(page).locator('.carousel-slide img')
    await expect.poll(() => slides.count()).toBe(4)
    // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one, so 690 proves a
    // real file.
    await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(690)
    const activeDot = () => active(page).locator('.carousel-dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')))
    await swipe(page, '.carousel', 150) // back from the first wraps to the last
    await expect.poll(activeDot).toBe(3)
    await swipe(page, '.carousel', -150)
    await expect.poll(activeDot).toBe(0)
    // Two swipes lead from 0 through 1 to 2, the slide that carries the link.
    await swipe(page, '.carousel', -150)
    await swipe(page, '.carousel', -150)
    await expect.poll(activeDot).toBe(2)
    // the third slide links to a web address: it opens outside the App, never inside it
    await context!.route('https://www.orvane.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>camp</p>' }))
    // The listener is set before the tap, so the new tab cannot open unnoticed; the App's own page
    // stays where it was.
    const outside = context!.waitForEvent('page')
    await active(page).locator('.carousel').click()
    expect((await outside).url()).toBe('https://www.orvane.example/summer-camp')
    expect(await activePath(page)).toBe('pages/practice/home')

    // The one in the good book is 30006, the wrong one is 30002, and the record holds the three
    // answers committed.
    await expect.poll(() => Promise.all(['good', 'wrong', 'do'].map((t) => byTestId(page, `book-${t}`).innerText().then((s) => s.trim())))).toEqual(['好题本\n1道', '错题本\n1道', '做题记录\n3道'])
    // Two right of three show as 66.7% here, rounded to one decimal; the report page shows the
    // same share as 66%.
    const figures = () => Promise.all(['do-num', 'do-accuracy', 'today-num', 'label-today', 'label-accuracy'].map((id) => byTestId(page, id).innerText()))
    // worked out from his answers: three maths questions today, two right, none in the label page's sets
    expect(await figures()).toEqual(['3道', '66.7%', '3道', '0道', '0%'])
    await active(page).locator('.subject-item', { hasText: '物理' }).click()
    // No answers in physics: the share is 0%, not a division by zero.
    await expect.poll(figures).toEqual(['0道', '0%', '0道', '0道', '0%'])
    expect(await byTestId(page, 'must-card').innerText()).toContain('5道物理必刷题')
    await active(page).locator('.subject-item', { hasText: '语文' }).click()
    await expect.poll(figures).toEqual(['0道', '0%', '0道', '0道', '0%'])
    await active(page).locator('.subject-item', { hasText: '数学' }).click()
    await expect.poll(figures).toEqual(['3道', '66.7%', '3道', '0道', '0%'])

    await byTestId(page, 'label-card').click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/label')
    await page.goBack()
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')

    await byTestId(page, 'must-card').click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/must')
    await expect.poll(() => active(page).locator('.chapter-name').allInnerTexts()).toEqual(['第一章 集合与常用逻辑用语（2个知识点）', '第二章 函数的概念与性质（3个知识点）'])
    // a finished point asks first; another opens its set in the question-list host
    await active(page).locator('[data-testid="point"]', { hasText: '集合的概念' }).click()
    await expect(byTestId(page, 'finish-popup').innerText()).resolves.toContain('本知识点必刷题已全部完成！')
    // A click in the corner, outside the popup, gets it out of the way of the next point.
    await page.mouse.click(5, 5)
    await active(page).locator('[data-testid="point"]', { hasText: '集合间的基本关系' }).click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/indexNative')
    const hosted = await page.locator('iframe[data-webview-id^="native-host-"]').last().getAttribute('src')
    // The part after the route is the hosted page's query. The whole address is decoded once
    // before the split, and URLSearchParams decodes the values again.
    const query = new URLSearchParams(decodeURIComponent(hosted!).split('#/pages/practice/indexH5?')[1])
    expect(JSON.parse(query.get('mustParams')!)).toEqual({ top_id: '16', catalog_id: 5112 })
  })
})

describe('test report and micro-courses in the App', () => {
  it('shows a set’s figures, opens the wrong book and the next practice, plays the course list and copies the teacher’s id', async () => {
    const page = await signedInPhone()
    const label = '数学/集合与常用逻辑用语/集合的概念'
    // The label is encoded here and appUrl encodes the whole path again as a parameter, so its
    // slashes and its own query survive as one value.
    const report = `/pages/report/index?subjectId=16&label=${encodeURIComponent(label)}&markId=demo-math-set-1&from=&type=isTopic`
    await page.goto(appUrl({ page: report }))
    await expect.poll(() => activePath(page)).toBe('pages/report/index')
    const figures = () => Promise.all(['report-title', 'report-rate', 'report-total', 'report-correct'].map((id) => byTestId(page, id).innerText()))
    // 2 of 3 is 66.67%, cut to 66; rounding would give 67.
    await expect.poll(figures).toEqual([label, '66%', '3', '2'])
    expect(await active(page).locator('.course-card').allInnerTexts()).toEqual(['微课\n集合的概念精讲\n0:40\n播放', '微课\n集合间的基本关系\n1:20\n播放'])

    await byTestId(page, 'view-wrong').click()
    await expect.poll(() => activePath(page)).toBe('pages/exercise/native')
    expect(decodeURIComponent((await page.locator('iframe[data-webview-id^="native-host-"]').last().getAttribute('src'))!)).toContain('#/pages/exercise/book?type=wrong')
    await page.goBack()
    await expect.poll(() => activePath(page)).toBe('pages/report/index')
    await byTestId(page, 'continue').click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/label')
    await page.goBack()
    await expect.poll(() => activePath(page)).toBe('pages/report/index')

    // the second card opens the course page on that video
    await active(page).locator('.course-card').nth(1).click()
    await expect.poll(() => activePath(page)).toBe('pages/report/course')
    const player = active(page).locator('video#mirco-course')
    await expect.poll(() => byTestId(page, 'course-title').innerText()).toBe('集合间的基本关系')
    expect(await byTestId(page, 'course-label').innerText()).toBe(label)
    // The duration is NaN until the metadata has loaded, hence the poll. It is rounded since a
    // file's length is seldom a whole number; 80 seconds is the card's 1:20.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(80)
    await active(page).locator('[data-testid="other-list"] .course-card').first().click()
    await expect.poll(() => byTestId(page, 'course-title').innerText()).toBe('函数单调性入门')
    expect(await player.getAttribute('src')).toBe('/media/courses/analysis-3.webm')
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(120)
    expect(await active(page).locator('.course-state.playing').allInnerTexts()).toEqual(['正在播放'])

    await byTestId(page, 'gift-button').click()
    // The player is hidden while the teacher's code is shown and comes back once that is closed,
    // as checked at the end.
    await expect.poll(() => byTestId(page, 'player-area').isVisible()).toBe(false)
    await expect.poll(() => byTestId(page, 'wechat-id').innerText()).toBe('微信号：orvane_xiaolin')
    await byTestId(page, 'copy-wechat').click()
    await expect.poll(() => toastsSeen(page)).toContain('复制成功~')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('orvane_xiaolin')
    await byTestId(page, 'qrcode-close').click()
    await expect.poll(() => byTestId(page, 'player-area').isVisible()).toBe(true)
  })
})

describe('knowledge-point report in the web edition', () => {
  it('shows the label’s truncated percent and a title with "%" as given; retest opens the question list', async () => {
    const page = await signedInPhone(await practisedStudent())
    // The percent sign is followed by a character that is no hex digit, so decoding the title once
    // too often throws instead of passing by chance.
    const label = '数学/函数/浓度100%问题'
    // under 函数 he answered 30001 and 30003 right, 30002 wrong
    await page.goto(webUrl(`/pages/report/index?subjectId=16&labelId=6101&label=${encodeURIComponent(label)}`))
    // The web edition marks its pages web-page, so active and byTestId, which look for app-page,
    // do not find them.
    const web = page.locator('.web-page[data-active="true"]')
    await expect.poll(() => web.locator('[data-testid="report-rate"]').innerText()).toBe('66%')
    expect(await web.locator('[data-testid="report-title"]').innerText()).toBe(label)
    expect(await web.locator('[data-testid="review-wrong"]').getAttribute('class')).toContain('active')
    await web.locator('[data-testid="retest"]').click()
    await expect.poll(() => page.url()).toContain('#/pages/practice/indexH5?')
    // split cuts at each question mark; joining the rest puts back those inside the values, so
    // a?x=1?2 gives x=1?2.
    const query = new URLSearchParams(page.url().split('?').slice(1).join('?'))
    expect(query.get('labelName')).toBe(label)
    // label_id and top_id come from the address and so are strings, while practice_num is a
    // number.
    expect(JSON.parse(query.get('topicParams')!)).toEqual({ label_id: '6101', is_not_record: 0, practice_num: 5, top_id: '16' })
  })
})
