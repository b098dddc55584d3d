/**
 * The option groups of the two practice filters and their tap rules, apart from the views so the
 * rules can be tested on their own.
 */

export interface FilterOption {
  text: string
  /** The values this option adds (several) or its value (one). */
  value: number[] | number
  chosen: boolean
}

export interface FilterGroup {
  title: string
  param: 'practice_types' | 'difficults' | 'is_not_record' | 'practice_num'
  kind: 'several' | 'one'
  options: FilterOption[]
}

const opt = (text: string, value: number[] | number, chosen = false): FilterOption => ({ text, value, chosen })

/** The popup's groups; "随机" first in each several-group. */
export function popupGroups(isConcentrate: boolean): FilterGroup[] {
  if (isConcentrate) {
    return [
      { title: '题型', param: 'practice_types', kind: 'several', options: [opt('随机', [1, 2, 3, 4, 5, 6], true), opt('选择题', [1, 2]), opt('填空题', [3]), opt('解答题', [4]), opt('综合题', [5, 6])] },
      { title: '难度', param: 'difficults', kind: 'several', options: [opt('随机', [1, 2, 3, 4, 5], true), opt('基础夯实', [4, 5]), opt('难度拔高', [3]), opt('清北特训', [1, 2])] },
    ]
  }
  return [
    { title: '题型', param: 'practice_types', kind: 'several', options: [opt('随机', [], true), opt('选择题', [1, 2]), opt('填空题', [3]), opt('解答题', [4]), opt('综合题', [5, 6])] },
    { title: '难度', param: 'difficults', kind: 'several', options: [opt('随机', [], true), opt('简单', [4, 5]), opt('中等', [3]), opt('困难', [1, 2])] },
    { title: '是否只刷未做题', param: 'is_not_record', kind: 'one', options: [opt('刷未做题+已做题', 0, true), opt('只刷未做题', 1)] },
    { title: '刷题数量', param: 'practice_num', kind: 'one', options: [opt('5道题', 5, true), opt('10道题', 10), opt('20道题', 20)] },
  ]
}

/** What a tap did: nothing, refused (the last chosen option of a group), or changed the choice. */
export type TapOutcome = 'none' | 'refused' | 'changed'

/** Applies the popup's rule for a tap on option `index` of `group`. */
export function tapOption(group: FilterGroup, index: number): TapOutcome {
  const tapped = group.options[index]
  if (!tapped) return 'none'
  if (group.kind === 'one') {
    if (tapped.chosen) return 'none'
    group.options.forEach((o, i) => (o.chosen = i === index))
    return 'changed'
  }
  if (tapped.chosen) {
    if (group.options.filter((o) => o.chosen).length === 1) return 'refused'
    tapped.chosen = false
    return 'changed'
  }
  if (index === 0) group.options.forEach((o, i) => (o.chosen = i === 0))
  else {
    group.options[0].chosen = false
    tapped.chosen = true
  }
  return 'changed'
}

/** `record` with every group's parameter set from its chosen options, in option order. */
export function withGroups(record: Record<string, unknown>, groups: FilterGroup[]): Record<string, unknown> {
  const out = { ...record }
  for (const g of groups) {
    const chosen = g.options.filter((o) => o.chosen)
    out[g.param] = g.kind === 'one' ? chosen[0]?.value : chosen.flatMap((o) => o.value as number[])
  }
  return out
}

/** The chapter bar's two tabs; "不限" is index 0 of each. */
export interface ChapterTab {
  title: string
  key: 'difficults' | 'types'
  options: { text: string; value: number[] }[]
}

export const CHAPTER_TABS: ChapterTab[] = [
  { title: '难度', key: 'difficults', options: [{ text: '不限', value: [] }, { text: '基础夯实', value: [4, 5] }, { text: '难度拔高', value: [3] }, { text: '清北特训', value: [1, 2] }] },
  { title: '类型', key: 'types', options: [{ text: '不限', value: [] }, { text: '选择题', value: [1, 2] }, { text: '填空题', value: [3] }, { text: '解答题', value: [4] }, { text: '综合题', value: [5, 6] }] },
]

/** The chosen option indexes of a chapter tab, in the order chosen, after a tap on `index`. */
export function tapChapterOption(chosen: number[], index: number): number[] {
  if (index === 0) return [0]
  if (chosen.includes(index)) {
    const left = chosen.filter((i) => i !== index)
    return left.length ? left : [0]
  }
  return [...chosen.filter((i) => i !== 0), index]
}

/** The values of the chosen options, in the order chosen. */
export function chapterValues(tab: ChapterTab, chosen: number[]): number[] {
  return chosen.flatMap((i) => tab.options[i]?.value ?? [])
}
