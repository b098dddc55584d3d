// Test support for the multi-question page and the answer card: items of any size, a service that
// answers by path, and what the page posted to its host and defined as hooks.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HttpRequest } from '@/platform'
import type { ChildPractice, Practice } from '@/common/practice/practice'
import type { AppStore } from '@/store'
import { installPlatform } from '@/platform'
import { createStore } from '@/store'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { practiceEnv } from '@/testing/practiceTestKit'
import { mountPage } from '@/testing/profileTestKit'

/** A type-5 item of `parts` choice parts with four options each; part i's answer is bit i % 4. */
export function blankItem(parts: number, fields: Partial<Practice> = {}, part: (i: number) => Partial<ChildPractice> = () => ({})): Practice {
  return {
    id: 500,
    labels: [
      { id: 18, name: '英语' },
      { id: 1801, name: '完形填空' },
    ],
    practice_type: 5,
    practice_category_name: '完型填空',
    stem: `<p>${Array.from({ length: parts }, (_, i) => `word @${i + 1}@`).join(' ')}</p>`,
    questions: Array.from({ length: parts }, (_, i) => ({
      id: 5001 + i,
      practice_type: 1 as const,
      option: [`opt${i}a`, `opt${i}b`, `opt${i}c`, `opt${i}d`],
      answer: 2 ** (i % 4),
      user_answer: 0,
      analysis: `<p>part ${i + 1}</p>`,
      ...part(i),
    })),
    analysis: '<p>whole</p>',
    ...fields,
  }
}

export type Route = (req: HttpRequest) => unknown | 'no answer'

export interface MultiEnv {
  p: TestPlatform
  store: AppStore
  bridged: { kind: 'navigateTo' | 'navigateBack'; url?: string }[]
  posted: unknown[]
  hooks: Map<string, (arg?: unknown) => void>
  emitted: { name: string; payload: unknown }[]
}

/** The App itself (its native pages), signed in or not. */
function appEnv(isLogin: boolean): Pick<MultiEnv, 'p' | 'store' | 'bridged'> {
  const p = installPlatform(createTestPlatform({ target: 'app' })) as TestPlatform
  const store = createStore()
  store.commit('SET_IS_LOGIN', isLogin)
  return { p, store, bridged: [] }
}

/**
 * The web edition inside an App web view (or in a browser with `isInApp` false), signed in unless
 * told otherwise; `target` 'app' is the App itself. `route` answers each request by its path ("METHOD /path"); unmatched paths get {}.
 */
export function multiEnv(opts: { isLogin?: boolean; isInApp?: boolean; target?: 'app' } = {}, route: Record<string, Route> = {}): MultiEnv {
  const { p, store, bridged } = opts.target === 'app' ? appEnv(opts.isLogin ?? true) : practiceEnv({ isLogin: opts.isLogin, isInApp: opts.isInApp })
  const posted: unknown[] = []
  const hooks = new Map<string, (arg?: unknown) => void>()
  if (p.bridge) p.bridge.postMessage = ({ data }) => void posted.push(data)
  if (p.isInApp) {
    p.pageHooks = {
      define(name, fn) {
        hooks.set(name, fn)
        return () => hooks.delete(name)
      },
    }
  }
  const emitted: MultiEnv['emitted'] = []
  const emit = p.events.emit.bind(p.events)
  p.events.emit = ((name: string, ...payload: unknown[]) => {
    emitted.push({ name, payload: payload[0] })
    ;(emit as (n: string, ...a: unknown[]) => void)(name, ...payload)
  }) as typeof p.events.emit
  const inWebView = p.isInApp
  p.respond = (req) => {
    const key = `${req.method ?? 'GET'} ${req.url.replace(/\?.*$/, '')}`
    const handler = route[key]
    const body = handler ? handler(req) : {}
    if (body === 'no answer') return { type: 'failed', reason: 'offline' }
    return answered(200, inWebView ? (body === '' ? '' : JSON.stringify(body)) : body)
  }
  return { p, store, bridged, posted, hooks, emitted }
}

/** Mounts `page` at `path` with `query`, runs its load and ready, and waits for its requests. */
export async function openPage(env: MultiEnv, page: Component, path: string, query: Record<string, string>) {
  const { wrapper, ctx } = mountPage(page, env.store, path, query)
  ctx.callLoad()
  ctx.callShow()
  ctx.callReady()
  await flushPromises()
  return { wrapper, ctx }
}

/** The JSON body of each request to `path`. */
export function bodiesTo(p: TestPlatform, method: string, path: string): unknown[] {
  return p.requests
    .filter((r) => (r.method ?? 'GET') === method && r.url.replace(/\?.*$/, '') === path)
    .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.data))
}
