import { parseQuery } from '../query'

/** The page query as the page receives it (see `parseQuery`). */
export const decodePageQuery = parseQuery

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
