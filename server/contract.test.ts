// @vitest-environment node
// The service's answers held against the app's own types of them. Each shape below is typed from the
// app's interface, so a field the app adds to its reading fails to compile here until it is checked.
import { describe, expect, it } from 'vitest'
import type { CatalogNode } from '../src/common/practice/mustCatalog'
import type { ChildLabel, MediumLabel, MediumLabelList, TopLabel } from '../src/common/bank/knowledgeLabels'
import type { ChildPractice, Practice, PracticeLabel } from '../src/common/practice/practice'
import type { PracticeSet } from '../src/common/practice/practiceSets'
import type { NotebookStatistics, SubjectStatistics } from '../src/common/bank/statistics'
import { testService, type TestService } from './testHelpers'

/**
 * The names are exactly what `typeof` returns, which lets `departures` compare them with a value
 * directly.
 */
type Kind = 'number' | 'string' | 'boolean'
/** Fields the service may leave out, by name: the app reads them as "none". */
interface Optional<S> {
  optional: S
}
/** A field the app reads in more than one form. */
interface OneOf<S> {
  oneOf: S[]
}
/**
 * A field may be plain, optional, of several forms, or both at once. In the last case `Optional`
 * must be the outer wrapper, since an absent value has to be accepted before any form is tried.
 */
type Entry<S> = S | Optional<S> | OneOf<S> | Optional<OneOf<S>>
/**
 * Maps a type to the literal that describes it at run time: `number` to `'number'`, `string[]` to
 * `['string']`, and a record to its `Fields`. The array test must come before the object test,
 * because arrays are objects too. The conditional distributes over unions, so `string | string[]`
 * gives `'string' | ['string']`.
 */
type Shape<T> = T extends number ? 'number' : T extends string ? 'string' : T extends boolean ? 'boolean' : T extends readonly (infer E)[] ? [Shape<E>] : T extends object ? Fields<T> : never
/** Every named field of `T` (index signatures left out), each with the shape of its value. */
type Fields<T> = { [K in keyof T as string extends K ? never : K]-?: Entry<Shape<Exclude<T[K], undefined>>> }
/**
 * The loose form of the shapes that the recursive check walks. The exact match with the app's
 * interfaces is enforced earlier, where each constant is declared as `Fields<...>`.
 */
type AnyShape = Kind | [AnyShape] | { [field: string]: Entry<AnyShape> }

