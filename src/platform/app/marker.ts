import { settings } from '../../settings'
import { APP_RUNTIME_KIND, type AppRuntimeApi, type FrameHandle } from '../shared/frameProtocol'
import type { Platform, WebViews } from '../types'
import { frameOfWindow } from './webviews/openFrames'

export type { AppRuntimeApi, FrameHandle } from '../shared/frameProtocol'

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.log(`${what} failed`, e)
}

/** The marker object for `platform` (exported for tests; the App installs it with `installRuntimeMarker`). */
export function createRuntimeMarker(platform: Platform): AppRuntimeApi {
  return Object.freeze({
    kind: APP_RUNTIME_KIND,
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
    onBackKey: (win: Window, handler: () => boolean) => {
      const view = frameOfWindow(win)
      if (!view) return () => {}
      // a frame that was closed or hidden meanwhile leaves the key to the App
      return platform.runtime.onBackKey(() => view.visible && view.holds(win) && handler())
    },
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
