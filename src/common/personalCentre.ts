/** The personal centre's calls to the service: the favourites count and the feedback message. */
import { read, type WriteResult } from './request'
import { sendUserAdvice } from './userAdvice'
import { isRecord } from '@/store/types'

const FAVORITE_PAPERS = '/orvane/api/teacher_student/favor_practice_papers'

/** How many favourite papers the student has; undefined when the service gave no usable answer. */
export async function favoritePaperTotal(): Promise<number | undefined> {
  // one paper a page: only the total is read
  const res = await read({ url: FAVORITE_PAPERS, data: { per_page: 1 } }, 'favourite total')
  const total = isRecord(res) ? res.total : undefined
  return typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? total : undefined
}

/**
 * Sends the student's feedback exactly as typed. It counts as sent only when the service answered
 * it with success; after a 403 the login page is in front.
 */
export function sendFeedback(advice: string): Promise<WriteResult> {
  return sendUserAdvice(advice)
}
