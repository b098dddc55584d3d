/*
 * Runs paper downloads through a real page, in the App and in the web edition, against a service
 * whose PDF route can be slowed down or told to misbehave. The App tests tap rows and rings, then
 * follow the result in two places: the homework state in the page's store, and the device's
 * IndexedDB file store. A saved file counts as right when its SHA-256 equals that of the file the
 * service serves. The opened browser context sits in `context`, so the hook after each test can
 * close it.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, baseURL, newPhone, recordShown, type HookedWindow, passwordToken, webUrl } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  // The throttle and the fault are held by the service, not by the page, so closing the context
  // would not undo them and the next test would start slowed or broken.
  await servePdfs({ throttle: 0, fault: 'none' })
  await context?.close()
  context = undefined
})

const DEMO = '13800000001'
const DOWNLOADS = 'pages/personal/download'

/**
 * An empty or non-JSON answer gives undefined instead of a rejection, and the HTTP status is not
 * looked at, so a caller can judge only by the value.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${baseURL()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { usertoken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json().catch(() => undefined)
}

const servePdfs = (how: { throttle?: number; fault?: string }) => call('POST', '/dev/paper-pdfs', how)

const demoToken = () => passwordToken(DEMO)

/** SHA-256 of the file the service serves for the paper. */
async function servedDigest(token: string, page: Page, paperId: number): Promise<string> {
  // The class id is looked up in list 1, the saved papers, so the paper must have finished
  // downloading first. Before that the id is undefined and the address below would be wrong.
  const classId = await page.evaluate(
    (id) => (window as unknown as HookedWindow).__orvaneTest.store.state.homework.downloadPapers[1].find((p) => p.id === id)?.teacher_class_id,
    paperId,
  )
  const address = (await call('GET', `/orvane/api/teacher_student/${classId}/practice_papers/${paperId}/pdf_url`, undefined, token)) as string
  // Fetched from Node and without a range, so this is the whole file and the request never shows
  // up among those the page makes.
  const bytes = new Uint8Array(await (await fetch(`${baseURL()}${address}`)).arrayBuffer())
  return createHash('sha256').update(bytes).digest('hex')
}

/**
 * The token is seeded twice because the two keys hold it differently: JSON-encoded under
 * `app:token`, as plain text under `native:token`.
 */
async function openApp(token: string): Promise<Page> {
  const phone = await newPhone({ consented: true, storage: { 'app:token': JSON.stringify(token), 'native:token': token } })
  context = phone.context
  await recordShown(context)
  await phone.page.goto(appUrl())
  await phone.page.locator('.app-start-screen').waitFor({ state: 'detached' })
  return phone.page
}

/**
 * Matches only while the page is the active one. Locators are looked up again at each use, so one
 * built on this works again once its page is back on top.
 */
const shown = (page: Page, path: string) => page.locator(`.app-page[data-active="true"][data-page="${path}"]`)

/** Every progress the store reports for the paper, from now on, kept in the page. */
function watchProgress(page: Page, id: number): Promise<void> {
  // The watcher and its array live in the page's window, so a reload ends both. An undefined
  // progress, as when the paper has no state yet, is not recorded.
  return page.evaluate((paperId) => {
    const w = window as unknown as HookedWindow & { __progress: number[] }
    w.__progress = []
    w.__orvaneTest.store.watch(
      (s) => s.homework.downloadStateMap[paperId]?.progress,
      (n) => n !== undefined && w.__progress.push(n),
    )
  }, id)
}
const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { __progress: number[] }).__progress)
/**
 * A plain copy of the state at one moment. `running` also lists paused papers, and `progress` and
 * `isPause` are undefined for a paper without a download state.
 */
const stateOf = (page: Page, id: number) =>
  page.evaluate((paperId) => {
    const s = (window as unknown as HookedWindow).__orvaneTest.store.state.homework
    const st = s.downloadStateMap[paperId]
    return { progress: st?.progress, isPause: st?.isPause, running: s.downloadPapers[0].map((p) => p.id), saved: s.downloadPapers[1].map((p) => p.id) }
  }, id)

