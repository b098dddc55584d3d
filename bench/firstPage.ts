// First page drawn, and the JavaScript loaded before it: the App, the web edition and a bare Vue page,
// each a cold start in a fresh browser context on the same local service, with the CPU slowed 4×.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import fastifyStatic from '@fastify/static'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../server/app'
import { runNote, table, writeToReadme } from './report'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist')
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const CPU_SLOWDOWN = 4
const BARE_PREFIX = '/bench/bare/'

/** What counts as the first page drawn, tested in the page after each change of its DOM. */
type Drawn = 'app' | 'web' | 'bare'

interface Target {
  name: string
  url: string
  drawn: Drawn
  /** Local-storage entries before the start (native storage of the App). */
  storage?: Record<string, string>
  /** Where the files of its addresses lie. */
  files: (pathname: string) => string
}

interface Run {
  ms: number
  scripts: string[]
  /** Same-origin requests other than scripts started before the first page: path, start and end (ms). */
  requests: { path: string; start: number; end: number }[]
}

async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-bench-bare-'))
  await build({
    configFile: false,
    root: join(root, 'bench/bare'),
    base: './',
    logLevel: 'warn',
    // Vue built as the app builds it
    plugins: [vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } })],
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

/** The condition of each kind, as a script for the page: written as text, so the page runs it as is. */
const DRAWN_TEST: Record<Drawn, string> = {
  // the start screen has gone and the entry tab has content
  app: `!document.querySelector('.app-start-screen') && !!document.querySelector('.app-page[data-active="true"] > *')`,
  web: `!!document.querySelector('.web-page[data-active="true"] > :not(.web-page-loading)')`,
  bare: `!!document.querySelector('#app > *')`,
}

/** Resolves `window.__firstPageDrawn` with the time of the frame after the one that drew the first page. */
function firstPageWatch(drawn: Drawn): string {
  return `window.__firstPageDrawn = new Promise(function (resolve) {
    var observer = new MutationObserver(function () {
      if (!(${DRAWN_TEST[drawn]})) return
      observer.disconnect()
      requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(performance.now()) }) })
    })
    observer.observe(document, { childList: true, subtree: true })
  })`
}

/**
 * The time of the first page, the same-origin scripts fetched until then, and the other requests
 * started until then. A request's entry is listed once its answer has been read, so the requests
 * are read a while after the page was drawn: one sent before it and answered after is listed too.
 */
const COLLECT_RUN = `window.__firstPageDrawn.then(function (ms) {
  var sameOrigin = function (e) { return e.startTime <= ms && new URL(e.name).origin === location.origin }
  var scripts = performance.getEntriesByType('resource').filter(sameOrigin)
    .map(function (e) { return new URL(e.name).pathname }).filter(function (p) { return p.endsWith('.js') })
  return new Promise(function (resolve) { setTimeout(resolve, 500) }).then(function () {
    var requests = performance.getEntriesByType('resource').filter(sameOrigin)
      .filter(function (e) { return !/\\.(js|css|png|svg|woff2?|jpg)$/.test(new URL(e.name).pathname) })
      .map(function (e) { return { path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd } })
    return { ms: ms, scripts: scripts, requests: requests }
  })
})`

/**
 * One start in a fresh context with the CPU throttled, until the first page has been drawn. A warm
 * start opens the target once in that context first, so its files come from the browser's cache.
 */
async function start(browser: Browser, baseURL: string, target: Target, warm = false): Promise<Run> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
  try {
    if (target.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, target.storage)
    }
    await context.addInitScript(firstPageWatch(target.drawn))
    const page = await context.newPage()
    if (warm) {
      await page.goto(target.url, { waitUntil: 'commit' })
      await page.evaluate(COLLECT_RUN)
      // a page that loads more once drawn (MathJax) has it in the cache too
      await page.waitForLoadState('networkidle')
      await page.goto('about:blank')
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(target.url, { waitUntil: 'commit' })
    return (await page.evaluate(COLLECT_RUN)) as Run
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function gzippedBytes(target: Target, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, path) => sum + gzipSync(readFileSync(target.files(path)), { level: 9 }).length, 0)
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const ratio = (n: number, base: number) => `${(n / base).toFixed(2)}×`

