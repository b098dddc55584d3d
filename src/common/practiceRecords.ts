import { API } from './api'
import { request } from './request'
import type { Practice, RecordType } from './practice'

/**
 * True for an answer the service really gave: a request that got no answer (or was sent to the
 * login page) resolves with nothing, and a web view's empty body reads as {}; neither is success.
 */
export function isRealAnswer(answer: unknown): boolean {
  if (!answer) return false
  if (Array.isArray(answer)) return answer.length > 0
  if (typeof answer === 'object') return Object.keys(answer).length > 0
  return true
}

/** Runs one book request; true only when the service answered something real, false on any failure. */
async function succeeded(call: Promise<unknown>): Promise<boolean> {
  try {
    return isRealAnswer(await call)
  } catch {
    return false
  }
}

/** Puts a question into the good book. */
export function addToGoodBook(practice: Pick<Practice, 'id' | 'labels'>): Promise<boolean> {
  return succeeded(
    request({ url: API.records, method: 'POST', data: { practice_id: practice.id, label_id: practice.labels?.[0]?.id } }),
  )
}

/** Takes a question out of the good or the wrong book. */
export function removeFromBook(recordType: Exclude<RecordType, 'do'>, practiceId: number): Promise<boolean> {
  return succeeded(request({ url: API.records, method: 'DELETE', data: { record_type: recordType, practice_ids: practiceId } }))
}
