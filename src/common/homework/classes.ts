/** The student's classes: the list, a class's detail, the search by class code and the join. */
import { read, send } from '../request'
import { isRecord } from '@/store/types'
import type { PracticePaper } from './papers'

/** 0 not in the class, 1 in it, 2 applied and waiting for the teacher. */
export type JoinState = 0 | 1 | 2

export interface TeacherClass {
  id: number
  name: string
  cat_id: number
  teacher_name: string
  teacher_avatar?: string
  student_count: number
  practice_paper_count: number
  /** Only in the answer of the search by code. */
  have_join?: JoinState
  /** Only in the answer of the search by code: 1 = the teacher approves each application. */
  entrance_way?: number
  [field: string]: unknown
}

export interface ClassStudent {
  student_id: number
  student_name: string
  student_avatar: string
  mobile: string
  create_tm: number
  [field: string]: unknown
}

/** Shown where a class or a student has no picture. */
export const DEFAULT_AVATAR = '/static/img/personal/mine_default_avatar.png'

export const CLASS_LIST_PATH = '/orvane/api/teacher_student'
const JOIN_PATH = '/orvane/api/teacher_class/student'
/** The join answer of a student who already has a teacher for the class's subject. */
export const SUBJECT_TAKEN = -2

/** The list of the student's classes; nothing after a failure or an answer that is not a list. */
export async function fetchClasses(): Promise<TeacherClass[] | undefined> {
  const list = await read({ url: CLASS_LIST_PATH }, 'class list')
  return Array.isArray(list) ? (list.filter(isRecord) as TeacherClass[]) : undefined
}

export async function fetchClassPapers(classId: number): Promise<PracticePaper[] | undefined> {
  const answer = await read({ url: `${CLASS_LIST_PATH}/${classId}/practice_papers` }, 'class papers')
  return isRecord(answer) && Array.isArray(answer.student_practice_papers) ? (answer.student_practice_papers.filter(isRecord) as PracticePaper[]) : undefined
}

export async function fetchClassStudents(classId: number): Promise<ClassStudent[] | undefined> {
  const answer = await read({ url: `${CLASS_LIST_PATH}/${classId}/student` }, 'class students')
  return Array.isArray(answer) ? (answer.filter(isRecord) as ClassStudent[]) : undefined
}

export async function fetchClass(classId: number): Promise<TeacherClass | undefined> {
  const answer = await read({ url: `${CLASS_LIST_PATH}/teacher_class/${classId}` }, 'class')
  return isRecord(answer) ? (answer as TeacherClass) : undefined
}

/** What a search by code found: a class, no class, or a failure that changes nothing. */
export type SearchResult = { type: 'found'; found: TeacherClass } | { type: 'none' } | { type: 'failed' }

export async function searchClass(code: string): Promise<SearchResult> {
  const outcome = await send({ url: JOIN_PATH, data: { class_code: code } })
  if (outcome.type !== 'answered') return { type: 'failed' }
  return isRecord(outcome.body) && typeof outcome.body.id === 'number' ? { type: 'found', found: outcome.body as TeacherClass } : { type: 'none' }
}

/**
 * How a join ended. Only an answer with success counts as accepted; a refusal, a missing answer and
 * a 403 (the login page is in front) change nothing.
 */
export type JoinResult = 'joined' | 'applied' | 'subjectTaken' | 'failed'

/** Joins the class of `code`, the code of the class that was found; `approval` when its teacher approves applications. */
export async function joinClass(code: string, approval: boolean): Promise<JoinResult> {
  const outcome = await send({ url: JOIN_PATH, method: 'POST', data: { class_code: code } })
  if (outcome.type !== 'answered') return 'failed'
  if (outcome.body === SUBJECT_TAKEN) return 'subjectTaken'
  return approval ? 'applied' : 'joined'
}
