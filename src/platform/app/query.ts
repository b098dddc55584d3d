import { parseQuery } from '../query'
import type { PageQuery } from '../lifecycle'

export { parseQuery }

export interface PageAddress {
  /** "pages/area/page", no leading "/". */
  path: string
  query: PageQuery
  /** The address as it will be reported: "/" + path + the query text as given. */
  url: string
}

/** Splits "/pages/area/page?a=1" into its page path and decoded query. */
export function parsePageUrl(url: string): PageAddress {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const path = rawPath.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, query: parseQuery(search), url: `/${path}${search ? `?${search}` : ''}` }
}
