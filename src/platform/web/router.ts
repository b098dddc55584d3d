import { createRouter, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import type { Component } from 'vue'
import { ENTRY_PAGE, pages, type PageEntry } from '../../pages.config'
import { pageLoader } from '../../pageComponents'
import { decodePageQuery, encodePageQuery } from './query'
import type { WebPageRuntime } from './pageRuntime'
import { createWebPage } from './WebPage'

declare module 'vue-router' {
  interface RouteMeta {
    /** The page of the page table this route shows. */
    page?: PageEntry
  }
}

/** The pages of the web edition. */
export function webPages(): PageEntry[] {
  return pages.filter((p) => p.web)
}

export interface WebRouterOptions {
  history: RouterHistory
  runtime: WebPageRuntime
  loader?: (path: string) => () => Promise<Component>
  bottomSpace?: (entry: PageEntry) => string | undefined
}

/**
 * The web edition's router: "#/" followed by a page path and its query, "#/" alone being the
 * home page. Query values reach the pages decoded once, as on the App's page stack (the router's
 * own parser would also turn "+" into a blank).
 */
export function createWebRouter(options: WebRouterOptions): Router {
  const loader = options.loader ?? pageLoader
  const routes: RouteRecordRaw[] = webPages().map((entry) => ({
    path: `/${entry.path}`,
    alias: entry.path === ENTRY_PAGE ? ['/'] : [],
    component: createWebPage(entry, {
      runtime: options.runtime,
      loader: loader(entry.path),
      bottomSpace: options.bottomSpace ? () => options.bottomSpace?.(entry) : undefined,
    }),
    meta: { page: entry },
  }))
  // an address of no web page opens the home page
  routes.push({ path: '/:unknown(.*)*', redirect: `/${ENTRY_PAGE}` })
  return createRouter({
    history: options.history,
    routes,
    parseQuery: decodePageQuery,
    stringifyQuery: encodePageQuery,
    scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
  })
}
