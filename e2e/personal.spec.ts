/*
 * Tests the personal centre, the feedback form and the code scanner in the App. Before the tests,
 * the service's demo codes are fetched and ffmpeg turns their pictures into short videos, which
 * `codes` keeps by name for the whole run. Each test opens its own phone on the personal centre,
 * signed in or not and with or without a filmed code as its camera, and that phone's context is
 * closed afterwards. Scan results are mostly judged by the address at which the host page opens
 * its web view.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, baseURL, forgetShown, keepShot, newPhone, SCRATCH_DIR, recordShown, toastsSeen, type HookedWindow, passwordToken } from './browser'
import { constant } from '../src/common/global'


let context: BrowserContext | undefined
let folder: string
/** Code name to its text and to a video of its printed picture that a fake camera films. */
const codes = new Map<string, { text: string; picture: Buffer; video: string }>()

beforeAll(async () => {
  // execFileSync throws when the program is missing or fails, and the bare error would not say
  // what to install. As this runs before all tests, the ones that do not scan stop here too.
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
  } catch {
    throw new Error('The scan tests need ffmpeg to make the fake camera\'s videos: sudo apt-get install ffmpeg')
  }
  // the camera's videos, in the checkout's scratch folder and removed afterwards
  mkdirSync(SCRATCH_DIR, { recursive: true })
  // mkdtempSync adds random characters to the prefix, so two runs at once do not write into each
  // other's folder.
  folder = mkdtempSync(join(SCRATCH_DIR, 'codes-'))
  const list = (await (await fetch(`${baseURL()}/media/codes/`)).json()) as { name: string; text: string; picture: string }[]
  for (const name of ['question-30001', 'homework-2001']) {
    const code = list.find((c) => c.name === name)
    if (!code) throw new Error(`no demo code ${name}`)
    const picture = Buffer.from(await (await fetch(`${baseURL()}${code.picture}`)).arrayBuffer())
    const png = join(folder, `${name}.png`)
    writeFileSync(png, picture)
    // The still picture is looped for one second at five frames a second. The offsets centre it:
    // (640 − 400) / 2 = 120 from the left and (480 − 400) / 2 = 40 from the top, with white around
    // it as a code reader needs.
    const video = join(folder, `${name}.y4m`)
    // a second of the printed code, held up in the middle of a 640×480 camera picture
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-loop', '1', '-i', png, '-t', '1', '-r', '5',
      '-vf', 'scale=400:400,pad=640:480:120:40:white,format=yuv420p', video])
    // The text is what a scan should give, the video goes to the fake camera, and the picture
    // itself is kept for picking from the album.
    codes.set(name, { text: code.text, picture, video })
  }
})

afterAll(() => {
  rmSync(folder, { recursive: true, force: true })
})

afterEach(async () => {
  await context?.close()
  context = undefined
})

const signIn = () => passwordToken()

const topPage = (page: Page) => page.locator('.app-page[data-active="true"]').getAttribute('data-page')
/**
 * Finds the centre whether or not it is the active page, unlike `topPage`, which reports only the
 * page on top.
 */
const centre = (page: Page) => page.locator('.app-page[data-page="pages/personal/index"]')

async function openPhone(opts: { token?: string; camera?: string; storage?: Record<string, string> } = {}): Promise<Page> {
  const storage: Record<string, string> = { ...(opts.storage ?? {}) }
  // Written after the caller's own storage, so a given token wins over the same keys there.
  if (opts.token) Object.assign(storage, { 'app:token': JSON.stringify(opts.token), 'native:token': opts.token })
  const phone = await newPhone({ consented: true, storage, camera: opts.camera })
  context = phone.context
  await recordShown(context)
  await phone.page.goto(appUrl({ page: '/pages/personal/index' }))
  await centre(phone.page).locator('.menu-title', { hasText: '设置' }).waitFor()
  return phone.page
}