/** Where `value` departs from `shape`: the paths of missing or mistyped fields. */
function departures(value: unknown, shape: Entry<AnyShape>, path = '$'): string[] {
  // A wrapper is recognised as a record with the single key `optional` or `oneOf`. An ordinary
  // one-field shape such as `{ name: 'string' }` passes through both tests and is checked as a
  // record below. An app type whose only field had one of those names would be mistaken for a
  // wrapper.
  if (typeof shape === 'object' && !Array.isArray(shape) && Object.keys(shape).length === 1) {
    // Only undefined counts as left out. A field sent as null goes on to the inner shape and is
    // reported, because null matches none of the kinds.
    if ('optional' in shape) return value === undefined ? [] : departures(value, shape.optional as Entry<AnyShape>, path)
    if ('oneOf' in shape) {
      // One form without departures is enough. When all fail, the departures from every form are
      // reported together, since it is unknown which form was meant.
      const tries = (shape.oneOf as AnyShape[]).map((s) => departures(value, s, path))
      return tries.some((t) => t.length === 0) ? [] : tries.flat()
    }
  }
  if (typeof shape === 'string') return typeof value === shape ? [] : [`${path}: ${JSON.stringify(value)} is not a ${shape}`]
  // The one shape in the tuple applies to each element, and the index goes into the path, as in
  // `$.practices[0].id`. An empty list has no departures, so its element shape is not exercised.
  if (Array.isArray(shape)) return Array.isArray(value) ? value.flatMap((v, i) => departures(v, shape[0], `${path}[${i}]`)) : [`${path} is not a list`]
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path} is not a record`]
  const record = value as Record<string, unknown>
  // The walk follows the fields of the shape, not those of the value, so extra fields in an answer
  // are accepted. A missing field arrives as undefined and is reported unless it is optional.
  return Object.entries(shape).flatMap(([field, s]) => departures(record[field], s as AnyShape, `${path}.${field}`))
}

const opt = <S,>(optional: S): Optional<S> => ({ optional })
// an option list is HTML texts or the JSON text of that list
const OPTIONS = { oneOf: ['string' as const, ['string' as const] as ['string']] }

/**
 * `Fields` makes each named field required, even one the app marks with `?`, so leaving a line out
 * of this constant is a compile error.
 */
const subjectStatistics: Fields<SubjectStatistics> = {
  do_practice_num: 'number',
  do_correct_practice_num: 'number',
  today_practice_num: 'number',
  label_num: 'number',
  label_practice_num: 'number',
  label_correct_practice_num: 'number',
  catalog_practice_total_num: 'number',
  catalog_practice_num: 'number',
  catalog_correct_practice_num: 'number',
}
const bookCounts: Fields<NotebookStatistics> = { good_record_num: 'number', wrong_record_num: 'number', do_record_num: 'number' }
// the tree is recursive: three levels are what any subject has
const point: Fields<CatalogNode> = { id: 'number', name: 'string', practice_num: 'number', finish_practice_num: 'number', child: [{} as Fields<CatalogNode>] }
/**
 * Spreading `point` and replacing `child` adds one level. The empty record shape that ends `point`
 * accepts any object, so nodes below the third level are checked only for being records.
 */
const chapter: Fields<CatalogNode> = { ...point, child: [point] }
const catalogTop: Fields<CatalogNode> = { ...point, child: [chapter] }
const childLabel: Fields<ChildLabel> = {
  id: 'number',
  name: 'string',
  practice_num: 'number',
  finish_practice_num: 'number',
  practice_paper_num: 'number',
  finish_practice_paper_num: 'number',
}
const mediumLabel: Fields<MediumLabel> = { ...childLabel, children_labels: [childLabel] }
const topLabel: Fields<TopLabel> = { id: 'number', name: 'string', medium_labels: [mediumLabel] }
const mediumLabelList: Fields<MediumLabelList> = { medium_labels: [mediumLabel], total: 'number', do_practice_num: 'number', do_practice_correct_num: 'number' }
const label: Fields<PracticeLabel> = { id: 'number', name: 'string' }
/**
 * In a part, `answer` is required, while `practice` below has it optional, because a
 * multi-question item carries its answers in its parts.
 */
const part: Fields<ChildPractice> = {
  id: 'number',
  practice_type: 'number',
  option: opt(OPTIONS),
  option_url: opt(['string']),
  answer: 'number',
  user_answer: 'number',
  analysis: opt('string'),
  question_stem: opt('string'),
  simple_answer: opt('string'),
}
const practice: Fields<Practice> = {
  id: 'number',
  labels: [label],
  practice_type: 'number',
  practice_category_name: opt('string'),
  difficult: 'number',
  source: opt('string'),
  stem: 'string',
  stem_url: opt('string'),
  // a multi-question item has no options of its own
  option: opt(OPTIONS),
  option_url: opt(['string']),
  answer: opt('number'),
  user_answer: 'number',
  last_answer_tm: 'number',
  record_type: 'number',
  comment: 'string',
  comment_url: 'string',
  have_video_analysis: opt('boolean'),
  video_id: opt('number'),
  stop_points: opt([{ start_tm: 'number', end_tm: 'number', desc: 'string', related_practice_ids: opt(['number']) }]),
  analysis: opt('string'),
  img_url: opt('string'),
  questions: opt([part]),
  topicTags: opt([{ name: 'string' }]),
}
const practiceSet: Fields<PracticeSet> = { practices: [practice], total: 'number', mark_id: 'string', practice_papers: opt([{ practices: [practice] }]) }

let s: TestService
let token: string

/**
 * The presence of a body picks the method: without one the request is a GET, otherwise a POST. The
 * address and the answer's text are passed to `expect` as the failure message.
 */
const read = async (url: string, body?: unknown) => {
  const res = await s.call(body === undefined ? 'GET' : 'POST', url, { token, body })
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200)
  return res.json() as unknown
}

describe('the service answers every field the app reads, of the type it reads', () => {
  // The last three entries hold a flow name in place of an address; the test body turns each into
  // the requests that set needs.
  it.each([
    ['the subject figures', '/kep_practice/api/practices/statistics?label_id=16', subjectStatistics],
    ['the book counts', '/kep_practice/api/records/statistics', bookCounts],
    ['the must-practice tree', '/kep_practice/api/catalogs/16', [catalogTop]],
    ['the label tree', '/kep_practice/api/top_labels?pid=16', [topLabel]],
    ['a book\u2019s label tree', '/kep_practice/api/top_labels?record_type=do&pid=16&page=0&per_page=0', [{ id: 'number', name: 'string', practice_num: 'number' }]],
    ['the medium labels', '/kep_practice/api/medium_labels?top_id=16&pid=6101&page=1&per_page=20&label_type=knowledge', mediumLabelList],
    ['a set\u2019s page', 'label set', practiceSet],
    ['a book\u2019s set', 'record set', practiceSet],
    ['a selected set', 'concentrate set', practiceSet],
  ] as [string, string, AnyShape][])('%s', async (_name, url, shape) => {
    s = await testService()
    token = await s.signIn('13800000001')
    let answer: unknown
    if (url === 'label set') {
      // Reading a label set takes two steps: the POST creates the set and answers its `mark_id`,
      // and the page of questions is then fetched by that id.
      const first = (await read('/kep_practice/api/label_practice', { label_id: 6101, is_not_record: 0, practice_num: 20, top_id: 16 })) as { mark_id: string }
      answer = await read(`/kep_practice/api/practices?mark_id=${first.mark_id}&page=1&per_page=20`)
    } else if (url === 'record set') {
      answer = await read('/kep_practice/api/record_practices', { record_type: 'do', label_id: 16, page: 1, per_page: 20 })
    } else if (url === 'concentrate set') {
      answer = await read('/kep_practice/api/concentrate_practice', { label_id: 6101, top_id: 16 })
      // The top-level `practices` is replaced by an empty list, so this case checks the set's
      // other fields, and questions only where they come inside `practice_papers`.
      answer = { ...(answer as object), practices: [] }
    } else answer = await read(url)
    // Comparing with an empty list rather than a count makes a failure print the path of each
    // departing field.
    expect(departures(answer, shape)).toEqual([])
    // the shapes are not empty promises: an answer short of a field is caught
    expect(departures({}, shape).length + departures([{}], shape).length).toBeGreaterThan(0)
  })
})
