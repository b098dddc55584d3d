/* eslint-disable vue/one-component-per-file -- stand-in pages and root */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App, type Component } from 'vue'
import { onAppHide, onAppLaunch, onAppShow } from '../appLifecycle'
import { onBackPress, onHide, onLoad, onReachBottom, onReady, onShow, onUnload } from '../lifecycle'
import { createFrameHistory } from './frameHistory'
import { mountWeb } from './mount'
import { createWebNavigation, webTarget } from './navigation'
import { forgetPageCode } from './pageCode'
import { WebPageRuntime } from './pageRuntime'
import { createWebRouter } from './router'

let log: string[] = []
/** Pages that take the back press of a navigateBack. */
const keepers = new Set<string>()

function testPage(path: string): Component {
  const name = path.replace(/^pages\//, '')
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      onBackPress(() => keepers.has(path))
      return () => h('div', { class: 'test-page' }, name)
    },
  })
}

const Root = defineComponent({
  setup(_p, { slots }) {
    onAppLaunch(() => log.push('app launch'))
    onAppShow(() => log.push('app show'))
    onAppHide(() => log.push('app hide'))
    return () => slots.default?.()
  },
})

let apps: App[] = []

async function edition(opts: { at?: string; loader?: (path: string) => () => Promise<Component>; inApp?: boolean } = {}) {
  window.history.replaceState(null, '', `/hybrid/html/index.html${opts.at ?? '#/'}`)
  const history = createFrameHistory(window)
  const runtime = new WebPageRuntime(document)
  const router = createWebRouter({ history, runtime, loader: opts.loader ?? ((path) => async () => testPage(path)) })
  const nav = createWebNavigation(router, runtime)
  const firstPage = vi.fn()
  const app = mountWeb(Root, () => {}, {
    router,
    runtime,
    nav,
    withTabBar: !opts.inApp,
    bottomInset: () => 0,
    onFirstPage: firstPage,
  })
  apps.push(app)
  await router.isReady()
  await flushPromises()
  return { router, nav, runtime, firstPage }
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  log = []
  keepers.clear()
  forgetPageCode()
  document.body.innerHTML = '<div id="app"></div>'
})

afterEach(() => {
  for (const app of apps) app.unmount()
  apps = []
  vi.useRealTimers()
  setVisibility('visible')
})

