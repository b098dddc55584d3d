/**
 * One homework paper as its page works on it: loading it, the draft of answers kept on the device,
 * submitting it, marking it as a favourite and its questions' analysis videos. The submit and the
 * favourite requests are the writes here, each under the rule of `write`.
 */
import { platform } from '@/platform/index'
import { isRecord } from '@/store/types'
import { storageKeys } from '../global'
import { positiveId, isMultiAnswersMessage, type QuestionAnswer } from '../hostBridge'
import { nonEmptyAnswer, read, send, write, type WriteResult } from '../request'
import type { Practice } from '../practice/practice'
import { FAVORITES_PATH, removeFavorites } from './papers'

/** The answer of one multi-question item, as the paper keeps and submits it (without `order`). */
export interface CompositeAnswer {
  type: 'MULTI_ANSWERS'
  practice_id: number
  user_answer: 0
  is_correct: boolean
  question_answers: QuestionAnswer[]
}

/** What the paper keeps for one answered question. */
export type AnswerRecord = QuestionAnswer | CompositeAnswer

/** Question position (0-based, paper order) to its answer; only answered questions have one. */
export type PaperAnswers = Record<number, AnswerRecord>

export interface PaperDetail {
  practices: Practice[]
  name?: string
  cat_id?: number
  commit_tm?: number | '' | null
  favor_practice_paper_id?: number | '' | null
  /** 0 analyses after submitting, 1 at any time, 2 closed by the teacher. */
  answer_setting?: number
  teacher_class_id?: number
  teacher_name?: string
  submit_tm?: number
  difficult?: { name: string }[]
  [field: string]: unknown
}

/**
 * What the paper's answer setting says to a tap on a question's analysis: the toast when it stays
 * shut, nothing when it opens.
 */
export function analysisRefusal(setting: unknown, submitted: boolean, hasVideo: boolean): string | undefined {
  if (setting === 0 && !submitted) return `提交作业后才可以查看${hasVideo ? '视频' : '图文'}解析`
  if (setting === 2) return '老师暂未开放查看解析权限'
  return undefined
}

export const NOT_IN_CLASS = '无法查看：您不在该班级内'

const TEACHER_STUDENT = '/orvane/api/teacher_student'
export const COMMIT_PATH = `${TEACHER_STUDENT}/commit_practice_paper`

export const paperPath = (classId: number, homeworkId: number) => `${TEACHER_STUDENT}/${classId}/practice_papers/${homeworkId}`
export const videoAnalysisPath = (practiceId: number) => `${TEACHER_STUDENT}/practices/${practiceId}/video_analysis`

export type PaperLoad = { type: 'paper'; detail: PaperDetail } | { type: 'notInClass' } | { type: 'failed' }

/** The paper; a rejection, an answer without questions and any other failure count alike. */
export async function loadPaper(classId: number, homeworkId: number): Promise<PaperLoad> {
  const body = await read({ url: paperPath(classId, homeworkId) }, 'paper request')
  if (isRecord(body) && Array.isArray(body.practices) && body.practices.length > 0) {
    const practices = body.practices.filter((p): p is Practice => isRecord(p) && typeof p.id === 'number')
    return { type: 'paper', detail: { ...body, practices } }
  }
  return body === NOT_IN_CLASS ? { type: 'notInClass' } : { type: 'failed' }
}

/** A submitted paper has a non-empty, non-zero `commit_tm`. */
export function isSubmitted(detail: Pick<PaperDetail, 'commit_tm'>): boolean {
  const tm: unknown = detail.commit_tm
  return Boolean(tm) && tm !== '0'
}

/**
 * The paper's questions (in paper order) as just submitted: each answered one carries the submitted
 * answer as its stored one, a multi-question item its parts' answers and `answeredAt`, so the cards
 * show what was sent without asking the service again. A record whose id is not the question's
 * at that position is left out.
 */
export function withSubmittedAnswers(practices: readonly Practice[], answers: PaperAnswers, answeredAt: number): Practice[] {
  return practices.map((practice, i) => {
    const record = answers[i]
    if (!record || record.practice_id !== practice.id) return practice
    if (!('question_answers' in record)) return { ...practice, user_answer: record.user_answer }
    const byPart = new Map(record.question_answers.map((a): [number, number] => [a.practice_id, a.user_answer]))
    const questions = practice.questions?.map((q) => {
      const mask = byPart.get(q.id)
      return mask === undefined ? q : { ...q, user_answer: mask }
    })
    return { ...practice, questions, last_answer_tm: answeredAt }
  })
}

