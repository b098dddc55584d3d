/// <reference lib="dom" />
// The question list in the web edition, in Chromium with the CPU slowed 4×, on the production build:
// (1) a set's answer arriving → five questions typeset and shown, against MathJax typesetting the
// same HTML in a bare page; (2) an option chosen and submitted → result and analysis drawn; (3) the
// layout shift of the list while its formulas typeset; (4) the JavaScript heap after paging to 100
// questions against after 5, and across ten openings and closings of the page.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { encryptField } from '../server/cipher'
import { MATHJAX_COMPONENTS, MATHJAX_SETTINGS } from '../src/platform/shared/mathJaxSettings'
import { readdirSync } from 'node:fs'
import { runNote, table, writeToReadme } from './report'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const distDir = fileURLToPath(new URL('../dist', import.meta.url))

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CPU_SLOWDOWN = 4
const TOPIC = { label_id: 6121, is_not_record: 0, practice_num: 5, top_id: '16' }
const LIST = `/hybrid/html/index.html#/pages/practice/indexH5?subjectId=16&topicParams=${encodeURIComponent(JSON.stringify(TOPIC))}&labelName=x`
const BARE = '/bench/mathjax-bare.html'
/** From the list shown to the tap on "提交选项": reading the question (the items' delayed measuring runs at 1 s). */
const SETTLE_MS = 2000

type Json = Record<string, unknown>

