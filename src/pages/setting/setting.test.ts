/*
 * Checks the settings page: which rows it shows, where they lead, the eye-protection switch and
 * logout. The page reads the store, so tests commit the login state or version and look at the
 * result. Its effects are read from the fake platform's navigations, toasts and key-value stores,
 * and from an overlay stub that logs being shown and hidden. Platform, overlay and store are all
 * rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OverlayView } from '@/platform/types'
import { createStore, type AppStore, type AppUpdateInfo } from '@/store'
import { mountPage, testPlatform } from '@/testing/profileTestKit'
import type { TestPlatform } from '@/testing/platform'
import Setting from './setting.vue'

let p: TestPlatform
let store: AppStore
let overlay: OverlayView & { shown: boolean[] }

beforeEach(() => {
  p = testPlatform()
  const log: boolean[] = []
  // show logs true and hide logs false, so the log tells the order of the calls. The stub leaves
  // visible at false throughout; tests must read shown instead.
  overlay = { id: 'eye-protect', visible: false, shown: log, show: () => void log.push(true), hide: () => void log.push(false) }
  // Answers to this one id, so a page asking for another overlay gets undefined, as it would
  // without one.
  p.overlays.getById = (id) => (id === 'eye-protect' ? overlay : undefined)
  store = createStore()
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Reads store when called, not when defined, so it gets the one beforeEach has just made.
 */
const open = () => mountPage(Setting, store, '/pages/setting/setting').wrapper
const rowTitles = (w: ReturnType<typeof open>) => w.findAll('.row-title').map((r) => r.text())

describe('rows', () => {
  it('signed out: eye protection, complaint and version only, no logout; signed in: all', async () => {
    const w = open()
    expect(rowTitles(w)).toEqual(['护眼模式', '举报投诉', '版本信息'])
    expect(w.find('[data-testid="logout"]').exists()).toBe(false)
    expect(w.find('.footer').text()).toBe('《用户使用协议》和《隐私保护协议》')
    // Committed after mounting on purpose: the open page must add the rows by itself, and the
    // flush gives it time to render.
    store.commit('SET_IS_LOGIN', true)
    await flushPromises()
    expect(rowTitles(w)).toEqual(['护眼模式', '修改密码', '注销账号', '举报投诉', '版本信息'])
    expect(w.find('[data-testid="logout"]').text()).toBe('退出登录')
  })

  // The update flag decides, not the version number: 1.3.0 with update: false still shows the
  // installed 1.2.0 and no dot.
  it.each<[string, AppUpdateInfo | null, string, boolean]>([
    ['no offer', null, 'V1.2.0', false],
    ['an offer', { update: true, version: '1.3.0' }, 'V1.3.0', true],
    ['an answer that offers nothing', { update: false, version: '1.3.0' }, 'V1.2.0', false],
  ])('version row with %s shows %s, red dot %s', (_, offer, text, dot) => {
    store.commit('SET_APP_VERSION', '1.2.0')
    store.commit('SET_APP_UPDATE_DATA', offer)
    const w = open()
    expect(w.find('[data-testid="version"]').text()).toBe(text)
    expect(w.find('[data-testid="update-dot"]').exists()).toBe(dot)
  })

  it.each([
    ['row-password', '/pages/setting/password'],
    ['row-cancellation', '/pages/setting/cancellation'],
    ['row-complaint', '/pages/setting/complaint'],
    ['row-version', '/pages/setting/appInfo'],
  ])('%s opens %s', async (row, url) => {
    // The password and cancellation rows exist only when signed in, so without this there would be
    // nothing to tap.
    store.commit('SET_IS_LOGIN', true)
    const w = open()
    await w.find(`[data-testid="${row}"]`).trigger('click')
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('eye protection', () => {
  it('on shows the tint and stores 1; off hides it and removes the key', async () => {
    const w = open()
    const input = () => w.find('input[role="switch"]')
    await input().setValue(true)
    // The three places must agree: the overlay on screen, the store, and the saved key, which
    // holds the number 1 rather than true.
    expect([overlay.shown, store.state.eyeProtect, p.appStore.get('eye-protect')]).toEqual([[true], true, 1])
    expect((input().element as HTMLInputElement).checked).toBe(true)
    await input().setValue(false)
    // The log has grown to both calls. Off is saved as a missing key, not as 0.
    expect([overlay.shown, store.state.eyeProtect, p.appStore.has('eye-protect')]).toEqual([[true, false], false, false])
  })

  it('without an overlay (the web edition) says so and stays off', async () => {
    // Replaces the lookup from beforeEach before the page is mounted and the switch is used.
    p.overlays.getById = () => undefined
    const w = open()
    await w.find('input[role="switch"]').setValue(true)
    expect(p.toasts).toEqual([{ title: '请在App中使用护眼模式', icon: 'none' }])
    expect([store.state.eyeProtect, p.appStore.has('eye-protect')]).toEqual([false, false])
    // setValue has already checked the input in the DOM, so the page must actively set it back; a
    // store that stays false is not enough.
    expect((w.find('input[role="switch"]').element as HTMLInputElement).checked).toBe(false)
  })
})

describe('logout', () => {
  it('clears the device and the store, keeps eye protection, and relaunches on "我的"', async () => {
    // The token lies in two stores, and logout has to clear both.
    p.appStore.set('token', 'T1')
    p.nativeStore.set('token', 'T1')
    p.appStore.set('is-bind-device', true)
    p.appStore.set('eye-protect', 1)
    store.commit('SET_IS_LOGIN', true)
    store.commit('personal/setInfo', { nick: '林小夏' })
    const w = open()
    await w.find('[data-testid="logout"]').trigger('click')
    await flushPromises()
    // Compares the full key list, so any other key left behind by logout fails the test.
    expect([...p.appStore.keys()]).toEqual(['eye-protect'])
    expect(p.nativeStore.has('token')).toBe(false)
    expect([store.state.isLogin, store.state.personal.userInfo]).toEqual([false, {}])
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/personal/index' }])
    // Logout is purely local: it sends no request, so it needs no answer to finish.
    expect(p.requests).toEqual([])
  })
})
