/* eslint-disable vue/one-component-per-file -- small page stand-ins */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { onAppHide, onAppLaunch, onAppShow } from '../appLifecycle'
import { onHide, onShow } from '../lifecycle'
import { createAppPlatform } from './index'
import { createMemoryFileStore } from '../shared/savedFiles'
import { constant } from '../../common/global'
import { pageTable } from '../../pages.config'

/**
 * App hooks and page hooks write to this one list, so a test can check their order relative to
 * each other.
 */
const log: string[] = []

const Root = defineComponent({
  setup(_p, { slots }) {
    onAppLaunch(() => log.push('app launch'))
    onAppShow(() => log.push('app show'))
    onAppHide(() => log.push('app hide'))
    // The slot has to be rendered, since what the platform puts inside the root component arrives
    // through it.
    return () => h('div', { class: 'root' }, slots.default?.())
  },
})

function page(name: string) {
  return defineComponent({
    setup() {
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      return () => h('p', name)
    },
  })
}

function setVisibility(state: 'hidden' | 'visible') {
  // Defined on the document itself and configurable, so each call can replace the value of the one
  // before. Setting it fires nothing, hence the event sent by hand.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

const running: { runtime: { quit(): void } }[] = []

afterEach(() => {
  // each platform listens on the window: end them so the next test hears only its own
  for (const p of running.splice(0)) p.runtime.quit()
  // Cleared after the quits, because quitting runs the hide hooks and they would write into the
  // next test's log.
  log.length = 0
  document.body.innerHTML = ''
  // Comes last, when the platforms have quit, so returning to visible adds no 'app show' to the
  // emptied log.
  setVisibility('visible')
})

async function started(search = '?os=android') {
  // The address must be in place before the platform is created, as the system, the opening page
  // and the screen size are taken from its query.
  window.history.replaceState(null, '', `/${search}`)
  const platform = createAppPlatform({
    pages: pageTable,
    loader: (path) => async () => page(path.split('/').pop()!),
    webEdition: constant.H5_HOST,
    files: createMemoryFileStore(),
  })
  // The start screen is already up between creation and mount; the first test checks that it is
  // gone afterwards.
  expect(document.querySelector('.app-start-screen')).not.toBeNull()
  running.push(platform)
  platform.mount(Root, () => {})
  await flushPromises()
  await flushPromises()
  return platform
}

describe('the App runtime', () => {
  it('launches, shows the entry page and follows the foreground', async () => {
    const platform = await started()
    expect(document.querySelector('.app-start-screen')).toBeNull()
    expect(platform.nav.stack()).toEqual(['/pages/index/index'])
    setVisibility('hidden')
    setVisibility('visible')
    // Three entries come from the start, two from hiding and two from showing again. In both
    // directions the App's hook runs before the page's.
    expect(log).toEqual(['app launch', 'app show', 'index show', 'app hide', 'index hide', 'app show', 'index show'])
  })

  it("asks for the entry page's code before it mounts", async () => {
    window.history.replaceState(null, '', '/?os=android')
    const asked: string[] = []
    const platform = createAppPlatform({
      pages: pageTable,
      // The comma expression notes the path at the moment the loader is run, then yields the page.
      loader: (path) => async () => (asked.push(path), page(path.split('/').pop()!)),
      webEdition: constant.H5_HOST,
      files: createMemoryFileStore(),
    })
    running.push(platform)
    // mount is never called here, so whatever is asked for within this one turn of the event loop
    // was requested by creation alone.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(asked).toEqual([pageTable.entryPage])
  })

  it('opens the page of the address over the entry page', async () => {
    const platform = await started('?os=ios&page=%2Fpages%2Fclass%2Fjoin%3Fcode%3D1%2525')
    await flushPromises()
    // Decoded in two steps: the address's `1%2525` becomes `1%25` in the stacked url, and the
    // page's query then reads it as `1%`.
    expect(platform.nav.stack()).toEqual(['/pages/index/index', '/pages/class/join?code=1%25'])
    expect(platform.pages.top()!.query).toEqual({ code: '1%' })
    expect(platform.systemInfo().safeAreaInsets).toEqual({ top: 44, bottom: 34, left: 0, right: 0 })
  })

  it.each([
    ['%2Fpages%2Fpractice%2Frecords', '该页面只能在App的网页中打开'],
    ['%2Fpages%2Fnowhere%2Fpage', 'App中没有该页面'],
  ])('says why the page %s of the address cannot open', async (page, reason) => {
    // The page value is already percent-encoded, so it goes into the address unchanged.
    const platform = await started(`?page=${page}`)
    await flushPromises()
    expect(platform.nav.stack()).toEqual(['/pages/index/index'])
    expect(document.querySelector('.ui-toast')?.textContent).toBe(reason)
  })

  it('reports the drawn phone screen as the system\'s screen', async () => {
    // A 1280 x 800 window has room for the phone: 1280 is at least 375 + 48, and 800 is at least
    // 480. The height is then the smaller of 667 and 800 - 48 = 752, so the phone keeps its full
    // 667.
    Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
    const platform = await started('?screen=375x667')
    const info = platform.systemInfo()
    expect([info.screenWidth, info.screenHeight, info.windowWidth]).toEqual([375, 667, 375])
    // the entry page draws its own title bar; the tab bar takes its share
    expect(info.windowHeight).toBe(667 - 50)
  })

  it('quits from the entry page on the back key and tears the App down', async () => {
    const platform = await started()
    log.length = 0
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // On quitting, the page hides before the App, the reverse of the order when the App goes to
    // the background.
    expect(log).toEqual(['index hide', 'app hide'])
    expect(document.querySelector('.app-screen')).toBeNull()
    expect(document.querySelector('.app-quit-text')?.textContent).toBe('Orvane作业 已退出')
    // A further press is answered without reaching the router, and navigation rejects instead of
    // quietly doing nothing.
    expect(platform.pressBackKey()).toBe('quit-already')
    await expect(platform.nav.navigateTo('/pages/class/join')).rejects.toThrow(/quit/)
    // nothing runs for a dead App
    setVisibility('hidden')
    expect(log).toEqual(['index hide', 'app hide'])
  })

  it('a web view that takes the back key keeps the App open', async () => {
    const platform = await started()
    const handler = vi.fn(() => true)
    const off = platform.runtime.onBackKey(handler)
    // Registered handlers are asked before the root check; without this one the same press on the
    // entry page would quit.
    expect(platform.pressBackKey()).toBe('handler')
    // Once unregistered, the handler no longer takes the key, so with a second page open the next
    // press goes one page back.
    off()
    await platform.nav.navigateTo('/pages/class/join')
    await flushPromises()
    expect(platform.pressBackKey()).toBe('back')
    expect(platform.nav.stack()).toEqual(['/pages/index/index'])
  })
})
