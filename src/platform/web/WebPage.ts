import { defineComponent, h, onBeforeUnmount, ref, shallowRef, type Component, type PropType, type VNode } from 'vue'
import { pageTable, type PageEntry } from '../pageTable'
import { providePageContext } from '../lifecycle'
import PageError from './PageError.vue'
import PageLoading from './PageLoading.vue'
import { loadPageCode, loadedPageCode, pageCodeWaited } from './pageCode'
import type { WebPageRecord, WebPageRuntime } from './pageRuntime'

type Phase = 'waiting' | 'slow' | 'failed' | 'ready'

/**
 * One page instance of the stack: provides the page's lifecycle, loads the page's code the first
 * time it opens (a loading view only after 200 ms, the error view after a failure or the
 * time-out), then renders the page and tells the runtime when it loads and renders. A page that
 * is not in front stays in the document, undisplayed, with its state.
 */
export const WebPage = defineComponent({
  name: 'WebPage',
  props: {
    rec: { type: Object as PropType<WebPageRecord>, required: true },
    runtime: { type: Object as PropType<WebPageRuntime>, required: true },
    /** The loader of a page's code, by page path. */
    loader: { type: Function as PropType<(path: string) => () => Promise<Component>>, required: true },
    active: { type: Boolean, required: true },
    /** Extra space under the page (the tab bar), as CSS. */
    bottomSpace: { type: Function as PropType<(entry: PageEntry) => string | undefined>, default: undefined },
  },
  setup(props) {
    // a page instance keeps its record and runtime for life (the shell keys it by the record)
    const { rec, runtime } = props
    const entry = rec.entry
    providePageContext(rec.ctx)

    const known = loadedPageCode(entry.path)
    const page = shallowRef<Component | undefined>(known)
    const phase = ref<Phase>(known ? 'ready' : 'waiting')
    if (!known) {
      const { webPageLoading } = pageTable()
      // a first page whose code was asked for at start-up has been loading since then
      const waited = pageCodeWaited(entry.path)
      if (waited >= webPageLoading.delay) phase.value = 'slow'
      const slow = setTimeout(() => {
        if (phase.value === 'waiting') phase.value = 'slow'
      }, webPageLoading.delay - waited)
      loadPageCode(entry.path, props.loader(entry.path), webPageLoading.timeout - waited).then(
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

    // the stack unloads a page when it closes it; this covers the whole edition going away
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
          'data-active': props.active ? 'true' : 'false',
          style: {
            minHeight: '100vh',
            display: props.active ? 'flex' : 'none',
            flexDirection: 'column',
            boxSizing: 'border-box',
            paddingBottom: props.bottomSpace?.(entry),
          },
        },
        content ? [content] : [],
      )
    }
  },
})
