import { constant } from '../global'

/** An answer as bits: option i (A = 0) is bit i, so A 1, B 2, C 4, D 8; 0 is no answer. */
export type AnswerMask = number

/** 1 single choice, 2 multiple choice, 3 fill-in, 4 short answer, 5 parts on the stem's blanks, 6 parts with stems of their own. */
export type PracticeType = 1 | 2 | 3 | 4 | 5 | 6

/** 1 the hardest to 5 the easiest. */
export type Difficulty = 1 | 2 | 3 | 4 | 5

/** Bits of a question's `record_type`. */
export const RecordFlags = { ANSWERED: 1, GOOD: 2, WRONG: 4 } as const

/** The three books as requests and pages name them. */
export type RecordType = 'good' | 'wrong' | 'do'

export interface PracticeLabel {
  id: number
  name: string
}

export interface StopPoint {
  start_tm: number
  end_tm: number
  desc?: string
  related_practice_ids?: number[]
}

/** One part of a multi-question item. */
export interface ChildPractice {
  id: number
  practice_type?: PracticeType
  option?: string[] | string
  option_url?: string[]
  answer?: AnswerMask
  user_answer?: AnswerMask | ''
  analysis?: string
  question_stem?: string
  simple_answer?: string
  [field: string]: unknown
}

/** One question of the bank or of a homework paper, as the service sends it. */
export interface Practice {
  id: number
  labels?: PracticeLabel[]
  practice_type?: PracticeType
  practice_category_name?: string
  difficult?: Difficulty
  source?: string
  stem?: string
  stem_url?: string
  /** HTML texts, or the JSON text of that list. */
  option?: string[] | string
  option_url?: string[]
  answer?: AnswerMask
  user_answer?: AnswerMask | ''
  last_answer_tm?: number | ''
  record_type?: number
  comment?: string
  comment_url?: string
  have_video_analysis?: boolean
  video_id?: number
  stop_points?: StopPoint[]
  analysis?: string
  img_url?: string
  questions?: ChildPractice[]
  topicTags?: { name: string }[]
  [field: string]: unknown
}

/** `value` as an answer mask: a whole number from 0; anything else is no answer. */
export function maskValue(value: unknown): AnswerMask {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0
}

/**
 * The one judging rule of a choice: right only when answered with exactly the right letters. A
 * subset or a superset of them is wrong, and so is no answer.
 */
export function isRightAnswer(answer: unknown, right: unknown): boolean {
  const mask = maskValue(answer)
  return mask > 0 && mask === maskValue(right)
}

export type ResultLabel = '未作答' | '选择错误' | '选择正确'

/** What a card's result row calls an answer. */
export function resultLabel(answer: unknown, right: unknown): ResultLabel {
  if (maskValue(answer) === 0) return '未作答'
  return isRightAnswer(answer, right) ? '选择正确' : '选择错误'
}

/** The parts count of a multi-question item: "4道" before it was answered, then "正确3问/共4问". */
export function partsCount(parts: readonly Pick<ChildPractice, 'answer' | 'user_answer'>[], answered: boolean): string {
  if (!answered) return `${parts.length}道`
  const right = parts.filter((q) => isRightAnswer(q.user_answer, q.answer)).length
  return `正确${right}问/共${parts.length}问`
}

/** Every question that is no choice offers these two instead of options. */
export const SELF_ASSESSMENT: readonly string[] = ['我会做了，比对答案', '我不会做，查看答案。']

/** The option rows of a question or part: its own options for a choice, else the self-assessment pair. */
export function optionRows(practice: Pick<Practice, 'practice_type' | 'option'>): string[] {
  const isChoice = practice.practice_type === 1 || practice.practice_type === 2
  return isChoice ? optionTexts(practice.option) : [...SELF_ASSESSMENT]
}

/** The mask of a list of 0/1 choices, one per option. */
export function maskOf(selected: readonly number[]): AnswerMask {
  return selected.reduce((sum, on, i) => (on ? sum + 2 ** i : sum), 0)
}

/** One 0/1 entry per option, set where the mask has the option's bit. */
export function selectedOf(mask: AnswerMask, count: number): number[] {
  return Array.from({ length: count }, (_, i) => (Math.floor(mask / 2 ** i) % 2 === 1 ? 1 : 0))
}

/** The letters of the set bits in letter order ("AC" for 5); "" for 0. */
export function readableAnswer(mask: AnswerMask | '' | undefined | null): string {
  const m = typeof mask === 'number' && Number.isInteger(mask) && mask > 0 ? mask : 0
  return selectedOf(m, constant.OPTION_CHARS.length)
    .map((on, i) => (on ? constant.OPTION_CHARS[i] : ''))
    .join('')
}

/** A question's options: a list of HTML texts, or its JSON text; anything else is no options. */
export function optionTexts(option: unknown): string[] {
  let list: unknown = option
  if (typeof option === 'string') {
    try {
      list = JSON.parse(option)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.map((o) => (typeof o === 'string' ? o : String(o ?? ''))) : []
}

/** True for the two multi-question types. */
export function isMultiQuestion(type: unknown): boolean {
  return typeof type === 'number' && type > 4
}
