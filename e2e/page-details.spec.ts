/*
 * Checks layout and behaviour of single pages in a running browser, mostly in the web edition and
 * once inside the App. A helper signs in, opens a context of the wanted window size and hands back
 * its page; the tests then navigate, scroll and click, and measure boxes, colours and scroll
 * positions within the page itself. The context is shared through a module variable so that it can
 * be closed after each test. Two later tests feed the page special input instead: a long note in
 * the address and failing replies from the service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, contrastWithBackground, forgetShown, frontHostFrame, newPhone, passwordToken, recordShown, toastsSeen, webUrl, type HookedWindow } from './browser'

// Details of single pages a student meets in the web edition: where panels and bars sit, what
// stays readable, what a locked page refuses.
let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Without a viewport the size is left to `newPhone`. Recording of toasts is set up before the page
 * is handed out, so it is in place for the caller's first navigation.
 */
async function signedIn(viewport?: { width: number; height: number }): Promise<Page> {
  const token = await passwordToken()
  const phone = await newPhone({ consented: true, viewport, storage: { 'web:token': JSON.stringify(token) } })
  context = phone.context
  await recordShown(context)
  return phone.page
}

/**
 * The attribute `data-active` picks the page in front; a page further down the stack would carry a
 * `data-page` too.
 */
const activePath = (page: Page) => page.locator('.web-page[data-active="true"]').getAttribute('data-page')
/**
 * Rounded, so that two readings can be compared with `toBe` without failing on a fraction of a
 * pixel.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY))

describe('the question book filter', () => {
  it('opens under the pinned bar without moving the list, and a cancel leaves the student where they were', async () => {
    // a short window, so that the answered questions scroll
    const page = await signedIn({ width: 375, height: 420 })
    await page.goto(webUrl('/pages/exercise/book?type=do'))
    await expect.poll(() => page.locator('.list-item').count()).toBeGreaterThan(2)
    await page.mouse.wheel(0, 400)
    await expect.poll(() => page.locator('.filter-bar.fixed').count()).toBe(1)
    const at = await scrollY(page)
    // Makes the comparisons below meaningful: at position 0, a list that jumped to the top on
    // opening the panel would look unmoved.
    expect(at).toBeGreaterThan(100)

    await page.locator('.filter-tab', { hasText: '难度' }).click()
    await page.locator('.filter-panel .chip').first().waitFor()
    // Measures both in one call, so bar and panel belong to the same moment. The panel may miss
    // the bar's lower edge by one pixel, which allows for fractional heights.
    const place = () =>
      page.evaluate(() => ({
        bar: Math.round(document.querySelector('.filter-bar')!.getBoundingClientRect().top),
        under: Math.abs(document.querySelector('.filter-panel')!.getBoundingClientRect().top - document.querySelector('.filter-bar')!.getBoundingClientRect().bottom) <= 1,
      }))
    expect([await scrollY(page), await place()]).toEqual([at, { bar: 0, under: true }])
    // the list under the panel does not scroll
    await page.mouse.wheel(0, 300)
    // Waits two animation frames so that the wheel event has had time to act. Read at once, an
    // unchanged position could merely mean that the scroll had not happened yet.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await scrollY(page)).toBe(at)

    // A click goes to the middle of an element by default, where the panel may lie over the mask;
    // a point near the corner avoids that.
    await page.locator('.panel-mask').click({ position: { x: 10, y: 10 } })
    await page.locator('.filter-panel').waitFor({ state: 'detached' })
    expect(await scrollY(page)).toBe(at)
    expect(await page.locator('.filter-bar.fixed').count()).toBe(1)
  })

  it('in the App, inside the book\u2019s web view, too', async () => {
    const token = await passwordToken()
    const phone = await newPhone({ consented: true, viewport: { width: 375, height: 480 }, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
    context = phone.context
    const page = phone.page
    await page.goto(appUrl())
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    await page.locator('.ui-tabbar-item', { hasText: 'Orvane题库' }).click()
    await page.locator('.app-page[data-active="true"] [data-testid="book-do"]').click()
    const frame = await frontHostFrame(page)
    await expect.poll(() => frame.locator('.list-item').count(), { timeout: 20000 }).toBeGreaterThan(2)
    // Wheel events go to whatever is under the mouse, so the pointer is first placed over the list
    // inside the frame. The position read afterwards is that of the frame's window, not of the
    // outer page.
    await frame.locator('.list-item').first().hover()
    await page.mouse.wheel(0, 400)
    await frame.locator('.filter-bar.fixed').waitFor()
    const at = await frame.evaluate(() => Math.round(window.scrollY))
    await frame.locator('.filter-tab', { hasText: '难度' }).click()
    await frame.locator('.filter-panel .chip').first().waitFor()
    expect(await frame.evaluate(() => Math.round(window.scrollY))).toBe(at)
    await frame.locator('.panel-mask').click({ position: { x: 10, y: 10 } })
    await frame.locator('.filter-panel').waitFor({ state: 'detached' })
    expect([await frame.evaluate(() => Math.round(window.scrollY)), await frame.locator('.filter-bar.fixed').count()]).toEqual([at, 1])

    // the back key closes an open panel first, as a cancel, and leaves the book on the next press
    const book = () => page.locator('.app-page[data-active="true"]').getAttribute('data-page')
    // Remembered rather than written out, so the check after the first Escape says exactly that
    // the page in front is still the same one.
    const inBook = await book()
    await frame.locator('.filter-tab', { hasText: '难度' }).click()
    await frame.locator('.filter-panel .chip').first().waitFor()
    await page.keyboard.press('Escape')
    await frame.locator('.filter-panel').waitFor({ state: 'detached' })
    expect(await book()).toBe(inBook)
    await page.keyboard.press('Escape')
    await expect.poll(book).toBe('pages/practice/home')
  })
})

/** Fixed elements of the page (not the platform's masks and toasts) that reach outside the centred column. */
const outsideColumn = (page: Page) =>
  page.evaluate(() => {
    // The body's box stands for the column. If it ran from 400 to 880, a fixed bar from 0 to 1280
    // would be reported and one from 399.8 to 880 would not, thanks to the half pixel of
    // tolerance. Elements without width are skipped.
    const column = document.body.getBoundingClientRect()
    return [...document.querySelectorAll('.web-page[data-active="true"] *')]
      .filter((el) => getComputedStyle(el).position === 'fixed')
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < column.left - 0.5 || box.right > column.right + 0.5))
      .map(({ el }) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
  })

