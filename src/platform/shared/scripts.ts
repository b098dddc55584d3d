import type { Scripts } from '../types'

/**
 * Outside scripts loaded into this page once each, for pages that need a provider's global (the
 * captcha widget), so that pages never touch the document themselves.
 */
export function createScripts(doc: Document = document, win: Window = window): Scripts {
  const pending = new Map<string, Promise<void>>()
  return {
    load(url) {
      const known = pending.get(url)
      if (known) return known
      const loading = new Promise<void>((resolve, reject) => {
        const el = doc.createElement('script')
        el.src = url
        el.async = true
        el.onload = () => resolve()
        el.onerror = () => {
          el.remove()
          // a failed load is forgotten, so the next call tries again
          pending.delete(url)
          reject(new Error(`script failed to load: ${url}`))
        }
        doc.head.appendChild(el)
      })
      pending.set(url, loading)
      return loading
    },
    global<T>(name: string): T | undefined {
      return (win as unknown as Record<string, unknown>)[name] as T | undefined
    },
  }
}
