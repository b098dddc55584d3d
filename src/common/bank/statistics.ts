/**
 * The figures of one question-bank subject, as the home tab and the question-bank tab read them,
 * and the counts of a test report.
 */
import { isRecord } from '@/store/types'
import { API } from '../api'
import { read } from '../request'
import type { NotebookStatistics, SubjectStatistics } from './figureTypes'

export type { NotebookStatistics, SubjectStatistics } from './figureTypes'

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

/** The three book counts in the tiles' order. */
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

/** The three books' counts (good, wrong, done); a count that is no number is nothing. */
export async function fetchBookCounts(): Promise<(number | undefined)[] | undefined> {
  const res = await read({ url: API.notebookStatistics }, 'book counts')
  if (!isRecord(res)) return undefined
  return BOOK_COUNT_KEYS.map((key) => (typeof res[key] === 'number' ? res[key] : undefined))
}

/**
 * The subject-figures request of one page. A student switching subjects can overtake an answer, so
 * only the newest call gets its figures; an older call, like a failed one, resolves with nothing
 * and the page keeps what it shows.
 */
export function subjectFiguresReader(): (subjectId: number) => Promise<SubjectStatistics | undefined> {
  let asked = 0
  return async (subjectId) => {
    const mine = ++asked
    const figures = readStatistics(await read({ url: API.subjectStatistics, data: { label_id: subjectId } }, 'subject statistics'))
    return mine === asked ? figures : undefined
  }
}

/** What a test report counts: questions done and done right. */
export interface ReportCounts {
  done: unknown
  correct: unknown
}

/** The counts of a practice set (`markId`) or of a knowledge label; nothing after a failure. */
export async function fetchReportCounts(source: { markId: string } | { labelId: string }): Promise<ReportCounts | undefined> {
  if ('markId' in source) {
    const res = await read({ url: `${API.practices}/${encodeURIComponent(source.markId)}/count` }, 'set counts')
    return isRecord(res) ? { done: res.practice_num, correct: res.correct_num } : undefined
  }
  const res = await read({ url: `${API.labels}/count`, data: { label_id: source.labelId } }, 'label counts')
  return isRecord(res) ? { done: res.do_practice_num, correct: res.do_correct_practice_num } : undefined
}
