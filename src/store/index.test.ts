/*
 * Exercises the store's actions through a fake platform, checking state, both storages, navigation
 * and the requests sent. `serve` replaces the answers and can be called again within a test to
 * change them between dispatches. The recurring question is which answers settle an action quietly
 * and which reject it: the start-up awaits the device id and device login without catching, while
 * it catches failed loads itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { HttpRequest, HttpResult } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { encrypt } from '@/common/cipher'
import { createStore, type AppStore } from '.'

let p: TestPlatform
let store: AppStore

/** Answers by method and path (query cut off). */
function serve(routes: Record<string, HttpResult | ((req: HttpRequest) => HttpResult)>): void {
  p.respond = (req) => {
    // Routes are keyed by method and path, such as "GET /orvane/api/cats". A request without a
    // route gets a 404, so a test lists only the answers it needs.
    const route = routes[`${req.method} ${req.url.split('?')[0]}`]
    if (!route) return answered(404, 'no route')
    return typeof route === 'function' ? route(req) : route
  }
}

function setup(opts: Parameters<typeof createTestPlatform>[0] = {}): void {
  p = createTestPlatform(opts)
  installPlatform(p)
  // Comes after `installPlatform`, since the initial state depends on the platform: `isInApp`
  // exists only in the web edition.
  store = createStore()
}

/**
 * One path serves two purposes: GET checks the login, POST is the device login.
 */
const LOGIN = '/orvane/api/v2/front_access_token'
/**
 * A function, so that it reads the requests of the current `p` at the moment of the call.
 */
const posts = () => p.requests.filter((r) => r.method === 'POST')

beforeEach(() => setup())

describe('root state', () => {
  it('starts at the defaults; only the web edition has isInApp', () => {
    expect(store.state).toMatchObject({ isLogin: false, uuid: '', appUpdateData: null, hasClass: false, subjectList: [] })
    // Tests for the key itself; a comparison with undefined would also pass if the key existed
    // without a value.
    expect('isInApp' in store.state).toBe(false)
    expect(store.state.subjectMapLabel[7]).toBeUndefined()
    expect(store.state.subjectMapLabel[3]).toBe(16)
    setup({ target: 'web', isInApp: true })
    expect(store.state.isInApp).toBe(true)
    setup({ target: 'web', isInApp: false })
    expect(store.state.isInApp).toBe(false)
  })
})

describe('checkLogin and deviceLogin', () => {
  it('a truthy answer signs in without a device login', async () => {
    // With the device bound, a device login would be possible, so the missing POST is due to the
    // truthy answer alone.
    p.appStore.set('is-bind-device', true)
    serve({ [`GET ${LOGIN}`]: answered(200, 1) })
    await store.dispatch('checkLogin')
    expect(store.state.isLogin).toBe(true)
    expect(posts()).toEqual([])
  })

  it('a falsy answer while the device is not bound: signed out, no device login', async () => {
    // Starts signed in, so that the false below proves a change and not just the default.
    store.commit('SET_IS_LOGIN', true)
    serve({ [`GET ${LOGIN}`]: answered(200, false) })
    await store.dispatch('checkLogin')
    expect(store.state.isLogin).toBe(false)
    expect(posts()).toEqual([])
  })

  it('a bound device without an id posts only type 3; an empty token stores nothing', async () => {
    p.appStore.set('is-bind-device', true)
    // The null sends the bound device on to the POST. No id has been stored, so the body has no
    // `device_code`, and the empty token neither signs in nor reaches either storage.
    serve({ [`GET ${LOGIN}`]: answered(200, null), [`POST ${LOGIN}`]: answered(200, { token: '' }) })
    await store.dispatch('checkLogin')
    expect(posts().map((r) => r.data)).toEqual([{ type: 3 }])
    expect(store.state.isLogin).toBe(false)
    expect(p.appStore.has('token')).toBe(false)
    expect(p.nativeStore.has('token')).toBe(false)
  })

  it('a 403 opens the login page, then the bound device logs in and stores the token in both stores', async () => {
    p.appStore.set('is-bind-device', true)
    store.commit('SET_DEVICE_UUID', 'dev-1')
    // Unlike the 500 in a later test, a 403 does not reject `checkLogin`: the login page opens and
    // the device login still follows.
    serve({ [`GET ${LOGIN}`]: answered(403, {}), [`POST ${LOGIN}`]: answered(200, { token: 'T9' }) })
    await store.dispatch('checkLogin')
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login' }])
    const body = posts()[0].data as Record<string, unknown>
    // The id travels encrypted. Comparing with a second `encrypt` call requires the cipher to give
    // the same output for the same input.
    expect(body).toEqual({ device_code: encrypt('dev-1'), type: 3 })
    expect(store.state.isLogin).toBe(true)
    expect(p.appStore.get('token')).toBe('T9')
    expect(p.nativeStore.get('token')).toBe('T9')
  })

  it('in a browser the device login keeps the token in the platform storage only', async () => {
    setup({ target: 'web', isInApp: false })
    p.appStore.set('is-bind-device', true)
    serve({ [`POST ${LOGIN}`]: answered(200, { token: 'T9' }) })
    await store.dispatch('deviceLogin')
    expect(p.appStore.get('token')).toBe('T9')
    expect(p.nativeStore.has('token')).toBe(false)
  })

  it('a rejected login check rejects and leaves isLogin as it was', async () => {
    // Starts from true, so a failed check that signed the user out would be noticed.
    store.commit('SET_IS_LOGIN', true)
    serve({ [`GET ${LOGIN}`]: answered(500, {}) })
    await expect(store.dispatch('checkLogin')).rejects.toMatchObject({ statusCode: 500 })
    expect(store.state.isLogin).toBe(true)
  })

  // The token in the 500 answer must not be used, and a list carries no token, so all three cases
  // end signed out.
  it.each<[string, HttpResult]>([
    ['rejects', answered(500, { token: 'x' })],
    ['gets no answer', { type: 'failed', reason: 'offline' }],
    ['answers a list', answered(200, ['T'])],
  ])('the device login never rejects when its request %s', async (_name, reply) => {
    p.appStore.set('is-bind-device', true)
    serve({ [`POST ${LOGIN}`]: reply })
    await expect(store.dispatch('deviceLogin')).resolves.toBeUndefined()
    expect(store.state.isLogin).toBe(false)
  })
})

