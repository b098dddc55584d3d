/**
 * What passes between a native host page and the web page in its web view: the host pages, the
 * page hooks the hosts call, the messages the pages post, and the address a host is opened at.
 * Both sides check what they receive against the shapes here.
 */
import { platform } from '@/platform'
import { isRecord, positiveId } from './readers'
import { webPageAddress, type EventPayloads } from './global'
import { encodeQuery } from './queryString'

export type HostPagePath =
  | 'pages/practice/indexNative'
  | 'pages/practice/multiNative'
  | 'pages/practice/recordsNative'
  | 'pages/exercise/native'

/** A web page's global functions that its host calls. */
export type PageHookName =
  | 'updatePracticeData'
  | 'afterMultiPracticeCommited'
  | 'updateMultiAnswers'
  | 'saveAnswerData'
  | 'setActiveChildPractice'
  | 'setMutilPracticeCommited'
  | 'showAnalyse'

export interface QuestionAnswer {
  practice_id: number
  user_answer: number
  is_correct: boolean
}

/** The answer of one multi-question item of a homework paper, posted with its position `order`. */
export interface MultiAnswersMessage {
  type: 'MULTI_ANSWERS'
  order: number
  practice_id: number
  user_answer: number
  is_correct: boolean
  question_answers: QuestionAnswer[]
  [field: string]: unknown
}

export interface CommitMultiPracticeMessage {
  type: 'commitMutilPractice'
  id: number
}

/** A paper to download: a record with a numeric paper id and no `type`. */
export interface DownloadPaperMessage {
  id: number
  teacher_class_id?: number
  [field: string]: unknown
}

/** A delete in a book, inside the App: the question-bank tab hears it on the App's bus, beyond the web view's own. */
export interface BookDeleteMessage {
  type: 'DELETE_PRACTICE_FROM_BOOK'
  payload: EventPayloads['DELETE_PRACTICE_FROM_BOOK']
}

export type HostMessage = DownloadPaperMessage | CommitMultiPracticeMessage | MultiAnswersMessage | BookDeleteMessage

export function isBookDeleteMessage(v: unknown): v is BookDeleteMessage {
  if (!isRecord(v) || v.type !== 'DELETE_PRACTICE_FROM_BOOK' || !isRecord(v.payload)) return false
  const { type, number } = v.payload
  return (type === 'good' || type === 'wrong') && typeof number === 'number' && positiveId(number) !== undefined
}

/** Posts one datum to the host page inside the App; outside the App there is no host and nothing is posted. */
export function postToHost(data: HostMessage): void {
  platform.bridge?.postMessage({ data })
}

export { positiveId }

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0

/** A changed question, as the note page and the question items announce it. */
export type PracticeUpdate = EventPayloads['UPDATE_PRACTICE']

/**
 * What a page takes from an update that reached it: the event's record on its own bus, or the
 * record's JSON text as a host hands it to `updatePracticeData`. The id and the position are read
 * as numbers whether they came as numbers or as their digits.
 */
export function readPracticeUpdate(arg: unknown): PracticeUpdate | undefined {
  let v: unknown = arg
  if (typeof arg === 'string') {
    try {
      v = JSON.parse(arg)
    } catch {
      return undefined
    }
  }
  if (!isRecord(v) || !isRecord(v.data)) return undefined
  const id = positiveId(v.id)
  const index = typeof v.index === 'string' && /^(0|[1-9][0-9]{0,8})$/.test(v.index) ? Number(v.index) : v.index
  if (id === undefined || !isCount(index)) return undefined
  return { id, index, data: v.data }
}

function isQuestionAnswer(v: unknown): v is QuestionAnswer {
  return isRecord(v) && typeof v.practice_id === 'number' && positiveId(v.practice_id) !== undefined && isCount(v.user_answer) && typeof v.is_correct === 'boolean'
}

export function isMultiAnswersMessage(v: unknown): v is MultiAnswersMessage {
  return (
    isRecord(v) &&
    v.type === 'MULTI_ANSWERS' &&
    isCount(v.order) &&
    typeof v.practice_id === 'number' &&
    positiveId(v.practice_id) !== undefined &&
    isCount(v.user_answer) &&
    typeof v.is_correct === 'boolean' &&
    Array.isArray(v.question_answers) &&
    v.question_answers.every(isQuestionAnswer)
  )
}

export function isCommitMultiPracticeMessage(v: unknown): v is CommitMultiPracticeMessage {
  return isRecord(v) && v.type === 'commitMutilPractice' && typeof v.id === 'number' && positiveId(v.id) !== undefined
}

export function isDownloadPaperMessage(v: unknown): v is DownloadPaperMessage {
  if (!isRecord(v) || 'type' in v) return false
  if (typeof v.id !== 'number' || positiveId(v.id) === undefined) return false
  return v.teacher_class_id === undefined || (typeof v.teacher_class_id === 'number' && positiveId(v.teacher_class_id) !== undefined)
}

/**
 * The address of host `host` showing the web page `route` with `query`: the web page's address
 * (each query value encoded once) encoded once more as the host's only parameter `url`.
 */
export function hostAddress(host: HostPagePath, route: string, query: Record<string, unknown> = {}): string {
  const hosted = webPageAddress(route, encodeQuery(query))
  return `/${host}?url=${encodeURIComponent(hosted)}`
}

/**
 * Opens `route` in its host: the App pushes the host page, a web page inside the App asks the App
 * to through the bridge, and the web edition in a browser (which has no hosts) opens the page itself.
 */
export function openHostedPage(host: HostPagePath, route: string, query: Record<string, unknown> = {}): void {
  if (platform.target === 'web' && !platform.isInApp) {
    const text = encodeQuery(query)
    const page = route.startsWith('/') ? route : `/${route}`
    platform.nav.navigateTo(text ? `${page}?${text}` : page).catch((e: unknown) => console.error(`opening ${route} failed`, e))
    return
  }
  const url = hostAddress(host, route, query)
  if (platform.target === 'web') platform.bridge?.navigateTo({ url })
  else platform.nav.navigateTo(url).catch((e: unknown) => console.error(`opening ${host} failed`, e))
}
