/*
 * Walks the question books, the done record, the photo note and the records page through a
 * browser, in the web edition and inside the App. signedInPhone opens a phone on the shared demo
 * account, and the service helper calls the same service directly to read or repair what a test
 * changed. Because the account is shared and the expected counts are fixed, a test that changes
 * data pushes an undo onto restore, which afterEach runs before closing the browser. The tests
 * therefore depend on running in turn and on the fixtures being whole at the start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, FrameLocator, Page } from 'playwright-core'
import { appUrl, baseURL, keepShot, newPhone, recordShown, toastsSeen, webUrl, passwordToken } from './browser'

// Demo student 13800000001: good book 30001, 30006, 30013, 30014; wrong book 30002, 30005, 30009,
// 30014; eight answered questions (fixtures). What a test takes out of a book it puts back.
let context: BrowserContext | undefined
/**
 * Undo steps, run in the order they were pushed.
 */
const restore: (() => Promise<unknown>)[] = []

afterEach(async () => {
  // splice(0) empties the list as it hands the steps over, so a step that throws is not run again
  // after the next test. The steps use fetch from the test process and need no open page.
  for (const undo of restore.splice(0)) await undo()
  await context?.close()
  context = undefined
})

const signIn = () => passwordToken()

async function signedInPhone(): Promise<{ page: Page; token: string }> {
  const token = await signIn()
  const phone = await newPhone({
    consented: true,
    storage: { 'app:token': JSON.stringify(token), 'native:token': token, 'web:token': JSON.stringify(token) },
  })
  context = phone.context
  await recordShown(context)
  return { page: phone.page, token }
}

/**
 * An undefined body sends none at all, while an empty object is sent as "{}"; the undo of the note
 * test relies on that difference.
 */