describe('opening pages', () => {
  it('opens the home page at "#/" and at its own path, after the app launched and showed', async () => {
    const a = await edition({ at: '#/' })
    expect(document.querySelector('[data-page="pages/index/index"]')?.textContent).toBe('index/index')
    expect(log).toEqual(['app launch', 'app show', 'index/index load {}', 'index/index show', 'index/index ready'])
    expect(a.firstPage).toHaveBeenCalledTimes(1)
    expect(a.nav.stack()).toEqual(['/pages/index/index'])
  })

  it('hands the page its query decoded exactly once, "+" and stray "%" kept', async () => {
    await edition({ at: '#/pages/practice/indexH5?labelName=%25E5%25&x=a+b&t=%E5%87%BD&bad=%zz' })
    expect(log[2]).toBe('practice/indexH5 load {"labelName":"%E5%","x":"a+b","t":"函","bad":"%zz"}')
    expect(log.slice(3)).toEqual(['practice/indexH5 show', 'practice/indexH5 ready'])
  })

  it('a page whose code fails shows the error view; one that is slow shows the loading view after 200 ms', async () => {
    vi.useFakeTimers()
    let finish: (c: Component) => void = () => {}
    const loader = (path: string) => () =>
      path === 'pages/class/join'
        ? Promise.reject(new Error('chunk missing'))
        : path === 'pages/class/index'
          ? new Promise<Component>((resolve) => (finish = resolve))
          : new Promise<Component>(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const a = await edition({ at: '#/pages/class/join', loader })
    expect(document.querySelector('.web-page-error')).not.toBeNull()
    expect(a.firstPage).toHaveBeenCalledTimes(1)

    void a.nav.redirectTo('/pages/class/index')
    await vi.advanceTimersByTimeAsync(199)
    expect(document.querySelector('.web-page-loading')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('.web-page-loading')).not.toBeNull()
    finish(testPage('pages/class/index'))
    await flushPromises()
    expect(document.querySelector('.web-page-loading')).toBeNull()
    expect(document.querySelector('[data-page="pages/class/index"]')?.textContent).toBe('class/index')

    void a.nav.redirectTo('/pages/class/detail?id=1')
    await vi.advanceTimersByTimeAsync(59999)
    expect(document.querySelector('.web-page-error')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('.web-page-error')).not.toBeNull()
  })
})

describe('navigation', () => {
  it('maps page-stack navigations onto the router', () => {
    expect(webTarget('navigateTo', '/pages/class/join?code=a%26b')).toEqual({ type: 'go', location: '/pages/class/join?code=a%26b', replace: false })
    expect(webTarget('redirectTo', 'pages/class/index')).toEqual({ type: 'go', location: '/pages/class/index', replace: true })
    expect(webTarget('switchTab', '/pages/homework/index?x=1')).toEqual({ type: 'go', location: '/pages/homework/index', replace: true })
    expect(webTarget('reLaunch', '/pages/index/index')).toEqual({ type: 'go', location: '/pages/index/index', replace: true })
    for (const [kind, url] of [
      ['navigateTo', '/pages/homework/index'],
      ['redirectTo', '/pages/personal/index'],
      ['switchTab', '/pages/class/join'],
      ['navigateTo', '/pages/practice/indexNative?url=x'],
      ['navigateTo', '/pages/nowhere'],
      ['navigateTo', ''],
    ] as const) {
      expect(webTarget(kind, url).type, `${kind} ${url}`).toBe('refused')
    }
  })

  it('unloads a page the route leaves and loads it again on the way back', async () => {
    const a = await edition({ at: '#/pages/class/index' })
    log = []
    await a.nav.navigateTo('/pages/class/join?code=A%2B1')
    await flushPromises()
    expect(log).toEqual(['class/index unload', 'class/join load {"code":"A+1"}', 'class/join show', 'class/join ready'])
    expect(a.nav.stack()).toEqual(['/pages/class/index', '/pages/class/join?code=A%2B1'])
    log = []
    await a.nav.navigateBack()
    await flushPromises()
    expect(log).toEqual(['class/join unload', 'class/index load {}', 'class/index show', 'class/index ready'])
    expect(a.nav.stack()).toEqual(['/pages/class/index'])
  })

  it('keeps tab pages alive: switching tabs hides and shows them', async () => {
    const a = await edition({ at: '#/' })
    log = []
    await a.nav.switchTab('/pages/homework/index')
    await flushPromises()
    await a.nav.switchTab('/pages/index/index')
    await flushPromises()
    expect(log).toEqual([
      'index/index hide',
      'homework/index load {}',
      'homework/index show',
      'homework/index ready',
      'homework/index hide',
      'index/index show',
    ])
  })

  it('goes to the home page when nothing is behind, unless the page takes the back press', async () => {
    const a = await edition({ at: '#/pages/class/detail?id=3' })
    keepers.add('pages/class/detail')
    await a.nav.navigateBack()
    expect(document.querySelector('[data-page="pages/class/detail"]')).not.toBeNull()
    keepers.clear()
    await a.nav.navigateBack()
    await flushPromises()
    expect(document.querySelector('[data-page="pages/index/index"]')).not.toBeNull()
    expect(a.nav.stack()).toEqual(['/pages/index/index'])
  })

  it('reLaunch leaves one page on the stack', async () => {
    const a = await edition({ at: '#/pages/class/index' })
    await a.nav.navigateTo('/pages/class/join')
    await a.nav.reLaunch('/pages/class/detail?id=2')
    await flushPromises()
    expect(a.nav.stack()).toEqual(['/pages/class/detail?id=2'])
    await expect(a.nav.switchTab('/pages/class/join')).rejects.toThrow(/not a tab page/)
  })
})

describe('the page in front', () => {
  it('hides and shows with the browser tab, the app too', async () => {
    await edition({ at: '#/pages/class/index' })
    log = []
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['class/index hide', 'app hide', 'class/index show', 'app show'])
  })

  it('keeps the title a page set for itself when it shows again', async () => {
    const a = await edition({ at: '#/' })
    a.nav.setNavigationBarTitle('我的首页')
    await a.nav.switchTab('/pages/practice/home')
    await flushPromises()
    expect(document.title).toBe('Orvane题库')
    await a.nav.switchTab('/pages/index/index')
    await flushPromises()
    expect(document.title).toBe('我的首页')
  })

  it('hears reach-bottom at its own distance', async () => {
    const a = await edition({ at: '#/pages/practice/indexH5?x=1' })
    a.runtime.scrolled(900, 740, 2000)
    a.runtime.scrolled(960, 740, 2000)
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['practice/indexH5 bottom'])
  })

  it('shows the tab bar under tab pages in a browser, never inside an App web view', async () => {
    const a = await edition({ at: '#/' })
    expect(document.querySelector('.ui-tabbar')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('.ui-tabbar-item[data-index="1"]')!.click()
    await flushPromises()
    expect(a.router.currentRoute.value.path).toBe('/pages/homework/index')
    a.nav.hideTabBar()
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.ui-tabbar')!.style.display).toBe('none')
    await a.nav.navigateTo('/pages/class/join')
    await flushPromises()
    expect(document.querySelector('.ui-tabbar')).toBeNull()

    for (const app of apps) app.unmount()
    apps = []
    document.body.innerHTML = '<div id="app"></div>'
    await edition({ at: '#/', inApp: true })
    expect(document.querySelector('.ui-tabbar')).toBeNull()
  })
})
