import { ref } from 'vue'
import { platform } from '@/platform'
import type { EventName } from '@/common/global'
import { onLoad, onShow, onUnload } from '@/platform/lifecycle'

/**
 * A page that must confirm a change made on a page above it: it listens for the change event from
 * load to unload, and the next time it comes to the front it toasts "修改成功" once.
 */
export function useConfirmOnReturn(eventName: EventName): void {
  const changed = ref(false)
  const onChanged = () => {
    changed.value = true
  }
  onLoad(() => platform.events.on(eventName, onChanged))
  onShow(() => {
    if (!changed.value) return
    changed.value = false
    platform.ui.showToast({ title: '修改成功', icon: 'success' })
  })
  onUnload(() => platform.events.off(eventName, onChanged))
}
