/**
 * One multi-question item: where it is loaded from (the question bank, or a homework paper), the
 * answers it hands on (the bank's commit, the paper's composite answer), its analysis video, and
 * the texts its blanks show. The multi-question page and the answer card share all of it.
 */
import { API } from '../api'
import { positiveId, type MultiAnswersMessage, type QuestionAnswer } from '../hostBridge'
import { constant } from '../global'
import { isRightAnswer, maskValue, optionTexts, readableAnswer, type AnswerMask, type ChildPractice, type Practice } from './practice'
import { read, request, write, type WriteResult } from '../request'
import { isRecord } from '@/store/types'

/** Where an item comes from: a paper of a class (homework mode), or the question bank. */
export type ItemSource =
  | { type: 'paper'; classId: string; homeworkId: string; practiceId: string }
  | { type: 'bank'; practiceId: string }

/** The body that commits a multi-question item of the question bank. */
export interface ComplexAnswerCommit {
  mark_id?: string
  label_id?: number
  practice_id: number
  top_label_id?: number
  question_answers: QuestionAnswer[]
  /** Made once per answer and sent again with each retry of it (see `newCommitKey`). */
  commit_key: string
}


/** The answer of part `i` in a list with holes: 0 when there is none. */
export function answerAt(answers: readonly unknown[], i: number): AnswerMask {
  return maskValue(answers[i])
}

/** Ids land in request paths: only whole positive numbers are taken. */
function itemPath(source: ItemSource): string | undefined {
  const practiceId = positiveId(source.practiceId)
  if (practiceId === undefined) return undefined
  if (source.type === 'bank') return `${API.practices}/${practiceId}`
  const classId = positiveId(source.classId)
  const homeworkId = positiveId(source.homeworkId)
  if (classId === undefined || homeworkId === undefined) return undefined
  return `${API.teacherStudent}/${classId}/practice_papers/${homeworkId}/practice/${practiceId}`
}

/**
 * The item, or undefined when it cannot be shown (no such ids, a refusal, no answer, or an answer
 * that is no question record). Its parts are always a list.
 */
export async function loadMultiPractice(source: ItemSource): Promise<Practice | undefined> {
  const url = itemPath(source)
  if (!url) return undefined
  const body = await read({ url }, 'question request')
  if (!isRecord(body) || positiveId(body.id) === undefined) return undefined
  const practice = body as unknown as Practice
  practice.id = Number(practice.id)
  practice.questions = Array.isArray(practice.questions) ? practice.questions.filter((q): q is ChildPractice => isRecord(q)) : []
  return practice
}

/** One answer per part, in part order; a part is right only when answered with its own answer. */
export function partAnswers(parts: readonly ChildPractice[], answers: readonly unknown[]): QuestionAnswer[] {
  return parts.map((part, i) => {
    const user_answer = answerAt(answers, i)
    return { practice_id: part.id, user_answer, is_correct: isRightAnswer(user_answer, part.answer) }
  })
}

export const allRight = (list: readonly QuestionAnswer[]): boolean => list.every((a) => a.is_correct)

/** The commit body of the question bank; `markId` is left out when empty. */
export function complexCommit(practice: Practice, answers: readonly unknown[], markId: string, commitKey: string): ComplexAnswerCommit {
  const labels = Array.isArray(practice.labels) ? practice.labels : []
  return {
    mark_id: markId || undefined,
    label_id: (labels[1] ?? labels[0])?.id,
    practice_id: practice.id,
    top_label_id: labels[0]?.id,
    question_answers: partAnswers(practice.questions ?? [], answers),
    commit_key: commitKey,
  }
}

/** What the item hands back to its homework paper, with its position there. */
export function compositeAnswer(practice: Practice, answers: readonly unknown[], order: number): MultiAnswersMessage {
  const question_answers = partAnswers(practice.questions ?? [], answers)
  return { type: 'MULTI_ANSWERS', order, practice_id: practice.id, user_answer: 0, is_correct: allRight(question_answers), question_answers }
}

/** A present, non-zero number: the only answer that counts as a kept commit. */
export function isCommitNumber(body: unknown): boolean {
  return typeof body === 'number' && Number.isFinite(body) && body !== 0
}

/** Commits the item to the question bank; saved only when the service answers a non-zero number. */
export function commitComplexPractice(body: ComplexAnswerCommit): Promise<WriteResult> {
  return write({ url: API.complexPractices, method: 'POST', data: { ...body } }, isCommitNumber)
}

export type VideoSource =
  | { type: 'paper'; classId: string; subjectId: string }
  | { type: 'bank'; labelId: number | undefined; sign: string }

