/** The personal centre's feedback message; the favourites count is the papers module's. */
import type { WriteResult } from '../request'
import { sendUserAdvice } from './userAdvice'

/**
 * Sends the student's feedback exactly as typed. It counts as sent only when the service answered
 * it with success; after a 403 the login page is in front.
 */
export function sendFeedback(advice: string): Promise<WriteResult> {
  return sendUserAdvice(advice)
}
