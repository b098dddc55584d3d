import type { Component } from 'vue'

const loaded = new Map<string, Component>()

/** The page's code when it has loaded before: once loaded it stays loaded. */
export function loadedPageCode(path: string): Component | undefined {
  return loaded.get(path)
}

/**
 * Starts loading a page's code before the page opens. A failure is left to the opening, which
 * loads again and reports it.
 */
export function preloadPageCode(path: string, loader: () => Promise<Component>): void {
  if (loaded.has(path)) return
  loader().then(
    (component) => loaded.set(path, component),
    () => {},
  )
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
}
