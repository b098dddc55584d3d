import type { App, Component } from 'vue'
import { createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { createEventBus } from '../eventBus'
import { createHttp } from '../shared/http'
import { installPageTable, type PageEntry, type PageTable } from '../pageTable'
import { lazyDownloads } from '../shared/lazyDownloads'
import { createFiles } from '../shared/files'
import { createScripts } from '../shared/scripts'
import { createContent } from '../shared/content'
import { richTextContent } from '../shared/richTextContent'
import { loadMathJax, runMathJax } from '../shared/mathTypesetter'
import { prepareRichText } from '../shared/richText'
import { createKeyValueStorage, createNativeStorage } from '../shared/storage'
import type { Platform, SystemInfo } from '../types'
import { createUi } from '../ui'
import { appRuntime } from './appRuntime'
import { installWebViewBridge } from './bridgeScript'
import { createFrameHistory, type FrameHistory } from './frameHistory'
import { mountWeb } from './mount'
import { createWebNavigation } from './navigation'
import { createWebOverlays } from './overlays'
import { createPageHooks } from './pageHooks'
import { WebPageRuntime } from './pageRuntime'
import { WebPageStack } from './pageStack'
import { createWebRouter } from './router'
import { pageCodeWaited, preloadPageCode } from './pageCode'
import { createWebRuntime } from './runtime'
import { browserSystemInfo, osFromUserAgent } from './systemInfo'
import { createWebEditionWebViews } from './webviews'
import { lazyScanner } from '../shared/lazyScanner'

function frameHandle(router: Router, history: FrameHistory) {
  return {
    back(): boolean {
      if (history.position <= 0) return false
      router.back()
      return true
    },
  }
}

export interface WebPlatformOptions {
  /** The app's page table, handed over by the web edition's entry point. */
  pages: PageTable
  /** Where page components come from, by page path. */
  loader: (path: string) => () => Promise<Component>
  /** The folder of MathJax's components; loading starts with the platform, beside the app. */
  mathJax?: string
}

/**
 * The platform of the web edition, in a browser or inside one of the App's web views (then it
 * reaches the App through the marker the App put on its window). Every instance has its own
 * storage view, event bus and navigation; native storage is the App's.
 */
export function createWebPlatform(options: WebPlatformOptions, win: Window = window): Platform {
  installPageTable(options.pages)
  const { globalStyle, tabBar } = options.pages
  const app = appRuntime(win)
  const isInApp = app !== undefined
  const os = app ? app.os : osFromUserAgent(win.navigator.userAgent)

  const history: RouterHistory = isInApp ? createFrameHistory(win) : createWebHashHistory()
  const runtime = new WebPageRuntime(win.document, (entry: PageEntry) => {
    // inside a web view with a background of its own, that background is the window behind the page
    if (app && !entry.background && app.webviewBackground(win) !== undefined) return undefined
    return entry.background ?? globalStyle.background
  })
  const systemInfo = (): SystemInfo => (app ? app.systemInfo() : browserSystemInfo(win))
  const withTabBar = !isInApp
  const bottomInset = () => (withTabBar ? systemInfo().safeAreaInsets.bottom : 0)
  const router = createWebRouter({ history })
  // in a browser the browser's back is the back key: it closes the topmost viewer (a picture
  // preview, a saved PDF) and stays on the page, instead of leaving the viewer over the page before
  const viewers: (() => boolean)[] = []
  const onBrowserBack = (handler: () => boolean) => {
    viewers.push(handler)
    return () => {
      const at = viewers.indexOf(handler)
      if (at >= 0) viewers.splice(at, 1)
    }
  }
  if (!app) router.beforeEach(() => !viewers.slice().reverse().some((close) => close()))
  const stack = new WebPageStack(runtime)
  const nav = createWebNavigation(router, runtime, stack)
  if (app) app.attachFrame(win, frameHandle(router, history as FrameHistory))
  const files = createFiles({ doc: win.document })
  const firstPage = router.resolve(history.location).meta.page
  // the first page's code is asked for once the start-up's loads are out; the mount waits for it
  // as long as a page waits before it shows its loading view, so the page draws with the shell
  let firstPageCode: Promise<void> | undefined
  const askFirstPageCode = () => (firstPageCode ??= firstPage ? preloadPageCode(firstPage.path, options.loader(firstPage.path)) : Promise.resolve())
  win.setTimeout(askFirstPageCode, 0)
  // pages that typeset wait for it; the app's own start-up and pages without formulas never do
  if (options.mathJax) {
    loadMathJax(options.mathJax, win)
    // a first page that typesets would wait for it and for the sanitiser: both start now, beside
    // the app's own start-up
    if (firstPage?.typesets) {
      runMathJax(win)
      void prepareRichText(win)
    }
    // otherwise once the first page is on screen, unless a page asked for typesetting before
    runtime.onFirstPage(() =>
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          runMathJax(win)
          void prepareRichText(win)
        }, 0),
      ),
    )
  }

  function mountNow(root: Component, install: (app: App) => void): void {
    mountWeb(root, install, {
      router,
      runtime,
      stack,
      nav,
      loader: options.loader,
      bottomSpace: (entry) =>
        withTabBar && entry.tab !== undefined && !runtime.tabBarHidden.value ? `calc(${tabBar.height} + ${bottomInset()}px)` : undefined,
      withTabBar,
      bottomInset,
      onFirstPage: app ? () => app.frameMounted(win) : undefined,
      win,
    })
  }

  return {
    target: 'web',
    isInApp,
    os,
    storage: createKeyValueStorage('web:'),
    nativeStorage: app ? app.nativeStorage : createNativeStorage(),
    http: createHttp(),
    events: createEventBus(),
    systemInfo,
    // inside the App a picture preview in the page closes on the App's back key
    ui: createUi(win.document, { onBackKey: app ? (handler) => app.onBackKey(win, handler) : onBrowserBack }),
    nav,
    webviews: createWebEditionWebViews(app, win),
    downloads: lazyDownloads(app ? {} : { onBackKey: onBrowserBack }),
    overlays: createWebOverlays(win.document),
    runtime: createWebRuntime(app, win),
    files,
    scripts: createScripts(win.document, win),
    content: createContent(win, richTextContent(win)),
    scanner: lazyScanner({ doc: win.document, mediaDevices: win.navigator.mediaDevices, files, insets: () => systemInfo().safeAreaInsets }),
    bridge: app ? installWebViewBridge(win) : undefined,
    pageHooks: app ? createPageHooks(win) : undefined,
    mount(root, install) {
      // asked for now if its turn has not come yet
      const code = askFirstPageCode()
      const left = options.pages.webPageLoading.delay - (firstPage ? pageCodeWaited(firstPage.path) : 0)
      const waited = new Promise<void>((resolve) => win.setTimeout(resolve, Math.max(0, left)))
      void Promise.race([code, waited]).then(() => mountNow(root, install))
    },
  }
}
