/**
 * The student's three books: the list, its filter with the live count and the label tree, practising
 * a book again on the records page, and deleting from a book. Reads go through `request`; the one
 * write (delete) counts only on a real success and then tells the question-bank tab.
 */
import dayjs from 'dayjs'
import { platform } from '@/platform/index'
import { isRecord } from '@/store/types'
import { API } from '../api'
import { events } from '../global'
import { openHostedPage, postToHost } from '../hostBridge'
import { nonEmptyAnswer, read, write } from '../request'
import type { Difficulty, Practice, PracticeType, RecordType } from '../practice/practice'

export const BOOK_PAGE_SIZE = 5

/** The filter of a book list, in the order the service reads it. */
export interface BookFilter {
  record_type: RecordType
  label_id: number
  difficults: Difficulty[]
  practice_types: PracticeType[]
  is_not_record: 0
  page: number
  per_page: number
}

export interface BookPage {
  practices: Practice[]
  total: number
}

export function bookFilter(recordType: RecordType, labelId: number, difficults: number[][], practiceTypes: number[][], page: number): BookFilter {
  return {
    record_type: recordType,
    label_id: labelId,
    difficults: difficults.flat() as Difficulty[],
    practice_types: practiceTypes.flat() as PracticeType[],
    is_not_record: 0,
    page,
    per_page: BOOK_PAGE_SIZE,
  }
}

/** One page of a book; nothing when the request failed or the answer holds no list. */
export async function loadBookPage(filter: BookFilter): Promise<BookPage | undefined> {
  const body = await read({ url: API.exercise, method: 'GET', data: { ...filter } }, 'book page')
  if (!isRecord(body) || !Array.isArray(body.practices)) return undefined
  const total = typeof body.total === 'number' && body.total >= 0 ? body.total : body.practices.length
  return { practices: body.practices as Practice[], total }
}

/** How many questions the filter matches; nothing when the answer is not a count. */
export async function countBook(filter: BookFilter): Promise<number | undefined> {
  const body = await read({ url: API.practice_count_filter, method: 'GET', data: { ...filter } }, 'book count')
  return typeof body === 'number' && Number.isFinite(body) ? body : undefined
}

export interface KnowledgeEntry {
  id: number
  name: string
  practice_num?: number
  /** The column's "全部": its parent's id, shown whatever the counts. */
  isAll?: true
  /** Present (possibly holding only "全部") when the entry opens a further column. */
  children?: KnowledgeEntry[]
}

const ALL = '全部'

interface LabelNode {
  id: number
  name: string
  practice_num?: number
  medium_labels?: LabelNode[]
  children_labels?: LabelNode[]
}

const isLabel = (v: unknown): v is LabelNode => isRecord(v) && typeof v.id === 'number' && typeof v.name === 'string'

/** Column 0 of the tree: "全部" (the subject), then the top labels, each with "全部" heading its children. */
export function knowledgeColumn(subjectId: number, tops: unknown[]): KnowledgeEntry[] {
  const entry = (l: LabelNode, kids: unknown): KnowledgeEntry => {
    const e: KnowledgeEntry = { id: l.id, name: l.name, practice_num: l.practice_num }
    if (Array.isArray(kids)) {
      e.children = [{ id: l.id, name: ALL, isAll: true }, ...kids.filter(isLabel).map((m) => entry(m, m.children_labels))]
    }
    return e
  }
  return [{ id: subjectId, name: ALL, isAll: true }, ...tops.filter(isLabel).map((t) => entry(t, t.medium_labels))]
}

/** The subject's label tree for one book; nothing when the answer is not a list. */
export async function loadKnowledgeTree(recordType: RecordType, subjectId: number): Promise<KnowledgeEntry[] | undefined> {
  const body = await read({ url: API.topLabels, method: 'GET', data: { record_type: recordType, pid: subjectId, page: 0, per_page: 0 } }, 'label tree')
  return Array.isArray(body) ? knowledgeColumn(subjectId, body) : undefined
}