/** The web edition's own MathJax, loaded the same way, in a page that has nothing else. */
function bareMathJaxPage(): string {
  const dir = readdirSync(join(distDir, 'assets')).find((name) => name.startsWith('mathjax-'))
  if (!dir) throw new Error('no MathJax in the build: run npm run build first')
  const config = { ...MATHJAX_SETTINGS, loader: { load: MATHJAX_COMPONENTS, paths: { mathjax: `/assets/${dir}` } }, startup: { typeset: false } }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script>window.MathJax = ${JSON.stringify(config)}</script>
<script src="/assets/${dir}/startup.js"></script></head><body><div id="list"></div></body></html>`
}

/** Stem and options of each question, as the list puts them into the page (an analysis only comes once it is to show). */
function questionsHtml(practices: Json[]): string {
  return practices
    .map((p) => {
      const options = Array.isArray(p.option) ? (p.option as string[]).map((o) => `<div>${o}</div>`).join('') : ''
      return `<section><div>${String(p.stem ?? '')}</div>${options}</section>`
    })
    .join('')
}

/**
 * Times in the page: the set's answer, the list shown, layout shifts. Both sides of the ratio are
 * timed by one rule: the first animation frame after the frame that draws the typeset content. The
 * check below runs in the animation frame that will draw the list once it is shown, so one more frame
 * is that rule; the bare page waits two frames from the end of its typesetting task.
 */
const WATCH = `(() => {
  window.__bench = { shown: 0, cls: 0, mathJax: 0, read: 0 }
  // when the page's script has the set's answer in hand
  const text = Response.prototype.text
  Response.prototype.text = function () {
    const read = text.call(this)
    if (this.url.endsWith('/kep_practice/api/label_practice')) read.then((t) => { window.__bench.read = performance.now(); window.__bench.answer = t })
    return read
  }
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__bench.cls += e.value })
    .observe({ type: 'layout-shift', buffered: true })
  const tick = () => {
    // the list waits for MathJax, so it is ready by the frame that shows the list
    if (!window.__bench.mathJax && document.documentElement.getAttribute('data-mathjax') === 'ready') window.__bench.mathJax = performance.now()
    const list = document.querySelector('.practice-list')
    if (list && list.querySelectorAll('.practice-item').length >= 5 && getComputedStyle(list).display !== 'none') {
      requestAnimationFrame(() => { window.__bench.shown = performance.now(); window.__benchShown() })
      return
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/**
 * From the tap on "提交选项" of the first question to the frame that presents its result, and to the
 * frame that presents its analysis (shown only once its formulas are typeset): the Element Timing
 * paint times of the result's label and of the analysis's title, which this script marks as they
 * come into the page (text: run as is).
 */
const SUBMIT_TIMING = `new Promise(function (resolve, reject) {
  var item = document.querySelector('.practice-item')
  var times = {}
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { if (!times[e.identifier]) times[e.identifier] = e.renderTime || e.loadTime })
    if (times.result && times.analysis) resolve({ result: times.result - start, analysis: times.analysis - start })
  }).observe({ type: 'element', buffered: true })
  new MutationObserver(function () {
    var label = item.querySelector('.result-label')
    if (label && !label.hasAttribute('elementtiming')) label.setAttribute('elementtiming', 'result')
    var title = item.querySelector('.practice-analysis .analysis-text .analysis-title')
    if (title && !title.hasAttribute('elementtiming')) title.setAttribute('elementtiming', 'analysis')
  }).observe(item, { childList: true, subtree: true })
  item.querySelector('.practice-option[data-letter="A"]').click()
  var start = performance.now()
  item.querySelector('.submit-button').click()
  setTimeout(function () { reject(new Error('no paint of the result or the analysis: ' + JSON.stringify(times))) }, 20000)
})`

/**
 * Makes a signed-in, slowed phone-sized page. The caller closes the context.
 */
async function newContext(browser: Browser, baseURL: string, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
  // The init script runs before the page's own scripts on each navigation, so the token is there
  // at the first read. It is stored as JSON, that is with quotes round it.
  await context.addInitScript((t: string) => localStorage.setItem('web:token', JSON.stringify(t)), token)
  // The bare page is answered inside the browser under the service's own origin, so its script
  // address still resolves to the MathJax copy that the service hands out.
  await context.route(BARE, (route) => route.fulfill({ contentType: 'text/html', body: bareMathJaxPage() }))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // The slowdown is set on this page's session and holds across its navigations, so the list and
  // the bare page run under the same load.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** (1) to (3) on one cold opening of the list. */
async function openAndAnswer(browser: Browser, baseURL: string, token: string) {
  const { context, page } = await newContext(browser, baseURL, token)
  try {
    await context.addInitScript(WATCH)
    // the page reports the list shown itself: nothing of the driver's (no polling, no script injected
    // into the page, no response body asked of it) runs in the page while the list loads
    let reportShown = () => {}
    const listShown = new Promise<void>((resolve) => (reportShown = resolve))
    await page.exposeFunction('__benchShown', () => reportShown())
    await page.goto(LIST, { waitUntil: 'commit' })
    await Promise.race([listShown, new Promise((_, reject) => setTimeout(() => reject(new Error('the list did not show')), 60000))])
    const shown = await page.evaluate(() => {
      const arrived = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/kep_practice/api/label_practice')) as PerformanceResourceTiming
      const b = (window as unknown as { __bench: { shown: number; cls: number; mathJax: number; read: number; answer: string } }).__bench
      return { ms: b.shown - arrived.responseEnd, fromStart: b.shown, mathJaxAfter: b.mathJax - arrived.responseEnd, readAfter: b.read - arrived.responseEnd, cls: b.cls, answer: b.answer }
    })
    const practices = (JSON.parse(shown.answer) as { practices: Json[] }).practices
    // (2) the first question answered: from the tap to result and analysis drawn
    // a student reads the question before answering it: the page has settled by then
    await page.waitForTimeout(SETTLE_MS)
    const submit = (await page.evaluate(SUBMIT_TIMING)) as { result: number; analysis: number }
    return { shownMs: shown.ms, fromStart: shown.fromStart, mathJaxAfter: shown.mathJaxAfter, readAfter: shown.readAfter, cls: shown.cls, submit, practices }
  } finally {
    await context.close()
  }
}

/**
 * The same questions typeset by MathJax alone, in a context of its own: as cold as the list's first
 * pass (in the list's renderer MathJax's code would already be compiled from the list's pass).
 */
async function bareTypeset(browser: Browser, baseURL: string, token: string, practices: Json[]): Promise<number> {
  const { context, page } = await newContext(browser, baseURL, token)
  try {
    await page.goto(BARE)
    await page.waitForFunction(() => Boolean((window as unknown as { MathJax?: { startup?: { promise?: unknown } } }).MathJax?.startup?.promise))
    return await page.evaluate(async (html) => {
      const mj = (window as unknown as { MathJax: { startup: { promise: Promise<void> }; typesetPromise(els: Element[]): Promise<void> } }).MathJax
      await mj.startup.promise
      const start = performance.now()
      const list = document.getElementById('list')!
      list.innerHTML = html
      await mj.typesetPromise([list])
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return performance.now() - start
    }, questionsHtml(practices))
  } finally {
    await context.close()
  }
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // Without a forced collection the figure would include garbage that happened not to be freed
  // yet, and two readings could not be compared.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  // Each reading opens its own session, so it is detached again to keep the sessions from piling
  // up over the readings.
  await cdp.detach()
  return usedSize
}

/** (4) a set of 100 questions paged to its end, then the page opened and closed ten times. */
async function heap(browser: Browser, baseURL: string, token: string, markId: string, firstFive: Json[]) {
  const { context, page } = await newContext(browser, baseURL, token)
  try {
    // Only the request that creates a set is answered here, with the prepared set's id and a total
    // of 100. Requests to other addresses still go to the service, so the later questions are read
    // from the stored set.
    await page.route('**/kep_practice/api/label_practice', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ practices: firstFive, total: 100, mark_id: markId }) }),
    )
    await page.goto(LIST)
    // nth counts from 0, so this is the fifth item.
    await page.locator('.practice-list .practice-item').nth(4).waitFor({ timeout: 60000 })
    // The items can be in the DOM while the list is still hidden, so the first reading also waits
    // for the list to be displayed.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.practice-list')!).display !== 'none')
    const atFive = await heapUsed(page)
    // The loop has no step of its own: n is the count after each scroll, for example 5, then 10 if
    // five were added. A scroll that brings nothing ends in the 60 s timeout instead of looping
    // for ever.
    for (let n = 5; n < 100; ) {
      await page.evaluate(() => document.scrollingElement!.scrollTo(0, document.scrollingElement!.scrollHeight))
      await page.waitForFunction((count) => document.querySelectorAll('.practice-list .practice-item').length > count, n, { timeout: 60000 })
      n = await page.locator('.practice-list .practice-item').count()
    }
    const atHundred = await heapUsed(page)

    const home = '/hybrid/html/index.html#/pages/practice/label?subjectId=16'
    // This address differs from the list's only behind the "#", so the document is kept and the
    // heap readings go on in the same page.
    await page.goto(home)
    await page.locator('.label-page').waitFor()
    const openClose = async () => {
      // Changing the hash moves within the running document. TOPIC is percent-encoded, so LIST
      // holds a single "#" and the second part of the split is the whole route.
      await page.evaluate(`location.hash = ${JSON.stringify(LIST.split('#')[1])}`)
      await page.locator('.practice-list .practice-item').nth(4).waitFor({ timeout: 60000 })
      await page.evaluate('history.back()')
      // The next round may start only when the list page has left the active page, or its items
      // would satisfy the next wait at once.
      await page.waitForFunction(`!document.querySelector('.web-page[data-active="true"] .practice-list-page')`)
    }
    // The first round is read separately, because it may load things that stay for good. Growth
    // from afterFirst to afterTen is then what the repeats leave behind.
    await openClose()
    const afterFirst = await heapUsed(page)
    // Starts at 1 since one round is already done: nine more make ten.
    for (let i = 1; i < 10; i++) await openClose()
    const afterTen = await heapUsed(page)
    return { atFive, atHundred, afterFirst, afterTen }
  } finally {
    await context.close()
  }
}

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: 100, 110, 120,
 * 140 gives 115. The input must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

