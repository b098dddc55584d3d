import { API } from '../api'
import { nonEmptyAnswer, write, type WriteResult } from '../request'
import type { Practice, RecordType } from './practice'

/** True once the service kept the change; a refusal, no answer or a sign-in in front are all false. */
async function saved(result: Promise<WriteResult>): Promise<boolean> {
  return (await result) === 'saved'
}

/** Puts a question into the good book. */
export function addToGoodBook(practice: Pick<Practice, 'id' | 'labels'>): Promise<boolean> {
  return saved(write({ url: API.records, method: 'POST', data: { practice_id: practice.id, label_id: practice.labels?.[0]?.id } }, nonEmptyAnswer))
}

/** Takes a question out of the good or the wrong book. */
export function removeFromBook(recordType: Exclude<RecordType, 'do'>, practiceId: number): Promise<boolean> {
  return saved(write({ url: API.records, method: 'DELETE', data: { record_type: recordType, practice_ids: practiceId } }, nonEmptyAnswer))
}
