import type { PageQuery } from '../lifecycle'

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that starts no escape: keep the text as the opener wrote it
    return text
  }
}

/**
 * Query text of a page address to values, each decoded exactly once, the way a URL parser would
 * except that "+" stays "+" and "#" is part of the value (page addresses carry no fragment).
 * A key without "=" gets "", a later repeat of a key wins.
 */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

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
