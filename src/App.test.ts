/*
 * Mounts the App component over a test platform with fake timers and drives its lifecycle by hand.
 * `render` builds the platform, store and lifecycle anew and leaves them in the shared variables,
 * so it has to run before a test touches them. The tests then call launch, show and hide on `life`
 * and read the effects from the recorded overlays, the store state and the number of login
 * requests. The login check repeats every 600000 ms, which is ten minutes, so the counts tell how
 * many timers are alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import type { OverlayStyle, Target } from '@/platform'
import { APP_LIFECYCLE, AppLifecycle } from '@/platform/appLifecycle'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { createStore, type AppStore } from '@/store'
import App from './App.vue'

let p: TestPlatform
let store: AppStore
let life: AppLifecycle
let overlays: { id: string; style: OverlayStyle; shown: boolean }[]

const loginChecks = () => p.requests.filter((r) => r.url.startsWith('/orvane/api/v2/front_access_token')).length

function render(target: Target) {
  p = createTestPlatform({ target, isInApp: false })
  installPlatform(p)
  p.respond = () => answered(200, 1)
  overlays = []
  // Each overlay the component creates is kept in `overlays`; show and hide only flip its `shown`
  // flag, which the tests read.
  p.overlays.create = (id, style) => {
    const o = { id, style, shown: false }
    overlays.push(o)
    return { id, visible: false, show: () => void (o.shown = true), hide: () => void (o.shown = false) }
  }
  store = createStore()
  life = new AppLifecycle()
  return mount(App, {
    slots: { default: '<p class="page">page</p>' },
    global: { plugins: [store], provide: { [APP_LIFECYCLE as symbol]: life } },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('App', () => {
  it('renders the pages in its slot', () => {
    expect(render('app').find('.page').text()).toBe('page')
  })

  it('at launch in the App: creates the eye-protection overlay, shows it when stored on, restores downloads', () => {
    render('app')
    // Stored after mounting, because `render` makes the platform, but before `callLaunch`, which
    // reads the values.
    p.appStore.set('eye-protect', 1)
    p.appStore.set('download-papers', { 0: [], 1: [{ id: 5, name: 'P5' }] })
    life.callLaunch()
    expect(overlays).toEqual([
      { id: 'eye-protect', style: { width: '100%', backgroundColor: 'rgb(255, 185, 105)', opacity: 0.16 }, shown: true },
    ])
    expect(store.state.eyeProtect).toBe(true)
    expect(store.state.homework.downloadPapers[1]).toHaveLength(1)
  })

  it('keeps the overlay hidden when eye protection is off', () => {
    render('app')
    life.callLaunch()
    expect(overlays.map((o) => o.shown)).toEqual([false])
    expect(store.state.eyeProtect).toBe(false)
  })

  it('after going to the background and back twice, one login-check timer runs', async () => {
    render('app')
    life.callLaunch()
    life.callShow()
    life.callHide()
    life.callShow()
    life.callHide()
    life.callShow()
    await vi.runAllTicks()
    // Each of the three shows checks once straight away and launch adds none. One period later a
    // single timer makes it 4; had every show left its timer running, it would be 6.
    expect(loginChecks()).toBe(3)
    await vi.advanceTimersByTimeAsync(600000)
    expect(loginChecks()).toBe(4)
    await vi.advanceTimersByTimeAsync(600000 * 2)
    expect(loginChecks()).toBe(6)
    expect(console.log).toHaveBeenCalledWith('App Hide')
  })

  it('a second show without a hide still leaves one timer', async () => {
    render('app')
    life.callShow()
    life.callShow()
    await vi.advanceTimersByTimeAsync(600000)
    // Two immediate checks plus one from the timer; a second timer would make it 4.
    expect(loginChecks()).toBe(3)
  })

  it('stops the timer in the background', async () => {
    render('app')
    life.callShow()
    life.callHide()
    await vi.advanceTimersByTimeAsync(600000 * 3)
    expect(loginChecks()).toBe(1)
  })

  it('in the web edition: nothing at launch; every show checks the login and restores downloads', async () => {
    render('web')
    life.callLaunch()
    expect(overlays).toEqual([])
    // Set only after launch, so the restored list can come only from the show.
    p.appStore.set('download-papers', { 0: [{ id: 9 }], 1: [] })
    life.callShow()
    expect(store.state.homework.downloadPapers[0].map((x) => x.id)).toEqual([9])
    await vi.advanceTimersByTimeAsync(600000)
    expect(loginChecks()).toBe(2)
  })
})