/** The kept answers in paper order, as the commit lists them. */
export function commitList(answers: PaperAnswers): AnswerRecord[] {
  return Object.keys(answers)
    .map(Number)
    .sort((a, b) => a - b)
    .map((k) => answers[k])
}

/**
 * How a submit ended: as `write` says, or `submittedBefore` when the service holds a submission of
 * this paper by this student with other answers than these.
 */
export type SubmitResult = WriteResult | 'submittedBefore'

/** The stored answer of a question (parts by id for an item) equals the record sent, or none was sent. */
function storedAs(practice: Practice, sent: AnswerRecord | undefined): boolean {
  const mask = (v: unknown) => (typeof v === 'number' ? v : 0)
  if (sent && sent.practice_id !== practice.id) return false
  if (sent && 'type' in sent) {
    const parts = new Map((practice.questions ?? []).map((q) => [q.id, mask(q.user_answer)]))
    return sent.question_answers.every((a) => parts.get(a.practice_id) === a.user_answer)
  }
  if (sent) return mask(practice.user_answer) === sent.user_answer
  return mask(practice.user_answer) === 0 && (practice.questions ?? []).every((q) => mask(q.user_answer) === 0)
}

/**
 * Submits the paper: kept on a success status with a non-empty body. A 409 says the paper was
 * submitted already; when the stored submission holds exactly these answers it is this very submit,
 * whose reply was lost, and counts as kept.
 */
export async function submitPaper(classId: number, homeworkId: number, answers: PaperAnswers): Promise<SubmitResult> {
  const outcome = await send({
    url: COMMIT_PATH,
    method: 'POST',
    data: { teacher_post_practice_paper_id: homeworkId, teacher_class_id: classId, commit_practices: commitList(answers) },
  })
  if (outcome.type === 'answered') return nonEmptyAnswer(outcome.body) ? 'saved' : 'failed'
  if (outcome.type === 'signedOut') return 'signedOut'
  if (outcome.type !== 'refused' || outcome.status !== 409) return 'failed'
  const stored = await loadPaper(classId, homeworkId)
  if (stored.type !== 'paper' || !isSubmitted(stored.detail)) return 'failed'
  return stored.detail.practices.every((p, i) => storedAs(p, answers[i])) ? 'saved' : 'submittedBefore'
}

/** Marks the paper as a favourite; the new favourite id, or nothing when that is not what came back. */
export async function addFavourite(classId: number, homeworkId: number): Promise<number | undefined> {
  let id: number | undefined
  const result = await write(
    { url: FAVORITES_PATH, method: 'POST', data: { teacher_class_id: classId, teacher_post_practice_paper_id: homeworkId } },
    (body) => (id = positiveId(body)) !== undefined,
  )
  return result === 'saved' ? id : undefined
}

export async function removeFavourite(favoriteId: number): Promise<boolean> {
  return (await removeFavorites([favoriteId])) === 'saved'
}

/** The address of a paper question's analysis video, or nothing. */
export async function fetchVideoUrl(practiceId: number, classId: number, subjectId: number): Promise<string | undefined> {
  const body = await read({ url: videoAnalysisPath(practiceId), data: { teacher_class_id: classId, cat_id: subjectId } }, 'video analysis request')
  return isRecord(body) && typeof body.video_url === 'string' && body.video_url ? body.video_url : undefined
}

// ---- the draft: one JSON object for every paper of the device, in native storage ----

const isMask = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/** A record the paper may keep: a chosen single answer, or an item's answers with one part answered. */
export function asAnswerRecord(v: unknown): AnswerRecord | undefined {
  if (!isRecord(v)) return undefined
  if (v.type === 'MULTI_ANSWERS') {
    const candidate = { ...v, order: 0 }
    if (!isMultiAnswersMessage(candidate) || !candidate.question_answers.some((a) => a.user_answer > 0)) return undefined
    return {
      type: 'MULTI_ANSWERS',
      practice_id: candidate.practice_id,
      user_answer: 0,
      is_correct: candidate.is_correct,
      question_answers: candidate.question_answers.map((a) => ({ practice_id: a.practice_id, user_answer: a.user_answer, is_correct: a.is_correct })),
    }
  }
  const id = typeof v.practice_id === 'number' ? positiveId(v.practice_id) : undefined
  if (id === undefined || !isMask(v.user_answer) || typeof v.is_correct !== 'boolean') return undefined
  return { practice_id: id, user_answer: v.user_answer, is_correct: v.is_correct }
}

