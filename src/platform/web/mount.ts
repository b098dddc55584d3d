import { createApp, defineComponent, h, type App, type Component } from 'vue'
import type { Router } from 'vue-router'
import type { PageEntry, TabItem } from '../pageTable'
import { AppLifecycle, provideAppLifecycle } from '../appLifecycle'
import type { Navigation } from '../types'
import type { WebPageRuntime } from './pageRuntime'
import type { WebPageStack } from './pageStack'
import WebShell from './WebShell.vue'

export interface WebMountDeps {
  router: Router
  runtime: WebPageRuntime
  stack: WebPageStack
  nav: Navigation
  /** The loader of a page's code, by page path. */
  loader: (path: string) => () => Promise<Component>
  /** Extra space under a page (the tab bar), as CSS. */
  bottomSpace?: (entry: PageEntry) => string | undefined
  /** Tab pages show the tab bar (in a browser, not inside an App web view). */
  withTabBar: boolean
  /** Space under the tab bar for the home indicator, px. */
  bottomInset: () => number
  /** The first page has rendered (or shows the error view). */
  onFirstPage?: () => void
  win?: Window
}

function safely(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`app ${what} handler failed`, e)
  }
}

function mountPoint(doc: Document): HTMLElement {
  const found = doc.getElementById('app')
  if (found) return found
  const el = doc.createElement('div')
  el.id = 'app'
  doc.body.appendChild(el)
  return el
}

/**
 * Mounts the web edition: `root` outermost, the pages in its default slot, `install` adding the
 * store and such. The app's lifecycle runs launch once and show, then follows the browser tab.
 */
export function mountWeb(root: Component, install: (app: App) => void, deps: WebMountDeps): App {
  const win = deps.win ?? window
  const doc = win.document
  const lifecycle = new AppLifecycle()
  const Shell = defineComponent({
    name: 'WebEdition',
    setup() {
      provideAppLifecycle(lifecycle)
      return () =>
        h(root, null, {
          default: () =>
            h(WebShell, {
              runtime: deps.runtime,
              stack: deps.stack,
              loader: deps.loader,
              bottomSpace: deps.bottomSpace,
              win,
              withTabBar: deps.withTabBar,
              bottomInset: deps.bottomInset(),
              onSelectTab: (item: TabItem) => {
                deps.nav.switchTab(`/${item.pagePath}`).catch((e: unknown) => console.log('switchTab failed', e))
              },
            }),
        })
    },
  })
  doc.documentElement.classList.add('web-edition')
  // each page of the stack keeps its own scroll position; the browser's own would follow the address
  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual'
  const app = createApp(Shell)
  install(app)
  app.use(deps.router)
  app.mount(mountPoint(doc))

  safely('launch', () => lifecycle.callLaunch())
  safely('show', () => lifecycle.callShow())
  const onVisibility = () => {
    const foreground = doc.visibilityState !== 'hidden'
    deps.runtime.setForeground(foreground)
    if (foreground) safely('show', () => lifecycle.callShow())
    else safely('hide', () => lifecycle.callHide())
  }
  const onScroll = () => {
    const el = doc.scrollingElement ?? doc.documentElement
    deps.runtime.scrolled(el.scrollTop, win.innerHeight, el.scrollHeight)
  }
  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('scroll', onScroll, { passive: true })
  app.onUnmount(() => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('scroll', onScroll)
  })
  if (deps.onFirstPage) deps.runtime.onFirstPage(deps.onFirstPage)
  return app
}