describe('subject loads', () => {
  const SUBJECTS = '/kep_practice/api/cat_labels'

  it('getSubjects gives each entry its cat_id as id, in place, and subjectMap follows', async () => {
    const entry = { cat_id: 18, name: '语文' }
    serve({ [`GET ${SUBJECTS}`]: answered(200, [entry]) })
    await store.dispatch('getSubjects')
    // `id` is copied from `cat_id`, and the map is keyed by it: 18 leads to "语文".
    expect(store.state.subjectList).toEqual([{ cat_id: 18, name: '语文', id: 18 }])
    expect(store.getters.subjectMap).toEqual({ 18: '语文' })
  })

  it('getSubjects keeps the list on a falsy answer, fails on anything but a list, and never redirects', async () => {
    // One entry is stored first; the three answers that follow must all leave it in place. The
    // empty answer settles, while the object and the 403 reject, the latter without opening the
    // login page as `checkLogin` does.
    store.commit('SET_SUBJECT_LIST', [{ id: 16, cat_id: 16, name: '数学' }])
    serve({ [`GET ${SUBJECTS}`]: answered(200, '') })
    await store.dispatch('getSubjects')
    expect(store.state.subjectList).toHaveLength(1)
    serve({ [`GET ${SUBJECTS}`]: answered(200, { a: 1 }) })
    await expect(store.dispatch('getSubjects')).rejects.toThrow()
    serve({ [`GET ${SUBJECTS}`]: answered(403, {}) })
    await expect(store.dispatch('getSubjects')).rejects.toMatchObject({ statusCode: 403 })
    expect(p.navigations).toEqual([])
    expect(store.state.subjectList).toHaveLength(1)
  })

  it('getMainSubjects stores a list and ignores the empty record', async () => {
    // An empty record counts as "no subjects" and settles, whereas `getSubjects` rejects an answer
    // that is an object.
    serve({ 'GET /orvane/api/cats': answered(200, {}) })
    await store.dispatch('getMainSubjects')
    expect(store.state.mainSubjectList).toEqual([])
    expect(store.getters.mainSubjectMap).toEqual({})
    serve({ 'GET /orvane/api/cats': answered(200, [{ id: 3, name: '英语' }]) })
    await store.dispatch('getMainSubjects')
    expect(store.getters.mainSubjectMap).toEqual({ 3: '英语' })
  })
})

describe('getDeviceUUID', () => {
  it('stores the device id', async () => {
    await store.dispatch('getDeviceUUID')
    expect(store.state.uuid).toBe('test-device-0001')
  })

  it('settles when the device service reports no id, leaving ""', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // `launchApp` awaits this action without a catch, so a rejection here would keep the App from
    // mounting.
    p.runtime.deviceId = () => Promise.reject(new Error('no id'))
    await expect(store.dispatch('getDeviceUUID')).resolves.toBeUndefined()
    expect(store.state.uuid).toBe('')
  })
})
