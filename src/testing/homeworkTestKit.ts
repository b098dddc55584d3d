// Test support for the home-area pages: a store with the main subjects, and a service stand-in
// that answers by path.
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { createStore, type AppStore } from '@/store'
import type { HttpRequest, HttpResult } from '@/platform/types'

export const MAIN_SUBJECTS = [
  { id: 1, name: '语文' },
  { id: 2, name: '英语' },
  { id: 3, name: '数学' },
  { id: 4, name: '物理' },
  { id: 5, name: '化学' },
  { id: 6, name: '生物' },
  { id: 7, name: '政治' },
  { id: 8, name: '历史' },
]

/** A request's path under the API host and its query, each value decoded once (a repeated key gives a list). */
export function parsed(req: HttpRequest): { path: string; query: Record<string, string | string[]> } {
  const url = new URL(req.url, 'http://test.local')
  const query: Record<string, string | string[]> = {}
  for (const [k, v] of url.searchParams) {
    const had = query[k]
    query[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return { path: url.pathname, query }
}

type Route = (query: Record<string, string | string[]>, req: HttpRequest) => HttpResult | Promise<HttpResult> | unknown

/** Answers each request by its method and path ("GET /orvane/api/..."); an unknown one gets a 404. */
export function serve(p: TestPlatform, routes: Record<string, Route>): void {
  p.respond = async (req) => {
    const { path, query } = parsed(req)
    const route = routes[`${req.method} ${path}`]
    if (!route) return answered(404, { error: 'not found' })
    const out = await route(query, req)
    return typeof out === 'object' && out !== null && 'type' in out && ((out as HttpResult).type === 'answered' || (out as HttpResult).type === 'failed')
      ? (out as HttpResult)
      : answered(200, out)
  }
}

/** The requests sent to a path, in order. */
export function sentTo(p: TestPlatform, method: string, path: string) {
  return p.requests.filter((r) => r.method === method && parsed(r).path === path).map((r) => parsed(r).query)
}

export function homeworkStore(opts: { isLogin?: boolean; finalTm?: unknown } = {}): AppStore {
  const store = createStore({
    checkLogin: async (s) => s.commit('SET_IS_LOGIN', opts.isLogin ?? true),
  })
  store.commit('SET_MAIN_SUBJECT_LIST', MAIN_SUBJECTS)
  store.commit('SET_SUBJECT_LIST', [{ id: 16, cat_id: 16, name: '数学' }, { id: 17, cat_id: 17, name: '物理' }])
  store.commit('personal/setInfo', opts.finalTm === undefined ? {} : { finalTm: opts.finalTm as number })
  return store
}

export function homeworkPlatform(target: 'app' | 'web' = 'app'): TestPlatform {
  return installPlatform(createTestPlatform({ target })) as TestPlatform
}

/** A paper as the service lists it. */
export function paper(id: number, extra: Record<string, unknown> = {}) {
  return { id, teacher_class_id: 101, cat_id: 3, name: `试卷${id}`, difficult: [], teacher_name: '王老师', submit_tm: 1_700_000_000, commit_tm: '', ...extra }
}
