import { createRouter, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { defineComponent } from 'vue'
import { pageTable, type PageEntry } from '../pageTable'
import { decodePageQuery, encodePageQuery } from './query'

declare module 'vue-router' {
  interface RouteMeta {
    /** The page of the page table this route shows. */
    page?: PageEntry
  }
}

/** The pages of the web edition. */
export function webPages(): PageEntry[] {
  return pageTable().pages.filter((p) => p.web)
}

export interface WebRouterOptions {
  history: RouterHistory
}

// The shell draws the page stack itself; a route only names its page.
const NotDrawn = defineComponent({ name: 'WebRoute', render: () => null })

/**
 * The web edition's router: "#/" followed by a page path and its query, "#/" alone being the
 * home page. Query values reach the pages decoded once, as on the App's page stack (the router's
 * own parser would also turn "+" into a blank). It scrolls nothing: each page of the stack keeps
 * its own scroll position.
 */
export function createWebRouter(options: WebRouterOptions): Router {
  const { entryPage } = pageTable()
  const routes: RouteRecordRaw[] = webPages().map((entry) => ({
    path: `/${entry.path}`,
    alias: entry.path === entryPage ? ['/'] : [],
    component: NotDrawn,
    meta: { page: entry },
  }))
  // an address of no web page opens the home page
  routes.push({ path: '/:unknown(.*)*', redirect: `/${entryPage}` })
  return createRouter({
    history: options.history,
    routes,
    parseQuery: decodePageQuery,
    stringifyQuery: encodePageQuery,
  })
}
