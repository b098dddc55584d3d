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
}

async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-bench-bare-'))
  await build({
    configFile: false,
    root: join(root, 'bench/bare'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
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

/** The time of the first page, and the same-origin scripts requested until then. */
const COLLECT_RUN = `window.__firstPageDrawn.then(function (ms) {
  var scripts = performance.getEntriesByType('resource')
    .map(function (e) { return { at: e.startTime, url: new URL(e.name) } })
    .filter(function (e) { return e.at <= ms && e.url.origin === location.origin && e.url.pathname.endsWith('.js') })
    .map(function (e) { return e.url.pathname })
  return { ms: ms, scripts: scripts }
})`

/** One cold start: fresh context, throttled CPU, until the first page has been drawn. */
async function coldStart(browser: Browser, baseURL: string, target: Target): Promise<Run> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
  try {
    if (target.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, target.storage)
    }
    await context.addInitScript(firstPageWatch(target.drawn))
    const page = await context.newPage()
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

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const ratio = (n: number, base: number) => `${(n / base).toFixed(2)}×`

async function main(): Promise<void> {
  const bareDir = await buildBare()
  const server = await buildServer({ serveBuild: true, logger: false })
  await server.register(fastifyStatic, { root: bareDir, prefix: BARE_PREFIX, decorateReply: false })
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
    const results = new Map<Target, Run[]>(targets.map((t) => [t, []]))
    // one start each to warm the service and the disk, then the runs taken in turns
    for (const t of targets) await coldStart(browser, baseURL, t)
    for (let i = 0; i < runs; i++) {
      for (const t of targets) results.get(t)!.push(await coldStart(browser, baseURL, t))
    }

    const rows = targets.map((t) => {
      const list = results.get(t)!
      const scripts = list[0].scripts
      const mathJax = scripts.filter((p) => p.includes('/mathjax-'))
      return { t, ms: median(list.map((r) => r.ms)), js: gzippedBytes(t, scripts), mathJax: gzippedBytes(t, mathJax) }
    })
    const base = rows[0]
    console.log(`\nFirst page drawn (median of ${runs} cold starts, CPU ${CPU_SLOWDOWN}× slower) and gzipped JavaScript loaded before it`)
    console.log(`${'target'.padEnd(22)}${'first page'.padStart(12)}${'ratio'.padStart(9)}${'JS (gzip)'.padStart(12)}${'ratio'.padStart(9)}`)
    for (const r of rows) {
      const note = r.mathJax ? `  (MathJax ${kB(r.mathJax)} of it)` : ''
      console.log(
        `${r.t.name.padEnd(22)}${`${r.ms.toFixed(0)} ms`.padStart(12)}${ratio(r.ms, base.ms).padStart(9)}${kB(r.js).padStart(12)}${ratio(r.js, base.js).padStart(9)}${note}`,
      )
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(bareDir, { recursive: true, force: true })
  }
}

await main()