/** Entries that have questions of the book; "全部" always shows. */
export function shownEntries(column: KnowledgeEntry[]): KnowledgeEntry[] {
  return column.filter((e) => e.isAll === true || (typeof e.practice_num === 'number' && e.practice_num > 0))
}

/** The local day as "YYYY年MM月DD日" and the header's "MM月DD日". */
function dayOf(seconds: unknown): { day: string; header: string } {
  const d = dayjs.unix(typeof seconds === 'number' ? seconds : Number(seconds) || 0)
  return { day: d.format('YYYY年MM月DD日'), header: d.format('MM月DD日') }
}

/** The done record's date headers over the whole list: the first card, and each card on another day than the one before. */
export function dateHeaders(list: readonly Pick<Practice, 'last_answer_tm'>[]): (string | undefined)[] {
  let previous = ''
  return list.map((p, i) => {
    const { day, header } = dayOf(p.last_answer_tm)
    const shown = i === 0 || day !== previous ? header : undefined
    previous = day
    return shown
  })
}

/**
 * The records page for the filter: the App's records host decodes the whole address once more
 * than the page stack does, so there the filter's text is encoded once more; the web edition in a
 * browser opens the page itself and hands it the text as given.
 */
export function openRecords(filter: BookFilter, practiceIndex?: number): void {
  const json = JSON.stringify(filter)
  const direct = platform.target === 'web' && !platform.isInApp
  const query: Record<string, unknown> = { recordParams: direct ? json : encodeURIComponent(json) }
  if (practiceIndex !== undefined) query.practiceIndex = practiceIndex
  openHostedPage('pages/practice/recordsNative', 'pages/practice/records', query)
}

/**
 * Takes the chosen questions out of the good or the wrong book; true once the service kept it.
 * The question-bank tab hears how many left the book.
 */
export async function deleteFromBook(recordType: 'good' | 'wrong', ids: readonly number[]): Promise<boolean> {
  if (ids.length === 0) return false
  const result = await write({ url: API.exercise, method: 'DELETE', data: { record_type: recordType, practice_ids: [...ids] } }, nonEmptyAnswer)
  if (result !== 'saved') return false
  const payload = { type: recordType, number: ids.length }
  platform.events.emit(events.DELETE_PRACTICE_FROM_BOOK, payload)
  // inside the App the tab lives outside this web view: its host hands the delete on
  postToHost({ type: 'DELETE_PRACTICE_FROM_BOOK', payload })
  return true
}

/** The records page's page size: 5, or, for a tapped card, whole tens that reach past it so page 1 holds it. */
export function recordsPageSize(practiceIndex: string | undefined): number {
  if (practiceIndex === undefined || !/^[0-9]{1,6}$/.test(practiceIndex)) return BOOK_PAGE_SIZE
  return 10 * Math.ceil((Number(practiceIndex) + 1) / 10)
}

/** The book filter the records page was opened with; text that is not a JSON record is no filter. */
export function parseRecordParams(text: string | undefined): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text ?? '{}')
    return isRecord(v) ? v : {}
  } catch {
    return {}
  }
}

export interface RecordsPage {
  practices: Practice[]
  total: number
  markId: string
}

/** One page of a book as a set to answer again; nothing on any failure (refusal, no answer, code 500). */
export async function loadRecordsPage(params: Record<string, unknown>, page: number, perPage: number): Promise<RecordsPage | undefined> {
  const body = await read({ url: API.recordPractices, method: 'POST', data: { ...params, page, per_page: perPage } }, 'records page')
  if (!isRecord(body) || body.code === 500 || !Array.isArray(body.practices)) return undefined
  return {
    practices: body.practices as Practice[],
    total: typeof body.total === 'number' ? body.total : 0,
    markId: typeof body.mark_id === 'string' ? body.mark_id : '',
  }
}
