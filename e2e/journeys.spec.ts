/*
 * Walks a phone-sized browser through the App and the web edition and checks that what a student
 * commits on one page turns up in the figures, books, courses and reports of the others. Each test
 * puts its browser context in the shared `context` variable, and the hook after it closes that
 * context, so the tests here have to run one after another. In the App a page is known by its
 * `data-page` path and its web content is reached as a frame through `hosted`; in the web edition
 * the URL tells where the walk stands. Steps within a test build on each other: a later count is
 * right only if the earlier commits went through.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { appUrl, freshStudent, frontHostFrame, keepShot, newPhone, recordShown, toastsSeen, webUrl } from './browser'

// Walks across pages as a student does, by taps, on a fresh account whose figures start at zero.
// Must-practice point 5112 "集合间的基本关系" holds 30006 (answer A), 31009 and 31010; knowledge point
// 6128 "利用导数研究函数的单调性" holds 30005, a short answer with an analysis video whose micro-course
// is 501 "导数与函数的单调性" (80 s).
let context: BrowserContext | undefined

// Runs after a failed test too, so a broken walk leaves no context open. Clearing the variable
// matters when the next test fails before it has a phone: the hook then finds nothing to close
// instead of an old, closed context.
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * The prefix keeps these names apart from those of the label tests: 'must-wrong' is kept as
 * 'journey-must-wrong'.
 */
const shot = (page: Page, name: string) => keepShot(page, `journey-${name}`)
/**
 * A locator is looked up anew at each use, so this follows whichever page is marked active at that
 * moment. Reads through it need a single match, because Playwright throws when a one-element call
 * finds several.
 */
const active = (page: Page) => page.locator('.app-page[data-active="true"]')
const activePath = (page: Page) => active(page).getAttribute('data-page')

/** The web page of the host page `path` once it is in front and `ready` shows in it. */
async function hosted(page: Page, path: string, ready: string): Promise<Frame> {
  // The path is awaited before the frame is fetched. Taken during the transition, the front host
  // could still be that of the page being left.
  await expect.poll(() => activePath(page), { timeout: 20000 }).toBe(path)
  const frame = await frontHostFrame(page)
  // `ready` may match a whole list, and waiting on several matches at once is an error, hence
  // `first()`.
  await frame.locator(ready).first().waitFor({ timeout: 20000 })
  return frame
}

/**
 * Takes one question's element, not the list, since the option and the submit button must each
 * match once inside it. It resolves when the result block names a choice; whether that choice was
 * right is left to the caller to check.
 */
async function answer(item: ReturnType<Frame['locator']>, letter: string): Promise<void> {
  await item.locator(`.practice-option[data-letter="${letter}"]`).click()
  await item.locator('.submit-button').click()
  // a question answered before shows its last choice until the commit's own result replaces it
  await expect.poll(() => item.locator('[data-testid="result-block"]').innerText(), { timeout: 10000 }).toContain('您的选择')
}