/** SHA-256 of the saved file of the paper, read from the device's file store; "" when none. */
const savedDigest = (page: Page, id: number) =>
  page.evaluate(async (paperId) => {
    // Opened without a version number, which takes the database at whatever version the App has
    // given it.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('orvane-files')
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    // Reading a key that does not exist still succeeds, with an undefined result; that is how a
    // missing file becomes "".
    const record = await new Promise<{ blob: Blob } | undefined>((resolve) => {
      const r = db.transaction('files').objectStore('files').get(`_downloads/papers/${paperId}.pdf`)
      r.onsuccess = () => resolve(r.result as { blob: Blob } | undefined)
    })
    // A connection left open would block a later upgrade or deletion of the database.
    db.close()
    if (!record) return ''
    const digest = await crypto.subtle.digest('SHA-256', await record.blob.arrayBuffer())
    // Two hex digits per byte, so 10 becomes "0a" and not "a"; this is the form Node's hex digest
    // has on the other side of the comparison.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
  }, id)

async function openHomeworkTab(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('.ui-tabbar-item', { hasText: /^作业$/ }).click()
  const tab = shown(page, 'pages/homework/index')
  await tab.getByTestId('paper-item').first().waitFor()
  return tab
}

async function openDownloads(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('.ui-tabbar-item', { hasText: /^我的$/ }).click()
  await shown(page, 'pages/personal/index').getByTestId('row-download').click()
  return shown(page, DOWNLOADS)
}

/**
 * The ring is both pause and resume: a tap on a running paper pauses it, a tap on a paused one
 * carries on.
 */
const ring = (downloads: ReturnType<Page['locator']>, id: number) => downloads.locator(`[data-paper-id="${id}"] [data-testid="download-ring"]`)

