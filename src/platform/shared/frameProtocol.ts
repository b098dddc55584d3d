/**
 * The protocol between the App runtime and the web editions running in its web-view frames. The
 * App puts an object of this shape on its window under `settings.WEBVIEW_MARKER` before any web
 * view exists; a frame reaches it as `window.parent[marker]` (see `inApp.ts`) and passes its own
 * `window` wherever the App must know which web view is asking. Both sides build on this module
 * only: the App implements it (`app/marker.ts`), the web edition calls it (`web/`).
 */
import type { NativeStorage, NativeWebView, OsName, SystemInfo, WebViews } from '../types'

/** The value of the marker's `kind`: what tells the App's marker from any other global. */
export const APP_RUNTIME_KIND = 'orvane-app-runtime'

/** What the App runtime puts on its window (under the marker name) before any web view exists. */
export interface AppRuntimeMarker {
  readonly kind: typeof APP_RUNTIME_KIND
}

/** What a web edition running in one of the App's frames tells the App about itself. */
export interface FrameHandle {
  /** One step back in the frame's own page history; false when nothing is behind. */
  back(): boolean
}

/** The App runtime as its web views see it. */
export interface AppRuntimeApi extends AppRuntimeMarker {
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
  /**
   * The hardware back key for the frame of `win` while its web view is shown, heard before the
   * page that hosts it (a viewer open in the frame closes first); returns the function that stops.
   */
  onBackKey(win: Window, handler: () => boolean): () => void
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
