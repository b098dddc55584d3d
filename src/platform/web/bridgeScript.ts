import type { WebViewBridge } from '../types'
import { appRuntime } from './appRuntime'

declare global {
  interface Window {
    /** The web-view bridge of the App, defined by the entry page's bridge script. */
    WebViewBridge?: WebViewBridge
  }
}

function urlOf(options: { url: string } | undefined, op: string): string | undefined {
  const url = options?.url
  if (typeof url === 'string' && url.trim() !== '') return url
  console.warn(`WebViewBridge.${op}: no url`)
  return undefined
}

/**
 * The bridge through which a web page inside the App works the App's page stack and posts data
 * to the page that hosts its web view. Outside the App there is no page stack to act on: every
 * operation does nothing.
 */
export function createWebViewBridge(win: Window = window): WebViewBridge {
  const app = () => appRuntime(win)
  const withUrl = (op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch') => (options: { url: string }) => {
    const url = urlOf(options, op)
    const runtime = app()
    if (url && runtime) runtime.bridge[op](url)
  }
  return Object.freeze({
    navigateTo: withUrl('navigateTo'),
    redirectTo: withUrl('redirectTo'),
    switchTab: withUrl('switchTab'),
    reLaunch: withUrl('reLaunch'),
    navigateBack(options?: { delta?: number }) {
      app()?.bridge.navigateBack(options?.delta)
    },
    postMessage(options: { data: unknown }) {
      app()?.bridge.postMessage(win, options?.data)
    },
  })
}

/** Defines `window.WebViewBridge` (the entry page's bridge script runs this before the app starts). */
export function installWebViewBridge(win: Window = window): WebViewBridge {
  if (!win.WebViewBridge) {
    Object.defineProperty(win, 'WebViewBridge', { value: createWebViewBridge(win), configurable: true, writable: false })
  }
  return win.WebViewBridge as WebViewBridge
}
