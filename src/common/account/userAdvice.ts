/**
 * Messages to the service (feedback, an application to cancel the account): one write each,
 * counted as sent only when the service answered with success and said so (`false`, an empty
 * answer or {} did not keep the message).
 */
import { nonEmptyAnswer, write, type WriteResult } from '../request'

export const USER_ADVICE_URL = '/orvane/api/user_advice'

/** The words before the reason of an application to cancel the account. */
export const CANCELLATION_PREFIX = '注销账号：'

/** What the student types to confirm an application to cancel the account. */
export const CANCELLATION_CONFIRM_PHRASE = '我已了解风险并确定注销清北Orvane课堂账户'

export function sendUserAdvice(advice: string): Promise<WriteResult> {
  return write({ url: USER_ADVICE_URL, method: 'POST', data: { advice, product: 'zuoye', source: 'app' } }, nonEmptyAnswer)
}
