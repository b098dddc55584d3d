/** The figures of one question-bank subject, as the home tab and the question-bank tab read them. */
import { isRecord } from '@/store/types'
import { accuracyText } from './figures'

export interface SubjectStatistics {
  do_practice_num: number
  do_correct_practice_num: number
  today_practice_num: number
  label_num: number
  label_practice_num: number
  label_correct_practice_num: number
  catalog_practice_total_num: number
  catalog_practice_num: number
  catalog_correct_practice_num: number
}

export const EMPTY_STATISTICS: Readonly<SubjectStatistics> = {
  do_practice_num: 0,
  do_correct_practice_num: 0,
  today_practice_num: 0,
  label_num: 0,
  label_practice_num: 0,
  label_correct_practice_num: 0,
  catalog_practice_total_num: 0,
  catalog_practice_num: 0,
  catalog_correct_practice_num: 0,
}

/** The counts of the three books, as the question-bank tab's tiles read them, in the tiles' order. */
export interface NotebookStatistics {
  good_record_num: number
  wrong_record_num: number
  do_record_num: number
}

export const BOOK_COUNT_KEYS: readonly (keyof NotebookStatistics)[] = ['good_record_num', 'wrong_record_num', 'do_record_num']

/** The figures of an answer, a missing count read as 0; nothing for an empty or odd answer. */
export function readStatistics(answer: unknown): SubjectStatistics | undefined {
  if (!isRecord(answer) || Object.keys(answer).length === 0) return undefined
  const out = { ...EMPTY_STATISTICS }
  for (const key of Object.keys(out) as (keyof SubjectStatistics)[]) {
    const v = answer[key]
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[key] = v
  }
  return out
}

/** correct / total as a percentage with one decimal ("66.7"); 0 without a total. */
export function accuracy(correct: number | undefined, total: number | undefined): string | number {
  if (!total) return 0
  return accuracyText(correct, total)
}
