import queryString from 'query-string'

/**
 * The query text of a record: a list repeats its key, keys stay in their order, everything but the
 * unreserved characters is percent-encoded as UTF-8 (RFC 3986).
 */
export function encodeQuery(data: Record<string, unknown>): string {
  return queryString.stringify(data as Record<string, string | number | boolean | null | undefined>, {
    arrayFormat: 'none',
    strict: true,
    sort: false,
  })
}
