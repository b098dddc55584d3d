/**
 * The eye-protection tint: one touch-through overlay above every page, created by the root
 * component at launch in the App. The switch shows or hides it and remembers the choice on the
 * device for the next launch.
 */
import { platform } from '@/platform/index'
import type { AppStore } from '@/store/index'
import { storageKeys } from '../global'

export const EYE_PROTECT_OVERLAY = 'eye-protect'

/** Said in the web edition, which has no overlay above its pages to tint them with. */
export const NO_EYE_PROTECTION_TEXT = '请在App中使用护眼模式'

/** Turns the tint on or off; false when this target has no overlay and nothing changed. */
export function setEyeProtection(store: AppStore, on: boolean): boolean {
  const overlay = platform.overlays.getById(EYE_PROTECT_OVERLAY)
  if (!overlay) return false
  if (on) {
    overlay.show()
    store.commit('SET_EYE_PROTECT', true)
    platform.storage.set(storageKeys.IS_OPEN_EYE_PROTECT, 1)
  } else {
    overlay.hide()
    store.commit('SET_EYE_PROTECT', false)
    platform.storage.remove(storageKeys.IS_OPEN_EYE_PROTECT)
  }
  return true
}
