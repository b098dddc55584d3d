import { onBeforeUnmount, watch } from 'vue'
import { platform } from '@/platform'
import { onHide, onShow } from '@/platform/lifecycle'

/**
 * While `open()` holds, the hardware back key comes here before the page: `take` answers it and
 * returns true when it took it. Something left open on a page below does not take the key from
 * the page in front.
 */
export function useBackKeyWhile(open: () => boolean, take: () => boolean): void {
  let pageInFront = true
  onShow(() => (pageInFront = true))
  onHide(() => (pageInFront = false))

  let release: (() => void) | undefined
  watch(
    open,
    (shown) => {
      if (shown && !release) release = platform.runtime.onBackKey(() => pageInFront && open() && take())
      else if (!shown && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