describe('journeys in the App', () => {
  it('a must-practice answer moves the tab\u2019s figures and fills the wrong book, and answering it again from the book is kept', async () => {
    const token = await freshStudent()
    // The same token is stored in two forms: as JSON text with its quotes under `app:token`, and
    // bare under `native:token`. The two are not interchangeable.
    const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
    context = phone.context
    const page = phone.page
    // Set up before the first navigation, so that the toasts read near the end of the walk cover
    // all of it.
    await recordShown(context)
    await page.goto(appUrl())
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    await page.locator('.ui-tabbar-item', { hasText: 'Orvane题库' }).click()
    // A function, because `expect.poll` has to read the page again on each try. The order is good,
    // wrong, done, and the expected arrays below follow it; the line break in '好题本\n0道' comes from
    // the card's two lines of text.
    const books = () => Promise.all(['good', 'wrong', 'do'].map((t) => active(page).locator(`[data-testid="book-${t}"]`).innerText().then((s) => s.trim())))
    const figures = () => Promise.all(['do-num', 'do-accuracy', 'today-num'].map((id) => active(page).locator(`[data-testid="${id}"]`).innerText()))
    await expect.poll(books).toEqual(['好题本\n0道', '错题本\n0道', '做题记录\n0道'])
    // With nothing answered the accuracy reads '0%'; after one wrong answer it reads '0.0%'. The
    // two strings tell "no answers yet" from "none right", so they should not be merged.
    await expect.poll(figures).toEqual(['0道', '0%', '0道'])

    // the must-practice point's set: a wrong answer
    await active(page).locator('[data-testid="must-card"]').click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/must')
    // Serves both visits to this page: 0 of 3 now, 1 of 3 at the end, since answering the same
    // question twice finishes one question.
    const point = () => active(page).locator('[data-testid="point"]', { hasText: '集合间的基本关系' })
    await expect.poll(() => point().innerText()).toContain('已完成0道/3道')
    await point().click()
    const list = await hosted(page, 'pages/practice/indexNative', '.practice-list .practice-item')
    // `isVisible` reports the present state without waiting, so it is asked after `hosted` has
    // seen the list. The guide has to go first, as the taps below are meant for the questions.
    if (await list.locator('.guide-ok').isVisible()) await list.locator('.guide-ok').click()
    // This question's right answer is A, so B is the choice that files it in the wrong book; the
    // later try from the book uses A.
    await answer(list.locator('.practice-item').first(), 'B')
    await shot(page, 'must-wrong')

    // back on the tab: the figures and the books count the answer
    await page.goBack()
    // Each step back is awaited by its path, so the second one starts from the must-practice page
    // and lands on the tab.
    await expect.poll(() => activePath(page)).toBe('pages/practice/must')
    await page.goBack()
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')
    await expect.poll(books).toEqual(['好题本\n0道', '错题本\n1道', '做题记录\n1道'])
    await expect.poll(figures).toEqual(['1道', '0.0%', '1道'])
    await shot(page, 'tab-after-answer')

    // the wrong book holds it; its records page takes the second answer
    await active(page).locator('[data-testid="book-wrong"]').click()
    const book = await hosted(page, 'pages/exercise/native', '.list-item')
    // Read once without polling, since `hosted` has already waited for the first entry. One wrong
    // answer so far means exactly one entry.
    expect(await book.locator('.list-item').count()).toBe(1)
    await book.locator('.list-item .body').first().click()
    const records = await hosted(page, 'pages/practice/recordsNative', '.practice-item')
    await answer(records.locator('.practice-item').first(), 'A')
    expect(await records.locator('[data-testid="result-block"]').first().innerText()).toContain('选择正确')
    // A result on screen does not prove that the commit was accepted, so the failure toast is
    // ruled out as well.
    expect(await toastsSeen(page)).not.toContain('提交失败，请重新提交')
    await shot(page, 'records-again')

    await page.goBack()
    await page.goBack()
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')
    // right at its last answer; still one question done, still in the wrong book
    await expect.poll(figures).toEqual(['1道', '100.0%', '1道'])
    await expect.poll(books).toEqual(['好题本\n0道', '错题本\n1道', '做题记录\n1道'])
    await active(page).locator('[data-testid="must-card"]').click()
    await expect.poll(() => point().innerText()).toContain('已完成1道/3道')
  })
})

describe('journeys in the App, courses', () => {
  it('a point\u2019s set opens its question\u2019s micro-course, and its report lists the point\u2019s courses', async () => {
    const token = await freshStudent()
    const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token, 'native:guideEnter': 'true' } })
    context = phone.context
    const page = phone.page
    await page.goto(appUrl())
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    await page.locator('.ui-tabbar-item', { hasText: 'Orvane题库' }).click()
    await active(page).locator('[data-testid="label-card"]').click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/label')
    await active(page).locator('.nav-title', { hasText: '智能刷题' }).click()
    await active(page).locator('.lesson-item', { hasText: '导数及其应用' }).click()
    await active(page).locator('.point', { hasText: '利用导数研究函数的单调性' }).click()
    const list = await hosted(page, 'pages/practice/indexNative', '.practice-list .practice-item')
    if (await list.locator('.guide-ok').isVisible()) await list.locator('.guide-ok').click()
    const item = list.locator('.practice-item').first()
    // No option is chosen in this test. Confirming the dialog commits the question as answered
    // wrong, which is why the report further down counts 1.
    await item.locator('.answer-button').click()
    await list.locator('.ui-modal').getByText('确认查看').click()
    await item.locator('.course-link').click()
    await expect.poll(() => activePath(page)).toBe('pages/report/course')
    await expect.poll(() => active(page).locator('[data-testid="course-title"]').innerText()).toBe('导数与函数的单调性')
    // A video's duration is NaN until its metadata has loaded, and NaN never equals 80, so the
    // poll also waits for the media file itself to be reachable.
    await expect.poll(() => active(page).locator('video#mirco-course').evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(80)
    await shot(page, 'app-course')

    await page.goBack()
    await expect.poll(() => activePath(page)).toBe('pages/practice/indexNative')
    // The frame found before the course page opened is used again, which needs its iframe to stay
    // attached beneath that page. The point's one question is already committed, so finishing
    // leads to the report without a dialog about undone questions.
    await list.locator('.finish-button').click()
    await expect.poll(() => activePath(page), { timeout: 15000 }).toBe('pages/report/index')
    await expect.poll(() => active(page).locator('[data-testid="report-total"]').innerText()).toBe('1')
    await expect.poll(() => active(page).locator('.course-card').first().innerText()).toContain('导数与函数的单调性')
    await shot(page, 'app-report')
  })
})

