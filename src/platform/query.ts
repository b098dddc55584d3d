import type { PageQuery } from './lifecycle'

/** The text decoded once; a stray "%" that starts no escape leaves it as the opener wrote it. */
export function decodeOnce(text: string): string {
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
 * A key without "=" gets "", an empty key is dropped, a later repeat of a key wins. Both page
 * runtimes (the App's stack and the web edition's router) decode with this.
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
