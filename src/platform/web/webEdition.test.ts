/* eslint-disable vue/one-component-per-file -- stand-in pages and root */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type App, type Component } from 'vue'
import { onAppHide, onAppLaunch, onAppShow } from '../appLifecycle'
import { onBackPress, onHide, onLoad, onReachBottom, onReady, onShow, onUnload } from '../lifecycle'
import { createFrameHistory } from './frameHistory'
import { mountWeb } from './mount'
import { createWebNavigation, webTarget } from './navigation'
import { forgetPageCode, preloadPageCode } from './pageCode'
import { WebPageRuntime } from './pageRuntime'
import { WebPageStack } from './pageStack'
import { createWebRouter } from './router'
import { installPageTable } from '../pageTable'
import { pageTable } from '../../pages.config'

// Runs once as the module loads, before any test builds an edition: `createWebRouter` reads the
// table for its routes and its entry page. The tests therefore use the app's own page paths, while
// `testPage` supplies the components.
installPageTable(pageTable)

/**
 * Shared by `Root` and every test page. The hooks look the variable up when they run, so after a
 * reassignment to `[]` pages that are already open write to the new array.
 */
let log: string[] = []
/** Pages that take the back press of a navigateBack. */
const keepers = new Set<string>()

/** A page that logs its lifecycle, as "area/page" or, opened with an id, "area/page#id". */
function testPage(path: string): Component {
  // "pages/class/join" is logged as "class/join".
  const name = path.replace(/^pages\//, '')
  return defineComponent({
    setup() {
      // The hooks below read the label when they fire, so once `onLoad` has added an id, two
      // instances of one page can be told apart: "class/detail load {"id":"2"}" is followed by
      // "class/detail#2 show".
      let label = name
      // state of the instance: it survives while the page stays alive
      const taps = ref(0)
      onLoad((q) => {
        if (q.id) label = `${name}#${q.id}`
        log.push(`${name} load ${JSON.stringify(q)}`)
      })
      onShow(() => log.push(`${label} show`))
      onReady(() => log.push(`${label} ready`))
      onHide(() => log.push(`${label} hide`))
      onUnload(() => log.push(`${label} unload`))
      onReachBottom(() => log.push(`${label} bottom`))
      // The set is asked at each back press, so a test can let the page hold the first press and
      // release the second by clearing the set.
      onBackPress(() => keepers.has(path))
      // The count appears in the text only after the first click. A text of "class/index 1" thus
      // proves that the clicked instance is still the one shown, since a new instance would start
      // at 0.
      return () => h('div', { class: 'test-page', onClick: () => taps.value++ }, taps.value ? `${name} ${taps.value}` : name)
    },
  })
}

/**
 * The root registers the app hooks in its own setup and draws whatever is mounted in its default
 * slot, so app and page entries land in the same log and their order can be compared.
 */
const Root = defineComponent({
  setup(_p, { slots }) {
    onAppLaunch(() => log.push('app launch'))
    onAppShow(() => log.push('app show'))
    onAppHide(() => log.push('app hide'))
    return () => slots.default?.()
  },
})

/**
 * Every edition a test mounts is kept here so that `afterEach` can unmount it; a test that
 * unmounts its own must empty the list as well.
 */
let apps: App[] = []

/**
 * Builds a complete web edition on the test document and returns once the first navigation is done
 * and pending promises have run. The same runtime and stack objects go to the navigation and to
 * the mount, so a call on `nav` acts on the pages that are in the document. With a loader that
 * never resolves it still returns, the page then being without its code.
 */
async function edition(opts: { at?: string; loader?: (path: string) => () => Promise<Component>; inApp?: boolean } = {}) {
  // The address has to be in place before the history and the router are built, because the first
  // navigation goes to it. `replaceState` changes it without loading anything.
  window.history.replaceState(null, '', `/hybrid/html/index.html${opts.at ?? '#/'}`)
  const history = createFrameHistory(window)
  const runtime = new WebPageRuntime(document)
  const router = createWebRouter({ history })
  const stack = new WebPageStack(runtime)
  const nav = createWebNavigation(router, runtime, stack)
  const firstPage = vi.fn()
  const app = mountWeb(Root, () => {}, {
    router,
    runtime,
    stack,
    nav,
    loader: opts.loader ?? ((path) => async () => testPage(path)),
    withTabBar: !opts.inApp,
    bottomInset: () => 0,
    onFirstPage: firstPage,
  })
  apps.push(app)
  // `isReady` covers the router's first navigation; the flush after it lets the page's loader
  // resolve and the page render, so that callers find the load, show and ready entries already
  // logged.
  await router.isReady()
  await flushPromises()
  return { router, nav, runtime, firstPage, history }
}

function setVisibility(state: 'visible' | 'hidden') {
  // The document's own property hides the read-only getter it inherits, and `configurable` allows
  // it to be defined again on the next call. The event is dispatched synchronously, so its
  // listeners have run when this function returns.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

// Each test starts with no preloaded page code and a fresh, empty mount element; without the
// first, code preloaded by one test could spare the next one its loader call.
beforeEach(() => {
  log = []
  keepers.clear()
  forgetPageCode()
  document.body.innerHTML = '<div id="app"></div>'
})

afterEach(() => {
  // Unmounting comes first, so the visibility event sent at the end is raised after the test's
  // apps are gone. What the unmounting logs is dropped by the next `beforeEach`.
  for (const app of apps) app.unmount()
  apps = []
  vi.useRealTimers()
  setVisibility('visible')
})

describe('opening pages', () => {
  it('opens the home page at "#/" and at its own path, after the app launched and showed', async () => {
    const a = await edition({ at: '#/' })
    expect(document.querySelector('[data-page="pages/index/index"]')?.textContent).toBe('index/index')
    // The app's two entries precede the page's first one, which is why the next test finds the
    // page's load at index 2.
    expect(log).toEqual(['app launch', 'app show', 'index/index load {}', 'index/index show', 'index/index ready'])
    expect(a.firstPage).toHaveBeenCalledTimes(1)
    // Opened at "#/", the home page is still listed under its own path, not as "/".
    expect(a.nav.stack()).toEqual(['/pages/index/index'])
  })

  it('hands the page its query decoded exactly once, "+" and stray "%" kept', async () => {
    // "%25E5%25" decoded once is "%E5%", and a second decoding would fail on it because it is no
    // complete UTF-8 sequence. "%zz" is no valid escape and has to come through as written instead
    // of throwing.
    await edition({ at: '#/pages/practice/indexH5?labelName=%25E5%25&x=a+b&t=%E5%87%BD&bad=%zz' })
    expect(log[2]).toBe('practice/indexH5 load {"labelName":"%E5%","x":"a+b","t":"函","bad":"%zz"}')
    expect(log.slice(3)).toEqual(['practice/indexH5 show', 'practice/indexH5 ready'])
  })

  it('a page whose code came before the mount renders with it; after a failed preload the opening loads it again', async () => {
    const asked: string[] = []
    let failing = true
    // The path is recorded before the failure, so `asked` counts failed attempts too.
    const loader = (path: string) => async () => {
      asked.push(path)
      if (path === 'pages/class/join' && failing) throw new Error('chunk missing')
      return testPage(path)
    }
    preloadPageCode('pages/class/index', loader('pages/class/index'))
    preloadPageCode('pages/class/join', loader('pages/class/join'))
    // Both preloads must have settled before `failing` is cleared: one has its component by now,
    // the other has been rejected.
    await flushPromises()
    failing = false
    const a = await edition({ at: '#/pages/class/index', loader })
    expect(document.querySelector('[data-page="pages/class/index"]')?.textContent).toBe('class/index')
    await a.nav.navigateTo('/pages/class/join')
    await flushPromises()
    expect(document.querySelector('[data-page="pages/class/join"]')?.textContent).toBe('class/join')
    // "pages/class/index" is asked for once, as the mount uses the preloaded code.
    // "pages/class/join" is asked for twice, as a rejected preload must not be reused.
    expect(asked).toEqual(['pages/class/index', 'pages/class/join', 'pages/class/join'])
  })

  it('a first page whose code was asked for before it opened counts its 200 ms from then', async () => {
    vi.useFakeTimers()
    // A promise that never settles leaves the clock as the one thing that can change the view.
    const never = () => new Promise<Component>(() => {})
    preloadPageCode('pages/class/index', never)
    // 150 ms pass before the mount. Another 49 make 199, still without a loading view, and 1 more
    // reaches 200. Counted from the mount, the view would not be due until 350.
    await vi.advanceTimersByTimeAsync(150)
    await edition({ at: '#/pages/class/index', loader: () => never })
    await vi.advanceTimersByTimeAsync(49)
    expect(document.querySelector('.web-page-loading')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('.web-page-loading')).not.toBeNull()
  })

  it('a page whose code fails shows the error view; one that is slow shows the loading view after 200 ms', async () => {
    vi.useFakeTimers()
    // Replaced by the real `resolve` when the loader for "pages/class/index" is called, so calling
    // `finish` before that page has been asked for would do nothing.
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
    // The error view counts as a first page: the callback fires even though the page's code never
    // came.
    expect(a.firstPage).toHaveBeenCalledTimes(1)

    // Not awaited, because the clock has to be moved by hand while the page is still waiting for
    // its code.
    void a.nav.redirectTo('/pages/class/index')
    await vi.advanceTimersByTimeAsync(199)
    expect(document.querySelector('.web-page-loading')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('.web-page-loading')).not.toBeNull()
    finish(testPage('pages/class/index'))
    await flushPromises()
    expect(document.querySelector('.web-page-loading')).toBeNull()
    expect(document.querySelector('[data-page="pages/class/index"]')?.textContent).toBe('class/index')

    // This loader never settles, so the wait ends by time alone: no error view at 59999 ms, one at
    // 60000 ms.
    void a.nav.redirectTo('/pages/class/detail?id=1')
    await vi.advanceTimersByTimeAsync(59999)
    expect(document.querySelector('.web-page-error')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('.web-page-error')).not.toBeNull()
  })
})

describe('navigation', () => {
  it('maps page-stack navigations onto the router', () => {
    // The query stays encoded in the location ("%26" is not turned into "&"), since the router
    // decodes it later. The cases below also show a missing leading "/" being added and
    // `switchTab` dropping its query.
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
      // The second argument of `expect` names the kind and address in a failure message, as one
      // loop checks all the pairs.
      expect(webTarget(kind, url).type, `${kind} ${url}`).toBe('refused')
    }
  })

  type Step =
    | [kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', url: string]
    | [kind: 'navigateBack', delta?: number]
    /** The browser's own back and forward buttons. */
    | [kind: 'history', delta: number]

  // Plays one step and waits for it to settle. The router history's `go` returns no promise, so
  // for browser buttons the flush is the only wait.
  async function run(a: Awaited<ReturnType<typeof edition>>, [kind, arg]: Step): Promise<void> {
    if (kind === 'history') a.history.go(arg as number)
    else if (kind === 'navigateBack') await a.nav.navigateBack(arg as number | undefined)
    else await a.nav[kind](arg as string)
    await flushPromises()
  }

  /** The pages in the document, the displayed one marked "*". */
  const pagesShown = () =>
    [...document.querySelectorAll<HTMLElement>('.web-page')].map((el) => (el.style.display === 'none' ? '' : '*') + el.dataset.page)

  // Each case plays `before`, then compares what the single `step` logs and leaves behind. `stack`
  // lists the pages one can go back through, `dom` every page element, hidden ones included. After
  // the first `switchTab` case the stack holds just homework/index, while the document also keeps
  // the hidden index/index. That page logs no hide in this step, having been hidden when
  // class/index opened over it.
  it.each<{ name: string; at: string; before: Step[]; step: Step; log: string[]; stack: string[]; dom: string[] }>([
    {
      name: 'navigateTo keeps the page below alive, only hidden',
      at: '#/pages/class/index',
      before: [],
      step: ['navigateTo', '/pages/class/join?code=A%2B1'],
      log: ['class/index hide', 'class/join load {"code":"A+1"}', 'class/join show', 'class/join ready'],
      stack: ['/pages/class/index', '/pages/class/join?code=A%2B1'],
      dom: ['pages/class/index', '*pages/class/join'],
    },
    {
      name: 'navigateBack unloads the top page and shows the one below, not loading it again',
      at: '#/pages/class/index',
      before: [['navigateTo', '/pages/class/join']],
      step: ['navigateBack'],
      log: ['class/join unload', 'class/index show'],
      stack: ['/pages/class/index'],
      dom: ['*pages/class/index'],
    },
    {
      name: 'navigateBack over two pages unloads both, the top one first',
      at: '#/pages/class/index',
      before: [
        ['navigateTo', '/pages/class/detail?id=1'],
        ['navigateTo', '/pages/class/join'],
      ],
      step: ['navigateBack', 2],
      log: ['class/join unload', 'class/detail#1 unload', 'class/index show'],
      stack: ['/pages/class/index'],
      dom: ['*pages/class/index'],
    },
    {
      name: 'the same page twice: each address its own instance',
      at: '#/pages/class/detail?id=1',
      before: [['navigateTo', '/pages/class/detail?id=2']],
      step: ['navigateBack'],
      log: ['class/detail#2 unload', 'class/detail#1 show'],
      stack: ['/pages/class/detail?id=1'],
      dom: ['*pages/class/detail'],
    },
    {
      name: "the browser's back button is a navigateBack",
      at: '#/pages/class/index',
      before: [['navigateTo', '/pages/class/join']],
      step: ['history', -1],
      log: ['class/join unload', 'class/index show'],
      stack: ['/pages/class/index'],
      dom: ['*pages/class/index'],
    },
    {
      name: "the browser's forward button opens the page that was closed anew",
      at: '#/pages/class/index',
      before: [
        ['navigateTo', '/pages/class/join'],
        ['navigateBack'],
      ],
      step: ['history', 1],
      log: ['class/index hide', 'class/join load {}', 'class/join show', 'class/join ready'],
      stack: ['/pages/class/index', '/pages/class/join'],
      dom: ['pages/class/index', '*pages/class/join'],
    },
    {
      name: 'redirectTo unloads the page it replaces and leaves the one below',
      at: '#/pages/class/index',
      before: [['navigateTo', '/pages/class/join']],
      step: ['redirectTo', '/pages/class/detail?id=1'],
      log: ['class/join unload', 'class/detail load {"id":"1"}', 'class/detail#1 show', 'class/detail#1 ready'],
      stack: ['/pages/class/index', '/pages/class/detail?id=1'],
      dom: ['pages/class/index', '*pages/class/detail'],
    },
    {
      name: 'switchTab unloads the other pages, top first, and keeps the tab pages',
      at: '#/',
      before: [
        ['navigateTo', '/pages/class/index'],
        ['navigateTo', '/pages/class/join'],
      ],
      step: ['switchTab', '/pages/homework/index'],
      log: ['class/join unload', 'class/index unload', 'homework/index load {}', 'homework/index show', 'homework/index ready'],
      stack: ['/pages/homework/index'],
      dom: ['pages/index/index', '*pages/homework/index'],
    },
    {
      name: 'switchTab back to a tab page shows the instance it kept',
      at: '#/',
      before: [
        ['navigateTo', '/pages/class/index'],
        ['switchTab', '/pages/homework/index'],
      ],
      step: ['switchTab', '/pages/index/index'],
      log: ['homework/index hide', 'index/index show'],
      stack: ['/pages/index/index'],
      dom: ['*pages/index/index', 'pages/homework/index'],
    },
    {
      name: 'reLaunch unloads every page, tab pages too',
      at: '#/',
      before: [
        ['switchTab', '/pages/homework/index'],
        ['navigateTo', '/pages/class/join'],
      ],
      step: ['reLaunch', '/pages/class/detail?id=2'],
      log: ['class/join unload', 'index/index unload', 'homework/index unload', 'class/detail load {"id":"2"}', 'class/detail#2 show', 'class/detail#2 ready'],
      stack: ['/pages/class/detail?id=2'],
      dom: ['*pages/class/detail'],
    },
    {
      name: 'reLaunch to the page in front opens it anew',
      at: '#/pages/class/index',
      before: [['navigateTo', '/pages/class/detail?id=3']],
      step: ['reLaunch', '/pages/class/detail?id=3'],
      log: ['class/detail#3 unload', 'class/index unload', 'class/detail load {"id":"3"}', 'class/detail#3 show', 'class/detail#3 ready'],
      stack: ['/pages/class/detail?id=3'],
      dom: ['*pages/class/detail'],
    },
  ])('$name', async (c) => {
    const a = await edition({ at: c.at })
    for (const step of c.before) await run(a, step)
    // Drops the entries of the opening and of the preparing steps, so the expected log holds the
    // tested step alone.
    log = []
    await run(a, c.step)
    expect(log).toEqual(c.log)
    expect(a.nav.stack()).toEqual(c.stack)
    expect(pagesShown()).toEqual(c.dom)
  })

  it('a page below keeps its state, its elements and its scroll position', async () => {
    const a = await edition({ at: '#/pages/class/index' })
    const below = document.querySelector<HTMLElement>('[data-page="pages/class/index"]')!
    // Gives the page state that a rebuilt instance would not have: its text becomes "class/index
    // 1".
    below.querySelector<HTMLElement>('.test-page')!.click()
    await flushPromises()
    window.scrollTo(0, 300)
    await a.nav.navigateTo('/pages/class/join')
    await flushPromises()
    expect(window.scrollY).toBe(0)
    await a.nav.navigateBack()
    await flushPromises()
    // `toBe` compares identity: the element must be the very one found before the navigation, not
    // an equal one rendered again.
    expect(document.querySelector('[data-page="pages/class/index"]')).toBe(below)
    expect(below.textContent).toBe('class/index 1')
    expect(window.scrollY).toBe(300)
  })

  it('keeps tab pages alive: switching tabs hides and shows them', async () => {
    const a = await edition({ at: '#/' })
    log = []
    await a.nav.switchTab('/pages/homework/index')
    // Lets the first switch finish loading and showing its page before the second begins; the
    // expected order relies on it.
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
    // The page now takes the first back press and stays open. Once the set is cleared, the second
    // press gets through and, with nothing behind, leads to the home page, which replaces the
    // detail page on the stack instead of joining it.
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
    // A refused navigation reaches the caller as a rejected promise that carries the reason.
    await expect(a.nav.switchTab('/pages/class/join')).rejects.toThrow(/not a tab page/)
  })
})

describe('the page in front', () => {
  it('hides and shows with the browser tab, the app too', async () => {
    await edition({ at: '#/pages/class/index' })
    log = []
    // No flush is needed, as the hooks run while the event is being dispatched. The page's entry
    // comes before the app's both times, unlike at launch, where the app shows first.
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['class/index hide', 'app hide', 'class/index show', 'app show'])
  })

  it('keeps the title a page set for itself when it shows again', async () => {
    const a = await edition({ at: '#/' })
    a.nav.setNavigationBarTitle('我的首页')
    await a.nav.switchTab('/pages/practice/home')
    await flushPromises()
    // The test page sets no title itself, so this one comes with the page being shown. It must not
    // overwrite the title set for the home page, which has to return below.
    expect(document.title).toBe('Orvane题库')
    await a.nav.switchTab('/pages/index/index')
    await flushPromises()
    expect(document.title).toBe('我的首页')
  })

  it('hears reach-bottom at its own distance', async () => {
    const a = await edition({ at: '#/pages/practice/indexH5?x=1' })
    // The distance left is 2000 - 740 - 900 = 360 here and 2000 - 740 - 960 = 300 in the next
    // call; the two calls together must log a single entry.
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
    // Hiding keeps the tab bar's element and sets its display to none, whereas opening a page that
    // is no tab page, further down, removes the element altogether.
    a.nav.hideTabBar()
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.ui-tabbar')!.style.display).toBe('none')
    await a.nav.navigateTo('/pages/class/join')
    await flushPromises()
    expect(document.querySelector('.ui-tabbar')).toBeNull()

    // The second edition needs the document to itself. Emptying `apps` keeps `afterEach` from
    // unmounting the first one again.
    for (const app of apps) app.unmount()
    apps = []
    document.body.innerHTML = '<div id="app"></div>'
    await edition({ at: '#/', inApp: true })
    expect(document.querySelector('.ui-tabbar')).toBeNull()
  })
})
