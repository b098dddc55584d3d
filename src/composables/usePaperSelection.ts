import { computed, ref, shallowReactive, type Ref } from 'vue'
import { platform } from '@/platform'

/** A paper item's selection, as the item exposes it. */
interface SelectableRow {
  selected: boolean
}

/**
 * The edit mode of a list of paper items (the favourite and the downloaded papers): toggled by
 * "编辑"/"完成", "全选", and the confirmed removal of the chosen papers.
 */
export function usePaperSelection(papers: Ref<readonly { id: number }[]>) {
  /** true in view mode, false in edit mode. */
  const viewing = ref(true)
  const rows = shallowReactive(new Map<number, SelectableRow>())

  /** Template ref of the row of paper `id` (nothing once it is gone). */
  function setRow(id: number, el: unknown): void {
    if (el) rows.set(id, el as SelectableRow)
    else rows.delete(id)
  }

  const isAllSelected = computed(() => papers.value.length > 0 && papers.value.every((p) => rows.get(p.id)?.selected))

  function setAll(selected: boolean): void {
    for (const p of papers.value) {
      const row = rows.get(p.id)
      if (row) row.selected = selected
    }
  }

  function toggleEdit(): void {
    if (!papers.value.length) {
      platform.ui.showToast({ title: '没有可编辑的作业', icon: 'none' })
      return
    }
    viewing.value = !viewing.value
    setAll(false)
  }

  function endEdit(): void {
    viewing.value = true
    setAll(false)
  }

  /** The chosen papers' ids once the student confirmed their removal; nothing when none was chosen or he declined. */
  async function confirmRemoval(): Promise<number[] | undefined> {
    const ids = papers.value.filter((p) => rows.get(p.id)?.selected).map((p) => p.id)
    if (!ids.length) {
      platform.ui.showToast({ title: '还没有选择作业哦！', icon: 'none' })
      return undefined
    }
    const answer = await platform.ui.showModal({ title: '提示', content: '您确定要删除吗？' })
    return answer.confirm ? ids : undefined
  }

  return { viewing, setRow, isAllSelected, setAll, toggleEdit, endEdit, confirmRemoval }
}
