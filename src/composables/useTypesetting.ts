import { inject, provide, type InjectionKey } from 'vue'

/** What a page hands down so that it can wait for every rich-text block under it. */
export interface TypesetTracker {
  add(done: Promise<void>): void
}

const TRACKER: InjectionKey<TypesetTracker> = Symbol('typeset-tracker')

/**
 * For a page (or card) that shows its content only once its formulas are typeset: the returned
 * function resolves when every rich-text block rendered below it so far is done, including blocks
 * that started while it waited.
 */
export function provideTypesetting(): () => Promise<void> {
  const pending = new Set<Promise<void>>()
  provide(TRACKER, {
    add(done) {
      pending.add(done)
      void done.finally(() => pending.delete(done))
    },
  })
  return async () => {
    while (pending.size) await Promise.all([...pending])
  }
}

/** The nearest page's tracker, if any. */
export function useTypesetTracker(): TypesetTracker | undefined {
  return inject(TRACKER, undefined)
}
