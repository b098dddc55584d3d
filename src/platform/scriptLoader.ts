/**
 * Loads an outside script into this page once, for pages that need a provider's global (the
 * captcha widget). Kept here so that pages never touch the document themselves.
 */
const pending = new Map<string, Promise<void>>()

/** Resolves once the script has run; rejects when it cannot be fetched. A failed load may be retried. */
export function loadScript(url: string): Promise<void> {
  const known = pending.get(url)
  if (known) return known
  const loading = new Promise<void>((resolve, reject) => {
    const el = document.createElement('script')
    el.src = url
    el.async = true
    el.onload = () => resolve()
    el.onerror = () => {
      el.remove()
      pending.delete(url)
      reject(new Error(`script failed to load: ${url}`))
    }
    document.head.appendChild(el)
  })
  pending.set(url, loading)
  return loading
}

/** A global that a loaded script defined, or undefined when it is not there. */
export function scriptGlobal<T>(name: string): T | undefined {
  return (window as unknown as Record<string, unknown>)[name] as T | undefined
}
