/*
 * Runs the App's start-up and its update check against a test platform whose hooks write what
 * happens into `steps`, so that the order can be compared as one list. Before each test `setup`
 * builds a new platform and store; the test then sets `consent`, `updateAnswer` or `p.respond` to
 * choose what the outside world replies. The wrapped platform methods log first and then call the
 * originals, so the test platform's own records still fill. A download ends when the test calls
 * `onDownloaded`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { DownloadEnd, HttpRequest, HttpResult, OsName } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { createStore, type AppStore } from '@/store'
import { checkAppUpdate, launchApp } from './appStartup'

let p: TestPlatform
let store: AppStore
/** What the start-up did, in order. */
let steps: string[]
let mount: ReturnType<typeof vi.fn<() => void>>
/**
 * Read when a shown page answers, not when it is created, so a test can change it between two
 * attempts.
 */
let consent: 'agree' | 'refuse' | 'unreachable'
let updateAnswer: HttpResult
let onDownloaded: ((end: DownloadEnd) => void) | undefined
let downloadsStarted: string[]

const UPDATE_PATH = '/release/practiceAppUpdate'

/**
 * The platform has to be installed before `createStore`, which reads `platform.target` for its
 * initial state. Calling this again inside a test, as the iOS case does, replaces what
 * `beforeEach` made.
 */
function setup(os: OsName = 'android'): void {
  p = createTestPlatform({ target: 'app', os })
  installPlatform(p)
  store = createStore()
  steps = []
  consent = 'agree'
  updateAnswer = answered(200, { update: false })
  onDownloaded = undefined
  downloadsStarted = []
  mount = vi.fn<() => void>(() => void steps.push('mount'))
  vi.spyOn(console, 'log').mockImplementation(() => {})

  const create = p.webviews.create
  p.webviews.create = (url, id, style, options) => {
    steps.push(`webview ${id}`)
    const view = create(url, id, style, options)
    // The answer comes in a microtask, after `show` has returned. Closing means consent and hiding
    // means refusal, because `openProtocolWebview` listens for `close` and `hide`.
    view.show = () =>
      queueMicrotask(() => {
        if (consent === 'unreachable') (view as typeof view & { emit(ev: string, d?: unknown): void }).emit('failed', { url, reason: 'unreachable' })
        else if (consent === 'agree') view.close()
        else view.hide()
      })
    return view
  }
  const showModal = p.ui.showModal
  p.ui.showModal = (o) => {
    // Of the two notices, the storage one mentions 照片; any other modal that gets here is logged as
    // the phone notice.
    steps.push(`notice ${o.content.includes('照片') ? 'storage' : 'phone'}`)
    return showModal(o)
  }
  const ask = p.runtime.requestAndroidPermissions
  p.runtime.requestAndroidPermissions = (perms) => {
    steps.push(`ask ${perms.length}`)
    return ask(perms)
  }
  const deviceId = p.runtime.deviceId
  p.runtime.deviceId = () => {
    steps.push('device id')
    return deviceId()
  }
  p.respond = (req: HttpRequest) => {
    const path = req.url.split('?')[0]
    steps.push(`${req.method} ${path}`)
    if (path === UPDATE_PATH) return updateAnswer
    // With null as the token answer `deviceLogin` finds no record and saves no token.
    return answered(200, path.endsWith('cats') || path.endsWith('cat_labels') ? [] : null)
  }
  p.downloads.create = (url, _o, done) => {
    onDownloaded = done
    return { start: () => void downloadsStarted.push(url), pause() {}, resume() {}, abort() {}, onProgress() {} }
  }
}

beforeEach(() => setup())

