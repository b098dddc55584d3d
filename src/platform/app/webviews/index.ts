import type { Runtime, WebViews } from '../../types'
import type { AppShell } from '../shell'
import type { AddressRule } from './addressGuard'
import { FrameWebView } from './FrameWebView'
import { openFrames } from './openFrames'

export { isRefusedAddress, isWebEditionAddress } from './addressGuard'
export type { AddressRule } from './addressGuard'
export { FrameWebView, FRAME_SANDBOX, cloneDatum } from './FrameWebView'

export interface WebViewDeps {
  shell: AppShell
  runtime: Runtime
  /** The only addresses a web view loads: the web edition on the App's origin. */
  addresses: AddressRule
}

export { frameOfWindow } from './openFrames'

/**
 * The App's web views: same-origin sandboxed frames, created hidden in the overlay layer (or put
 * into the current page's body by a host page), each reached by its id while it is open.
 */
export function createWebViews(deps: WebViewDeps): WebViews {
  const byId = new Map<string, FrameWebView>()
  const forget = (view: FrameWebView) => {
    openFrames.delete(view)
    if (byId.get(view.id) === view) byId.delete(view.id)
  }
  return {
    create(url, id, style = {}, options = {}) {
      const open = byId.get(id)
      if (open) return open
      const view = new FrameWebView(id, url, style, options.autoBackKey ?? true, deps, forget)
      byId.set(id, view)
      openFrames.add(view)
      return view
    },
    getById: (id) => byId.get(id),
    current: () => undefined,
    attachToCurrentPage(view) {
      const body = deps.shell.currentPageBody()
      if (!body) {
        console.warn(`web view ${view.id}: no page to attach to`)
        return
      }
      if (view instanceof FrameWebView) view.attachTo(body)
    },
  }
}
