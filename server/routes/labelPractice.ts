/*
 * Opens practice sets, pages through them and records answers. An opening route chooses questions
 * by label, chapter or likeness, stores them with `sets.createRun` and answers with questions and
 * a `mark_id`. The client sends that id back to read further pages and, if it likes, with each
 * commit. `sets` holds the labels, selections and runs, while `bank` supplies the questions as the
 * student sees them. Opening and paging work signed out; committing an answer and recording a scan
 * need a login.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { filtered, pickForPractice, type Candidate, type RunItem, type RunKind } from '../store/labelPractice'
import { bookFilterAnswer } from './questionBooks'
import { HttpError, badRequest, commitKey, current, intList, positiveId, record, requireLogin, sessionAccount, wholeNumber, type Fields } from '../support'

/**
 * Upper limit of `per_page` for both the medium labels and the pages of a set.
 */
const PER_PAGE_MAX = 50
const SET_SIZES = [5, 10, 20]
/** Questions an answer mask can name: options A to Q. */
const ANSWER_MAX = 2 ** 17 - 1

/**
 * Gives the value back unchanged, so a check can stand inside an expression; some callers use it
 * only for the throw.
 */
function oneOf<T extends number | string>(value: T, allowed: readonly T[], name: string): T {
  if (!allowed.includes(value)) throw badRequest(`${name} must be one of ${allowed.join(', ')}`)
  return value
}

/** The student behind the request, when signed in; sets can be opened signed out. */
function accountId(request: FastifyRequest): number | undefined {
  return sessionAccount(request)?.id
}

