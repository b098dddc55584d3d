import { createApp, h, type App, type Component } from 'vue'
import { APP_LIFECYCLE, AppLifecycle } from '../appLifecycle'
import { createEventBus } from '../eventBus'
import { createHttp } from '../shared/http'
import { createKeyValueStorage, createNativeStorage } from '../shared/storage'
import { installPageTable, isTabPage, type PageTable } from '../pageTable'
import { lazyDownloads } from '../shared/lazyDownloads'
import { createFiles } from '../shared/files'
import { savedFiles, type FileStore } from '../shared/savedFiles'
import { createScripts } from '../shared/scripts'
import { createContent } from '../shared/content'
import { lazyRichText } from '../shared/lazyRichText'
import type { Navigation, Platform } from '../types'
import { createUi } from '../ui'
import AppFrame from './AppFrame.vue'
import { BackKeyRouter, listenForBackKey, type BackOutcome } from './backKey'
import { frameScreen } from './frame'
import { TITLE_BAR_HEIGHT, tabBarHeight } from './layout'
import { installRuntimeMarker } from './marker'
import { createOverlays } from './overlays'
import { NavigationError, PAGE_OPEN_FAILED, PageStack, type PageLoader } from './pageStack'
import { createRuntime } from './runtime'
import { createScreen, hideStartScreen, showQuitScreen } from './screen'
import type { AppShell } from './shell'
import { parseSimulator, refusedSimulatorPage, restartAddress, type SimulatorSettings } from './simulator'
import { buildSystemInfo } from './systemInfo'
import { lazyWebViews } from './webviews/lazy'
import { lazyScanner } from '../shared/lazyScanner'
import './app.css'

export { parseQuery, parsePageUrl } from './query'
export { parseSimulator, restartAddress } from './simulator'
export type { SimulatorSettings } from './simulator'
export { PageStack, NavigationError, PageLoadError, PAGE_OPEN_FAILED } from './pageStack'
export type { PageRecord, PageLoader } from './pageStack'
export { BackKeyRouter } from './backKey'
export type { BackOutcome } from './backKey'
export { savedFiles } from '../shared/savedFiles'
export type { FileStore, SavedFile } from '../shared/savedFiles'

/** The App's platform, with the runtime's own parts that the rest of the runtime reaches. */
export interface AppPlatform extends Platform {
  readonly target: 'app'
  /** The simulator settings read from the App's address. */
  readonly simulator: SimulatorSettings
  readonly pages: PageStack
  readonly backKeys: BackKeyRouter
  readonly shell: AppShell
  /** One press of the hardware back key (a focused web view forwards its Escape key here). */
  pressBackKey(): BackOutcome | 'quit-already'
  /** The device's saved files (downloads). */
  readonly savedFiles: FileStore
}

export interface AppPlatformOptions {
  /** The app's page table, handed over by the App's entry point. */
  pages: PageTable
  /** Where page components come from, by page path. */
  loader: PageLoader
  /** Path of the web edition's document on the App's origin: the only address a web view loads. */
  webEdition: string
  files?: FileStore
}

/** The path of the web edition's document, or undefined when it is not on the App's origin. */
function editionPathOf(address: string): string | undefined {
  // A relative address resolves against the current one. Query and hash are dropped, so
  // "/web/index.html?x=1" on the same origin gives "/web/index.html".
  const url = new URL(address, window.location.href)
  return url.origin === window.location.origin ? url.pathname : undefined
}

/**
 * The App's phone runtime in the browser: the page stack with title bar and tab bar, dialogs and
 * toasts, storage, requests, downloads, web views, overlays, the back key and the runtime's own
 * services. The start screen shows from here until the entry page has rendered.
 */
