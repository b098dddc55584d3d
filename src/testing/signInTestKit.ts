// Test support for the sign-in pages: a store stub, a platform that plays the service, and the captcha.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import type { HttpRequest, HttpResult } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import { util } from '@/common'
import { createStore, type AppStore } from '@/store'

export type UserRecord = Record<string, unknown>

export const COMPLETE_PROFILE: UserRecord = { address: '北京', finalTm: 2027, school: '一中', division: '理科', have_password: true }

/**
 * The app's store with the device id `uuid`, whose "personal/getInfo" loads `record`
 * (undefined: the load fails and leaves an empty record, as the real action does).
 */
export function signInStore(opts: { uuid?: string; record?: UserRecord } = {}) {
  const calls = { getInfo: 0 }
  const store = createStore({
    'personal/getInfo': async (s) => {
      calls.getInfo += 1
      await Promise.resolve()
      s.commit('personal/setInfo', opts.record ? { ...opts.record } : {})
      s.commit('SET_IS_LOGIN', !!opts.record)
      return opts.record
    },
  })
  store.commit('SET_DEVICE_UUID', opts.uuid ?? '')
  return { store, calls }
}

export function signInPlatform(opts: { target?: 'app' | 'web'; isInApp?: boolean } = {}): TestPlatform {
  return installPlatform(createTestPlatform(opts)) as TestPlatform
}

export type Route = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/** Answers by "METHOD /path"; an unknown path gets a 404. */
export function routes(p: TestPlatform, table: Record<string, HttpResult | Route>): void {
  p.respond = (req) => {
    const path = req.url.split('?')[0]
    const hit = table[`${req.method} ${path}`]
    if (!hit) return answered(404, { error: 'not found' })
    return typeof hit === 'function' ? hit(req) : hit
  }
}

export const noAnswer: HttpResult = { type: 'failed', reason: 'offline' }

/** A request parked until the test lets it go. */
export function held(): { route: Route; release(result: HttpResult): void } {
  let release: (r: HttpResult) => void = () => {}
  const gate = new Promise<HttpResult>((resolve) => (release = resolve))
  return { route: () => gate, release: (r) => release(r) }
}

export function sent(p: TestPlatform, method: string, path: string): HttpRequest[] {
  return p.requests.filter((r) => r.method === method && r.url.split('?')[0] === path)
}

/** The query of a GET, decoded. */
export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))
}

export const plain = (cipher: unknown) => util.decrypt(String(cipher))

/** The captcha page's part: leave a result and close the captcha web view. */
export function finishCaptcha(p: TestPlatform, result: Record<string, unknown>): void {
  const view = p.webviews.getById('webviewId')
  if (!view) throw new Error('no captcha open')
  p.nativeStorage.setItem('CAPTCHA_DATA', JSON.stringify(result))
  view.close()
}

export const PASSED = { ret: 0, ticket: 't-1', randstr: 'r-1' }

export function mountPage(page: Component, store: AppStore, path: string, query: Record<string, string> = {}) {
  const ctx = new PageContext(path, query)
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  })
  return { wrapper, ctx }
}

export const toastTitles = (p: TestPlatform) => p.toasts.map((t) => t.title)

/** The captcha opener remembers its open view across tests: close whatever a test left open. */
export function closeLeftCaptcha(p: TestPlatform): void {
  p.webviews.getById('webviewId')?.close()
}
