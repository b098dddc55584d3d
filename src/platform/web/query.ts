import type { PageQuery } from '../lifecycle'

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a "%" that starts no escape stays as the opener wrote it
    return text
  }
}

/**
 * The query text of a page address as the page receives it: split on "&" and the first "=", each
 * key and value decoded exactly once, "+" left as "+". A key without "=" gets "", an empty key is
 * dropped and a later repeat of a key wins, as on the App's page stack.
 */
export function decodePageQuery(text: string): PageQuery {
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

/** The inverse of `decodePageQuery`: each key and value encoded once. */
export function encodePageQuery(query: Record<string, unknown> | undefined): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined) continue
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    }
  }
  return parts.join('&')
}
