import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core'
import { inject, afterAll, afterEach } from 'vitest'
import type { AppStore } from '../src/store'
import type { Platform } from '../src/platform/types'
import { settings } from '../src/settings'
import { encryptField } from '../server/cipher'

export const baseURL = (): string => inject('baseURL')

/** The checkout's git-ignored scratch folder: nothing a test writes goes outside the checkout. */
export const SCRATCH_DIR = fileURLToPath(new URL('../tmp/', import.meta.url))

/**
 * A screenshot of a walk, kept for a person to look at only when asked: `KEEP_SHOTS=1` writes it to
 * tmp/shots/ of the checkout; otherwise no picture is taken.
 */
export async function keepShot(page: Page, name: string): Promise<void> {
  if (!process.env.KEEP_SHOTS) return
  const folder = join(SCRATCH_DIR, 'shots')
  mkdirSync(folder, { recursive: true })
  await page.screenshot({ path: join(folder, `${name}.png`) })
}

let browser: Browser | undefined

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH,
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    })
  }
  return browser
}

/** Browsers whose fake camera films a capture file, one per file. */
const cameraBrowsers = new Map<string, Browser>()

async function getCameraBrowser(captureFile: string): Promise<Browser> {
  let b = cameraBrowsers.get(captureFile)
  if (!b) {
    b = await chromium.launch({
      executablePath: process.env.CHROME_PATH,
      headless: true,
      args: [
        '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
        '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${captureFile}`,
      ],
    })
    cameraBrowsers.set(captureFile, b)
  }
  return b
}

afterAll(async () => {
  await browser?.close()
  browser = undefined
  for (const b of cameraBrowsers.values()) await b.close()
  cameraBrowsers.clear()
})

export interface PhoneOptions {
  /** Simulated system of the App. */
  os?: 'android' | 'ios'
  /** Seeds native storage so the consent page and first-open notices are skipped. */
  consented?: boolean
  /** Extra local-storage entries ("native:key" / "app:key" / "web:key" to raw text). */
  storage?: Record<string, string>
  offline?: boolean
  /** Size of the browser's window; a phone's by default. */
  viewport?: { width: number; height: number }
  /** A video (.y4m or .mjpeg) that the phone's camera films, over and over; no camera without one. */
  camera?: string
}

/** Content-policy violations the pages and frames of every context reported since the last look. */
const violations: string[] = []

/**
 * Every page and frame of a context reports what the content security policy refused: its
 * `securitypolicyviolation` events and the console's own complaints. A test fails on any of them.
 */
async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportViolation', ({ frame }, text: string) => void violations.push(`${frame.url()}: ${text}`))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation?: (text: string) => void }).__reportViolation
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile || 'page'}:${e.lineNumber})`)
    })
  })
  context.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) violations.push(`console: ${msg.text()}`)
  })
}

/** For the test that provokes violations on purpose: what was reported so far, taken out. */
export function takeViolations(): string[] {
  return violations.splice(0)
}

afterEach(() => {
  const found = takeViolations()
  if (found.length) throw new Error(`the content security policy refused:\n${found.join('\n')}`)
})

/** A fresh browser context, phone-sized unless told otherwise: empty storage, no cookies. */
export async function newPhone(opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = opts.camera ? await getCameraBrowser(opts.camera) : await getBrowser()
  const context = await b.newContext({
    baseURL: baseURL(),
    viewport: opts.viewport ?? { width: 375, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: opts.camera ? ['camera'] : [],
  })
  await watchContentPolicy(context)
  const seed: Record<string, string> = { ...(opts.storage ?? {}) }
  if (opts.consented) {
    seed['native:admit-agreement'] = 'true'
    seed['native:first-open'] = 'true'
  }
  if (Object.keys(seed).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, seed)
  }
  const page = await context.newPage()
  return { context, page }
}

/** Address of the App with simulator settings. */
export function appUrl(opts: { os?: 'android' | 'ios'; page?: string; insets?: string } = {}): string {
  const q = new URLSearchParams()
  q.set('os', opts.os ?? 'android')
  if (opts.page) q.set('page', opts.page)
  if (opts.insets) q.set('insets', opts.insets)
  return `/?${q.toString()}`
}

/** Text of the service's SMS outbox for a number (development path). */
export async function lastSmsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseURL()}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { code?: string }
  return body.code ?? ''
}

/** The demo student with a complete profile, classes and question-bank records. */
export const DEMO_MOBILE = '13800000001'
export const DEMO_PASSWORD = 'Orvane2026'

/** A token of a password sign-in (the demo student by default). */
export async function passwordToken(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
  const res = await fetch(`${baseURL()}/orvane/api/v2/front_access_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: encryptField(mobile), pwd: encryptField(password), type: 1 }),
  })
  const body = (await res.json()) as { token?: string }
  if (!body.token) throw new Error(`sign-in failed: ${res.status}`)
  return body.token
}