/** The whole stored draft; anything unreadable is an empty one. */
function storedDraft(): Record<string, unknown> {
  const text = platform.nativeStorage.getItem(storageKeys.PAPER_ANSWERED_DATA)
  if (typeof text !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** This paper's draft: only the entries that read as answers, at whole-number positions. */
export function readDraft(homeworkId: number): PaperAnswers {
  const entry = storedDraft()[String(homeworkId)]
  const answers: PaperAnswers = {}
  if (!isRecord(entry)) return answers
  for (const [key, value] of Object.entries(entry)) {
    const record = asAnswerRecord(value)
    if (/^(0|[1-9][0-9]{0,5})$/.test(key) && record) answers[Number(key)] = record
  }
  return answers
}

/**
 * When each question of each paper's draft last changed (ms), a removed answer included: a JSON
 * object beside the draft, paper id to position to time. The draft itself keeps its own shape.
 */
const DRAFT_CHANGES_KEY = 'PAPER_ANSWERED_CHANGES'

/** Question position to the time this page last changed its answer (set or cleared). */
export type ChangeTimes = Record<number, number>

function storedChanges(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(platform.nativeStorage.getItem(DRAFT_CHANGES_KEY) ?? '{}')
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

function changeTimes(v: unknown): ChangeTimes {
  const times: ChangeTimes = {}
  if (!isRecord(v)) return times
  for (const [k, t] of Object.entries(v)) if (/^\d+$/.test(k) && typeof t === 'number' && Number.isFinite(t)) times[Number(k)] = t
  return times
}

/**
 * Keeps this paper's answers in the draft beside those of the other papers, merged question by
 * question with what is stored: another tab or web view of the same paper may have written since
 * this page read the draft, and the newer change of a question wins. A question this page has not
 * changed keeps what is stored.
 */
export function writeDraft(homeworkId: number, answers: PaperAnswers, changed: ChangeTimes = {}): void {
  const all = storedDraft()
  const changes = storedChanges()
  const id = String(homeworkId)
  const entry = isRecord(all[id]) ? (all[id] as Record<string, unknown>) : {}
  const storedTimes = changeTimes(changes[id])
  const positions = new Set<number>([...Object.keys(answers), ...Object.keys(changed), ...Object.keys(storedTimes)].map(Number))
  for (const k of Object.keys(entry)) if (/^\d+$/.test(k)) positions.add(Number(k))
  const merged: Record<string, unknown> = {}
  const times: ChangeTimes = {}
  for (const at of [...positions].sort((a, b) => a - b)) {
    // unchanged here: -1; stored without a time (an older writer): 0
    const mine = changed[at] ?? -1
    const theirs = storedTimes[at] ?? (String(at) in entry ? 0 : -1)
    const value = mine >= theirs ? answers[at] : entry[String(at)]
    if (value !== undefined) merged[String(at)] = value
    const time = Math.max(mine, theirs)
    if (time > 0) times[at] = time
  }
  all[id] = merged
  changes[id] = times
  platform.nativeStorage.setItem(storageKeys.PAPER_ANSWERED_DATA, JSON.stringify(all))
  platform.nativeStorage.setItem(DRAFT_CHANGES_KEY, JSON.stringify(changes))
}

export function removeDraft(homeworkId: number): void {
  const all = storedDraft()
  delete all[String(homeworkId)]
  platform.nativeStorage.setItem(storageKeys.PAPER_ANSWERED_DATA, JSON.stringify(all))
  const changes = storedChanges()
  if (!(String(homeworkId) in changes)) return
  delete changes[String(homeworkId)]
  platform.nativeStorage.setItem(DRAFT_CHANGES_KEY, JSON.stringify(changes))
}

/** The paper as a download asks for it (no file address yet). */
export interface PaperDownload {
  id: number
  cat_id: number
  submit_tm: number
  teacher_class_id: number
  teacher_name: string
  name: string
  difficult: { name: string }[]
}

export function downloadDescriptor(homeworkId: number, detail: PaperDetail): PaperDownload {
  return {
    id: homeworkId,
    cat_id: Number(detail.cat_id) || 0,
    submit_tm: Number(detail.submit_tm) || 0,
    teacher_class_id: Number(detail.teacher_class_id) || 0,
    teacher_name: typeof detail.teacher_name === 'string' ? detail.teacher_name : '',
    name: typeof detail.name === 'string' ? detail.name : '',
    difficult: Array.isArray(detail.difficult) ? detail.difficult.filter(isRecord).map((d) => ({ name: String(d.name ?? '') })) : [],
  }
}
