import { settings } from '../settings'
import { APP_RUNTIME_KIND, type AppRuntimeMarker } from './shared/frameProtocol'

/**
 * The one test of "inside the App": this window is a frame whose parent is the App runtime
 * (same origin, marker object present). An iframe cannot change its user agent, so this stands in
 * for the marker word the phone runtime appends to its web views' user agent.
 */
export function appRuntimeOfParent<T extends AppRuntimeMarker = AppRuntimeMarker>(win: Window = window): T | undefined {
  try {
    if (win.parent === win) return undefined
    const marker = (win.parent as unknown as Record<string, unknown>)[settings.WEBVIEW_MARKER] as T | undefined
    return marker && marker.kind === APP_RUNTIME_KIND ? marker : undefined
  } catch {
    // a cross-origin parent is never the App
    return undefined
  }
}

export function isInsideApp(win: Window = window): boolean {
  return appRuntimeOfParent(win) !== undefined
}