async function postJson(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${baseURL()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json().catch(() => undefined)
}

/**
 * Registers a number no other test uses and signs it in by its SMS code: tests that change an
 * account use one of these, since the browser tests run in parallel on one service.
 */
export async function freshAccount(prefix = '135'): Promise<{ mobile: string; token: string }> {
  const mobile = `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const ticket = (await postJson('/captcha/ticket', { appid: settings.TENCENT_CAPTCHA_APP_ID })) as { ticket: string; randstr: string }
  await postJson('/orvane/api/v2/mobile_code', { mobile: encryptField(mobile), ticket: ticket.ticket, rand_str: ticket.randstr })
  const answer = (await postJson('/orvane/api/v2/front_access_token', { code: await lastSmsCode(mobile), mobile: encryptField(mobile), type: 2 })) as {
    token?: string
  }
  if (!answer.token) throw new Error('registration failed')
  return { mobile, token: answer.token }
}

/** A new student with a complete profile (the question-bank tab sends one without it to the profile form); the token. */
export async function freshStudent(prefix = '136'): Promise<string> {
  const { token } = await freshAccount(prefix)
  const fields: Record<string, unknown>[] = [{ address: encryptField('广东省') }, { finalTm: 2027 }, { school: '广州市第一中学' }, { division: '新高考' }]
  for (const body of fields) {
    const res = await fetch(`${baseURL()}/orvane/api/v2/user`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', usertoken: token },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`profile field refused: ${res.status}`)
  }
  return token
}

/** What the platform has put on screen so far: class of the shown element and its text. */
export interface ShownEntry {
  kind: string
  text: string
}

const SHOWN_KEY = '__e2e_shown'
const SHOWN_KINDS = ['ui-toast', 'ui-native-toast', 'ui-modal', 'ui-system-dialog', 'ui-alert', 'ui-waiting', 'web-page-loading']

/**
 * Records every toast, dialog, waiting indicator and loading view the moment it is added, even one
 * that lives for a few milliseconds, into the tab's session storage: the record survives a reload
 * or a restart of the App in the same tab.
 */
export async function recordShown(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ key, kinds }: { key: string; kinds: string[] }) => {
      const seen = new WeakSet<Element>()
      const push = (el: Element) => {
        if (seen.has(el)) return
        seen.add(el)
        for (const kind of kinds) {
          if (!el.classList.contains(kind)) continue
          const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as { kind: string; text: string }[]
          list.push({ kind, text: (el.textContent ?? '').trim() })
          sessionStorage.setItem(key, JSON.stringify(list))
        }
      }
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of r.addedNodes) {
            if (!(node instanceof Element)) continue
            push(node)
            for (const inner of node.querySelectorAll(kinds.map((k) => `.${k}`).join(','))) push(inner)
          }
        }
      }).observe(document, { childList: true, subtree: true })
    },
    { key: SHOWN_KEY, kinds: SHOWN_KINDS },
  )
}

/** The record of `recordShown`, oldest first; `kind` keeps only that kind. */
export async function shownSoFar(page: Page, kind?: string): Promise<ShownEntry[]> {
  const list = await page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as ShownEntry[], SHOWN_KEY)
  return kind ? list.filter((e) => e.kind === kind) : list
}

/** The window of a build made with test hooks, as page.evaluate callbacks see it. */
export type HookedWindow = Window & { __orvaneTest: { store: AppStore; platform: Platform } }

/**
 * The web page of the App's host page in front. Its web view lives inside that page, so a host
 * still loading is never mistaken for the hidden one below it.
 */
export async function frontHostFrame(page: Page, timeout = 20000): Promise<Frame> {
  const handle = await page.locator('.app-page[data-active="true"] iframe[data-webview-id^="native-host-"]').last().elementHandle({ timeout })
  const frame = await handle.contentFrame()
  if (!frame) throw new Error('the host page in front has no web page')
  return frame
}

/** Address of the web edition in a browser, opened on an app page path (with its query). */
export function webUrl(page: string): string {
  return `/hybrid/html/index.html#${page}`
}

/** Toast texts recorded by `recordShown`, oldest first (since the last `forgetShown`). */
export async function toastsSeen(page: Page): Promise<string[]> {
  return (await shownSoFar(page, 'ui-toast')).map((e) => e.text)
}

/** Starts the record of `recordShown` afresh. */
export function forgetShown(page: Page): Promise<void> {
  return page.evaluate((key) => sessionStorage.removeItem(key), SHOWN_KEY)
}

type CountedWindow = HookedWindow & { __requestsSettled?: number; __requestsPending?: number }

/**
 * Counts the service requests of the page (or web page) from here on, so a test can wait until the
 * page has handled an answer instead of waiting a fixed time to see that nothing happened.
 */
export async function countRequests(target: Page | Frame): Promise<void> {
  await target.evaluate(() => {
    const w = window as unknown as CountedWindow
    if (w.__requestsSettled !== undefined) return
    w.__requestsSettled = 0
    w.__requestsPending = 0
    const http = w.__orvaneTest.platform.http
    const send = http.request.bind(http)
    http.request = (async (...args: Parameters<typeof send>) => {
      w.__requestsPending! += 1
      try {
        return await send(...args)
      } finally {
        w.__requestsPending! -= 1
        w.__requestsSettled! += 1
      }
    }) as typeof http.request
  })
}

/**
 * Resolves once `count` requests counted by `countRequests` have been answered and handled, with
 * none still running: the callers' own continuations have run by the time the next task reads it.
 */
export async function requestsSettled(target: Page | Frame, count: number): Promise<void> {
  await target.waitForFunction(
    (n) => {
      const w = window as unknown as CountedWindow
      return (w.__requestsSettled ?? 0) >= n && w.__requestsPending === 0
    },
    count,
    { polling: 'raf' },
  )
}

/** Contrast ratio of an element's text against the background it is drawn on (WCAG's formula). */
export function contrastWithBackground(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0)
    // the backgrounds from the element outwards, down to the first opaque one, laid over each other
    const layers: number[][] = []
    for (let behind: Element | null = el; behind; behind = behind.parentElement) {
      const c = rgb(getComputedStyle(behind).backgroundColor)
      const alpha = c.length === 3 ? 1 : c[3]
      if (alpha > 0) layers.push([c[0], c[1], c[2], alpha])
      if (alpha === 1) break
    }
    const background = layers.reduceRight((under, [r, g, b, alpha]) => [r, g, b].map((v, i) => v * alpha + under[i] * (1 - alpha)), [255, 255, 255])
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(background)].sort((x, y) => y - x)
    return (a + 0.05) / (b + 0.05)
  })
}

/** Holds every request to `url` made from now on until the returned function is called. */
export async function holdRequests(target: Page | BrowserContext, url: string | RegExp): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await target.route(url, async (route) => {
    await held
    await route.continue()
  })
  return release
}