const service = (token: string, method: string, path: string, body?: unknown) =>
  fetch(`${baseURL()}${path}`, { method, headers: { usertoken: token, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })

const active = (page: Page) => page.locator('.app-page[data-active="true"]')
const activePath = (page: Page) => active(page).getAttribute('data-page')
const shot = (page: Page, name: string) => keepShot(page, `books-${name}`)

describe('question books in the web edition', () => {
  it('filters with live counts, deletes in edit mode and shows an emptied book', async () => {
    const { page, token } = await signedInPhone()
    await page.goto(webUrl('/pages/exercise/book?type=wrong'))
    const cards = page.locator('.list-item')
    // Two cards out of the four in the book, because the list shows one subject at a time.
    await expect.poll(() => cards.count()).toBe(2)
    // Counting cards says nothing about whether they can be seen, so the picture waits for the
    // list area to become visible.
    await expect.poll(() => page.locator('.list-area').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    await shot(page, 'wrong')

    // difficulty: the count follows the chips, and only "确认" narrows the list
    await page.locator('.filter-tab', { hasText: '难度' }).click()
    const confirm = page.locator('.confirm')
    await expect.poll(() => confirm.innerText()).toBe('确认 （已筛选2道题）')
    await page.locator('.chip', { hasText: '困难' }).click()
    await expect.poll(() => confirm.innerText()).toBe('确认 （已筛选1道题）')
    await shot(page, 'filter-difficulty')
    // Read once rather than polled: the chip has already changed the count on the button to 1, yet
    // the list must still hold both cards.
    expect(await cards.count()).toBe(2)
    await confirm.click()
    await expect.poll(() => cards.count()).toBe(1)

    // the knowledge tree counts the book's questions per label; a cancel keeps the confirmed choice
    await page.locator('.filter-tab', { hasText: '知识点' }).click()
    await expect.poll(() => page.locator('.knowledge-column').count()).toBe(1)
    // nth counts from zero, so this is the second entry; choosing it opens the next column of the
    // tree.
    await page.locator('.knowledge-column .entry').nth(1).click()
    await expect.poll(() => page.locator('.knowledge-column').count()).toBe(2)
    await shot(page, 'filter-knowledge')
    // A tap on the mask closes the panel without confirming, so the list stays at the one card
    // left by the difficulty filter.
    await page.locator('.panel-mask').click()
    await expect.poll(() => cards.count()).toBe(1)

    // the good book: edit mode, select all, delete; the emptied book shows its picture
    await page.goto(webUrl('/pages/exercise/book?type=good'))
    // The two book addresses differ only after the "#", and a browser follows such a change
    // without loading the document again. The reload makes the page start afresh, with no filter
    // left over.
    await page.reload()
    await expect.poll(() => cards.count()).toBe(2)
    const ids = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
    // Queued before anything is deleted, so the questions return to the book even when a later
    // step fails.
    for (const id of ids) restore.push(() => service(token, 'POST', '/kep_practice/api/records', { practice_id: id, label_id: 16 }))
    await page.locator('.edit').click()
    await page.locator('.select-all').click()
    await shot(page, 'edit-mode')
    await page.locator('.delete').click()
    await expect.poll(() => page.locator('.dialog-text').innerText()).toBe('确认要删除这2道题吗？')
    await page.locator('.dialog-confirm').click()
    await expect.poll(() => page.locator('.no-data .text').innerText()).toBe('还没有记录哦~')
    // A picture that failed to load has a natural width of 0, so 400 shows it was really fetched
    // and decoded.
    await expect.poll(() => page.locator('.no-data img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400)
    expect(await page.locator('.bottom-bar').count()).toBe(0)
    await shot(page, 'good-empty')
  })

  it('the done record shows date headers and keeps a subject\u2019s list across a switch', async () => {
    const { page } = await signedInPhone()
    const asked: string[] = []
    // Listens before the page opens, so the first list request is counted too. The "?" in the
    // address limits this to list queries.
    page.on('request', (r) => void (r.url().includes('/kep_practice/api/records?') && asked.push(r.url())))
    await page.goto(webUrl('/pages/exercise/book?type=do'))
    const cards = page.locator('.list-item')
    await expect.poll(() => cards.count()).toBe(4)
    // 30001, 30002 and 30003 were answered on one evening, 30005 the next
    expect(await page.locator('.date-header').allInnerTexts()).toEqual(['12月22日', '12月21日'])
    expect(await page.locator('.edit').count()).toBe(0)
    await expect.poll(() => page.locator('.footer').getAttribute('data-state')).toBe('noMore')
    await shot(page, 'done-record')
    await page.locator('.subject-item', { hasText: '物理' }).click()
    await expect.poll(() => asked.length).toBe(2)
    await expect.poll(() => cards.count()).toBe(2)
    await page.locator('.subject-item', { hasText: '数学' }).click()
    await expect.poll(() => cards.count()).toBe(4)
    // Still two requests, one per subject: going back to the first subject showed its four cards
    // again without asking the service.
    expect(asked).toHaveLength(2)
  })

  it('a photo note with two stored photos and one new one is saved and reopens with its "%"', async () => {
    const { page, token } = await signedInPhone()
    restore.push(() => service(token, 'PUT', '/kep_practice/api/practices/30002/comment', {}))
    // The "%" is followed by a space, so decoding the text once too often would throw, and an
    // unencoded "&" would end the parameter early.
    const text = '先算 50% 的量，再比较 a&b=c'
    const urls = '/media/forces-analysis.svg,/media/incline.svg'
    await page.goto(webUrl(`/pages/practice/note?practiceId=30002&index=0&comment=${encodeURIComponent(text)}&urls=${encodeURIComponent(urls)}`))
    await expect.poll(() => page.locator('textarea').inputValue()).toBe(text)
    await expect.poll(() => page.locator('[data-testid="note-photo"]').count()).toBe(2)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.add-tile').click()
    await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: await (await fetch(`${baseURL()}/practice-book/exercise/exercise_do_nodata.png`)).arrayBuffer().then((b) => Buffer.from(b)) })
    await expect.poll(() => page.locator('[data-testid="note-photo"]').count()).toBe(3)
    await shot(page, 'note-before-save')
    await page.locator('.save').click()
    await expect.poll(() => toastsSeen(page)).toContain('添加成功')

    const stored = (await (await service(token, 'GET', '/kep_practice/api/practices/30002')).json()) as { comment: string; comment_url: string }
    expect(stored.comment).toBe(text)
    const photos = stored.comment_url.split(',')
    // The stored photos keep their places and the new one comes last, so the comma-separated list
    // splits into three.
    expect(photos.slice(0, 2)).toEqual(urls.split(','))
    expect(photos[2]).toMatch(/^\/uploads\/\w+/)

    // Reopens with what the service returned, not with the test's own constants, so a change made
    // while storing would show here.
    await page.goto(webUrl(`/pages/practice/note?practiceId=30002&index=0&comment=${encodeURIComponent(stored.comment)}&urls=${encodeURIComponent(stored.comment_url)}`))
    await expect.poll(() => page.locator('textarea').inputValue()).toBe(text)
    await expect.poll(() => page.locator('[data-testid="note-photo"] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(3)
    await shot(page, 'note-reopened')
  })
})

describe('question books in the App', () => {
  it('opens the wrong book from the question-bank tab and a card\u2019s records page, in both tabs', async () => {
    const { page } = await signedInPhone()
    await page.goto(appUrl())
    // The start screen must be gone before the tab bar is tapped.
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    await page.locator('.ui-tabbar-item', { hasText: 'Orvane题库' }).click()
    await active(page).locator('[data-testid="book-wrong"]').click()
    await expect.poll(() => activePath(page)).toBe('pages/exercise/native')
    // nth=-1 takes the last matching iframe, that of the page opened most recently. The locator is
    // resolved anew at each use, so once the records page opens, book would point into that page
    // instead.
    const book: FrameLocator = page.frameLocator('iframe[data-webview-id^="native-host-"] >> nth=-1')
    await expect.poll(() => book.locator('.list-item').count()).toBe(2)
    await shot(page, 'app-wrong-book')
    // Opens the records page from the second card.
    await book.locator('.list-item .body').nth(1).click()
    await expect.poll(() => activePath(page)).toBe('pages/practice/recordsNative')
    const records = page.frameLocator('iframe[data-webview-id^="native-host-"] >> nth=-1')
    await expect.poll(() => records.locator('.practice-item').count()).toBe(2)
    await shot(page, 'app-records-practise')
    await records.locator('.tab', { hasText: '背题' }).click()
    await expect.poll(() => records.locator('.practice-item .practice-analysis').count()).toBeGreaterThan(0)
    await shot(page, 'app-records-review')
  })
})