export default async function labelPracticeRoutes(app: FastifyInstance): Promise<void> {
  const { sets } = app.areas
  const bank = app.store.bank

  /** A label of the subject `topId`, else 400/404. */
  function labelIn(labelValue: unknown, topValue: unknown) {
    const labelId = positiveId(labelValue, 'label_id')
    const topId = positiveId(topValue, 'top_id')
    const label = sets.label(labelId)
    if (!label) throw new HttpError(404, `no label ${labelId}`)
    // Past this check the label's `subjectId` equals the `top_id` sent, so callers use the label's
    // own field from here on.
    if (label.subjectId !== topId) throw badRequest('label_id is not a label of the subject top_id')
    return label
  }

  /** The set's answer: its first page, its size and its mark id. */
  function firstPage(markId: string, who: number | undefined, perPage = 5) {
    const { ids, total } = sets.runPage(markId, 1, perPage)
    // Account 0 stands for a signed-out visitor when the bank builds a question.
    return { practices: ids.map((id) => bank.practice(id, who ?? 0)), total, mark_id: markId }
  }

  // Takes whole candidates or bare question ids and reduces both to run items in the order given.
  // An empty pick is not refused: it still goes to `createRun`, so a filter that matches nothing
  // opens a set as well.
  function openRun(kind: RunKind, who: number | undefined, subjectId: number | null, sourceId: number, picked: Candidate[] | number[]) {
    const items: RunItem[] = picked.map((c) => ({ practiceId: typeof c === 'number' ? c : c.id }))
    return firstPage(sets.createRun(kind, who, subjectId, sourceId, items), who)
  }

  // Shared by opening a label set and by counting for it, so that both read the same fields by the
  // same rules. Without `is_not_record` the value is 0, and questions already done stay in.
  function labelFilter(fields: Fields) {
    return {
      practiceTypes: intList(fields.practice_types, 'practice_types', 1, 6),
      difficults: intList(fields.difficults, 'difficults', 1, 5),
      notDoneOnly: oneOf(wholeNumber(fields, 'is_not_record', 0, 0, 1), [0, 1], 'is_not_record') === 1,
    }
  }

  // ---- the label tree

  app.get('/kep_practice/api/top_labels', async (request) => {
    // the question book asks the same path for one of the student's books
    const forBook = bookFilterAnswer(request, 'tree')
    // Undefined means the request is not about a book; anything else is the finished answer.
    if (forBook !== undefined) return forBook
    const query = record(request.query, 'query')
    return sets.tree(positiveId(query.pid, 'pid'), accountId(request))
  })

  app.get('/kep_practice/api/medium_labels', async (request) => {
    const query = record(request.query, 'query')
    const top = labelIn(query.pid, query.top_id)
    // Medium labels hang under a level 1 label, and the lookup below searches only the top entries
    // of the subject's tree.
    if (top.level !== 1) throw badRequest('pid must be a top label')
    oneOf(String(query.label_type ?? ''), ['concentrate', 'knowledge'], 'label_type')
    const page = wholeNumber(query, 'page', 1, 1, 1000)
    const perPage = wholeNumber(query, 'per_page', 20, 1, PER_PAGE_MAX)
    const who = accountId(request)
    // A label that is not among the tree's top entries gives an empty list and a total of 0, not
    // an error.
    const mediums = sets.tree(top.subjectId, who).find((t) => t.id === top.id)?.medium_labels ?? []
    const today = sets.today(top.id, who)
    // Page 2 at 20 a page is `slice(20, 40)`. A page past the end is empty, while `total` still
    // counts the whole list.
    return {
      medium_labels: mediums.slice((page - 1) * perPage, page * perPage),
      total: mediums.length,
      do_practice_num: today.done,
      do_practice_correct_num: today.correct,
    }
  })

  // ---- the five kinds of set

  app.post('/kep_practice/api/label_practice', async (request) => {
    const body = record(request.body)
    const label = labelIn(body.label_id, body.top_id)
    // Checked twice: first as a whole number from 1 to 100, then against the sizes on offer, so 7
    // passes the first test and fails the second.
    const size = oneOf(wholeNumber(body, 'practice_num', 5, 1, 100), SET_SIZES, 'practice_num')
    const who = accountId(request)
    // Filtering comes before picking, so the size applies to questions that match and is not used
    // up by ones that would be dropped.
    const matching = filtered(sets.questionsUnder(label.id, who), labelFilter(body))
    return openRun('label', who, label.subjectId, label.id, pickForPractice(matching, size))
  })

  app.get('/kep_practice/api/label_practice/filter', async (request) => {
    const forBook = bookFilterAnswer(request, 'count')
    // Compared with undefined, not tested for truth, because a count of 0 is an answer too.
    if (forBook !== undefined) return forBook
    const query = record(request.query, 'query')
    const label = labelIn(query.label_id, query.top_id)
    // The size is checked but does not limit the count: with 37 matching questions the answer is
    // 37 even when `practice_num` is 10.
    oneOf(wholeNumber(query, 'practice_num', 5, 1, 100), SET_SIZES, 'practice_num')
    return filtered(sets.questionsUnder(label.id, accountId(request)), labelFilter(query)).length
  })

  app.post('/kep_practice/api/concentrate_practice', async (request) => {
    const body = record(request.body)
    const label = labelIn(body.label_id, body.top_id)
    const who = accountId(request)
    const groups = sets.groupsUnder(label.id)
    // Flattens the groups into one run, each item keeping its group's index from 0, while the
    // answer numbers the groups from 1. Groups [11, 12] and [13] give items at positions 0, 0 and
    // 1, papers 1 and 2, and a total of 3. All groups are sent at once, so this route does not use
    // `firstPage`.
    const items: RunItem[] = groups.flatMap((ids, g) => ids.map((practiceId) => ({ practiceId, groupPosition: g })))
    const markId = sets.createRun('concentrate', who, label.subjectId, label.id, items)
    return {
      practice_papers: groups.map((ids, g) => ({ id: g + 1, practices: ids.map((id) => bank.practice(id, who ?? 0)) })),
      total: items.length,
      mark_id: markId,
    }
  })

  app.post('/kep_practice/api/catalog_practice', async (request) => {
    const body = record(request.body)
    const subjectId = positiveId(body.top_id, 'top_id')
    const catalogId = positiveId(body.catalog_id, 'catalog_id')
    const who = accountId(request)
    const all = sets.chapterQuestions(catalogId, who)
    // Only a missing result means an unknown chapter. A chapter with an empty list passes, as an
    // empty array is truthy.
    if (!all) throw new HttpError(404, `no chapter ${catalogId}`)
    // No size is asked for here: every question that passes the filter goes into the set.
    const chosen = filtered(all, { practiceTypes: intList(body.practice_types, 'practice_types', 1, 6), difficults: intList(body.difficults, 'difficults', 1, 5) })
    return openRun('catalog', who, subjectId, catalogId, chosen)
  })

  app.get('/kep_practice/api/catalog_practice/filter', async (request) => {
    const query = record(request.query, 'query')
    const catalogId = positiveId(query.catalog_id, 'catalog_id')
    const all = sets.chapterQuestions(catalogId, accountId(request))
    if (!all) throw new HttpError(404, `no chapter ${catalogId}`)
    // Applies the same two filters as opening a chapter set, so the count equals the size of the
    // set that would open.
    return filtered(all, { practiceTypes: intList(query.practice_types, 'practice_types', 1, 6), difficults: intList(query.difficults, 'difficults', 1, 5) }).length
  })

  app.post<{ Params: { id: string } }>('/kep_practice/api/practices/:id/similar', async (request) => {
    const id = positiveId(request.params.id, 'id')
    const q = sets.question(id)
    if (!q) throw new HttpError(404, `no question ${id}`)
    return openRun('similar', accountId(request), q.subject_id, id, sets.similarTo(id))
  })

  app.post('/kep_practice/api/code_practice', async (request) => {
    const body = record(request.body)
    const id = positiveId(body.practice_id, 'practice_id')
    const q = sets.question(id)
    if (!q) throw new HttpError(404, `no question ${id}`)
    // the scanned question first, then questions like it
    return openRun('code', accountId(request), q.subject_id, id, [id, ...sets.similarTo(id, 9)])
  })

  // ---- paging and committing

  app.get('/kep_practice/api/practices', async (request) => {
    const query = record(request.query, 'query')
    const markId = typeof query.mark_id === 'string' ? query.mark_id : ''
    // The id must be 24 lowercase hex digits. A repeated `mark_id` arrives as a list, was read as
    // empty above, and fails here.
    if (!/^[0-9a-f]{24}$/.test(markId)) throw badRequest('mark_id is required')
    const page = wholeNumber(query, 'page', 1, 1, 10000)
    const perPage = wholeNumber(query, 'per_page', 5, 1, PER_PAGE_MAX)
    const who = accountId(request)
    // `runPage` takes no account, so this lookup is what ties the set to the visitor and must come
    // before it.
    if (!sets.run(markId, who)) throw new HttpError(404, 'no such set')
    const { ids, total } = sets.runPage(markId, page, perPage)
    return { practices: ids.map((id) => bank.practice(id, who ?? 0)), total, mark_id: markId }
  })

  app.post('/kep_practice/api/practices', { preHandler: requireLogin }, async (request) => {
    const body = record(request.body)
    const who = current(request).id
    const practiceId = positiveId(body.practice_id, 'practice_id')
    const q = sets.question(practiceId)
    const facts = bank.question(practiceId)
    // Both lookups are needed: `q` holds the type and the right answer, `facts` the labels.
    if (!q || !facts) throw new HttpError(404, `no question ${practiceId}`)
    // The answer is judged by comparing one mask with `q.answer`, which cannot work for an item
    // without an answer of its own.
    if (q.practice_type > 4 || q.answer === null) throw badRequest('a multi-question item is committed part by part')
    const labelId = positiveId(body.label_id, 'label_id')
    if (!facts.labelIds.includes(labelId)) throw badRequest('label_id is not a label of this question')
    // The subject may be left out, but when sent it must be the first of the question's labels.
    if (body.top_label_id !== undefined && positiveId(body.top_label_id, 'top_label_id') !== facts.labelIds[0]) {
      throw badRequest('top_label_id is not the subject of this question')
    }
    const userAnswer = wholeNumber(body, 'user_answer', 0, 0, ANSWER_MAX)
    let markId: string | null = null
    // Only a missing `mark_id` means an answer given outside a set; null is refused. The set must
    // be the student's and must hold the question, so an answer cannot be filed under a set it
    // does not belong to.
    if (body.mark_id !== undefined) {
      if (typeof body.mark_id !== 'string' || !sets.run(body.mark_id, who)) throw badRequest('mark_id names no set of this student')
      if (!sets.runHolds(body.mark_id, practiceId)) throw badRequest('the set does not hold this question')
      markId = body.mark_id
    }
    if (body.is_correct !== undefined && typeof body.is_correct !== 'boolean') throw badRequest('is_correct must be true or false')
    const key = commitKey(body)
    // judged here: what the client claims is not kept
    const isCorrect = userAnswer === q.answer
    // `isCorrect` needs the whole mask to match: when the answer is 5, a 1 (one option missing) or
    // a 7 (one too many) counts as wrong.
    return sets.commit(who, { markId, practiceId, labelId, userAnswer, isCorrect, commitKey: key })
  })

  app.post('/orvane/api/teacher_practice_paper/scan_code', { preHandler: requireLogin }, async (request) => {
    const body = record(request.body)
    const practiceId = positiveId(body.practice_id, 'practice_id')
    const teacherId = positiveId(body.teacher_id, 'teacher_id')
    if (!sets.question(practiceId)) throw new HttpError(404, `no question ${practiceId}`)
    return sets.recordScan(current(request).id, teacherId, practiceId)
  })
}
