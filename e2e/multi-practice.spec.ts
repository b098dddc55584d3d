/*
 * Drives the multi-question practice page through a real browser: in the web edition, in homework
 * mode and inside the App's web views. A token is fetched from the service first and planted in
 * the storage of a fresh browser context; the page is then opened by its address and worked part
 * by part with clicks. Outcomes are read from the page, from bus listeners and window hooks that
 * the tests record, and in two tests from the service after the commit. One module variable holds
 * the open context between a helper and the cleanup after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { encryptField } from '../server/cipher'
import { appUrl, baseURL, lastSmsCode, newPhone, recordShown, toastsSeen, webUrl, type HookedWindow, passwordToken } from './browser'
import { settings } from '../src/settings'

// Demo questions: 30014 "完型填空" (8 parts), 30015 "七选五" (5 parts, answers A B D E G), 30017
// "完型填空" (5 parts, answers A B C D A), 30007 and 30013 type 6 with analysis videos. The second demo
// student has answered none of them, and only these tests commit for him.
const MOBILE = '13800000002'
const PASSWORD = 'Orvane2026'
const H5 = '/hybrid/html/index.html'

/**
 * Holds one context at a time. A test that opened a second phone would overwrite the first here,
 * and the cleanup below would then close just the second.
 */
let context: BrowserContext | undefined
// Clearing the variable matters as much as closing: if the next test fails before it opens a
// phone, the cleanup finds undefined and does nothing instead of closing the old context again.
afterEach(async () => {
  await context?.close()
  context = undefined
})

const signIn = () => passwordToken(MOBILE, PASSWORD)

/**
 * Asks the service directly, with the token in the `usertoken` cookie, so that a check on stored
 * answers does not depend on what the page displays. The cast names just the fields the tests
 * read; nothing verifies the reply's shape.
 */
async function serviceItem(token: string, id: number): Promise<{ questions: { user_answer: number; answer: number }[]; record_type: number }> {
  const res = await fetch(`${baseURL()}/kep_practice/api/practices/${id}`, { headers: { cookie: `usertoken=${token}` } })
  return (await res.json()) as { questions: { user_answer: number; answer: number }[]; record_type: number }
}

/** The web edition in a browser, signed in. */
async function browserPhone(token: string): Promise<Page> {
  // The stored value is JSON, so the token goes in with its quotes. The App tests below store
  // `app:token` the same way but `native:token` as the bare string.
  const phone = await newPhone({ storage: { 'web:token': JSON.stringify(token) } })
  context = phone.context
  // Has to come before the caller's first `goto`, because `toastsSeen` is later asked about toasts
  // that may have come and gone by then.
  await recordShown(context)
  return phone.page
}

/**
 * In the web edition the practice page is the top page, in the App it sits in an iframe.
 * Playwright's `Page` and `Frame` both offer `locator`, so the helpers below serve either.
 */
type Where = Page | Frame

/**
 * Returns once a first part is attached and visible, since the locators below look for
 * `.part-slide.current` and the part count would be 0 before the question has loaded.
 */
async function openMulti(page: Page, query: string): Promise<void> {
  await page.goto(webUrl(`/pages/practice/multiPractice?${query}`))
  await page.locator('.part-slide').first().waitFor({ timeout: 20000 })
}

/**
 * The index of the part on show as a string, counted from 0: the tab "第6问" gives '5'.
 */
const active = (w: Where) => w.locator('.part-slide.current').getAttribute('data-part')
/**
 * The index of the tab that stands first in the strip, which differs from the active part near the
 * end: with part 5 of 0 to 7 active it is 3.
 */
const stripFirst = (w: Where) => w.locator('.strip-track').getAttribute('data-current')
const option = (w: Where, letter: string) => w.locator(`.part-slide.current .practice-option[data-letter="${letter}"]`)
/**
 * Boxes are numbered from 1 while `data-part` starts at 0, so a click on box 3 leads to active
 * part '2'.
 */