describe('paper downloads', () => {
  it('progress rises to 100, pauses and resumes by range, survives a restart, and the saved PDF opens', async () => {
    const token = await demoToken()
    // the demo papers' files are 15–35 KB: some four seconds each
    await servePdfs({ throttle: 8000 })
    const page = await openApp(token)
    const tab = await openHomeworkTab(page)
    const row = tab.getByTestId('paper-item').first()
    const id = Number(await row.getAttribute('data-paper-id'))
    await watchProgress(page, id)
    // One entry per file request of the page, "" when it carries no Range header. The listener is
    // set before the first tap, so entry 0 is the first download and entry 1 the resumed one.
    const ranges: string[] = []
    page.on('request', (r) => r.url().includes('/files/papers/') && ranges.push(r.headers().range ?? ''))

    await row.getByTestId('paper-download').click()
    await expect.poll(() => row.locator('.download-state').innerText()).toBe('下载中')
    const downloads = await openDownloads(page)
    await expect.poll(() => downloads.locator('.ring-label').first().innerText()).toBe('正在下载')
    // Waiting for some progress makes sure there are bytes to keep, otherwise the resumed request
    // would have no reason to start past zero.
    await expect.poll(async () => (await stateOf(page, id)).progress, { timeout: 10000 }).toBeGreaterThan(20)
    // once the paused file's connection is cut, no progress can come after it
    const cut = page.waitForEvent('requestfailed', (r) => r.url().includes('/files/papers/'))
    await ring(downloads, id).click()
    await expect.poll(() => downloads.locator('.ring-label').first().innerText()).toBe('已暂停')
    await cut
    const pausedAt = (await stateOf(page, id)).progress!
    // One turn of the page's timers lets work already queued there run, so a late progress event
    // would show in the second reading.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)))
    expect((await stateOf(page, id)).progress).toBe(pausedAt)
    await ring(downloads, id).click()
    await expect.poll(async () => (await stateOf(page, id)).saved, { timeout: 15000 }).toEqual([id])
    const seen = await progressSeen(page)
    // Progress may stand still but not fall: 5, 21, 21, 100 passes, while 5, 30, 1, 100 fails, as
    // it would if resuming began again from the start.
    expect(seen.every((n, i) => n <= 100 && (i === 0 || n >= seen[i - 1]))).toBe(true)
    expect(seen.at(-1)).toBe(100)
    expect(ranges[0]).toBe('')
    // An open-ended range from a byte other than the first: `bytes=8192-` matches, `bytes=0-` does
    // not.
    expect(ranges[1]).toMatch(/^bytes=[1-9]\d*-$/)
    // The digest is read once, without polling, so the file must already be stored when the store
    // lists the paper as saved.
    expect(await savedDigest(page, id)).toBe(await servedDigest(token, page, id))

    // another paper, cut off by a restart of the App: it comes back paused at 1, and resumes
    await downloads.getByLabel('返回').click()
    await page.locator('.ui-tabbar-item', { hasText: /^作业$/ }).click()
    const second = tab.getByTestId('paper-item').nth(1)
    const other = Number(await second.getAttribute('data-paper-id'))
    await second.getByTestId('paper-download').click()
    // Above 5, so that the 1 expected after the restart cannot be mistaken for the progress
    // reached before it.
    await expect.poll(async () => (await stateOf(page, other)).progress, { timeout: 10000 }).toBeGreaterThan(5)
    await page.reload()
    await page.locator('.app-start-screen').waitFor({ state: 'detached' })
    expect(await stateOf(page, other)).toMatchObject({ progress: 1, isPause: true, running: [other], saved: [id] })
    const again = await openDownloads(page)
    await expect.poll(() => again.locator(`[data-paper-id="${other}"] .ring-label`).innerText()).toBe('已暂停')
    await ring(again, other).click()
    await expect.poll(async () => (await stateOf(page, other)).saved, { timeout: 15000 }).toEqual([id, other])
    expect(await savedDigest(page, other)).toBe(await servedDigest(token, page, other))

    // the saved paper opens in the document viewer
    await again.getByRole('tab', { name: /已下载/ }).click()
    await again.locator(`[data-paper-id="${id}"]`).click()
    const viewer = page.getByTestId('document-viewer')
    await viewer.waitFor()
    // A blob: address can be read only within the origin that made it, so the fetch runs inside
    // the page. The first five bytes of a PDF are its signature, `%PDF-`.
    const head = await viewer.locator('iframe').evaluate(async (f: HTMLIFrameElement) => {
      const bytes = new Uint8Array(await (await fetch(f.src)).arrayBuffer())
      return { src: f.src.slice(0, 5), head: String.fromCharCode(...bytes.slice(0, 5)) }
    })
    expect(head).toEqual({ src: 'blob:', head: '%PDF-' })
    // the back key closes the viewer, not the page under it
    await page.keyboard.press('Escape')
    await viewer.waitFor({ state: 'detached' })
    await expect.poll(() => again.isVisible()).toBe(true)
    await again.locator(`[data-paper-id="${id}"]`).click()
    await viewer.getByRole('button', { name: '关闭' }).click()
    await viewer.waitFor({ state: 'detached' })

    // one saved paper removed: its file goes, the other stays
    await again.getByTestId('edit-toggle').click()
    await again.locator(`[data-paper-id="${id}"] [data-testid="select-circle"]`).click()
    await again.locator('.delete-button').click()
    await page.locator('.ui-modal').getByText('确定', { exact: true }).click()
    await expect.poll(async () => (await stateOf(page, id)).saved).toEqual([other])
    // Read once, right after the store dropped the paper, so its file has to be gone by then too.
    expect(await savedDigest(page, id)).toBe('')
    expect(await savedDigest(page, other)).not.toBe('')
  })

  it('a server that ignores the range or answers short never leaves a broken file; several papers are removed at once', async () => {
    const token = await demoToken()
    await servePdfs({ throttle: 4800 })
    const page = await openApp(token)
    const tab = await openHomeworkTab(page)
    const ids: number[] = []
    for (const i of [0, 1]) {
      const row = tab.getByTestId('paper-item').nth(i)
      ids.push(Number(await row.getAttribute('data-paper-id')))
      await row.getByTestId('paper-download').click()
    }
    const downloads = await openDownloads(page)
    // the second waits, part-done, until the first has met its fault
    await expect.poll(async () => (await stateOf(page, ids[1])).progress, { timeout: 10000 }).toBeGreaterThan(10)
    // Pausing the second paper here keeps it part-done, so its later resume is the request that
    // meets the second fault.
    await ring(downloads, ids[1]).click()

    for (const [id, fault] of [[ids[0], 'ignore-range'], [ids[1], 'short-206']] as const) {
      // Only the first paper is still running at this point; tapping the other one's ring here
      // would resume it before its fault is set.
      if (fault === 'ignore-range') {
        await expect.poll(async () => (await stateOf(page, id)).progress, { timeout: 10000 }).toBeGreaterThan(10)
        await ring(downloads, id).click()
      }
      // Set between pause and resume, so the faulty answer goes to a request that asks for the
      // rest of a file. If a whole answer were added to the part already held, say 15,000 bytes
      // after 3,000, the digest below would differ.
      await servePdfs({ fault })
      await ring(downloads, id).click()
      if (fault === 'short-206') {
        // the short answer fails the task: shown paused, nothing saved; a tap starts it again
        await expect.poll(() => downloads.locator(`[data-paper-id="${id}"] .ring-label`).innerText(), { timeout: 15000 }).toBe('已暂停')
        expect(await savedDigest(page, id)).toBe('')
        // The fault is not cleared before this second tap, and the paper must still arrive whole.
        await ring(downloads, id).click()
      }
      // By the second round the list holds the first paper as well, so this asks only that it
      // contains the paper.
      await expect.poll(async () => (await stateOf(page, id)).saved, { timeout: 20000 }).toContain(id)
      expect(await savedDigest(page, id)).toBe(await servedDigest(token, page, id))
    }

    await downloads.getByRole('tab', { name: /已下载/ }).click()
    await downloads.getByTestId('edit-toggle').click()
    await downloads.getByTestId('select-all').click()
    await downloads.locator('.delete-button').click()
    await page.locator('.ui-modal').getByText('确定', { exact: true }).click()
    await expect.poll(async () => (await stateOf(page, ids[0])).saved).toEqual([])
    expect([await savedDigest(page, ids[0]), await savedDigest(page, ids[1])]).toEqual(['', ''])
    await expect.poll(() => downloads.getByTestId('segment-badge').count()).toBe(0)
  })
})

