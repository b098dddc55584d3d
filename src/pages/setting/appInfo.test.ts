/*
 * Mounts the version page with a prepared update offer and follows its update button on both
 * systems: Android downloads a package and installs it, iOS opens the store page. open replaces
 * p.downloads.create with a function that records the call and keeps its done callback, so nothing
 * is fetched and a test decides when and how a download ends. The version and the offer go into
 * the store before the page is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DownloadEnd } from '@/platform/types'
import { createStore, type AppUpdateInfo } from '@/store'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { installPlatform } from '@/platform'
import { mountPage } from '@/testing/signInTestKit'
import AppInfo from './appInfo.vue'

/**
 * A complete offer by default; a test overrides just the fields it is about.
 */
const offer = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  update: true,
  version: '1.3.0',
  notes: ['新增错题本', '修复已知问题', '优化下载'],
  pkgUrl: { android: '/packages/orvane-1.3.0.apk', ios: 'https://apps.example/orvane' },
  ...over,
})

function open(data: AppUpdateInfo | null, os: 'android' | 'ios' = 'android') {
  const p: TestPlatform = createTestPlatform({ os })
  const downloads: { url: string; filename?: string; done: (end: DownloadEnd) => void }[] = []
  p.downloads.create = (url, options, done) => {
    downloads.push({ url, filename: options.filename, done })
    return { start() {}, pause() {}, resume() {}, abort() {}, onProgress() {} }
  }
  const install = vi.spyOn(p.runtime, 'install')
  installPlatform(p)
  const store = createStore()
  store.commit('SET_APP_VERSION', '1.2.0')
  store.commit('SET_APP_UPDATE_DATA', data)
  const w = mountPage(AppInfo, store, '/pages/setting/appInfo').wrapper
  // toasts is a function because the list grows while the test clicks.
  return { p, w, downloads, install, toasts: () => p.toasts.map((t) => t.title) }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('version page', () => {
  // A null offer and one with update false must look the same, although the second still carries
  // version 1.3.0.
  it.each([
    ['no offer', null],
    ['an answer that offers nothing', offer({ update: false })],
  ])('%s: the installed version, "当前已是最新版本" and no button', (_, data) => {
    const { w } = open(data)
    expect(w.find('[data-testid="version"]').text()).toBe('V1.2.0')
    expect(w.find('.latest').text()).toBe('当前已是最新版本')
    expect(w.find('[data-testid="update"]').exists()).toBe(false)
  })

  // The page numbers the notes from 1. An empty list leaves the box and its titles in place
  // without lines.
  it.each([
    [['a', 'b', 'c'], ['1.a', '2.b', '3.c']],
    [[], []],
  ])('an offer with notes %j shows the offered version, the box and lines %j', (notes, lines) => {
    const { w } = open(offer({ notes }))
    expect(w.find('[data-testid="version"]').text()).toBe('V1.3.0')
    expect(w.find('.offer-title').text()).toBe('发现新版本')
    expect(w.find('.notes-title').text()).toBe('更新内容：')
    expect(w.findAll('.note').map((n) => n.text())).toEqual(lines)
    expect(w.find('[data-testid="update"]').text()).toBe('立即更新')
  })

  it('Android: one download at a time into "_downloads/pkg/"; a failure alerts and frees the button; 200 installs', async () => {
    const { p, w, downloads, install, toasts } = open(offer())
    const button = w.find('[data-testid="update"]')
    await button.trigger('click')
    // Pressed while the first download has not ended, so it may only bring a toast and no second
    // entry in downloads.
    await button.trigger('click')
    expect(downloads.map((d) => [d.url, d.filename])).toEqual([['/packages/orvane-1.3.0.apk', '_downloads/pkg/']])
    expect(toasts()).toEqual(['开始下载，请稍后!', '正在下载中，请稍等！'])
    downloads[0].done({ status: 500 })
    await flushPromises()
    expect(p.modals.map((m) => m.content)).toEqual(['版本更新失败:500'])
    await button.trigger('click')
    expect(downloads).toHaveLength(2)
    downloads[1].done({ status: 200, filename: '_downloads/pkg/orvane-1.3.0.apk' })
    // The installer gets the file name reported at the end, not the folder that was asked for.
    expect(install).toHaveBeenCalledWith('_downloads/pkg/orvane-1.3.0.apk')
  })

  it('iOS: opens the store page; when it cannot, "打开应用商店失败：" alone', async () => {
    const { p, w, downloads, toasts } = open(offer(), 'ios')
    const openURL = vi.spyOn(p.runtime, 'openURL').mockRejectedValue(new Error('no store'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await w.find('[data-testid="update"]').trigger('click')
    await flushPromises()
    expect(openURL).toHaveBeenCalledWith('https://apps.example/orvane')
    expect(downloads).toEqual([])
    // The toast ends at its colon; the error text "no store" must not be added to it.
    expect(toasts()).toEqual(['打开应用商店失败：'])
    expect(log).toHaveBeenCalled()
  })
})
