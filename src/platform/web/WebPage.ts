import { defineComponent, h, type VNode, onActivated, onBeforeUnmount, onDeactivated, ref, shallowRef, type Component } from 'vue'
import { useRoute } from 'vue-router'
import { webPageLoading, type PageEntry } from '../../pages.config'
import { PageContext, providePageContext, type PageQuery } from '../lifecycle'
import PageError from './PageError.vue'
import PageLoading from './PageLoading.vue'
import { loadPageCode, loadedPageCode } from './pageCode'
import type { WebPageRuntime } from './pageRuntime'

/** Name of the route component of a page: tab pages are kept alive by it. */
export function pageComponentName(path: string): string {
  return `WebPage:${path}`
}

export interface WebPageOptions {
  runtime: WebPageRuntime
  loader: () => Promise<Component>
  /** Extra space under the page (the tab bar), as CSS. */
  bottomSpace?: () => string | undefined
}

type Phase = 'waiting' | 'slow' | 'failed' | 'ready'

/**
 * The route component of one page: provides the page's lifecycle, loads the page's code the first
 * time it opens (a loading view only after 200 ms, the error view after a failure or the
 * time-out), then renders the page and tells the runtime when it loads, renders and leaves.
 */
export function createWebPage(entry: PageEntry, options: WebPageOptions): Component {
  const { runtime } = options
  return defineComponent({
    name: pageComponentName(entry.path),
    setup() {
      const route = useRoute()
      const ctx = new PageContext(`/${entry.path}`, { ...(route.query as PageQuery) })
      providePageContext(ctx)
      const rec = runtime.begin(ctx, entry)

      const known = loadedPageCode(entry.path)
      const page = shallowRef<Component | undefined>(known)
      const phase = ref<Phase>(known ? 'ready' : 'waiting')
      if (!known) {
        const slow = setTimeout(() => {
          if (phase.value === 'waiting') phase.value = 'slow'
        }, webPageLoading.delay)
        loadPageCode(entry.path, options.loader, webPageLoading.timeout).then(
          (component) => {
            clearTimeout(slow)
            if (rec.unloaded) return
            page.value = component
            phase.value = 'ready'
          },
          (e: unknown) => {
            clearTimeout(slow)
            console.error(`page ${entry.path} failed to load`, e)
            if (rec.unloaded) return
            phase.value = 'failed'
            runtime.firstPageSettled()
          },
        )
      }

      onActivated(() => runtime.activated(rec))
      onDeactivated(() => runtime.deactivated(rec))
      onBeforeUnmount(() => runtime.unloaded(rec))

      return () => {
        let content: VNode | undefined
        if (phase.value === 'ready' && page.value) {
          content = h(page.value, {
            onVnodeBeforeMount: () => runtime.loaded(rec),
            onVnodeMounted: () => runtime.rendered(rec),
          })
        } else if (phase.value === 'slow') content = h(PageLoading)
        else if (phase.value === 'failed') content = h(PageError)
        return h(
          'div',
          {
            class: 'web-page',
            'data-page': entry.path,
            style: { minHeight: '100vh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', paddingBottom: options.bottomSpace?.() },
          },
          content ? [content] : [],
        )
      }
    },
  })
}
