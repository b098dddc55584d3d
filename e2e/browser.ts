import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject, afterAll } from 'vitest'

export const baseURL = (): string => inject('baseURL')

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

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

export interface PhoneOptions {
  /** Simulated system of the App. */
  os?: 'android' | 'ios'
  /** Seeds native storage so the consent page and first-open notices are skipped. */
  consented?: boolean
  /** Extra local-storage entries ("native:key" / "app:key" / "web:key" to raw text). */
  storage?: Record<string, string>
  offline?: boolean
}

/** A fresh phone-sized browser context: empty storage, no cookies. */
export async function newPhone(opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await getBrowser()
  const context = await b.newContext({
    baseURL: baseURL(),
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  })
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
