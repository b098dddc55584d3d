import { defineComponent, h, onMounted, ref, type PropType } from 'vue'
import { providePageContext } from '../lifecycle'
import { pageTable } from '../pageTable'
import { ReachBottomWatch } from '../shared/reachBottom'
import type { PageRecord, PageStack } from './pageStack'

/**
 * One page on screen: its own full-screen container with its own scroll. The container is placed
 * first and the page component rendered into it afterwards, so a page that asks for its body
 * while it loads (host pages place their web view there) finds it in the document.
 */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    page: { type: Object as PropType<PageRecord>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
    active: { type: Boolean, required: true },
    /** px from the top of the screen to the page's top edge */
    top: { type: Number, required: true },
    /** px kept free at the bottom (the tab bar) */
    bottom: { type: Number, required: true },
  },
  setup(props) {
    providePageContext(props.page.ctx)
    const root = ref<HTMLElement>()
    const placed = ref(false)
    const reachBottom = new ReachBottomWatch(props.page.style.reachBottomDistance ?? pageTable().globalStyle.reachBottomDistance ?? 50)

    onMounted(() => {
      if (root.value) props.stack.attachElement(props.page, root.value)
      placed.value = true
    })

    function onScroll(): void {
      const node = root.value
      if (!node) return
      if (reachBottom.check(node.scrollTop, node.clientHeight, node.scrollHeight)) props.stack.reachBottom(props.page)
    }

    return () => {
      const { page, stack } = props
      const children =
        placed.value && page.component
          ? [
              h(page.component, {
                key: page.id,
                onVnodeBeforeMount: () => stack.pageWillMount(page),
                onVnodeMounted: () => stack.pageRendered(page),
              }),
            ]
          : []
      return h(
        'div',
        {
          ref: root,
          class: 'app-page',
          'data-page': page.path,
          'data-active': props.active ? 'true' : 'false',
          'aria-hidden': props.active ? undefined : 'true',
          style: {
            top: `${props.top}px`,
            bottom: `${props.bottom}px`,
            background: page.style.background,
            visibility: props.active ? 'visible' : 'hidden',
            zIndex: props.active ? 2 : 1,
          },
          onScrollPassive: onScroll,
        },
        children,
      )
    }
  },
})