export function createAppPlatform(options: AppPlatformOptions): AppPlatform {
  installPageTable(options.pages)
  const simulator = parseSimulator(window.location.search)
  const layers = createScreen(document)
  const frame = frameScreen(window, simulator.screen)
  // viewers and pickers opened later hear the back key before the page does
  const onBackKey = (handler: () => boolean) => backKeys.register(handler)
  const ui = createUi(document, { onBackKey })
  const pages = new PageStack(options.loader, {
    onLoadFailed: () => ui.showToast({ title: PAGE_OPEN_FAILED, icon: 'none' }),
  })
  // the entry page's code is asked for once the start-up's first request is out, so the mount
  // finds it there and draws the first tab in its own frame
  window.setTimeout(() => pages.preload(options.pages.entryPage), 0)
  const files = options.files ?? savedFiles()
  const downloads = lazyDownloads({ files, onBackKey })
  const events = createEventBus()

  let state: 'created' | 'mounted' | 'quit' = 'created'
  let vueApp: App | undefined
  let lifecycle: AppLifecycle | undefined
  let foreground = true

  const backKeys = new BackKeyRouter({
    dialogOpen: () => ui.dialogOpen(),
    pageTakes: () => {
      const top = pages.top()
      return Boolean(top && top.phase === 'mounted' && pages.asksToStay(top, 'backbutton'))
    },
    atRoot: () => {
      const top = pages.top()
      return !top || top.tab !== undefined || pages.pages.length <= 1
    },
    back: () => pages.back(1),
    quit: () => quit(),
  })
  const pressBackKey = (): BackOutcome | 'quit-already' => (state === 'quit' ? 'quit-already' : backKeys.press())
  const stopBackKey = listenForBackKey(window, () => void pressBackKey())

  function lifecycleCall(kind: 'callLaunch' | 'callShow' | 'callHide'): void {
    try {
      lifecycle?.[kind]()
    } catch (e) {
      console.error(`app ${kind} handler failed`, e)
    }
  }

  function onVisibility(): void {
    if (state !== 'mounted') return
    const visible = document.visibilityState !== 'hidden'
    if (visible === foreground) return
    foreground = visible
    if (visible) {
      lifecycleCall('callShow')
      pages.setForeground(true)
    } else {
      lifecycleCall('callHide')
      pages.setForeground(false)
    }
  }

  function restart(): void {
    window.location.replace(restartAddress(window.location.href))
  }

  function quit(): void {
    if (state === 'quit') return
    const wasMounted = state === 'mounted'
    state = 'quit'
    pages.close()
    if (wasMounted && foreground) lifecycleCall('callHide')
    stopBackKey()
    document.removeEventListener('visibilitychange', onVisibility)
    downloads.abortAll()
    try {
      vueApp?.unmount()
    } catch (e) {
      console.error('unmounting the App failed', e)
    }
    ui.destroy()
    layers.screen.remove()
    showQuitScreen(document, restart)
  }

  const runtime = createRuntime({ os: simulator.os, ui, backKeys, files, restart, quit })

  // pages exist only once the root is mounted; a page opened earlier would be swept away by the
  // entry page, so such a call fails instead of vanishing
  const started = <A extends unknown[]>(op: (...a: A) => Promise<void>) =>
    (...a: A): Promise<void> =>
      state === 'created' ? Promise.reject(new NavigationError('the App has not mounted its pages yet')) : op(...a)

  const nav: Navigation = {
    navigateTo: started((url: string) => pages.navigateTo(url)),
    redirectTo: started((url: string) => pages.redirectTo(url)),
    switchTab: started((url: string) => pages.switchTab(url)),
    reLaunch: started((url: string) => pages.reLaunch(url)),
    navigateBack: started((delta?: number) => pages.navigateBack(delta)),
    stack: () => pages.stack(),
    setNavigationBarTitle: (title) => pages.setNavigationBarTitle(title),
    setNavigationBarColor: (colors) => pages.setNavigationBarColor(colors),
    hideTabBar: () => pages.hideTabBar(),
    showTabBar: () => pages.showTabBar(),
  }

  const shell: AppShell = {
    overlayLayer: layers.webviewLayer,
    currentPageBody: () => pages.top()?.element,
    onPageUnload: (body, fn) => pages.onPageUnload(body, fn),
  }

  const webviews = lazyWebViews({
    shell,
    runtime,
    addresses: { origin: window.location.origin, editionPath: editionPathOf(options.webEdition) },
  })
  const appFiles = createFiles()

  async function openEntryPage(): Promise<void> {
    try {
      await pages.reLaunch(`/${options.pages.entryPage}`)
      await pages.top()?.ready
    } catch (e) {
      console.error('the entry page could not open', e)
    }
    hideStartScreen(layers)
    const page = simulator.page
    if (!page || state !== 'mounted') return
    const refusal = refusedSimulatorPage(page)
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none', duration: 3000 })
      return
    }
    const open = isTabPage(page) ? pages.switchTab(page) : pages.navigateTo(page)
    open.catch((e: unknown) => console.error(`the page ${page} could not open`, e))
  }

  const platform: AppPlatform = {
    target: 'app',
    isInApp: false,
    os: simulator.os,
    simulator,
    pages,
    backKeys,
    shell,
    pressBackKey,
    savedFiles: files,
    storage: createKeyValueStorage('app:'),
    nativeStorage: createNativeStorage(),
    http: createHttp(),
    events,
    systemInfo() {
      const top = pages.top()
      const screen = frame.current()
      let windowHeight = screen.height
      if (top && !top.style.customNav) windowHeight -= simulator.insets.top + TITLE_BAR_HEIGHT
      if (top?.tab !== undefined && !pages.state.tabBarHidden) windowHeight -= tabBarHeight() + simulator.insets.bottom
      return buildSystemInfo(simulator, {
        width: screen.width,
        height: screen.height,
        pixelRatio: window.devicePixelRatio || 1,
        windowHeight,
      })
    },
    ui,
    nav,
    webviews,
    downloads,
    overlays: createOverlays(layers.overlayLayer),
    runtime,
    files: appFiles,
    scripts: createScripts(document, window),
    content: createContent(window, lazyRichText(window)),
    scanner: lazyScanner({
      doc: document,
      mediaDevices: navigator.mediaDevices,
      files: appFiles,
      onBackKey: (handler) => backKeys.register(handler),
      insets: () => simulator.insets,
    }),
    mount(root: Component, install: (app: App) => void) {
      if (state !== 'created') return
      state = 'mounted'
      const appLifecycle = new AppLifecycle()
      const app = createApp({
        name: 'AppRoot',
        render: () => h(root, null, { default: () => h(AppFrame, { stack: pages, insets: simulator.insets }) }),
      })
      app.provide(APP_LIFECYCLE, appLifecycle)
      install(app)
      app.mount(layers.mountPoint)
      vueApp = app
      lifecycle = appLifecycle
      foreground = true
      lifecycleCall('callLaunch')
      lifecycleCall('callShow')
      document.addEventListener('visibilitychange', onVisibility)
      // started in a background tab: it goes to the background at once
      onVisibility()
      void openEntryPage()
    },
  }
  installRuntimeMarker(platform)
  return platform
}