async function main(): Promise<void> {
  const server = await buildServer({ serveBuild: true, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const signIn = await server.inject({ method: 'POST', url: '/orvane/api/v2/front_access_token', payload: { type: 1, mobile: encryptField('13800000001'), pwd: encryptField('Orvane2026') } })
    const token = (signIn.json() as { token: string }).token

    await bareTypeset(browser, baseURL, token, (await openAndAnswer(browser, baseURL, token)).practices) // warm the service and the disk
    const results = []
    for (let i = 0; i < runs; i++) {
      const list = await openAndAnswer(browser, baseURL, token)
      results.push({ ...list, bareMs: await bareTypeset(browser, baseURL, token, list.practices) })
    }

    // a set of 100 (the subject's single-choice questions over and over), handed out as the service does
    const db = server.store.db
    const ids = db.prepare<[], number>('SELECT id FROM practices WHERE parent_id IS NULL AND subject_id = 16 AND practice_type = 1 ORDER BY id').pluck().all()
    const markId = 'b'.repeat(24)
    db.prepare("INSERT INTO practice_runs (mark_id, account_id, kind, subject_id, source_id, created_at) VALUES (?, NULL, 'label', 16, 6101, ?)").run(markId, Date.now())
    const put = db.prepare('INSERT INTO practice_run_items (mark_id, position, practice_id) VALUES (?, ?, ?)')
    for (let i = 0; i < 100; i++) put.run(markId, i, ids[i % ids.length])
    const firstFive = ((await server.inject({ method: 'GET', url: `/kep_practice/api/practices?mark_id=${markId}&per_page=5&page=1` })).json() as { practices: Json[] }).practices
    const memory = await heap(browser, baseURL, token, markId, firstFive)

    const shown = median(results.map((r) => r.shownMs))
    const bare = median(results.map((r) => r.bareMs))
    const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`
    const rows = [
      [
        'set answer → five questions typeset and shown, vs MathJax alone on the same HTML',
        `${shown.toFixed(0)} ms (${range(results.map((r) => r.shownMs))}) vs ${bare.toFixed(0)} ms: ${(shown / bare).toFixed(2)}×`,
        '≤ 1.15×',
      ],
      [
        '… of which the answer reaching the page’s script (its body read)',
        `${median(results.map((r) => r.readAfter)).toFixed(0)} ms (${range(results.map((r) => r.readAfter))})`,
        '–',
      ],
      [
        '… of which MathJax still starting after the set answer arrived',
        `${median(results.map((r) => Math.max(0, r.mathJaxAfter))).toFixed(0)} ms (${range(results.map((r) => Math.max(0, r.mathJaxAfter)))})`,
        '–',
      ],
      ['navigation → five questions typeset and shown', `${median(results.map((r) => r.fromStart)).toFixed(0)} ms (${range(results.map((r) => r.fromStart))})`, '–'],
      ['"提交选项" tapped → result drawn', `${median(results.map((r) => r.submit.result)).toFixed(0)} ms (${range(results.map((r) => r.submit.result))})`, '≤ 100 ms'],
      ['"提交选项" tapped → analysis typeset and shown', `${median(results.map((r) => r.submit.analysis)).toFixed(0)} ms (${range(results.map((r) => r.submit.analysis))})`, '–'],
      ['layout shift while the formulas typeset', `${Math.max(...results.map((r) => r.cls)).toFixed(3)} at most`, '≤ 0.02'],
      ['heap after paging to 100 questions vs after 5', `${MB(memory.atHundred)} vs ${MB(memory.atFive)}: ${(memory.atHundred / memory.atFive).toFixed(2)}×`, '≤ 3×'],
      ['heap after opening and closing the list once vs ten times', `${MB(memory.afterFirst)} vs ${MB(memory.afterTen)}`, 'no growth'],
    ]
    writeToReadme('question-list', `${runNote()} Median of ${runs}, CPU ${CPU_SLOWDOWN}× slower.\n\n${table(['measure', 'result', 'goal'], rows)}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
