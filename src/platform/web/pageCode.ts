import type { Component } from 'vue'

const loaded = new Map<string, Component>()

/** The page's code when it has loaded before: once loaded it stays loaded. */
export function loadedPageCode(path: string): Component | undefined {
  return loaded.get(path)
}

/**
 * Starts loading a page's code before the page opens; settles when it has come or failed, never
 * rejects. A failure is left to the opening, which loads again and reports it.
 */
export function preloadPageCode(path: string, loader: () => Promise<Component>): Promise<void> {
  if (loaded.has(path)) return Promise.resolve()
  if (!asked.has(path)) asked.set(path, Date.now())
  return loader().then(
    (component) => void loaded.set(path, component),
    () => {},
  ).finally(() => asked.delete(path))
}

/** When the code of a page was asked for ahead of its opening and has not come yet, by path. */
const asked = new Map<string, number>()

/**
 * How long ago a page's code was asked for ahead of its opening, in ms (0 when it was not, or has
 * come): the page has been loading since then.
 */
export function pageCodeWaited(path: string): number {
  const since = asked.get(path)
  return since === undefined ? 0 : Math.max(0, Date.now() - since)
}

/**
 * Loads a page's code, failing after `timeoutMs`. A failed load is not remembered, so the next
 * opening of the page tries again.
 */
export function loadPageCode(path: string, loader: () => Promise<Component>, timeoutMs: number): Promise<Component> {
  const known = loaded.get(path)
  if (known) return Promise.resolve(known)
  return new Promise<Component>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`page ${path} took longer than ${timeoutMs} ms to load`)), timeoutMs)
    loader().then(
      (component) => {
        clearTimeout(timer)
        loaded.set(path, component)
        resolve(component)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

/** Forgets every loaded page (tests). */
export function forgetPageCode(): void {
  loaded.clear()
  asked.clear()
}