describe('launchApp', () => {
  it('first launch on Android: consent, two notices each before its request, update check, then the rest; the second launch asks nothing', async () => {
    // Without this mark `deviceLogin` returns before sending, and the POST below would be missing.
    p.appStore.set('is-bind-device', true)
    await launchApp(store, mount)
    // The last three requests go out together from `runLoads`, so they stand in order of dispatch;
    // the steps before them are awaited one by one.
    expect(steps).toEqual([
      'webview protocol',
      'notice storage',
      'ask 1',
      'notice phone',
      'ask 3',
      `GET ${UPDATE_PATH}`,
      'device id',
      'POST /orvane/api/v2/front_access_token',
      'GET /kep_practice/api/cat_labels',
      'GET /orvane/api/cats',
      'GET /orvane/api/v2/user',
      'mount',
    ])
    expect(p.modals[0]).toMatchObject({ showCancel: false, confirmText: '我知道了', confirmColor: '#23c24e' })
    expect(p.nativeStore.get('admit-agreement')).toBe('true')
    expect(p.nativeStore.get('first-open')).toBe('true')

    steps = []
    // A new store on the same platform acts as a second launch: the state is fresh, while both
    // marks remain in native storage and skip the consent and the notices.
    store = createStore()
    await launchApp(store, mount)
    expect(steps.filter((s) => s.startsWith('webview') || s.startsWith('notice') || s.startsWith('ask'))).toEqual([])
    expect(steps.at(-1)).toBe('mount')
  })

  it('first launch on iOS: the consent page only, and "first-open" is never stored', async () => {
    setup('ios')
    await launchApp(store, mount)
    expect(store.state.isIOS).toBe(true)
    // With the update check directly after the page, no notice came between. This needs
    // `recordSystemInfo` to commit `isIOS` before `launchApp` reaches that branch.
    expect(steps.slice(0, 2)).toEqual(['webview protocol', `GET ${UPDATE_PATH}`])
    expect(p.nativeStore.has('first-open')).toBe(false)
    expect(mount).toHaveBeenCalledOnce()
  })

  it('a refused consent quits and ends the sequence; the next launch asks again', async () => {
    consent = 'refuse'
    const quit = vi.spyOn(p.runtime, 'quit')
    // Refusal is no error for the caller: `launchApp` quits and resolves.
    await launchApp(store, mount)
    expect(quit).toHaveBeenCalledOnce()
    expect(steps).toEqual(['webview protocol'])
    expect(p.nativeStore.has('admit-agreement')).toBe(false)
    expect(mount).not.toHaveBeenCalled()
  })

  it('a consent page that cannot load is said so and asked for again on "重试", never read as an answer', async () => {
    consent = 'unreachable'
    const quit = vi.spyOn(p.runtime, 'quit')
    let retry: () => void = () => {}
    const showModal = p.ui.showModal
    p.ui.showModal = (o) => {
      if (o.confirmText !== '重试') return showModal(o)
      steps.push(`modal ${o.content}`)
      // Held open until `retry` is called, so the state between the two attempts can be checked.
      // Awaiting `launched` before that would hang.
      return new Promise((resolve) => (retry = () => resolve({ confirm: true, cancel: false })))
    }
    const launched = launchApp(store, mount)
    await vi.waitFor(() => expect(steps).toEqual(['webview protocol', 'modal 页面打开失败，请稍后重试']))
    expect([p.nativeStore.has('admit-agreement'), quit.mock.calls.length, mount.mock.calls.length]).toEqual([false, 0, 0])
    // The failed page was closed, and a close normally means consent; `agreed` is taken off the
    // view first, which is why nothing was stored.
    expect(p.webviews.getById('protocol')).toBeUndefined()

    consent = 'agree'
    retry()
    await launched
    expect(steps.slice(0, 3)).toEqual(['webview protocol', 'modal 页面打开失败，请稍后重试', 'webview protocol'])
    expect(p.nativeStore.get('admit-agreement')).toBe('true')
    expect(mount).toHaveBeenCalledOnce()
  })

  it('without network everything fails quietly and the App still mounts, signed out', async () => {
    p.nativeStore.set('admit-agreement', 'true')
    p.nativeStore.set('first-open', 'true')
    // Lets `deviceLogin` get as far as its request, so its own catch is tested too.
    p.appStore.set('is-bind-device', true)
    p.respond = () => ({ type: 'failed', reason: 'offline' })
    await launchApp(store, mount)
    expect(mount).toHaveBeenCalledOnce()
    expect(store.state.isLogin).toBe(false)
    expect(store.state.appUpdateData).toBeNull()
  })

  it('mounts at the first failed load without waiting for the others, which fill the store later', async () => {
    p.nativeStore.set('admit-agreement', 'true')
    p.nativeStore.set('first-open', 'true')
    let answerUser: (r: HttpResult) => void = () => {}
    p.respond = (req) => {
      const path = req.url.split('?')[0]
      if (path === '/kep_practice/api/cat_labels') return answered(500, {})
      // Left pending, so `launchApp` can return only because the 500 on the labels ends the wait
      // in `runLoads`.
      if (path === '/orvane/api/v2/user') return new Promise<HttpResult>((r) => (answerUser = r))
      return answered(200, null)
    }
    await launchApp(store, mount)
    expect(mount).toHaveBeenCalledOnce()
    expect(console.log).toHaveBeenCalledWith('start-up load failed:', expect.objectContaining({ statusCode: 500 }))
    answerUser(answered(200, { account: '', nick: '', address: '' }))
    await vi.waitFor(() => expect(store.state.isLogin).toBe(true))
  })
})