describe('the web edition in a wide window', () => {
  const topic = JSON.stringify({ label_id: 6123, is_not_record: 0, practice_num: 5, top_id: '16' })
  // The rows give a name for the title, the address, and a selector whose appearance means that
  // the page has loaded. Measuring earlier could find no fixed bars yet and pass for nothing.
  it.each([
    ['the paper', '/pages/practice/homework?classId=101&homeworkId=2001', '.homework-practice'],
    ['the favourites', '/pages/personal/favorite', '[data-testid="edit-toggle"]'],
    ['the downloads', '/pages/personal/download', '[data-testid="edit-toggle"]'],
    ['the question list with its first-visit guide', `/pages/practice/indexH5?subjectId=16&topicParams=${encodeURIComponent(topic)}&labelName=x`, '.practice-item'],
    ['the photo note', '/pages/practice/note?practiceId=30001', '.save'],
  ])('%s keeps its fixed bars within the centred column', async (_, address, shown) => {
    const page = await signedIn({ width: 1280, height: 800 })
    await page.goto(webUrl(address))
    await page.locator(shown).first().waitFor({ timeout: 20000 })
    expect(await outsideColumn(page)).toEqual([])
    // Both pages with this toggle are measured a second time after it is pressed, as edit mode may
    // show bars that were not there before.
    if (shown === '[data-testid="edit-toggle"]') {
      await page.locator(shown).click()
      expect(await outsideColumn(page)).toEqual([])
    }
  })

  it('the book, pinned bar and open panel included, and the records page a card opens', async () => {
    // Wide enough to leave room beside the column, yet low enough for the list to scroll and the
    // filter bar to become fixed.
    const page = await signedIn({ width: 1280, height: 500 })
    await page.goto(webUrl('/pages/exercise/book?type=do'))
    await expect.poll(() => page.locator('.list-item').count()).toBeGreaterThan(2)
    await page.mouse.wheel(0, 400)
    await page.locator('.filter-bar.fixed').waitFor()
    expect(await outsideColumn(page)).toEqual([])
    await page.locator('.filter-tab', { hasText: '类型' }).click()
    await page.locator('.filter-panel .chip').first().waitFor()
    expect(await outsideColumn(page)).toEqual([])
    // The mask has to go before the next step, as it would catch the click meant for the list
    // item.
    await page.locator('.panel-mask').click({ position: { x: 10, y: 10 } })

    await page.locator('.list-item .body').first().click()
    await page.locator('.web-page[data-active="true"][data-page="pages/practice/records"] .practice-item').first().waitFor({ timeout: 20000 })
    expect(await outsideColumn(page)).toEqual([])
  })
})