async function main(): Promise<void> {
  const bareDir = await buildBare()
  const server = await buildServer({ serveBuild: true, logger: false })
  // cached as the service caches the App's files: hashed assets for a year, the page checked each time
  await server.register(fastifyStatic, {
    root: bareDir,
    prefix: BARE_PREFIX,
    decorateReply: false,
    setHeaders: (reply, path) => {
      if (path.startsWith(join(bareDir, 'assets'))) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      else if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
    },
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })

  const fromDist = (pathname: string) => join(distDir, decodeURIComponent(pathname))
  const targets: Target[] = [
    { name: 'bare Vue page', url: `${BARE_PREFIX}index.html`, drawn: 'bare', files: (p) => join(bareDir, decodeURIComponent(p.slice(BARE_PREFIX.length))) },
    {
      name: 'App, consent stored',
      url: '/?os=android',
      drawn: 'app',
      storage: { 'native:admit-agreement': 'true', 'native:first-open': 'true' },
      files: fromDist,
    },
    { name: 'web edition', url: '/hybrid/html/index.html#/pages/index/index', drawn: 'web', files: fromDist },
  ]

  try {
    type Kind = { t: Target; warm: boolean }
    const kinds: Kind[] = [
      ...targets.map((t) => ({ t, warm: false })),
      ...targets.map((t) => ({ t, warm: true })),
    ]
    const results = new Map<Kind, Run[]>(kinds.map((k) => [k, []]))
    // one start each to warm the service and the disk, then the runs taken in turns
    for (const k of kinds) await start(browser, baseURL, k.t, k.warm)
    for (let i = 0; i < runs; i++) {
      for (const k of kinds) results.get(k)!.push(await start(browser, baseURL, k.t, k.warm))
    }

    const rows = kinds.map((k) => {
      const list = results.get(k)!
      const scripts = list[0].scripts
      const mathJax = scripts.filter((p) => p.includes('/mathjax-'))
      const times = list.map((r) => r.ms)
      return { k, ms: median(times), low: Math.min(...times), high: Math.max(...times), js: gzippedBytes(k.t, scripts), mathJax: gzippedBytes(k.t, mathJax) }
    })
    // a warm start is compared with the bare page's warm start, a cold one with its cold start
    const baseOf = (k: Kind) => rows.find((r) => r.k.t.drawn === 'bare' && r.k.warm === k.warm)!
    const firstPages = table(
      ['start', 'first page (median)', 'range', 'vs bare', 'JS before it (gzip)', 'of it MathJax', 'vs bare, without MathJax'],
      rows.map((r) => [
        `${r.k.t.name}${r.k.warm ? ', warm' : ''}`,
        `${r.ms.toFixed(0)} ms`,
        `${r.low.toFixed(0)}–${r.high.toFixed(0)} ms`,
        ratio(r.ms, baseOf(r.k).ms),
        r.k.warm ? 'from cache' : kB(r.js),
        r.mathJax ? kB(r.mathJax) : '–',
        r.k.warm ? '–' : ratio(r.js - r.mathJax, baseOf(r.k).js),
      ]),
    )

    // the App's start-up, step by step: each request it makes before its first tab (cold starts)
    const app = kinds.find((k) => k.t.drawn === 'app' && !k.warm)!
    const appRuns = results.get(app)!
    const paths = [...new Set(appRuns.flatMap((r) => r.requests.map((q) => q.path)))]
    const steps = paths
      .map((path) => {
        const seen = appRuns.map((r) => r.requests.find((q) => q.path === path)).filter((q) => q !== undefined)
        return { path, start: median(seen.map((q) => q.start)), end: median(seen.map((q) => q.end)) }
      })
      .sort((a, b) => a.start - b.start)
    const stepTable = table(
      ['App start-up request', 'sent at', 'answered at'],
      [
        ...steps.map((q) => [`\`${q.path}\``, `${q.start.toFixed(0)} ms`, `${q.end.toFixed(0)} ms`]),
        ['first tab drawn', `${median(appRuns.map((r) => r.ms)).toFixed(0)} ms`, ''],
      ],
    )
    writeToReadme(
      'first-page',
      `${runNote()} Median of ${runs} starts each, CPU ${CPU_SLOWDOWN}× slower.\n\n${firstPages}\n\n${stepTable}`,
    )
  } finally {
    await browser.close()
    await server.close()
    rmSync(bareDir, { recursive: true, force: true })
  }
}

await main()
