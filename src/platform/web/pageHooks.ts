import type { PageHooks } from '../types'

const HOOK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/

/**
 * The page's global functions that its host page calls inside the App. A hook is a plain
 * property of the window; removing it takes it away only while it is still the one defined here,
 * so a page that took the name over keeps its own.
 */
export function createPageHooks(win: Window = window): PageHooks {
  const globals = win as unknown as Record<string, unknown>
  return {
    define(name, fn) {
      if (!HOOK_NAME.test(name)) throw new Error(`not a page hook name: ${name}`)
      const hook = (arg?: unknown) => fn(arg)
      Object.defineProperty(win, name, { value: hook, configurable: true, writable: true, enumerable: false })
      return () => {
        if (globals[name] === hook) delete globals[name]
      }
    },
  }
}
