import { settings } from '../../settings'
import type { AppRuntimeMarker } from '../inApp'
import type { NativeStorage, NativeWebView, OsName, Platform, SystemInfo, WebViews } from '../types'
import { frameOfWindow } from './webviews'

/** What a web edition running in one of the App's frames tells the App about itself. */
export interface FrameHandle {
  /** One step back in the frame's own page history; false when nothing is behind. */
  back(): boolean
}

/**
 * The App runtime as its web views see it: the object the App puts on its window under
 * `settings.WEBVIEW_MARKER`. Frames reach it as `window.parent[marker]` (see `inApp.ts`); the
 * frame passes its own `window` wherever the App must know which web view is asking.
 */
export interface AppRuntimeApi extends AppRuntimeMarker {
  readonly kind: 'orvane-app-runtime'
  /** The simulated phone's system. */
  readonly os: OsName
  /** The App's system information, so a frame's safe-area values match the App's. */
  systemInfo(): SystemInfo
  /** The installed app's version and name. */
  getProperty(): Promise<{ version: string; name: string }>
  /** The App's native storage, shared with every web view. */
  readonly nativeStorage: NativeStorage
  /** Resolves once the App runtime is ready. */
  ready(): Promise<void>
  /** Creating and finding the App's web views from inside a frame. */
  readonly webviews: Pick<WebViews, 'create' | 'getById'>
  /** The web view whose frame holds `win`, or undefined for a window of no web view. */
  webviewOf(win: Window): NativeWebView | undefined
  /** The background the web view of `win` was given, if any (the frame's window background). */
  webviewBackground(win: Window): string | undefined
  /** A web edition started in the frame of `win`; its "loaded" then waits for `frameMounted`. */
  attachFrame(win: Window, handle: FrameHandle): void
  /** The web edition in the frame of `win` has mounted its first page. */
  frameMounted(win: Window): void
  /** The App's page stack and the hosting page, for the `WebViewBridge` of a frame. */
  readonly bridge: {
    navigateTo(url: string): void
    redirectTo(url: string): void
    switchTab(url: string): void
    reLaunch(url: string): void
    navigateBack(delta?: number): void
    /** Posts one datum from the frame of `win` to its web view's host. */
    postMessage(win: Window, data: unknown): void
  }
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.log(`${what} failed`, e)
}

/** The marker object for `platform` (exported for tests; the App installs it with `installRuntimeMarker`). */
export function createRuntimeMarker(platform: Platform): AppRuntimeApi {
  return Object.freeze({
    kind: 'orvane-app-runtime' as const,
    os: platform.os,
    systemInfo: () => platform.systemInfo(),
    getProperty: () => platform.runtime.getProperty(),
    nativeStorage: platform.nativeStorage,
    ready: () => platform.runtime.ready(),
    webviews: Object.freeze({
      create: (...args: Parameters<WebViews['create']>) => platform.webviews.create(...args),
      getById: (id: string) => platform.webviews.getById(id),
    }),
    webviewOf: (win: Window) => frameOfWindow(win),
    webviewBackground: (win: Window) => frameOfWindow(win)?.background(),
    attachFrame: (win: Window, handle: FrameHandle) => frameOfWindow(win)?.attach(win, handle),
    frameMounted: (win: Window) => frameOfWindow(win)?.mounted(win),
    bridge: Object.freeze({
      navigateTo: (url: string) => void platform.nav.navigateTo(url).catch(logFailure('navigateTo')),
      redirectTo: (url: string) => void platform.nav.redirectTo(url).catch(logFailure('redirectTo')),
      switchTab: (url: string) => void platform.nav.switchTab(url).catch(logFailure('switchTab')),
      reLaunch: (url: string) => void platform.nav.reLaunch(url).catch(logFailure('reLaunch')),
      navigateBack: (delta?: number) => void platform.nav.navigateBack(delta).catch(logFailure('navigateBack')),
      postMessage: (win: Window, data: unknown) => frameOfWindow(win)?.post(data),
    }),
  })
}

/**
 * Puts the App runtime's marker on the App window, before any web view exists, so that frames
 * know they run inside the App and reach their web view, the page stack and native storage.
 */
export function installRuntimeMarker(platform: Platform): void {
  Object.defineProperty(window, settings.WEBVIEW_MARKER, {
    value: createRuntimeMarker(platform),
    configurable: true,
    enumerable: false,
    writable: false,
  })
}
