// Journeys across pages in the App, walked by taps: what one page hands another through the host
// pages, a hosted page that cannot load, and the back key over the viewers.
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { appUrl, baseURL, contrastWithBackground, freshStudent, frontHostFrame, newPhone, recordShown, toastsSeen } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  // Still undefined when a test fails before newPhone returns; clearing it afterwards keeps the
  // next test from closing the same context again.
  await context?.close()
  context = undefined
})

const H5 = '/hybrid/html/index.html'
/**
 * A locator is looked up anew at each use, so what is built on this follows the App from page to
 * page. Wait for activePath before acting, or the action may land on the page being left.
 */
const active = (page: Page) => page.locator('.app-page[data-active="true"]')
const activePath = (page: Page) => active(page).getAttribute('data-page')

/** The App on its home tab, signed in as a new student of its own; `prepare` runs before it opens. */
async function openApp(prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const token = await freshStudent()
  const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
  context = phone.context
  await recordShown(context)
  // Runs before goto, so a route set in it catches the App's first requests too; recordShown needs
  // the same order, as init scripts act on documents loaded later.
  await prepare?.(phone.page)
  await phone.page.goto(appUrl())
  await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone.page
}

/** The web page of the topmost host, once `ready` shows in it. */
async function topFrame(page: Page, ready: string): Promise<Frame> {
  // frontHostFrame waits for the iframe of the active page; ready then shows that the page inside
  // has drawn its content, not merely loaded.
  const frame = await frontHostFrame(page)
  await frame.locator(ready).first().waitFor({ timeout: 20000 })
  return frame
}