describe('journeys in the web edition', () => {
  it('from the tab to a point\u2019s set, its analysis course playing, and the report\u2019s courses', async () => {
    const token = await freshStudent()
    // The web edition takes its token from `web:token`, as JSON text. There is no start screen to
    // wait for here, unlike in the App.
    const phone = await newPhone({ storage: { 'web:token': JSON.stringify(token), 'native:guideEnter': 'true' } })
    context = phone.context
    const page = phone.page
    const web = () => page.locator('.web-page[data-active="true"]')
    await page.goto(webUrl('/pages/practice/home'))
    await web().locator('[data-testid="label-card"]').click()
    // No subject was tapped, so 16 is the one the tab starts with.
    await expect.poll(() => page.url()).toContain('/pages/practice/label?subjectId=16')
    await web().locator('.nav-title', { hasText: '智能刷题' }).click()
    await web().locator('.lesson-item', { hasText: '导数及其应用' }).click()
    const point = web().locator('.point', { hasText: '利用导数研究函数的单调性' })
    // The starting count, against which the 1/1 at the end of the test is measured.
    await expect.poll(() => point.innerText(), { timeout: 20000 }).toContain('已完成0/1道')
    await point.click()

    await expect.poll(() => page.url()).toContain('/pages/practice/indexH5?')
    const item = web().locator('.practice-item').first()
    await item.waitFor({ timeout: 20000 })
    if (await web().locator('.guide-ok').isVisible()) await web().locator('.guide-ok').click()
    // seeing the analysis unanswered commits it as wrong
    await item.locator('.answer-button').click()
    await page.locator('.ui-modal').getByText('确认查看').click()
    // the analysis video has its poster; the analysis names the question's micro-course, which plays
    await expect.poll(() => item.locator('.video-box').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/ornv-teacher/video.png')
    // the box lays its own play glyph over the poster, which has no play mark of its own to show beside it
    const markInCentre = await item.locator('.video-box').evaluate(async (el) => {
      const img = new Image()
      // Takes the address out of `url("...")`, with or without quotes. A background of 'none'
      // would give no match and throw; the poll above has already seen the poster.
      img.src = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)![1]
      // Without this wait the image could be drawn before it has loaded, leaving the canvas empty
      // and the count at 0 for the wrong reason.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      // The area runs from 30% to 70% of the width and from 30% to 90% of the height; in a 200 by
      // 100 image that is x 60 to 140 and y 30 to 90.
      const { data } = g.getImageData(img.width * 0.3, img.height * 0.3, img.width * 0.4, img.height * 0.6)
      let light = 0
      // Four bytes per pixel: red, green, blue, alpha. A pixel counts as light when all three
      // colours exceed 120, so a strongly coloured one such as 200, 40, 40 does not; alpha is
      // ignored.
      for (let i = 0; i < data.length; i += 4) if (data[i] > 120 && data[i + 1] > 120 && data[i + 2] > 120) light++
      return light
    })
    expect(markInCentre).toBe(0)
    await item.locator('.course-link').click()
    await expect.poll(() => page.url()).toContain('/pages/report/course?')
    await expect.poll(() => web().locator('[data-testid="course-title"]').innerText()).toBe('导数与函数的单调性')
    await expect.poll(() => web().locator('video#mirco-course').evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(80)
    await shot(page, 'web-course')

    await page.goBack()
    await expect.poll(() => page.url()).toContain('/pages/practice/indexH5?')
    await web().locator('.finish-button').click()
    await expect.poll(() => page.url(), { timeout: 15000 }).toContain('/pages/report/index')
    // the report counts the set's commit and lists the point's courses
    await expect.poll(() => web().locator('[data-testid="report-total"]').innerText()).toBe('1')
    // 1 answered and 0 right, because opening the analysis was the answer.
    expect(await web().locator('[data-testid="report-correct"]').innerText()).toBe('0')
    await expect.poll(() => web().locator('.report-heading', { hasText: '知识点推荐微课' }).count()).toBe(1)
    expect(await web().locator('.course-card').first().innerText()).toContain('导数与函数的单调性')
    await shot(page, 'web-report')

    // and the point now reads as done
    await page.goto(webUrl('/pages/practice/label?subjectId=16&index=1'))
    await web().locator('.lesson-item', { hasText: '导数及其应用' }).click()
    await expect.poll(() => web().locator('.point', { hasText: '利用导数研究函数的单调性' }).innerText(), { timeout: 20000 }).toContain('已完成1/1道')
  })
})

describe('a signed-out student opens a multi-question item from a list', () => {
  // point 6321 "记叙文完形" (English) holds the cloze items 30014 and 30017
  async function toClozeList(tab: ReturnType<Page['locator']>): Promise<void> {
    await tab.locator('.subject-item', { hasText: '英语' }).click()
    await tab.locator('[data-testid="label-card"]').click()
  }

  it('in the web edition: the item page opens with its parts, not the login page', async () => {
    // No token is stored, which is what makes this student signed out.
    const phone = await newPhone({ storage: { 'native:guideEnter': 'true' } })
    context = phone.context
    const page = phone.page
    const web = () => page.locator('.web-page[data-active="true"]')
    await page.goto(webUrl('/pages/practice/home'))
    await toClozeList(web())
    await web().locator('.nav-title', { hasText: '智能刷题' }).click()
    await web().locator('.point', { hasText: '记叙文完形' }).click()
    const item = web().locator('.practice-item').first()
    await item.waitFor({ timeout: 20000 })
    if (await web().locator('.guide-ok').isVisible()) await web().locator('.guide-ok').click()
    await item.locator('.multi-button').click()
    await expect.poll(() => page.url()).toContain('/pages/practice/multiPractice')
    await expect.poll(() => web().locator('.multi-stem').count(), { timeout: 20000 }).toBe(1)
    // Checked after the item's stem has appeared; right after the tap it could pass before a
    // redirect to the login page had happened.
    expect(page.url()).not.toContain('/pages/personal/login')
    await shot(page, 'web-multi-signed-out')
  })

  it('in the App: the item page opens in the list\u2019s host, not the login page', async () => {
    const phone = await newPhone({ consented: true, storage: { 'native:guideEnter': 'true' } })
    context = phone.context
    const page = phone.page
    await page.goto(appUrl())
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    await page.locator('.ui-tabbar-item', { hasText: 'Orvane题库' }).click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')
    await toClozeList(active(page))
    await expect.poll(() => activePath(page)).toBe('pages/practice/label')
    await active(page).locator('.nav-title', { hasText: '智能刷题' }).click()
    await active(page).locator('.point', { hasText: '记叙文完形' }).click()
    const list = await hosted(page, 'pages/practice/indexNative', '.practice-list .practice-item')
    if (await list.locator('.guide-ok').isVisible()) await list.locator('.guide-ok').click()
    await list.locator('.practice-item').first().locator('.multi-button').click()
    // In the App the item page gets a host page of its own, `multiNative`, and the frame inside it
    // shows the same `multiPractice` page as the web edition. Both layers are checked: the frame's
    // URL and the active host path.
    const multi = await hosted(page, 'pages/practice/multiNative', '.multi-stem')
    expect(multi.url()).toContain('/pages/practice/multiPractice')
    expect(await activePath(page)).not.toBe('pages/personal/login')
    await shot(page, 'app-multi-signed-out')
  })
})
