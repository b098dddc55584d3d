/**
 * Homework papers as the lists show them: the student's paper list, the favourites, and opening a
 * paper on its page. Removing favourites is the one write here, under the rule of `write`.
 */
import { openHostedPage } from '../hostBridge'
import { nonEmptyAnswer, read, write, type WriteResult } from '../request'
import { isRecord } from '@/store/types'
import type { PageAnswer } from '@/composables/usePagedList'

/** One homework paper in a list. */
export interface PracticePaper {
  /** The paper id; in the favourites the favourite's id. */
  id: number
  /** The paper id where `id` means something else (favourites). */
  teacher_post_practice_paper_id?: number
  teacher_class_id: number
  cat_id: number
  name: string
  difficult: { name: string }[]
  teacher_name: string
  /** Unix seconds. */
  submit_tm: number
  /** Unix seconds, or empty while not submitted. */
  commit_tm: number | '' | null
  [field: string]: unknown
}

export const PAPER_LIST_PATH = '/orvane/api/teacher_student/practice_papers'
export const FAVORITES_PATH = '/orvane/api/teacher_student/favor_practice_papers'

export interface PaperListQuery {
  is_recent?: boolean
  have_commit?: boolean
  page?: number
  per_page: number
  cat_id?: number
}

/** The paper's own id: `teacher_post_practice_paper_id` when set and non-zero, else `id`. */
export function paperIdOf(paper: Pick<PracticePaper, 'id' | 'teacher_post_practice_paper_id'>): number {
  return paper.teacher_post_practice_paper_id ? paper.teacher_post_practice_paper_id : paper.id
}

function pageOf(answer: unknown, listKey: string): PageAnswer<PracticePaper> | undefined {
  if (!isRecord(answer) || !Array.isArray(answer[listKey]) || typeof answer.total !== 'number') return undefined
  return { items: (answer[listKey] as unknown[]).filter(isRecord) as PracticePaper[], total: answer.total }
}

/** A page of the student's papers; nothing after a failure (logged) or an answer of another shape. */
export async function fetchPaperList(query: PaperListQuery): Promise<PageAnswer<PracticePaper> | undefined> {
  return pageOf(await read({ url: PAPER_LIST_PATH, data: { ...query } }, 'paper list'), 'student_practice_papers')
}

export async function fetchFavorites(page: number, perPage: number): Promise<PageAnswer<PracticePaper> | undefined> {
  return pageOf(await read({ url: FAVORITES_PATH, data: { page, per_page: perPage } }, 'favourite list'), 'favor_practice_papers')
}

/** How many favourite papers the student has; nothing when the service gave no usable answer. */
export async function favoritePaperTotal(): Promise<number | undefined> {
  // one paper a page: only the total is read
  const res = await read({ url: FAVORITES_PATH, data: { per_page: 1 } }, 'favourite total')
  const total = isRecord(res) ? res.total : undefined
  return typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? total : undefined
}

/**
 * Removes favourites by their favourite ids (the key repeated once per id). The service answers
 * what it removed: an empty answer, false or 0 is no removal.
 */
export function removeFavorites(favoriteIds: number[]): Promise<WriteResult> {
  return write({ url: FAVORITES_PATH, method: 'DELETE', data: { favor_practice_paper_ids: favoriteIds } }, nonEmptyAnswer)
}

/** Opens the paper's page: in its host in the App, by itself in the web edition. */
export function openPaper(paper: Pick<PracticePaper, 'id' | 'teacher_post_practice_paper_id' | 'teacher_class_id'>): void {
  openHostedPage('pages/practice/indexNative', 'pages/practice/homework', { classId: paper.teacher_class_id, homeworkId: paperIdOf(paper) })
}