/** The address the host page's web view was opened at. */
async function hostedAddress(page: Page): Promise<string> {
  // The long wait covers the camera start and the reading of the code, which come before the host
  // page opens.
  await expect.poll(() => topPage(page), { timeout: 15000 }).toBe('pages/practice/indexNative')
  // An earlier host page may have left a frame with the same id prefix, so the last one is taken.
  const frame = page.locator('iframe[data-webview-id^="native-host-"]').last()
  await frame.waitFor({ state: 'attached' })
  return (await frame.getAttribute('src')) ?? ''
}

describe('personal centre', () => {
  it('shows the student card with his tags and both paper counts, and the menu leads on', async () => {
    const token = await signIn()
    // One paper in list 0 and two in list 1: the row must show the sum of both, 1 + 2 = 3.
    const downloads = { 0: [{ id: 91, name: 'a' }], 1: [{ id: 92, name: 'b' }, { id: 93, name: 'c' }] }
    const page = await openPhone({ token, storage: { 'app:download-papers': JSON.stringify(downloads) } })
    const card = centre(page).locator('[data-testid="user-card"]')
    await expect.poll(() => card.locator('.user-nick').innerText()).toBe('林小夏')
    expect(await card.locator('.user-tag').allInnerTexts()).toEqual(['2027', '新高考', '广东省'])
    const count = (row: string) => centre(page).locator(`[data-testid="${row}"] .menu-count`).innerText()
    await expect.poll(() => count('row-favorite')).toBe('3份作业')
    expect(await count('row-download')).toBe('3份作业')
    await keepShot(page, 'personal-centre')

    await centre(page).getByText('设置').click()
    await expect.poll(() => topPage(page)).toBe('pages/setting/setting')
    // Escape acts as the device's back key and returns to the centre for the next entry.
    await page.keyboard.press('Escape')
    await centre(page).getByText('我的班级').click()
    await expect.poll(() => topPage(page)).toBe('pages/class/index')
  })

  it('signed out, the card invites to log in and an entry that needs an account opens the login page', async () => {
    const page = await openPhone()
    await centre(page).getByText('点击登录').waitFor()
    expect(await centre(page).locator('[data-testid="row-favorite"] .menu-count').count()).toBe(0)
    await centre(page).getByText('收藏的作业').click()
    await expect.poll(() => topPage(page)).toBe('pages/personal/login')
  })

  it('feedback: an empty text is refused at once; a sent one is kept, and the page goes back', async () => {
    const page = await openPhone({ token: await signIn() })
    await centre(page).getByText('意见反馈').click()
    await expect.poll(() => topPage(page)).toBe('pages/personal/feedback')
    const feedback = page.locator('.app-page[data-page="pages/personal/feedback"]')
    const field = feedback.locator('textarea')
    // The field takes the focus by itself when the page opens; nothing in the test clicks it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)

    await feedback.getByRole('button', { name: '提交反馈' }).click()
    await expect.poll(() => toastsSeen(page)).toEqual(['请填写您的反馈意见吧~~'])
    // Toasts are collected as they appear, so without this the refusal would still be in the list
    // when the success message is compared.
    await forgetShown(page)

    await field.fill(' 希望增加错题导出 ')
    // The wait starts before the tap, since an answer that came first would be missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/orvane/api/user_advice'))
    await feedback.getByRole('button', { name: '提交反馈' }).click()
    const res = await answer
    expect(res.status()).toBe(200)
    // The spaces around the text are sent as typed; the page does not trim them.
    expect(res.request().postDataJSON()).toEqual({ advice: ' 希望增加错题导出 ', product: 'zuoye', source: 'app' })
    await expect.poll(() => toastsSeen(page)).toEqual(['提交成功'])
    await expect.poll(() => topPage(page)).toBe('pages/personal/index')

    // the service refuses what the page never sends, and keeps nothing of it
    const refused = await page.evaluate(async () => {
      // Calls the service directly with the page's own login, because the form refuses an empty
      // text before any request is made.
      const w = window as unknown as HookedWindow
      const token = w.__orvaneTest.platform.storage.get<string>('token') ?? ''
      const r = await fetch('/orvane/api/user_advice', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', usertoken: token },
        body: JSON.stringify({ advice: '', product: 'zuoye', source: 'app' }),
      })
      return r.status
    })
    expect(refused).toBe(400)
  })
})

