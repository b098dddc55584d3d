import { inject, nextTick, provide, type InjectionKey } from 'vue'
import { platform } from '@/platform'

/** What a page hands down so that it can wait for every rich-text block under it. */
export interface TypesetTracker {
  /** Puts sanitised service HTML into `el`; resolves once its formulas are typeset. */
  render(el: HTMLElement, html: string): Promise<void>
}

/** A list that is typeset as a whole before it is first shown. */
export interface TypesetContainer {
  /** The list's element, when it is there. */
  element: () => HTMLElement | undefined
  /** True while the list is hidden, waiting for its first pass. */
  hidden: () => boolean
}

const TRACKER: InjectionKey<TypesetTracker> = Symbol('typeset-tracker')

/**
 * For a page (or card) that shows its content only once its formulas are typeset: the returned
 * function resolves when every rich-text block rendered below it so far is done, including blocks
 * that started while it waited.
 *
 * With a container, the blocks rendered inside it while it is hidden are only put in, and the
 * container is typeset in one pass (one MathJax call over one element instead of one per stem and
 * option). A container gets that pass once: typesetting formulas again would nest their output,
 * so blocks that come later typeset themselves.
 */
export function provideTypesetting(container?: TypesetContainer): () => Promise<void> {
  const pending = new Set<Promise<void>>()
  const passed = new WeakSet<HTMLElement>()
  let gathered: { list: HTMLElement; inserts: Promise<void>[]; pass: Promise<void> } | undefined

  const track = (done: Promise<void>) => {
    pending.add(done)
    void done.finally(() => pending.delete(done))
    return done
  }

  function gather(list: HTMLElement, insert: Promise<void>): Promise<void> {
    if (gathered?.list === list) {
      gathered.inserts.push(insert)
      return gathered.pass
    }
    const batch = { list, inserts: [insert], pass: Promise.resolve() }
    // the blocks of one render come in together: the pass runs once that render has finished
    batch.pass = nextTick().then(async () => {
      passed.add(list)
      if (gathered === batch) gathered = undefined
      await Promise.all(batch.inserts)
      await platform.content.typeset(list)
    })
    gathered = batch
    return batch.pass
  }

  provide(TRACKER, {
    render(el, html) {
      const list = container?.hidden() ? container.element() : undefined
      if (!list || passed.has(list) || !list.contains(el)) return track(platform.content.renderRichText(el, html))
      return track(gather(list, platform.content.renderRichText(el, html, { typeset: false })))
    },
  })
  return async () => {
    while (pending.size) await Promise.all([...pending])
  }
}

/**
 * For a part of a page that shows itself once its own blocks are typeset: the returned function
 * waits for those blocks only, which still go through the page's tracker (and its list's pass).
 */
export function provideLocalTypesetting(): () => Promise<void> {
  const page = inject(TRACKER, undefined)
  const pending = new Set<Promise<void>>()
  provide(TRACKER, {
    render(el, html) {
      const done = page ? page.render(el, html) : platform.content.renderRichText(el, html)
      pending.add(done)
      void done.finally(() => pending.delete(done))
      return done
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
