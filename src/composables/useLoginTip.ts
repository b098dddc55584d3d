import { ref, type Ref } from 'vue'

/**
 * The shared-account bubble of the sign-in pages: shown, then hidden 4000 ms later. Timers are
 * never cancelled, so after a tap while one is pending the first to run out hides the bubble.
 */
export function useLoginTip(): { showLoginTip: Ref<boolean>; toggleLoginTip: () => void } {
  const showLoginTip = ref(true)
  function toggleLoginTip(): void {
    showLoginTip.value = true
    setTimeout(() => {
      showLoginTip.value = false
    }, 4000)
  }
  return { showLoginTip, toggleLoginTip }
}
