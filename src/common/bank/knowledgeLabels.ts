/**
 * A subject's knowledge labels for the label practice page: the three levels with the counts of
 * both modes, the rule that hides what a mode has nothing of, the accuracy text and the practice
 * query a label opens. Reads never reject: a failure is "nothing".
 */
import { API } from '../api'
import { read } from '../request'
import { figureOf as num, isRecord } from '../readers'

/** The two practice modes of the page, by their index. */
export type LabelType = 'concentrate' | 'knowledge'

export interface LabelCounts {
  practice_num?: number
  finish_practice_num?: number
  practice_paper_num?: number
  finish_practice_paper_num?: number
}

export interface ChildLabel extends LabelCounts {
  id: number
  name: string
}

export interface MediumLabel extends LabelCounts {
  id: number
  name: string
  children_labels?: ChildLabel[]
}

export interface TopLabel {
  id: number
  name: string
  medium_labels?: MediumLabel[]
}

export interface MediumLabelList {
  medium_labels?: MediumLabel[]
  total?: number
  do_practice_num?: number
  do_practice_correct_num?: number
}

export interface ModeInfo {
  name: string
  type: LabelType
  count: 'practice_num' | 'practice_paper_num'
  done: 'finish_practice_num' | 'finish_practice_paper_num'
  unit: string
}

export const NAV_TITLE: readonly ModeInfo[] = [
  { name: '精选必刷题', type: 'concentrate', count: 'practice_paper_num', done: 'finish_practice_paper_num', unit: '组' },
  { name: '智能刷题', type: 'knowledge', count: 'practice_num', done: 'finish_practice_num', unit: '道' },
]


/** Keeps the points the mode has questions of, the medium labels left with points. */
export function mediumLabelsOf(list: unknown, mode: ModeInfo): MediumLabel[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((m): m is MediumLabel => isRecord(m) && typeof m.id === 'number')
    .map((m) => ({ ...m, children_labels: (Array.isArray(m.children_labels) ? m.children_labels : []).filter((c) => isRecord(c) && num(c[mode.count]) !== 0) }))
    .filter((m) => (m.children_labels ?? []).length > 0)
}

/** Keeps the top labels left with medium labels. */
export function topLabelsOf(list: unknown, mode: ModeInfo): TopLabel[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((t): t is TopLabel => isRecord(t) && typeof t.id === 'number')
    .map((t) => ({ ...t, medium_labels: mediumLabelsOf(t.medium_labels, mode) }))
    .filter((t) => (t.medium_labels ?? []).length > 0)
}

/** Finished in either mode: done equals a non-zero count. */
export function isFinished(label: LabelCounts): boolean {
  const q = num(label.practice_num)
  const g = num(label.practice_paper_num)
  return (q !== 0 && num(label.finish_practice_num) === q) || (g !== 0 && num(label.finish_practice_paper_num) === g)
}

/** The question list's query of a label practice, keys in order. */
export function practiceQuery(mode: LabelType, subjectId: string, labelId: number, labelName: string): Record<string, string> {
  if (mode === 'knowledge') {
    return {
      subjectId,
      topicParams: JSON.stringify({ label_id: labelId, is_not_record: 0, practice_num: 5, top_id: subjectId }),
      labelName,
    }
  }
  return { subjectId, concentrateParams: JSON.stringify({ label_id: labelId, top_id: subjectId }), labelName }
}

/** The subject's top labels (with their whole trees), or nothing. */
export async function fetchTopLabels(subjectId: string): Promise<unknown[] | undefined> {
  const answer = await read({ url: API.topLabels, data: { pid: subjectId } }, 'top labels')
  return Array.isArray(answer) ? answer : undefined
}

/** The medium labels of one top label for one mode, with today's figures, or nothing. */
export async function fetchMediumLabels(subjectId: string, topLabelId: number, type: LabelType): Promise<MediumLabelList | undefined> {
  const answer = await read({ url: API.mediumLabels, data: { top_id: subjectId, pid: topLabelId, page: 1, per_page: 20, label_type: type } }, 'medium labels')
  return isRecord(answer) && Array.isArray(answer.medium_labels) ? (answer as MediumLabelList) : undefined
}