describe('readability', () => {
  /** How much of the page shows through behind `selector`: what the overlay and the box itself leave of it (0 to 1). */
  const showThrough = (page: Page, overlay: string, box: string) =>
    page.evaluate(
      ([o, b]) => {
        // Reads the opacity from the computed background: 'rgba(0, 0, 0, 0.7)' has four parts and
        // gives 0.7, 'rgb(0, 0, 0)' has three and counts as opaque, and a value in neither form
        // counts as fully transparent.
        const alpha = (el: Element) => {
          const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor)
          const parts = m ? m[1].split(',').map(Number) : [0, 0, 0, 0]
          return parts.length === 4 ? parts[3] : 1
        }
        const overlayEl = document.querySelector(o)!
        const boxEl = document.querySelector(b)!
        const texts = [...boxEl.querySelectorAll('div, span')].map((e) => e.getBoundingClientRect())
        const inside = boxEl.getBoundingClientRect()
        // The backdrop helps only where it lies behind the text, so one text box reaching outside
        // it makes the result 1, the worst value.
        const covered = texts.every((t) => t.left >= inside.left && t.right <= inside.right && t.top >= inside.top && t.bottom <= inside.bottom)
        // The two layers multiply: an overlay and a box of opacity 0.7 each leave 0.3 * 0.3 = 0.09
        // of the page visible, which meets the limit of 0.1, while the overlay alone would leave
        // 0.3.
        return covered ? Math.round((1 - alpha(overlayEl)) * (1 - alpha(boxEl)) * 100) / 100 : 1
      },
      [overlay, box],
    )

  it('the first-visit guides of the question list and the label page lay their texts on a backdrop of their own', async () => {
    const page = await signedIn()
    const topic = JSON.stringify({ label_id: 6123, is_not_record: 0, practice_num: 5, top_id: '16' })
    await page.goto(webUrl(`/pages/practice/indexH5?subjectId=16&topicParams=${encodeURIComponent(topic)}&labelName=x`))
    await page.locator('[data-testid="first-guide"]').waitFor({ timeout: 20000 })
    // white text over at most a tenth of the page's own
    expect(await showThrough(page, '[data-testid="first-guide"]', '.guide-texts')).toBeLessThanOrEqual(0.1)

    await page.goto(webUrl('/pages/practice/label?subjectId=16&labelId=16&labelName=x&index=1'))
    await page.locator('[data-testid="label-guide"]').waitFor({ timeout: 20000 })
    expect(await showThrough(page, '[data-testid="label-guide"]', '.guide-box')).toBeLessThanOrEqual(0.1)
  })

  it('a toast shown while a dialog is open lies clear of the dialog', async () => {
    const page = await signedIn()
    await page.goto(webUrl('/pages/personal/agreement'))
    // The dialog is opened through the platform object, so the test waits until that object has
    // been put on the window.
    await page.waitForFunction(() => '__orvaneTest' in window)
    await page.evaluate(() => {
      const { ui } = (window as unknown as HookedWindow).__orvaneTest.platform
      // The promise is not awaited, because nobody answers the dialog in this test. The toast's
      // duration of a minute keeps it on screen while both are measured.
      void ui.showModal({ title: '作业已提交', content: '恭喜你，已完成本次作业任务', cancelText: '返回作业列表', confirmText: '查看习题解析' })
      ui.showToast({ title: '作业提交成功', icon: 'none', duration: 60000 })
    })
    const apart = await page.evaluate(() => {
      const t = document.querySelector('.ui-toast')!.getBoundingClientRect()
      const d = document.querySelector('.ui-modal')!.getBoundingClientRect()
      // Compares heights alone: a toast from 100 to 140 and a dialog from 200 to 500 are apart,
      // since 140 <= 200. Lying side by side would not count.
      return t.bottom <= d.top || t.top >= d.bottom
    })
    expect(apart).toBe(true)
  })
})

