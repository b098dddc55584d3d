import { createApp, h, type App, type Component } from 'vue'
import { APP_LIFECYCLE, AppLifecycle } from '../appLifecycle'
import { createEventBus } from '../eventBus'
import { createHttp } from '../http'
import { createKeyValueStorage, createNativeStorage } from '../storage'
import type { Navigation, Platform } from '../types'
import { createUi } from '../ui'
import { pageLoader } from '../../pageComponents'
import { ENTRY_PAGE, isTabPage } from '../../pages.config'
import AppFrame from './AppFrame.vue'
import { BackKeyRouter, listenForBackKey, type BackOutcome } from './backKey'
import { createDownloads } from './downloads'
import { createFiles } from './files'
import { frameScreen } from './frame'
import { TAB_BAR_HEIGHT, TITLE_BAR_HEIGHT } from './layout'
import { installRuntimeMarker } from './marker'
import { createOverlays } from './overlays'
import { NavigationError, PageStack, type PageLoader } from './pageStack'
import { createRuntime } from './runtime'
import { savedFiles, type FileStore } from './savedFiles'
import { createScreen, hideStartScreen, showQuitScreen } from './screen'
import type { AppShell } from './shell'
import { parseSimulator, refusedSimulatorPage, restartAddress, type SimulatorSettings } from './simulator'
import { buildSystemInfo } from './systemInfo'
import { createWebViews } from './webviews'
import { createScanner } from '../shared/scanner'
import './app.css'

export { parseQuery, parsePageUrl } from './query'
export { parseSimulator, restartAddress } from './simulator'
export type { SimulatorSettings } from './simulator'
export { PageStack, NavigationError } from './pageStack'
export type { PageRecord, PageLoader } from './pageStack'
export { BackKeyRouter } from './backKey'
export type { BackOutcome } from './backKey'
export { savedFiles } from './savedFiles'
export type { FileStore, SavedFile } from './savedFiles'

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
  /** Where page components come from; the App's pages by default. */
  loader?: PageLoader
  files?: FileStore
}

/**
 * The App's phone runtime in the browser: the page stack with title bar and tab bar, dialogs and
 * toasts, storage, requests, downloads, web views, overlays, the back key and the runtime's own
 * services. The start screen shows from here until the entry page has rendered.
 */
export function createAppPlatform(options: AppPlatformOptions = {}): AppPlatform {
  const simulator = parseSimulator(window.location.search)
  const layers = createScreen(document)
  const frame = frameScreen(window, simulator.screen)
  const ui = createUi(document)
  const pages = new PageStack(options.loader ?? pageLoader)
  const files = options.files ?? savedFiles()
  const downloads = createDownloads({ files })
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
    hideTabBar: () => pages.hideTabBar(),
    showTabBar: () => pages.showTabBar(),
  }

  const shell: AppShell = {
    overlayLayer: layers.webviewLayer,
    currentPageBody: () => pages.top()?.element,
    onPageUnload: (body, fn) => pages.onPageUnload(body, fn),
  }

  const webviews = createWebViews({ shell, runtime, nav, ui, events })
  const appFiles = createFiles()

  async function openEntryPage(): Promise<void> {
    try {
      await pages.reLaunch(`/${ENTRY_PAGE}`)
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
      if (top?.tab !== undefined && !pages.state.tabBarHidden) windowHeight -= TAB_BAR_HEIGHT + simulator.insets.bottom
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
    scanner: createScanner({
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
