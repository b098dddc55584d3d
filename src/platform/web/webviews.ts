import type { AppRuntimeApi } from '../shared/frameProtocol'
import type { WebViews } from '../types'

/**
 * Web views seen from the web edition. Inside the App, `current()` is the web view this page runs
 * in and new web views are the App's; in a browser there are none to open.
 */
export function createWebEditionWebViews(app: AppRuntimeApi | undefined, win: Window = window): WebViews {
  return {
    create(url, id, style, options) {
      if (!app) throw new Error('web views are available only inside the App')
      return app.webviews.create(url, id, style, options)
    },
    getById: (id) => app?.webviews.getById(id),
    current: () => app?.webviewOf(win),
    attachToCurrentPage() {
      // a web page has no native page body: only the App's host pages hold web views
    },
  }
}