describe('the web edition in a browser', () => {
  it('"下载作业" on a paper says it needs the App', async () => {
    const page = await signedIn()
    await page.goto(webUrl('/pages/practice/homework?classId=101&homeworkId=2001'))
    await page.locator('.homework-list:not(.hidden)').waitFor({ timeout: 20000 })
    // Drops what was shown while the paper loaded, so the exact comparison below sees just the
    // toast caused by the click.
    await forgetShown(page)
    await page.getByTestId('download').click()
    await expect.poll(() => toastsSeen(page)).toEqual(['请在App中下载作业'])
    expect(await activePath(page)).toBe('pages/practice/homework')
  })

  it('"扫题码" on a question opened from its code leads to the scan page', async () => {
    const page = await signedIn()
    // The `scene` value is itself a query in encoded form: 'practiceId%3D30001' stands for
    // 'practiceId=30001'. Left unencoded, its '=' would blur the border between the two levels.
    await page.goto(webUrl('/pages/practice/indexH5?scene=practiceId%3D30001&sign=c2lnbi0zMDAwMQ&teacherId=1'))
    await page.locator('.practice-item').first().waitFor({ timeout: 20000 })
    await page.getByTestId('scan-entry').click()
    await expect.poll(() => activePath(page)).toBe('pages/personal/scan')
  })
})

describe('the photo note', () => {
  it('opens a long stored note at its full height', async () => {
    const page = await signedIn()
    const comment = Array.from({ length: 30 }, (_, i) => `第${i + 1}行：先算判别式，再看对称轴`).join('\n')
    await page.goto(webUrl(`/pages/practice/note?practiceId=30001&comment=${encodeURIComponent(comment)}`))
    const box = page.locator('textarea.note-text')
    // Waits until the text has arrived, line breaks included; an empty box measured too early
    // would have nothing to cut off.
    await expect.poll(() => box.inputValue()).toBe(comment)
    // The height of the text hidden below the box's lower edge. One pixel is accepted because both
    // properties are whole numbers and may round differently.
    const cut = await box.evaluate((el) => el.scrollHeight - el.clientHeight)
    expect(cut).toBeLessThanOrEqual(1)
  })
})

describe('the load-failure view', () => {
  it('keeps "点击刷新" readable on the light records page and the dark paper page', async () => {
    const page = await signedIn()
    // Set before the navigation, so the first load already fails. The pattern takes the records
    // address only at its end or before a '?', leaving longer paths below it alone, and any
    // address containing '/practice_papers/'. The status 500 comes from the browser side, without
    // asking the service.
    await page.route(/\/kep_practice\/api\/records(\?|$)|\/practice_papers\//, (route) => route.fulfill({ status: 500, json: {} }))
    for (const [path, shown] of [
      ['/pages/practice/records?type=1&cat_id=2', 'pages/practice/records'],
      ['/pages/practice/homework?classId=1&homeworkId=2101', 'pages/practice/homework'],
    ]) {
      await page.goto(webUrl(path))
      // Bound to the active page by its name. On the second round the text of the first page must
      // not be picked up, or the light page would be measured twice.
      const refresh = page.locator(`.web-page[data-active="true"][data-page="${shown}"]`).getByText('点击刷新')
      await refresh.waitFor({ timeout: 20000 })
      expect(await contrastWithBackground(refresh)).toBeGreaterThanOrEqual(3)
    }
  })
})