describe('scanning a printed code', () => {
  it('the first scan shows the guide once; a question code filmed by the camera opens the question in the host page', async () => {
    const code = codes.get('question-30001')!
    const page = await openPhone({ camera: code.video })
    await centre(page).getByText('扫题码').click()
    await expect.poll(() => topPage(page)).toBe('pages/personal/scan')
    const guide = page.locator('.app-page[data-page="pages/personal/scan"]')
    // naturalWidth is 0 until the picture has loaded, so 690 shows that it really arrived and not
    // just that its element exists.
    await expect.poll(() => guide.locator('.guide-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(690)
    await keepShot(page, 'personal-guide')

    await guide.getByRole('button', { name: '扫码查看解析' }).click()
    // The code's text has `scene=practiceId=30001`; the inner equals sign must become %3D so that
    // the whole of `practiceId=30001` stays the value of `scene`. What follows `&top=` is left
    // open, hence the comparison by prefix.
    const expected = `${constant.H5_HOST}#/pages/practice/indexH5?scene=practiceId%3D30001&sign=c2lnbi0zMDAwMQ&teacherId=1`
    expect(code.text).toContain('scene=practiceId=30001')
    expect((await hostedAddress(page)).startsWith(`${expected}&top=`)).toBe(true)
    expect(await page.locator('.qr-scanner').count()).toBe(0)

    // back under the host lies the guide; from the centre the camera now opens at once
    await page.keyboard.press('Escape')
    await expect.poll(() => topPage(page)).toBe('pages/personal/scan')
    await page.keyboard.press('Escape')
    await expect.poll(() => topPage(page)).toBe('pages/personal/index')
    await centre(page).getByText('扫题码').click()
    expect((await hostedAddress(page)).startsWith(`${expected}&top=`)).toBe(true)
    const stack = await page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.nav.stack())
    // Queries are cut off, as only the order of pages matters: the guide must not lie between the
    // centre and the host page on a second scan.
    expect(stack.map((url) => url.split('?')[0])).toEqual(['/pages/personal/index', '/pages/practice/indexNative'])
  })

  it('a homework code filmed by the camera opens the paper in the host page', async () => {
    const code = codes.get('homework-2001')!
    // With this entry already stored the tap goes straight to the camera, without the guide. The
    // value is the string "true" in JSON, not a boolean.
    const page = await openPhone({ camera: code.video, storage: { 'app:scar-qr': JSON.stringify('true') } })
    await centre(page).getByText('扫题码').click()
    const address = await hostedAddress(page)
    expect(address.startsWith(`${constant.H5_HOST}#/pages/practice/homework?homeworkId=2001&classId=101&top=`)).toBe(true)
  })

  it('without a camera the scanner says so, and reads a picture picked from the album', async () => {
    const page = await openPhone()
    // Not awaited here: the promise settles only once a code has been read, and the steps that
    // lead to that come below.
    const result = page.evaluate(() => (window as unknown as HookedWindow).__orvaneTest.platform.scanner.scanCode())
    await page.locator('.qr-scanner-hint', { hasText: '无法使用摄像头' }).waitFor()
    await keepShot(page, 'personal-scanner')
    const question = codes.get('question-30001')!
    // Listening has to start before the click that opens the file chooser.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.qr-scanner-album').click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: question.picture })
    expect(await result).toEqual({ type: 'scanned', result: question.text })
    expect(await page.locator('.qr-scanner').count()).toBe(0)
  })
})