/** The address of the item's analysis video; rejects when there is none to play. */
export async function analysisVideoUrl(practiceId: number, source: VideoSource): Promise<string> {
  const id = positiveId(practiceId)
  if (id === undefined) throw new Error('no such item')
  const answer =
    source.type === 'paper'
      ? await request({ url: `${API.teacherStudent}/practices/${id}/video_analysis`, data: { teacher_class_id: source.classId, cat_id: source.subjectId } })
      : await request({ url: `${API.practices}/${id}/video_analysis`, data: { label_id: source.labelId, sign: source.sign } })
  const url = isRecord(answer) ? answer.video_url : undefined
  if (typeof url !== 'string' || url === '') throw new Error('no video address')
  return url
}

/**
 * A list of part answers handed over as JSON text (holes as null): undefined when the text is no
 * such list; entries that are not answers count as unanswered.
 */
export function parseAnswerList(text: string): AnswerMask[] | undefined {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return undefined
  }
  return Array.isArray(list) ? list.map(maskValue) : undefined
}

/**
 * The answers a homework paper holds for the item, as the JSON text of its `question_answers`;
 * its opener encodes that text once more than the other values, so a text that is no JSON is
 * decoded once and read again. Undefined when it still is no such list.
 */
export function parseQuestionAnswers(text: string): AnswerMask[] | undefined {
  const read = (t: string): AnswerMask[] | undefined => {
    let list: unknown
    try {
      list = JSON.parse(t)
    } catch {
      return undefined
    }
    return Array.isArray(list) && list.every(isRecord) ? list.map((a) => maskValue(a.user_answer)) : undefined
  }
  const direct = read(text)
  if (direct) return direct
  try {
    return read(decodeURIComponent(text))
  } catch {
    return undefined
  }
}

/** Index of the lowest set bit: the first chosen option; -1 for no answer. */
export function firstOption(mask: AnswerMask): number {
  const m = maskValue(mask)
  if (m === 0) return -1
  let i = 0
  while (Math.floor(m / 2 ** i) % 2 === 0) i++
  return i < constant.OPTION_CHARS.length ? i : -1
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Option HTML as inline text: block tags would break the sentence the blank sits in. */
function inlineOption(html: string): string {
  return html.replace(/<[^>]*>/g, '')
}

export type BlankState = '' | 'right' | 'error'

const boxNumber = (k: number) => `<span class="box-number">${k}</span>`

/**
 * What blank `index` (part `part`) of an item of category `category` shows for `mask`, as HTML:
 * its number, then the chosen option's text in a cloze, else the chosen letters.
 */
export function blankHtml(category: string | undefined, part: ChildPractice | undefined, index: number, mask: AnswerMask): string {
  const k = index + 1
  const m = maskValue(mask)
  if (m === 0) return boxNumber(k)
  if (category === '完型填空' && (part?.practice_type === 1 || part?.practice_type === 2)) {
    const text = optionTexts(part.option)[firstOption(m)]
    return `${boxNumber(k)}${text === undefined ? '' : inlineOption(text)}`
  }
  return `${boxNumber(k)} ${escapeText(readableAnswer(m))}`
}

/** The stem with each blank "@N@" as a box showing `texts[N-1]` (or N) in `states[N-1]`. */
export function stemWithBoxes(stem: string, texts: readonly string[], states: readonly BlankState[]): string {
  return stem.replace(/@(\d+)@/g, (_, n: string) => {
    const i = Number(n) - 1
    const state = states[i] ?? ''
    return `<span class="stem-question${state ? ` ${state}` : ''}" data-id="${n}">${texts[i] ?? boxNumber(i + 1)}</span>`
  })
}

/**
 * The boxes of a blank item's stem: the text each shows, its colour once judged, and in "七选五"
 * the option each blank took (an option goes into one blank only).
 */
export class StemBlanks {
  texts: string[]
  states: BlankState[]
  taken: (number | null)[] = []

  constructor(
    private readonly category: string | undefined,
    private readonly parts: readonly ChildPractice[],
  ) {
    this.texts = parts.map((part, i) => blankHtml(category, part, i, 0))
    this.states = parts.map(() => '')
  }

  /** Blank `i` shows `mask`. */
  write(i: number, mask: AnswerMask): void {
    this.texts[i] = blankHtml(this.category, this.parts[i], i, mask)
  }

  /** In "七选五" blank `i` takes the option of `mask`. */
  take(i: number, mask: AnswerMask): void {
    if (this.category !== '七选五') return
    const option = maskValue(mask) > 0 ? firstOption(mask) : -1
    this.taken[i] = option >= 0 ? option : null
  }

  /** Blank `i` is coloured right or wrong for `mask`, by the one judging rule. */
  judge(i: number, mask: AnswerMask): void {
    this.states[i] = isRightAnswer(mask, this.parts[i]?.answer) ? 'right' : 'error'
  }

  /** The options some blank took. */
  takenOptions(): number[] {
    return this.taken.filter((n): n is number => typeof n === 'number' && n >= 0)
  }

  /** The item's stem with these boxes. */
  stem(stem: string): string {
    return stemWithBoxes(stem, this.texts, this.states)
  }
}