const box = (w: Where, n: number) => w.locator(`.stem-question[data-id="${n}"]`)
/** A dialog's buttons, left first. */
const dialogButtons = (page: Page) => page.locator('.ui-modal .ui-modal-button').allTextContents()

/** Chooses `letter` on the part on show and waits for the page to move on (or not, on the last part). */
async function answer(w: Where, letter: string): Promise<void> {
  // Read before the click, as the page moves on by itself afterwards and the target index is
  // worked out from this one.
  const before = await active(w)
  await option(w, letter).click()
  const parts = await w.locator('.part-slide').count()
  // With five parts, a choice on part 0 waits for '1'; on part 4 the test 4 < 4 fails and the
  // method returns at once, because no further part would ever come. Without the wait, the next
  // call could still click on the old part during the delay.
  if (Number(before) < parts - 1) await expect.poll(() => active(w)).toBe(String(Number(before) + 1))
}

describe('the multi-question page in a browser', () => {
  it('an eight-part cloze: the strip keeps the active tab first, a choice moves on after 300 ms, boxes show the chosen word, the panel drags within its bounds', async () => {
    const page = await browserPhone(await signIn())
    await openMulti(page, 'practiceId=30014&markId=e2e-cloze')
    expect(await page.locator('.header-title').textContent()).toBe('完型填空')
    expect(await page.locator('.strip-tab').allTextContents()).toEqual(['第1问', '第2问', '第3问', '第4问', '第5问', '第6问', '第7问', '第8问'])

    // index 5 puts tab 3 (the fourth) first; index 2 puts tab 2 first
    await page.locator('.strip-tab', { hasText: '第6问' }).click()
    expect([await active(page), await stripFirst(page)]).toEqual(['5', '3'])
    // The attribute only says which tab should be first. Measuring the tab against the strip's
    // left edge shows that it really is there, and the poll allows for a track that is still
    // sliding.
    const stripLeft = (await page.locator('[data-testid="strip"]').boundingBox())!.x
    await expect.poll(async () => Math.round((await page.locator('.strip-item[data-index="3"]').boundingBox())!.x - stripLeft)).toBe(0)
    // tab 3 is out of view now; its box in the stem goes there
    await box(page, 3).click()
    expect([await active(page), await stripFirst(page)]).toEqual(['2', '2'])

    // the move to part 4 comes 300 ms after the choice on part 3
    const optionC = (await option(page, 'C').locator('.option-text').textContent())!.trim()
    // Timed inside the page with its own clock, so the round trips between the test and the
    // browser do not count towards the delay. The observer is started before the click, so the
    // change cannot slip past it, and it disconnects at the first sight of part index 3, the
    // fourth.
    const waited = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now()
          const watch = new MutationObserver(() => {
            if (document.querySelector('.part-slide.current')?.getAttribute('data-part') !== '3') return
            watch.disconnect()
            resolve(performance.now() - start)
          })
          watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
          ;(document.querySelector('.part-slide.current .practice-option[data-letter="C"]') as HTMLElement).click()
        }),
    )
    // The lower bound leaves 5 ms of slack below the nominal 300 for timer rounding; the upper one
    // is wide, for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(295)
    expect(waited).toBeLessThan(800)
    // The box's number and the word run together without a space in this type, unlike the '1 C' of
    // the seven-option type below.
    expect(await box(page, 3).textContent()).toBe(`3${optionC}`)
    // no colours before the commit
    expect(await page.locator('[data-testid="stem"]').getAttribute('class')).not.toContain('show-result')

    // a tap on box 7 goes to part 7
    await box(page, 7).click()
    expect(await active(page)).toBe('6')

    // the panel: half the window at first, within 25% and 80% of the window however far it is dragged
    const panelHeight = async () => (await page.locator('[data-testid="panel"]').boundingBox())!.height
    // Half of a 740 px window. The bounds used below follow from the same height: 25% is 185 px
    // and 80% is 592 px.
    expect(await panelHeight()).toBe(370)
    const handle = (await page.locator('[data-testid="drag-handle"]').boundingBox())!
    const drag = async (dy: number) => {
      const x = handle.x + handle.width / 2
      // The handle travels with the panel, so its y is measured anew for each drag, while x can be
      // kept from the first measurement.
      const y = (await page.locator('[data-testid="drag-handle"]').boundingBox())!.y + 5
      await page.mouse.move(x, y)
      await page.mouse.down()
      // The move is split into 40 small steps because the panel follows pointer moves. A drag of
      // 700 px advances 17.5 px a step, so a panel that stops at its last step within bounds ends
      // less than 20 px from the limit, which is the slack allowed below.
      await page.mouse.move(x, y + dy, { steps: 40 })
      await page.mouse.up()
    }
    // Aims at 85% of the window: 629 - 370 = 259 px upwards, past the limit of 592. The panel must
    // therefore end between 572 and 592.
    await drag(-(0.85 * 740 - 370))
    const high = await panelHeight()
    expect(high).toBeLessThan(0.8 * 740)
    expect(high).toBeGreaterThan(0.8 * 740 - 20)
    // Far more than the way down to the lower limit, so the end height must lie between 185 and
    // 205.
    await drag(700)
    const low = await panelHeight()
    expect(low).toBeGreaterThan(0.25 * 740)
    expect(low).toBeLessThan(0.25 * 740 + 20)
    // the stem takes what the panel leaves
    expect((await page.locator('[data-testid="stem"]').boundingBox())!.height).toBeCloseTo(740 - low - 60, 0)
  })

  // The choices are C B D E G against the right answers A B D E G, so exactly the first part is
  // wrong; the circles, box colours and stored values below all follow from that.
  it('"七选五": a letter in each box, a chosen option crossed out in the other blanks; the answer card commits and the page hears it on the bus', async () => {
    const token = await signIn()
    const page = await browserPhone(token)
    await openMulti(page, 'practiceId=30015&markId=e2e-seven')
    await answer(page, 'C')
    expect(await box(page, 1).textContent()).toBe('1 C')
    // By now the second part is on show, and C was taken on the first. The locator is strict, so
    // this line also fails if more than one option is crossed out.
    expect(await page.locator('.part-slide.current .crossed-out').getAttribute('data-letter')).toBe('C')
    await answer(page, 'B')
    await answer(page, 'D')
    await answer(page, 'E')
    // the list of a browser hears the commit on the same bus
    await page.evaluate(() => {
      const w = window as unknown as HookedWindow & { __heard: unknown[] }
      w.__heard = []
      w.__orvaneTest.platform.events.on('AFTER_COMMIT_MUTIL_PRACTICE', (id) => void w.__heard.push(id))
    })
    // the last part opens the card at once
    await option(page, 'G').click()
    await page.locator('.answer-card').waitFor()
    // Leaves just the state class of each circle: 'card-circle yellow' becomes 'yellow'.
    const circles = () => page.locator('.card-circle').evaluateAll((els) => els.map((e) => e.className.replace('card-circle', '').trim()))
    expect(await circles()).toEqual(['yellow', 'yellow', 'yellow', 'yellow', 'yellow'])
    // With all five parts answered the commit goes through without a dialog; the dialog test below
    // shows the question that open parts bring up.
    await page.locator('[data-testid="submit"]').click()
    await expect.poll(circles).toEqual(['red', 'green', 'green', 'green', 'green'])
    expect(await page.locator('[data-testid="legend"]').textContent()).toBe('状态说明：做对做错/未做')
    // One event, with the id as a string. The hook in the App test receives the number 30017
    // instead, so the two checks are not interchangeable.
    expect(await page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard)).toEqual(['30015'])
    const kept = await serviceItem(token, 30015)
    // An answer is stored as one bit per letter, A = 1, B = 2, C = 4 and so on, so C B D E G
    // becomes 4, 2, 8, 16, 64.
    expect(kept.questions.map((q) => q.user_answer)).toEqual([4, 2, 8, 16, 64])
    // Masking first lets other bits of the record be set, while comparing with the full mask
    // demands both bits and not just one of them.
    expect(kept.record_type & (1 | 4)).toBe(1 | 4)

    // "查看解析" goes back to the page, committed: results, all answers, coloured boxes
    await page.locator('[data-testid="submit"]').click()
    await page.locator('[data-testid="analysis-block"]').waitFor()
    // the part on show keeps its height although the page was hidden under the card when it changed
    await page.locator('.part-slide.current [data-testid="result"]').waitFor({ state: 'visible' })
    expect((await page.locator('.part-swiper').boundingBox())!.height).toBeGreaterThan(200)
    expect(await page.locator('.part-slide.current [data-testid="result"] .result-own').textContent()).toContain('您的选择：')
    expect(await page.locator('[data-testid="stem"]').getAttribute('class')).toContain('show-result')
    expect(await box(page, 1).getAttribute('class')).toContain('error')
    expect(await box(page, 2).getAttribute('class')).toContain('right')
  })

  it('the three dialogs carry their action on the left button', async () => {
    const page = await browserPhone(await signIn())
    // Nothing is submitted in this test: the submit dialog is declined. The App test further down
    // commits this same question for the same student.
    await openMulti(page, 'practiceId=30017&markId=e2e-dialogs')
    await answer(page, 'A')

    await page.locator('[data-testid="close"]').click()
    await page.locator('.ui-modal').waitFor()
    expect(await page.locator('.ui-modal-title').textContent()).toBe('确认退出吗？')
    expect(await dialogButtons(page)).toEqual(['确认退出', '继续做题'])
    await page.locator('.ui-modal-button', { hasText: '继续做题' }).click()

    await page.locator('.answer-button').click()
    await page.locator('.ui-modal').waitFor()
    expect(await page.locator('.ui-modal-title').textContent()).toBe('确认查看解析吗？')
    expect(await dialogButtons(page)).toEqual(['查看解析', '继续做题'])
    await page.locator('.ui-modal-button', { hasText: '继续做题' }).click()

    await page.locator('[data-testid="open-card"]').click()
    await page.locator('.answer-card').waitFor()
    await page.locator('[data-testid="submit"]').click()
    await page.locator('.ui-modal').waitFor()
    expect(await page.locator('.ui-modal-title').textContent()).toBe('确认提交吗？')
    expect(await dialogButtons(page)).toEqual(['返回做题', '确认提交'])
    await page.locator('.ui-modal-button', { hasText: '返回做题' }).click()
    // back on the page, at its first unanswered part
    await page.locator('.multi-practice').waitFor()
    // Only part 0 was answered, so the first open one has index 1.
    await expect.poll(() => active(page)).toBe('1')

    // "确认退出" on the left leaves
    await page.locator('[data-testid="close"]').click()
    await page.locator('.ui-modal-button', { hasText: '确认退出' }).click()
    await expect.poll(() => page.locator('.multi-practice').count()).toBe(0)
  })
})

