/*
 * Tests the app update popup by putting an offer in the store, mounting the popup and then tapping
 * its button or calling its exposed methods. On Android `update` starts a package download, and
 * the test ends that download by hand through the captured `done` callback. On iOS the same call
 * opens the store page instead. Outcomes are read from the platform's toasts and modals and from
 * spies on the installer, tab bar and URL opener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import type { DownloadEnd } from '@/platform/types'
import { createStore, type AppUpdateInfo } from '@/store'
import UpdatePopup from './updateAppPopup.vue'

/**
 * An optional Android and iOS offer by default. Overrides replace whole fields, so a new `pkgUrl`
 * has to carry both addresses.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  update: true,
  force: false,
  version: '1.3.0',
  notes: ['新增错题本', '修复已知问题', '优化下载'],
  pkgUrl: { android: 'https://pkg.example/orvane.apk', ios: 'https://apps.example/orvane' },
  ...over,
})

/**
 * The methods the tests call on the mounted popup; the cast through `unknown` below means the
 * compiler does not check them against the component.
 */
type Exposed = { open(): void; update(): void; close(): void }

function setup(data: Record<string, unknown>, os: 'android' | 'ios' = 'android') {
  const p: TestPlatform = createTestPlatform({ os })
  const hideTabBar = vi.spyOn(p.nav, 'hideTabBar')
  const downloads: { url: string; filename?: string; done: (end: DownloadEnd) => void; started: number }[] = []
  // No real download happens: the task records its address and target and counts `start` calls. It
  // stays in progress until a test calls `done`, which is what makes the second-tap case
  // repeatable.
  p.downloads.create = (url, options, done) => {
    const d = { url, filename: options.filename, done, started: 0 }
    downloads.push(d)
    return { start: () => void d.started++, pause() {}, resume() {}, abort() {}, onProgress() {} }
  }
  const install = vi.spyOn(p.runtime, 'install')
  installPlatform(p)
  const store = createStore()
  // The offer is committed before mounting, so the popup finds it in the store from its first
  // render.
  store.commit('SET_APP_UPDATE_DATA', data as AppUpdateInfo)
  const w = mount(UpdatePopup, { global: { plugins: [store] }, attachTo: document.body })
  const vm = w.vm as unknown as Exposed
  return { p, w, vm, hideTabBar, downloads, install, toasts: () => p.toasts.map((t) => t.title) }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('update popup: showing', () => {
  it('stays closed until opened; shows title, version and numbered notes', async () => {
    const { w, vm } = setup(offer())
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    vm.open()
    await w.vm.$nextTick()
    expect(w.text()).toContain('发现新版本')
    expect(w.find('.update-version').text()).toBe('V1.3.0')
    expect(w.find('.notes-title').text()).toBe('更新内容：')
    expect(w.findAll('.note').map((n) => n.text())).toEqual(['1.新增错题本', '2.修复已知问题', '3.优化下载'])
    expect(w.find('img.update-bg').attributes('src')).toBe('/static/img/index/update_popup_bg.png')
  })

  it('an empty notes list shows the heading alone', async () => {
    const { w, vm } = setup(offer({ notes: [] }))
    vm.open()
    await w.vm.$nextTick()
    expect(w.find('.notes-title').exists()).toBe(true)
    expect(w.findAll('.note')).toHaveLength(0)
  })

  // A forced update hides the tab bar once and ignores the mask; an optional one leaves the tab
  // bar alone and closes on the mask tap.
  it.each([
    [true, 1, true],
    [false, 0, false],
  ])('force %s: hideTabBar called %i times, still open after a mask tap: %s', async (force, hidden, stillOpen) => {
    const { w, vm, hideTabBar } = setup(offer({ force }))
    vm.open()
    await w.vm.$nextTick()
    await w.find('[data-testid="popup-mask"]').trigger('click')
    expect(hideTabBar).toHaveBeenCalledTimes(hidden)
    expect(w.find('[role="dialog"]').exists()).toBe(stillOpen)
  })

  it('close hides it', async () => {
    const { w, vm } = setup(offer({ force: true }))
    vm.open()
    await w.vm.$nextTick()
    // Being forced blocks the mask tap but not the exposed `close`.
    vm.close()
    await w.vm.$nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })
})

describe('update popup: Android package', () => {
  it('a second tap while downloading starts nothing; each toast shows once', async () => {
    const { w, vm, downloads, toasts } = setup(offer())
    vm.open()
    await w.vm.$nextTick()
    await w.find('.update-btn').trigger('click')
    await w.find('.update-btn').trigger('click')
    expect(downloads).toHaveLength(1)
    // The target is a folder, ending in a slash; the full file name becomes known through `done`.
    expect(downloads[0]).toMatchObject({ url: 'https://pkg.example/orvane.apk', filename: '_downloads/pkg/', started: 1 })
    // The second tap is answered with the "in progress" toast instead of a second task.
    expect(toasts()).toEqual(['开始下载，请稍后!', '正在下载中，请稍等！'])
  })

  it('status 200 hands the saved file to the installer; a refusal is not reported', async () => {
    const { vm, downloads, install, p } = setup(offer())
    // The installer rejects, as when the user declines, and the popup must swallow that without an
    // alert.
    install.mockRejectedValue(new Error('cancelled'))
    vm.update()
    downloads[0].done({ status: 200, filename: '_downloads/pkg/orvane.apk' })
    // Lets the rejected install promise settle before the checks.
    await flushPromises()
    expect(install).toHaveBeenCalledWith('_downloads/pkg/orvane.apk')
    expect(p.modals).toEqual([])
  })

  it('another status alerts "版本更新失败:<status>" and the button works again', async () => {
    const { vm, downloads, install, p, toasts } = setup(offer())
    vm.update()
    downloads[0].done({ status: 404 })
    await flushPromises()
    expect(install).not.toHaveBeenCalled()
    expect(p.modals.map((m) => m.content)).toEqual(['版本更新失败:404'])
    // The failed download must have cleared the in-progress state: this call creates a second task
    // and shows the start toast again, not the "please wait" one.
    vm.update()
    expect(downloads).toHaveLength(2)
    expect(toasts()).toEqual(['开始下载，请稍后!', '开始下载，请稍后!'])
  })
})

describe('update popup: iOS store page', () => {
  it('opens the store page and downloads nothing', async () => {
    const { vm, p, downloads } = setup(offer(), 'ios')
    const openURL = vi.spyOn(p.runtime, 'openURL')
    vm.update()
    await flushPromises()
    expect(openURL).toHaveBeenCalledWith('https://apps.example/orvane')
    expect(downloads).toHaveLength(0)
    expect(p.toasts).toEqual([])
  })

  it('a store that cannot open: toast with the reason and a log line; the dialog stays', async () => {
    const { w, vm, p, toasts } = setup(offer(), 'ios')
    // Replaced after setup but before the tap. The rejection is a plain string rather than an
    // Error, and it appears unchanged in both the toast and the log.
    p.runtime.openURL = () => Promise.reject('no app store')
    // Silences the console while recording the call for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    vm.open()
    await w.vm.$nextTick()
    await w.find('.update-btn').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['打开应用商店失败：no app store'])
    expect(p.toasts[0].icon).toBe('none')
    expect(log).toHaveBeenCalledWith('Open store error: ', 'no app store')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })
})