/** From the question-bank tab to a knowledge point's set, as the student taps it. */
async function openLabelPoint(page: Page, point = '函数的单调性', topLabel?: string): Promise<void> {
  await page.locator('.app-tabbar').getByText('Orvane题库').click()
  await active(page).locator('[data-testid="label-card"]').click()
  const label = page.locator('.app-page[data-page="pages/practice/label"]')
  await label.locator('.nav-title', { hasText: '智能刷题' }).click()
  if (topLabel) await label.locator('.lesson-item', { hasText: topLabel }).click()
  await label.locator('.point', { hasText: point }).click()
  await expect.poll(() => activePath(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
}

/** The set's first question, answered (a note is for an answered question), past the first-visit guide. */
async function answerFirst(page: Page): Promise<ReturnType<Frame['locator']>> {
  const list = await topFrame(page, '.practice-list .practice-item')
  // The guide must appear and be closed before the option is tapped. Waiting for it means this
  // helper suits a student's first visit to the list.
  await list.locator('[data-testid="first-guide"]').waitFor()
  await list.locator('.guide-ok').click()
  const item = list.locator('.practice-item').first()
  await item.locator('.practice-option[data-letter="A"]').click()
  await item.locator('.submit-button').click()
  await item.locator('[data-testid="result-block"]').waitFor()
  // Returns a locator, not a found element, so callers can read the question again after the note
  // page has been opened and left.
  return item
}

/** Writes `text` on the note page and saves it; the App goes back to the page that opened it. */
async function saveNote(page: Page, text: string, from: string): Promise<void> {
  // Until this holds, active(page) still means the page that opened the note.
  await expect.poll(() => activePath(page)).toBe('pages/practice/note')
  await active(page).locator('textarea').fill(text)
  await active(page).locator('.save').click()
  // toastsSeen reads the record kept since the tab opened, so a toast that has already vanished
  // counts.
  await expect.poll(() => toastsSeen(page)).toContain('添加成功')
  await expect.poll(() => activePath(page)).toBe(from)
}

const escape = (page: Page) => page.keyboard.press('Escape')

describe('hand-overs in the App', () => {
  it('a note saved from the question list and from the records page opens again as saved', async () => {
    const page = await openApp()
    await openLabelPoint(page)
    const item = await answerFirst(page)
    await item.locator('.action-note').click()
    // A bare percent sign makes URI decoding throw, so this text would show a hand-over that
    // decodes once too often.
    await saveNote(page, '先求导 50%，再看符号', 'pages/practice/indexNative')
    await expect.poll(() => item.locator('.action-note').innerText()).toBe('修改笔记')
    await item.locator('.action-note').click()
    await expect.poll(() => active(page).locator('textarea').inputValue()).toBe('先求导 50%，再看符号')

    // the records page of the done record: its host hands the note on as well
    for (const _ of [1, 2, 3]) await escape(page)
    // Three presses lead from the note through the question list and the label page to the tab.
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')
    await active(page).locator('[data-testid="book-do"]').click()
    const book = await topFrame(page, '.list-item')
    await book.locator('.list-item .body').first().click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/recordsNative')
    const records = await topFrame(page, '.practice-item')
    const card = records.locator('.practice-item').first()
    await card.locator('.action-note').click()
    // The new student has answered one question, so the first card is that question, now with the
    // note saved from the other page.
    await expect.poll(() => active(page).locator('textarea').inputValue()).toBe('先求导 50%，再看符号')
    await saveNote(page, '错在单位换算', 'pages/practice/recordsNative')
    await expect.poll(() => card.locator('.action-note').innerText()).toBe('修改笔记')
    await card.locator('.action-note').click()
    await expect.poll(() => active(page).locator('textarea').inputValue()).toBe('错在单位换算')
  })

  it('a delete in the good book shows on the question-bank tab\u2019s tile when the student comes back', async () => {
    // the tile starts from a count of 3 that stands in for the service's; once the student is in
    // the book, the tab's refresh on show is held: what the tile shows first is the delete handed over
    let held = false
    // Stays undefined until a held request arrives, so it also tells the test that the refresh is
    // waiting.
    let release: (() => void) | undefined
    const served: number[] = []
    // The route is set before the App opens, so the tab's first count is already the fixed 3 and
    // not the student's own.
    const page = await openApp((p) =>
      p.route(/\/kep_practice\/api\/records\/statistics/, async (route) => {
        if (!held) return route.fulfill({ json: { good_record_num: 3, wrong_record_num: 0, do_record_num: 1 } })
        await new Promise<void>((r) => (release = r))
        // The service is asked after the release, so its answer counts the book as it is after the
        // delete.
        const answer = await route.fetch()
        served.push(((await answer.json()) as { good_record_num: number }).good_record_num)
        await route.fulfill({ response: answer })
      }),
    )
    await openLabelPoint(page)
    const item = await answerFirst(page)
    await item.locator('.action-good').click()
    await expect.poll(() => item.locator('.action-good').innerText()).toBe('已加到好题本')
    for (const _ of [1, 2]) await escape(page)
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')
    const tile = active(page).locator('[data-testid="book-good"] .book-count')
    const count = async () => (await tile.innerText()).trim()
    // Still 3, though the student's real book holds one question: the figures are answered by the
    // route, the book by the service.
    await expect.poll(count).toBe('3道')

    await active(page).locator('[data-testid="book-good"]').click()
    const book = await topFrame(page, '.list-item')
    expect(await book.locator('.list-item').count()).toBe(1)
    // Set while the book is open and before the way back, so the refresh the tab makes on show is
    // the one held.
    held = true
    await book.locator('.edit').click()
    await book.locator('.select-all').click()
    await book.locator('.delete').click()
    await book.locator('.dialog-confirm').click()
    await book.locator('.no-data').waitFor()
    await page.locator('.app-titlebar-back').click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')
    // 3 less the one deleted. No answer has come from the service yet, so the 2 can only be the
    // handed-over delete.
    await expect.poll(count).toBe('2道')
    // Makes sure a refresh really is waiting before it is let go; calling release earlier would
    // fail on undefined.
    await expect.poll(() => release !== undefined).toBe(true)
    release!()
    // then the service's own count
    await expect.poll(() => served.length).toBe(1)
    await expect.poll(count).toBe(`${served[0]}道`)
  })
})

describe('a hosted page that cannot load', () => {
  it('shows the failure view, whose back arrow leaves and whose "点击刷新" loads the page', async () => {
    const page = await openApp()
    const cut = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected')
    // Compares the path alone, so the query and hash do not matter and other requests still get
    // through. It is kept in a name because unroute needs the same matcher and handler.
    const edition = (url: URL) => url.pathname === H5
    await page.route(edition, cut)
    await openLabelPoint(page)
    const failure = active(page).getByTestId('host-failure')
    await failure.waitFor({ timeout: 20000 })
    await expect.poll(() => page.locator('.ui-toast-mask').count()).toBe(0)
    expect(await failure.locator('.error-text').innerText()).toBe('页面加载失败，请重新加载')
    // The ratio runs from 1 for equal colours to 21 for black on white; 3 is what WCAG asks of
    // large text.
    expect(await contrastWithBackground(failure.getByText('点击刷新'))).toBeGreaterThanOrEqual(3)
    await failure.getByLabel('返回').click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/label')

    // The route is still in place, so the page fails a second time; this time it is the refresh
    // that is tried.
    await active(page).locator('.point', { hasText: '函数的单调性' }).click()
    await active(page).getByTestId('host-failure').waitFor({ timeout: 20000 })
    await page.unroute(edition, cut)
    await active(page).getByText('点击刷新').click()
    await topFrame(page, '.practice-list .practice-item')
    expect(await active(page).getByTestId('host-failure').count()).toBe(0)
    await expect.poll(() => page.locator('.ui-toast-mask').count()).toBe(0)
  })
})

describe('the back key over viewers', () => {
  it('closes the list\u2019s filter popup first and leaves the list on the next press', async () => {
    const page = await openApp()
    await openLabelPoint(page)
    const list = await topFrame(page, '.practice-list .practice-item')
    await list.locator('[data-testid="first-guide"]').waitFor()
    await list.locator('.guide-ok').click()
    await list.getByText('筛选').click()
    await list.locator('.filter-popup').waitFor()
    await page.keyboard.press('Escape')
    // Once the popup is gone the path is read without polling: the same press must not have left
    // the list as well.
    await list.locator('.filter-popup').waitFor({ state: 'detached' })
    expect(await activePath(page)).toBe('pages/practice/indexNative')
    await page.keyboard.press('Escape')
    await expect.poll(() => activePath(page)).toBe('pages/practice/label')
  })

  it('closes a note photo\u2019s preview, which moves between the note\u2019s photos, and a QR preview on the tab', async () => {
    const page = await openApp()
    await openLabelPoint(page)
    const item = await answerFirst(page)
    await item.locator('.action-note').click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/note')
    const note = active(page)
    const png = Buffer.from(await (await fetch(`${baseURL()}/practice-book/exercise/exercise_do_nodata.png`)).arrayBuffer())
    // Listens before the tap, as the chooser's event could otherwise pass unheard; it is awaited
    // after the click.
    const chooser = page.waitForEvent('filechooser')
    await note.locator('.add-tile').click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png },
      { name: 'b.png', mimeType: 'image/png', buffer: png },
    ])
    await expect.poll(() => note.getByTestId('note-photo').count()).toBe(2)
    await note.locator('textarea').fill('还没保存')

    await note.getByTestId('note-photo').first().click()
    const preview = page.locator('.ui-image-preview')
    await expect.poll(() => preview.locator('.ui-image-preview-count').innerText()).toBe('1/2')
    await preview.getByLabel('下一张').click()
    await expect.poll(() => preview.locator('.ui-image-preview-count').innerText()).toBe('2/2')
    // The counter could move while the picture stayed, so the shown source is compared with the
    // second thumbnail's; nth counts from 0.
    const shown = await preview.locator('img').getAttribute('src')
    expect(shown).toBe(await note.locator('[data-testid="note-photo"] img').nth(1).getAttribute('src'))
    await escape(page)
    await expect.poll(() => preview.count()).toBe(0)
    expect(await activePath(page)).toBe('pages/practice/note')
    expect(await note.locator('textarea').inputValue()).toBe('还没保存')
    expect(await note.getByTestId('note-photo').count()).toBe(2)

    // on the question-bank tab the back key closes the preview, and the App stays
    for (const _ of [1, 2, 3]) await escape(page)
    await expect.poll(() => activePath(page)).toBe('pages/practice/home')
    await active(page).getByTestId('assistant-qr').locator('.assistant-code').click()
    await preview.waitFor()
    await escape(page)
    await expect.poll(() => preview.count()).toBe(0)
    expect(await activePath(page)).toBe('pages/practice/home')
    await expect.poll(() => page.locator('.app-tabbar').isVisible()).toBe(true)

    // a question's picture in the list, inside the host's web view: the preview closes, the list stays
    await openLabelPoint(page, '正弦定理与余弦定理', '三角函数与解三角形')
    // answerFirst has already closed the first-visit guide in this test, so it is not waited for
    // again.
    const list = await topFrame(page, '.practice-list .practice-item')
    await list.locator('.stem-picture').first().click()
    // A page's locators do not look into iframes, so the preview inside the web view needs one
    // made from its frame.
    const inFrame = list.locator('.ui-image-preview')
    await inFrame.waitFor()
    await escape(page)
    await expect.poll(() => inFrame.count()).toBe(0)
    expect(await activePath(page)).toBe('pages/practice/indexNative')
  })
})
