/**
 * Practice sets on the service: which set a question-list address asks for, opening and paging a
 * set, one question anew, the filter counts, answer commits and the teacher-scan report.
 * Reads never reject (a failure is "nothing"); the commit follows the one write rule.
 */
import { API } from '../api'
import { read, write, type WriteResult } from '../request'
import { positiveId } from '../hostBridge'
import { isRecord } from '@/store/types'
import type { AnswerMask, Practice } from './practice'

const KEP = '/kep_practice/api'

/** Questions per page of every set. */
export const SET_PAGE_SIZE = 5

/** The answer of every request that opens or pages a set. */
export interface PracticeSet {
  practices?: Practice[]
  total?: number
  mark_id?: string
  /** Selected-question sets: the groups, in order. */
  practice_papers?: { practices?: Practice[]; [field: string]: unknown }[]
}

export type SetMode = 'similar' | 'topic' | 'concentrate' | 'must' | 'scene'

/** What the question list asks for, read from its address. */
export interface SetPlan {
  mode: SetMode
  /** Below "/kep_practice/api". */
  path: string
  body: Record<string, unknown>
  /** The similar set's yellow look ("true" only). */
  similarLook: boolean
  labelName: string
  /** Scanned code: its signature. */
  sign: string
}

export const MISSING_PARAMS = '参数不能为空'

/** A JSON record's text, parsed; anything else (bad JSON, a list, a number) is nothing. */
function parsedRecord(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** The query text carried in `scene`, decoded once more; a broken text is no scene. */
function sceneQuery(scene: string | undefined): URLSearchParams | undefined {
  if (!scene) return undefined
  try {
    return new URLSearchParams(decodeURIComponent(scene))
  } catch {
    return undefined
  }
}

/**
 * The set a question-list address names, the first matching mode winning; `undefined` when the
 * address names none or the chosen mode's parameters are missing or unreadable.
 */
export function planOf(query: Record<string, string | undefined>): SetPlan | undefined {
  const labelName = query.labelName ?? ''
  const base = { similarLook: false, labelName: '', sign: '' }
  if (query.isSimilar) {
    // the id goes into the path: digits only
    const id = positiveId(query.practiceId)
    if (id === undefined) return undefined
    return { ...base, mode: 'similar', path: `/practices/${id}/similar`, body: {}, similarLook: query.isSimilar === 'true' }
  }
  const json: [string | undefined, SetMode, string][] = [
    [query.topicParams, 'topic', '/label_practice'],
    [query.concentrateParams, 'concentrate', '/concentrate_practice'],
    [query.mustParams, 'must', '/catalog_practice'],
  ]
  for (const [text, mode, path] of json) {
    if (text === undefined) continue
    const body = parsedRecord(text)
    if (!body) return undefined
    return { ...base, mode, path, body, labelName: mode === 'must' ? '' : labelName }
  }
  const fromScene = sceneQuery(query.scene)?.get('practiceId')
  const practiceId = fromScene || query.practiceId
  if (practiceId) {
    const id = positiveId(practiceId)
    return { ...base, mode: 'scene', path: '/code_practice', body: { practice_id: id ?? practiceId }, sign: query.sign ?? '' }
  }
  return undefined
}


/** Opens (or, after a filter, opens again) the set of `plan` with `body`. */
export function openSet(plan: Pick<SetPlan, 'path'>, body: Record<string, unknown>): Promise<PracticeSet | undefined> {
  return read<PracticeSet>({ url: KEP + plan.path, method: 'POST', data: { ...body } }, 'set request')
}

/** Page `page` (from 1) of the set `markId`, five to a page. */
export function pageOfSet(markId: string, page: number): Promise<PracticeSet | undefined> {
  return read<PracticeSet>({ url: API.practices, data: { mark_id: markId, per_page: SET_PAGE_SIZE, page } }, 'page request')
}

/** One question as the service has it now. */
export async function practiceById(id: number): Promise<Practice | undefined> {
  const p = await read<Practice>({ url: `${API.practices}/${id}` }, 'question request')
  return isRecord(p) && typeof p.id === 'number' ? p : undefined
}

/** The questions of an answer, when it holds a list of records. */
export function practicesOf(set: PracticeSet | undefined): Practice[] {
  const list = set?.practices
  return Array.isArray(list) ? list.filter((p): p is Practice => isRecord(p) && typeof p.id === 'number') : []
}

/** A count answer: a whole number, else nothing. */
function countOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined
}