describe('paper downloads in the web edition in a browser', () => {
  it('the browser\u2019s back closes a saved paper\u2019s viewer first, then leaves the page', async () => {
    // The web edition reads its login from `web:token`, and no throttle is set here, so the
    // download runs at full speed.
    const phone = await newPhone({ storage: { 'web:token': JSON.stringify(await demoToken()) } })
    context = phone.context
    const page = phone.page
    const web = () => page.locator('.web-page[data-active="true"]')
    await page.goto(webUrl('/pages/homework/index'))
    const row = web().locator('[data-paper-id]').first()
    await row.getByTestId('paper-download').click()
    await expect.poll(() => row.innerText(), { timeout: 15000 }).toContain('已下载')
    await page.locator('.web-tabbar, .ui-tabbar').getByText('我的').click()
    await web().getByText('下载的作业').click()
    await expect.poll(() => page.url()).toContain(`/${DOWNLOADS}`)
    await web().getByRole('tab', { name: /已下载/ }).click()
    await web().locator('[data-paper-id]').first().click()
    const viewer = page.getByTestId('document-viewer')
    await viewer.waitFor()
    await page.goBack()
    await viewer.waitFor({ state: 'detached' })
    // The first step back must only take the viewer away; the address still being that of the
    // downloads page shows that the page itself was not left.
    expect(page.url()).toContain(`/${DOWNLOADS}`)
    await expect.poll(() => web().locator('[data-paper-id]').first().isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(`/${DOWNLOADS}`)
  })
})
