import { ref } from 'vue'
import { platform, type PickedFile } from '@/platform'
import type { WriteResult } from '@/common/request'
import { useStore, type ProfileField } from '@/store'

/** Told whenever a change of the profile was not kept. */
export const SAVE_FAILED_TEXT = '修改失败，请稍后重试'

/**
 * Saving the profile from a page or row: one save at a time, and one failure rule for every field
 * and the avatar. Resolves true once the service kept the change (the store then has it). A failure
 * changes nothing and is told here; after a 403 the login page is in front and nothing is said.
 */
export function useProfileSave() {
  const store = useStore()
  const saving = ref(false)

  async function run(save: () => Promise<WriteResult>): Promise<boolean> {
    if (saving.value) return false
    saving.value = true
    try {
      const result = await save()
      if (result === 'failed') platform.ui.showToast({ title: SAVE_FAILED_TEXT, icon: 'none' })
      return result === 'saved'
    } finally {
      saving.value = false
    }
  }

  return {
    saving,
    saveField: (prop: ProfileField, value: string | number) => run(() => store.dispatch('personal/saveField', { prop, value })),
    changeAvatar: (file: PickedFile) => run(() => store.dispatch('personal/changeAvatar', file)),
  }
}
