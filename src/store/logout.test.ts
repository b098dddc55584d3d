/*
 * Checks what `personal/logout` takes out of storage and out of the store, and that an answer
 * still on its way at that moment can't bring the student back. `signedIn` fills the current `p`
 * and `store` with a session, and `heldAnswer` keeps a reply back until the test lets it go. The
 * late-answer tests depend on their order: dispatch the load, log out, release the answer, then
 * await the load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import type { HttpResult } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { encrypt } from '@/common/cipher'
import { createStore, type AppStore } from '.'

let p: TestPlatform
let store: AppStore

const USER = '/orvane/api/v2/user'
const LOGIN = '/orvane/api/v2/front_access_token'
const record = { nick: encrypt('林小夏'), account: encrypt('lin'), address: encrypt('广东省'), mobile: '13800000001' }

/**
 * Writes to whatever `p` and `store` hold at the call, so a test that swaps them has to do so
 * first.
 */
function signedIn(): void {
  p.appStore.set('token', 'T1')
  p.nativeStore.set('token', 'T1')
  p.appStore.set('is-bind-device', true)
  p.appStore.set('eye-protect', 1)
  store.commit('personal/setInfo', { nick: '林小夏', mobile: '13800000001' })
  store.commit('SET_IS_LOGIN', true)
  store.commit('SET_STU_CLASS', 2)
}

/** Answers once the test lets it, so a logout can come between the request and its answer. */
function heldAnswer(result: HttpResult): () => void {
  // The Promise constructor runs its callback at once, so `release` is set before it is returned;
  // the `!` tells TypeScript so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  p.respond = async () => {
    await gate
    return result
  }
  return release
}

beforeEach(() => {
  p = createTestPlatform()
  // The platform comes before the store because `rootState` reads `platform.target` while the
  // store is created.
  installPlatform(p)
  store = createStore()
})

describe('logout', () => {
  it('takes the tokens and the device binding off the device and the student out of memory', async () => {
    signedIn()
    await store.dispatch('personal/logout')
    expect(p.appStore.has('token')).toBe(false)
    expect(p.nativeStore.has('token')).toBe(false)
    expect(p.appStore.has('is-bind-device')).toBe(false)
    expect(store.state.personal.userInfo).toEqual({})
    expect(store.state.isLogin).toBe(false)
    expect(store.state.hasClass).toBe(false)
    // the eye-protection setting is the device's, not the student's
    expect(p.appStore.get('eye-protect')).toBe(1)
    expect(p.requests).toEqual([])
  })

  it('in a browser it clears the web edition own token', async () => {
    p = createTestPlatform({ target: 'web', isInApp: false })
    installPlatform(p)
    store = createStore()
    signedIn()
    await store.dispatch('personal/logout')
    expect(p.appStore.has('token')).toBe(false)
    expect(store.state.isLogin).toBe(false)
  })

  it.each<[string, HttpResult]>([
    ['a record', answered(200, record)],
    ['a refusal', answered(403, {})],
  ])('%s that answers after the logout changes nothing', async (_, result) => {
    signedIn()
    const release = heldAnswer(result)
    const loading = store.dispatch('personal/getInfo')
    await store.dispatch('personal/logout')
    release()
    expect(await loading).toBeUndefined()
    expect(store.state.personal.userInfo).toEqual({})
    expect(store.state.isLogin).toBe(false)
  })

  it('a login check that answers after the logout leaves the student signed out', async () => {
    signedIn()
    // `true` would sign the student in if `checkLogin` did not compare the token before and after
    // the request.
    const release = heldAnswer(answered(200, true))
    const checking = store.dispatch('checkLogin')
    await store.dispatch('personal/logout')
    release()
    await checking
    expect(store.state.isLogin).toBe(false)
    // One GET and no POST: the check stops at the token comparison and does not go on to
    // `deviceLogin`.
    expect(p.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([`GET ${LOGIN}`])
  })

  it('a record loaded under the same token is kept', async () => {
    signedIn()
    p.respond = (req) => (req.url.startsWith(USER) ? answered(200, record) : answered(404, {}))
    await store.dispatch('personal/getInfo')
    expect(store.state.personal.userInfo.nick).toBe('林小夏')
    expect(store.state.isLogin).toBe(true)
  })
})