/**
 * How many questions of a label match the filter record: a count, `null` for an answer that holds
 * none, `undefined` when the request failed.
 */
export async function labelFilterCount(record: Record<string, unknown>): Promise<number | null | undefined> {
  const answer = await read({ url: API.labelNumber, data: { ...record } }, 'label count')
  if (answer === undefined) return undefined
  return countOf(answer) ?? null
}

/** The subject's must-practice chapter tree, or nothing. */
export async function fetchMustChapters(subjectId: string | number): Promise<unknown[] | undefined> {
  const res = await read({ url: `${API.mustPracticeChapters}/${subjectId}` }, 'must-practice chapters')
  return Array.isArray(res) ? res : undefined
}

/** How many questions of a must-practice chapter match. */
export async function chapterFilterCount(catalogId: unknown, practiceTypes: number[], difficults: number[]): Promise<number | undefined> {
  const data = { catalog_id: catalogId, practice_types: practiceTypes, difficults }
  return countOf(await read({ url: `${KEP}/catalog_practice/filter`, data }, 'chapter count'))
}

/** One answered question, as the set's commit sends it. */
export interface AnswerCommit {
  mark_id: string
  label_id: number | undefined
  practice_id: number
  top_label_id: number | undefined
  user_answer: AnswerMask
  is_correct: boolean
  /** Made once per answer and sent again with each retry of it, so a retry is never counted twice. */
  commit_key: string
}

/**
 * A new key for one answer's commit. Unique among one student's commits is enough: the service
 * keeps keys apart by student.
 */
export function newCommitKey(): string {
  return Array.from({ length: 3 }, () => Math.random().toString(36).slice(2, 12).padEnd(10, '0')).join('')
}

/** The commit body of `practice` answered with `userAnswer`, under the answer's key. */
export function answerCommitOf(practice: Practice, markId: string, userAnswer: AnswerMask, isCorrect: boolean, commitKey: string): AnswerCommit {
  const labels = Array.isArray(practice.labels) ? practice.labels : []
  return {
    mark_id: markId,
    label_id: (labels[1] ?? labels[0])?.id,
    practice_id: practice.id,
    top_label_id: labels[0]?.id,
    user_answer: userAnswer,
    is_correct: isCorrect,
    commit_key: commitKey,
  }
}

/** A commit is kept only when the service answers a number other than 0. */
const isKeptNumber = (body: unknown): boolean => typeof body === 'number' && body !== 0

export function commitAnswer(commit: AnswerCommit): Promise<WriteResult> {
  return write({ url: API.practices, method: 'POST', data: { ...commit } }, isKeptNumber)
}

/** The analysis video's address, when the service has one for this student. */
export async function analysisVideo(practice: Practice, sign: string): Promise<string | undefined> {
  const data = { label_id: practice.labels?.[0]?.id, sign }
  const answer = await read({ url: `${API.practices}/${practice.id}/video_analysis`, data }, 'video request')
  return isRecord(answer) && typeof answer.video_url === 'string' && answer.video_url ? answer.video_url : undefined
}

/** Tells the service that a teacher's code was scanned; the answer is not read. */
export function reportTeacherScan(practiceId: unknown, teacherId: unknown): void {
  void read({ url: '/orvane/api/teacher_practice_paper/scan_code', method: 'POST', data: { practice_id: practiceId, teacher_id: teacherId } }, 'scan report', false)
}