describe('homework mode in a browser', () => {
  // A student of his own in 数学思维拓展班 (class 105, whose papers no other test counts): paper 2101
  // opens analyses at any time, 2102 after submitting, 2103 never; each holds 30007 (three parts,
  // with an analysis video). Homework mode only reads.
  const PAPER_OF_SETTING: Record<string, number> = { 0: 2102, 1: 2101, 2: 2103 }
  // Sends JSON and returns the parsed reply. A reply without JSON gives undefined instead of a
  // rejection, so a caller that needs something from it, such as the token below, has to check for
  // itself.
  async function call(method: string, path: string, body: unknown, token?: string): Promise<unknown> {
    const res = await fetch(`${baseURL()}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { usertoken: token } : {}) },
      body: JSON.stringify(body),
    })
    return res.json().catch(() => undefined)
  }
  // Registers a fresh student: captcha ticket, SMS code, token, then joining the class by its
  // code. The order is fixed, as the code is requested with the ticket, the token with the code,
  // and the class is joined with the token.
  async function classStudent(): Promise<string> {
    // Padding keeps the number at eleven digits: a random 4217 becomes 13600004217.
    const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const ticket = (await call('POST', '/captcha/ticket', { appid: settings.TENCENT_CAPTCHA_APP_ID })) as { ticket: string; randstr: string }
    await call('POST', '/orvane/api/v2/mobile_code', { mobile: encryptField(mobile), ticket: ticket.ticket, rand_str: ticket.randstr })
    const answer = (await call('POST', '/orvane/api/v2/front_access_token', { code: await lastSmsCode(mobile), mobile: encryptField(mobile), type: 2 })) as { token?: string }
    if (!answer.token) throw new Error('registration failed')
    await call('POST', '/orvane/api/teacher_class/student', { class_code: 'MATH3000' }, answer.token)
    return answer.token
  }
  // `setting` and the paper must agree, so the paper is looked up from the setting: '0' opens
  // 2102. `isCommitted` is passed in the address alone; the student is new and has submitted
  // nothing.
  async function homeworkPage(setting: string, isCommitted: string): Promise<Page> {
    const page = await browserPhone(await classStudent())
    await openMulti(page, `practiceId=30007&classId=105&homeworkId=${PAPER_OF_SETTING[setting]}&subjectId=3&setting=${setting}&isCommitted=${isCommitted}`)
    return page
  }

  it('setting 0 before the paper is submitted: the analysis waits for the submission', async () => {
    const page = await homeworkPage('0', 'false')
    await answer(page, 'A')
    await answer(page, 'A')
    // This is the last of three parts, where `answer` does not wait for a move. The answer card
    // opens instead, and going back returns from it to the question.
    await answer(page, 'A')
    await page.goBack()
    await page.locator('.multi-practice').waitFor()
    await page.locator('.answer-button').click()
    await expect.poll(() => toastsSeen(page)).toContain('提交作业后才可以查看视频解析')
    // Checked after the toast has been seen, so the click is known to have been handled and the
    // missing block is a refusal, not a delay.
    expect(await page.locator('[data-testid="analysis-block"]').count()).toBe(0)
  })

  it('setting 1 with parts open: "查看" on the left shows the analysis and locks the options', async () => {
    const page = await homeworkPage('1', 'false')
    await page.locator('.answer-button').click()
    await page.locator('.ui-modal').waitFor()
    expect(await page.locator('.ui-modal-title').textContent()).toBe('查看解析')
    expect(await dialogButtons(page)).toEqual(['查看', '取消'])
    await page.locator('.ui-modal-button', { hasText: '查看' }).click()
    await page.locator('[data-testid="analysis-block"]').waitFor()
    await option(page, 'A').click()
    // No part was answered before the analysis was opened, so a single chosen option could come
    // only from the click just made.
    expect(await page.locator('.part-slide.current .practice-option.chosen').count()).toBe(0)
  })

  it('setting 2 with the paper submitted: results and correct answers, never the analysis', async () => {
    const page = await homeworkPage('2', 'true')
    // The pattern accepts any one letter from A to D; that a right answer is shown matters here,
    // not which one.
    expect(await page.locator('.part-slide.current [data-testid="result"] .result-right').textContent()).toMatch(/^正确答案：[A-D]$/)
    await page.locator('.answer-button').click()
    expect(await page.locator('[data-testid="analysis-block"]').count()).toBe(0)
  })
})

describe('inside the App', () => {
  const HOST_FRAMES = 'iframe[data-webview-id^="native-host-"]'
  const activePage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')

  // Gives the document inside the n-th host: 0 is the page opened first, 1 the one opened over it.
  // An iframe can exist before its content has rendered, hence the poll for `.web-page` before the
  // frame is handed out.
  async function frameOf(page: Page, n: number): Promise<Frame> {
    const handle = await page.locator(HOST_FRAMES).nth(n).elementHandle({ timeout: 20000 })
    const frame = (await handle!.contentFrame())!
    await expect.poll(() => frame.evaluate(() => document.querySelector('.web-page') !== null), { timeout: 20000 }).toBe(true)
    return frame
  }

  // The inner address has its own '#', '?' and '&'. Encoded, they stay part of the one `url`
  // parameter: '?practiceId=30017&markId=e2e-app' travels as
  // '%3FpracticeId%3D30017%26markId%3De2e-app'.
  const hostAddress = (host: string, route: string, query: string) => `/${host}?url=${encodeURIComponent(`${H5}#/${route}?${query}`)}`

  it('the card committing reaches the page through its host and the list through its own', async () => {
    const token = await signIn()
    const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
    context = phone.context
    const page = phone.page
    await page.goto(appUrl({ page: hostAddress('pages/practice/indexNative', 'pages/practice/indexH5', 'subjectId=20') }))
    await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
    const list = await frameOf(page, 0)
    // the list's hook, recorded in place of the list's own once the list has defined it
    await expect.poll(() => list.evaluate(() => typeof (window as unknown as Record<string, unknown>).afterMultiPracticeCommited === 'function'), { timeout: 20000 }).toBe(true)
    await list.evaluate(() => {
      const w = window as unknown as HookedWindow & { __calls: unknown[] }
      w.__calls = []
      w.__orvaneTest.platform.pageHooks!.define('afterMultiPracticeCommited', (id) => void w.__calls.push(id))
    })
    // Navigation starts from the outer page, which holds the hosts. Its result is dropped, and the
    // poll that follows waits for the arrival.
    await page.evaluate(
      (url) => void (window as unknown as HookedWindow).__orvaneTest.platform.nav.navigateTo(url),
      hostAddress('pages/practice/multiNative', 'pages/practice/multiPractice', 'practiceId=30017&markId=e2e-app'),
    )
    await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/multiNative')
    const multi = await frameOf(page, 1)
    await multi.locator('.part-slide').first().waitFor({ timeout: 20000 })
    // B B C D and then A, against the right answers A B C D A: the first part is wrong and the
    // rest are right. The last choice uses `option` directly, as the card takes over the screen.
    for (const letter of ['B', 'B', 'C', 'D']) await answer(multi, letter)
    await option(multi, 'A').click()

    // the native card, over the host
    await expect.poll(() => activePage(page)).toBe('pages/practice/answerCard')
    // A locator is looked up again at each use, so this one means whichever page is active at that
    // moment. It serves for the card only while the card is in front.
    const card = page.locator('.app-page[data-active="true"]')
    await card.locator('.card-circle').first().waitFor()
    // a circle goes back to its part
    await card.locator('.card-circle').nth(2).click()
    await expect.poll(() => activePage(page)).toBe('pages/practice/multiNative')
    await expect.poll(() => active(multi)).toBe('2')

    await multi.locator('[data-testid="open-card"]').click()
    await expect.poll(() => activePage(page)).toBe('pages/practice/answerCard')
    const again = page.locator('.app-page[data-active="true"]')
    await again.locator('[data-testid="submit"]').click()
    // the commit's round trip first: on a loaded machine it can take longer than a poll's default second
    await expect
      .poll(() => again.locator('.card-circle').evaluateAll((els) => els.map((e) => e.className.replace('card-circle', '').trim())), { timeout: 15000 })
      .toEqual(['red', 'green', 'green', 'green', 'green'])

    // the page below took the committed state and showed the wrong-book tip; the list heard the id
    expect(await multi.locator('[data-testid="analysis-block"]').count()).toBe(1)
    // The student left for the card from part index 2, so '0' shows that the commit took the page
    // back to its first part.
    expect(await active(multi)).toBe('0')
    expect(await multi.locator('.bad-book-tip').count()).toBe(1)
    expect(await list.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls)).toEqual([30017])

    // The same button now leads back to the question, since the commit is done.
    await again.locator('[data-testid="submit"]').click()
    await expect.poll(() => activePage(page), { timeout: 15000 }).toBe('pages/practice/multiNative')
    expect((await serviceItem(token, 30017)).questions.map((q) => q.user_answer)).toEqual([2, 2, 4, 8, 1])
  })

  it('homework mode hands the answers back to the paper through both hosts, and nothing when nothing was answered', async () => {
    // the first demo student is in class 103, whose paper 2031 holds 30013; nothing is written
    const res = await fetch(`${baseURL()}/orvane/api/v2/front_access_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: encryptField('13800000001'), pwd: encryptField(PASSWORD), type: 1 }),
    })
    const { token } = (await res.json()) as { token: string }
    const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
    context = phone.context
    const page = phone.page
    await page.goto(appUrl({ page: hostAddress('pages/practice/indexNative', 'pages/practice/homework', 'homeworkId=2031&classId=103') }))
    await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/indexNative')
    const paper = await frameOf(page, 0)
    // the paper page's own hook, once it has set it, recorded on its way in
    type PaperWindow = Window & { __calls: unknown[]; updateMultiAnswers?: (text: string) => void }
    await expect.poll(() => paper.evaluate(() => typeof (window as unknown as PaperWindow).updateMultiAnswers), { timeout: 20000 }).toBe('function')
    await paper.evaluate(() => {
      const w = window as unknown as PaperWindow
      // The original is kept before the replacement and called after the recording, so the paper
      // still takes the answers as usual. Calling `w.updateMultiAnswers` inside would call the
      // wrapper itself without end.
      const own = w.updateMultiAnswers!
      w.__calls = []
      w.updateMultiAnswers = (text) => {
        w.__calls.push(JSON.parse(String(text)))
        own(text)
      }
    })
    const item = hostAddress('pages/practice/multiNative', 'pages/practice/multiPractice', 'practiceId=30013&classId=103&homeworkId=2031&subjectId=4&order=3&setting=1')
    // Runs twice. Closing the question returns to the paper's host, so the newly opened one is
    // again the second frame, and `multi` has to be fetched anew each time.
    const openItem = async () => {
      await page.evaluate((url) => void (window as unknown as HookedWindow).__orvaneTest.platform.nav.navigateTo(url), item)
      await expect.poll(() => activePage(page), { timeout: 20000 }).toBe('pages/practice/multiNative')
      const multi = await frameOf(page, 1)
      await multi.locator('.part-slide').first().waitFor({ timeout: 20000 })
      return multi
    }
    const calls = () => paper.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls)

    let multi = await openItem()
    await multi.locator('[data-testid="close"]').click()
    await expect.poll(() => activePage(page)).toBe('pages/practice/indexNative')
    expect(await calls()).toEqual([])

    multi = await openItem()
    await answer(multi, 'C')
    await multi.locator('[data-testid="close"]').click()
    await expect.poll(() => activePage(page)).toBe('pages/practice/indexNative')
    // C is stored as 4 and the two open parts as 0, so the question as a whole is not correct.
    // Comparing the complete list also proves that the first visit, closed without an answer, has
    // not sent anything late.
    await expect.poll(calls).toEqual([
      {
        type: 'MULTI_ANSWERS',
        order: 3,
        practice_id: 30013,
        user_answer: 0,
        is_correct: false,
        question_answers: [
          { practice_id: 3001301, user_answer: 4, is_correct: true },
          { practice_id: 3001302, user_answer: 0, is_correct: false },
          { practice_id: 3001303, user_answer: 0, is_correct: false },
        ],
      },
    ])
  })
})
