/*
 * Holds the state behind a question book's filter panel, with an edited choice and a confirmed
 * copy of it in the fields ending in `Temp`. Taps change the edited fields and ask for a new
 * count, so the total follows choices that aren't confirmed yet. Confirming copies the edited
 * fields over the confirmed ones and calls `reload`; cancelling copies them the other way.
 * `clearForSubject` starts a subject by emptying both sides and loading the first column of its
 * knowledge tree.
 */
import { reactive } from 'vue'
import { bookFilter, countBook, loadKnowledgeTree, type BookFilter, type KnowledgeEntry } from '@/common/bank/questionBooks'
import type { RecordType } from '@/common/practice/practice'

/**
 * These names are also the keys of `hardTypeFilter`, so a tab's field can index it directly.
 */
export type GroupField = 'difficults' | 'practice_types'

export interface FilterGroup {
  name: string
  /** Empty for "不限". */
  values: number[]
}

/**
 * The `label_id` tab has no fixed groups; its choices are the columns of the loaded knowledge
 * tree.
 */
export interface FilterTab {
  label: string
  field: 'label_id' | GroupField
  groups: FilterGroup[]
}

/**
 * Difficulty runs from 1, the hardest, to 5, the easiest, so "简单" stands for 4 and 5.
 */
export const filterTabs: readonly FilterTab[] = [
  { label: '知识点', field: 'label_id', groups: [] },
  {
    label: '难度',
    field: 'difficults',
    groups: [
      { name: '不限', values: [] },
      { name: '简单', values: [4, 5] },
      { name: '中等', values: [3] },
      { name: '困难', values: [1, 2] },
    ],
  },
  {
    label: '类型',
    field: 'practice_types',
    groups: [
      { name: '不限', values: [] },
      { name: '选择题', values: [1, 2] },
      { name: '填空题', values: [3] },
      { name: '解答题', values: [4] },
      { name: '综合题', values: [5, 6] },
    ],
  },
]

/**
 * Compares by content because a chosen group is stored as a copy, which identity would not match.
 * Order counts: [4, 5] and [5, 4] differ.
 */
const sameGroup = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i])

/**
 * The book's filter: the choice being edited with its live count, and the copy confirmed last,
 * which a cancel returns to. Count and tree answers that arrive after a newer request are dropped.
 */