describe('checkAppUpdate', () => {
  const offer = (extra: object) => answered(200, { update: true, force: false, version: '1.3.0', notes: ['新'], ...extra })

  it('asks with the version, name and app, sets the version, and leaves the login cookie alone', async () => {
    await checkAppUpdate(store)
    expect(p.requests[0].url).toBe(`${UPDATE_PATH}?version=1.2.0&name=Orvane%E4%BD%9C%E4%B8%9A&app=homework`)
    // the update check carries no login cookie
    expect(p.requests[0].noCookie).toBe(true)
    expect(store.state.appVersion).toBe('1.2.0')
    expect(p.cookie).toBe('')
  })

  it('a full package for this system is only stored, even with a resource package beside it', async () => {
    // `checkAppUpdate` looks for a full package first and returns once it finds one, so `wgtUrl`
    // is not consulted.
    updateAnswer = offer({ pkgUrl: { android: 'https://x/a.apk' }, wgtUrl: { android: 'https://x/a.wgt' } })
    await checkAppUpdate(store)
    expect(store.state.appUpdateData).toMatchObject({ update: true, version: '1.3.0' })
    expect(downloadsStarted).toEqual([])
  })

  it('a resource package downloads in the background, then toast, install without force, restart', async () => {
    // The full package is for iOS alone, so on Android the check falls through to the resource
    // package.
    updateAnswer = offer({ pkgUrl: { ios: 'https://x/store' }, wgtUrl: { android: 'https://x/a.wgt' } })
    const install = vi.spyOn(p.runtime, 'install')
    const restart = vi.spyOn(p.runtime, 'restart')
    await checkAppUpdate(store)
    expect(store.state.appUpdateData).toBeNull()
    expect(downloadsStarted).toEqual(['https://x/a.wgt'])
    expect(install).not.toHaveBeenCalled()

    onDownloaded!({ status: 200, filename: '/downloads/a.wgt' })
    expect(p.toasts.map((t) => t.title)).toEqual(['应用更新下载完成，马上重启~'])
    expect(install).toHaveBeenCalledWith('/downloads/a.wgt', { force: false })
    await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce())
  })

  it('a failed installation is logged and nothing restarts; a broken download does nothing', async () => {
    updateAnswer = offer({ wgtUrl: { android: 'https://x/a.wgt' } })
    p.runtime.install = () => Promise.reject(new Error('bad package'))
    const restart = vi.spyOn(p.runtime, 'restart')
    await checkAppUpdate(store)
    // Status 0 returns before the toast. The same callback is then called again with a good file
    // to reach the rejected installation.
    onDownloaded!({ status: 0 })
    expect(p.toasts).toEqual([])
    onDownloaded!({ status: 200, filename: '/d/a.wgt' })
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('install fail...', expect.any(Error)))
    expect(restart).not.toHaveBeenCalled()
  })

  // The rows stop at different checks: the answer type, the offer test, the address lookup and the
  // status. The 500 row carries a complete Android offer, which would be stored if the status were
  // not checked.
  it.each<[string, HttpResult]>([
    ['no answer', { type: 'failed', reason: 'offline' }],
    ['update false', answered(200, { update: false, pkgUrl: { android: 'a' } })],
    ['a list', answered(200, [{ update: true }])],
    ['no address for this system', offer({ pkgUrl: { ios: 'a' }, wgtUrl: { ios: 'b' } })],
    ['an error status', answered(500, { update: true, pkgUrl: { android: 'a' } })],
  ])('%s: no update', async (_name, answer) => {
    updateAnswer = answer
    await expect(checkAppUpdate(store)).resolves.toBeUndefined()
    expect(store.state.appUpdateData).toBeNull()
    expect(downloadsStarted).toEqual([])
  })
})