export function useBookFilter(recordType: () => RecordType, reload: () => void) {
  // `knowledgeFilterList` holds the visible tree columns and `checkedKnowledgeFilterIds` the entry
  // picked in each, by the same index. `labelId` is the deepest pick, or the subject's own id when
  // nothing is picked.
  const state = reactive({
    filterActiveIndex: null as number | null,
    isFilterShow: false,
    hardTypeFilter: { difficults: [] as number[][], practice_types: [] as number[][] },
    difficultsTemp: [] as number[][],
    practice_typesTemp: [] as number[][],
    knowledgeFilterList: [] as KnowledgeEntry[][],
    knowledgeFilterListTemp: [] as KnowledgeEntry[][],
    checkedKnowledgeFilterIds: [] as (number | undefined)[],
    checkedKnowledgeFilterIdsTemp: [] as (number | undefined)[],
    labelId: 0,
    labelIdTemp: 0,
    subjectId: 0,
    filterExerciseTotal: 0,
    curHasFiltered: false,
  })
  // Counts and trees are numbered separately, so a new count doesn't discard a tree that is still
  // loading.
  let countSeq = 0
  let treeSeq = 0

  /** The book filter with the choice as edited now. */
  function currentFilter(page: number): BookFilter {
    return bookFilter(recordType(), state.labelId, state.hardTypeFilter.difficults, state.hardTypeFilter.practice_types, page)
  }

  async function getFilterTotal(): Promise<void> {
    const seq = ++countSeq
    const count = await countBook(currentFilter(1))
    // Two quick taps take numbers 1 and 2; if answer 1 comes last, 1 no longer equals `countSeq`
    // and is dropped. An undefined count leaves the previous total standing.
    if (seq === countSeq && count !== undefined) state.filterExerciseTotal = count
  }

  async function getKnowledgeFilterBySubject(subjectId: number): Promise<void> {
    const seq = ++treeSeq
    const column = await loadKnowledgeTree(recordType(), subjectId)
    if (seq !== treeSeq || !column) return
    state.knowledgeFilterList = [column]
    // The confirmed copy gets the column too, otherwise a cancel would bring back an empty tree.
    state.knowledgeFilterListTemp = [column]
  }

  /** A new subject: everything chosen goes, confirmed copies included; an open panel stays on its tab. */
  function clearForSubject(subjectId: number): void {
    state.subjectId = subjectId
    state.labelId = subjectId
    state.labelIdTemp = subjectId
    state.knowledgeFilterList = []
    state.knowledgeFilterListTemp = []
    state.checkedKnowledgeFilterIds = []
    state.checkedKnowledgeFilterIdsTemp = []
    state.hardTypeFilter = { difficults: [], practice_types: [] }
    state.difficultsTemp = []
    state.practice_typesTemp = []
    void getKnowledgeFilterBySubject(subjectId)
  }

  function restoreConfirmed(): void {
    // Only the outer arrays are copied and the groups inside are shared. That holds as long as
    // edits replace a group and don't change it in place.
    state.hardTypeFilter = { difficults: [...state.difficultsTemp], practice_types: [...state.practice_typesTemp] }
    state.checkedKnowledgeFilterIds = [...state.checkedKnowledgeFilterIdsTemp]
    state.knowledgeFilterList = [...state.knowledgeFilterListTemp]
    state.labelId = state.labelIdTemp
  }

  function maskCancelClick(): void {
    restoreConfirmed()
    // The total still belongs to the discarded choice, so it is counted again.
    void getFilterTotal()
    state.isFilterShow = false
    state.filterActiveIndex = null
  }

  function changeFilterClick(index: number): void {
    // A second tap on the open tab counts as a cancel, while a tap on another tab keeps the edits.
    if (state.isFilterShow && state.filterActiveIndex === index) return maskCancelClick()
    // Taken only on opening. If a tab switch took it again, a label picked on the first tab would
    // pass for confirmed and survive a cancel.
    if (!state.isFilterShow) state.labelIdTemp = state.labelId
    state.filterActiveIndex = index
    state.isFilterShow = true
    void getFilterTotal()
  }

  function changeHardTypeClick(field: GroupField, group: FilterGroup): void {
    const chosen = state.hardTypeFilter[field]
    if (group.values.length === 0) state.hardTypeFilter[field] = []
    else {
      const at = chosen.findIndex((g) => sameGroup(g, group.values))
      // Toggles the group: [[4, 5], [3]] becomes [[3]] when "简单" is tapped again. The values are
      // copied so the chosen list doesn't share arrays with `filterTabs`.
      state.hardTypeFilter[field] = at >= 0 ? chosen.filter((_, i) => i !== at) : [...chosen, [...group.values]]
    }
    void getFilterTotal()
  }

  function isGroupChosen(field: GroupField, group: FilterGroup): boolean {
    const chosen = state.hardTypeFilter[field]
    return group.values.length === 0 ? chosen.length === 0 : chosen.some((g) => sameGroup(g, group.values))
  }

  function itemClick(entry: KnowledgeEntry, column: number): void {
    // Picks right of the tapped column belong to the old branch and go. With ids [40, 41, 42],
    // picking 50 in column 1 leaves [40, 50].
    const ids = state.checkedKnowledgeFilterIds.slice(0, column)
    ids[column] = entry.id
    state.checkedKnowledgeFilterIds = ids
    state.labelId = entry.id
    const columns = state.knowledgeFilterList.slice(0, column + 1)
    // An entry without children opens no further column.
    if (entry.children) columns.push(entry.children)
    state.knowledgeFilterList = columns
    void getFilterTotal()
  }

  function resetKnowledgeFilterClick(): void {
    // The confirmed copies stay untouched, so a cancel after a reset still returns to them.
    state.checkedKnowledgeFilterIds = []
    state.knowledgeFilterList = state.knowledgeFilterList.slice(0, 1)
    state.labelId = state.subjectId
    void getFilterTotal()
  }

  function filterConfirmClick(): void {
    state.difficultsTemp = [...state.hardTypeFilter.difficults]
    state.practice_typesTemp = [...state.hardTypeFilter.practice_types]
    state.checkedKnowledgeFilterIdsTemp = [...state.checkedKnowledgeFilterIds]
    state.knowledgeFilterListTemp = [...state.knowledgeFilterList]
    state.labelIdTemp = state.labelId
    state.isFilterShow = false
    state.filterActiveIndex = null
    state.curHasFiltered = true
    // Called last, so `reload` finds the confirmed copies, the closed panel and the flag already
    // in place.
    reload()
  }

  return {
    state,
    currentFilter,
    getFilterTotal,
    getKnowledgeFilterBySubject,
    clearForSubject,
    changeFilterClick,
    changeHardTypeClick,
    isGroupChosen,
    itemClick,
    resetKnowledgeFilterClick,
    filterConfirmClick,
    maskCancelClick,
  }
}

export type BookFilterState = ReturnType<typeof useBookFilter>
