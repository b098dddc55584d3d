/*
 * Takes a student's answers to a question made of several parts and stores them as one commit. The
 * item is looked up first, since the label checks and the part checks are made against it.
 * `complex.commit` is the last call, so a refused body stores nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { ComplexItem } from '../store/complexPractices'
import { HttpError, badRequest, commitKey, current, positiveId, record, requireLogin, type Fields } from '../support'

/** Seventeen options, A to Q: a mask has no higher bit. */
const MASK_LIMIT = 2 ** 17
const MARK_ID_MAX = 64

function markIdOf(body: Fields): string | null {
  const value = body.mark_id
  // Absent, null and empty all become null, so the commit sees one form of "no mark id".
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string' || value.length > MARK_ID_MAX) throw badRequest(`mark_id must be text of at most ${MARK_ID_MAX} characters`)
  return value
}

/** One mask per part, each part exactly once; what a client says about correctness is not read. */
function answersOf(item: ComplexItem, value: unknown): Map<number, number> {
  if (!Array.isArray(value)) throw badRequest('question_answers must be a list')
  // Equal length, known ids and no repeats together prove that each part is answered once. For
  // parts 11 and 12, a list naming 11 twice has the right length but fails as a duplicate.
  if (value.length !== item.parts.length) throw badRequest(`question_answers must hold the ${item.parts.length} parts of the item`)
  const partIds = new Set(item.parts.map((p) => p.id))
  const answers = new Map<number, number>()
  for (const entry of value) {
    const fields = record(entry, 'each of question_answers')
    const id = positiveId(fields.practice_id, 'practice_id of a part')
    if (!partIds.has(id)) throw badRequest(`${id} is not a part of this item`)
    if (answers.has(id)) throw badRequest(`part ${id} is answered twice`)
    const mask = fields.user_answer
    // Accepts 0 to 131071, which is all seventeen bits set; 0, with no option chosen, is a valid
    // answer.
    if (typeof mask !== 'number' || !Number.isSafeInteger(mask) || mask < 0 || mask >= MASK_LIMIT) throw badRequest('user_answer must be an answer mask')
    answers.set(id, mask)
  }
  return answers
}

/** The commit of a multi-question item of the question bank. */
export default async function complexPracticeRoutes(app: FastifyInstance): Promise<void> {
  const { complex } = app.areas

  app.post('/kep_practice/api/complex_practices', { preHandler: requireLogin }, async (request) => {
    const body = record(request.body)
    const id = positiveId(body.practice_id, 'practice_id')
    const item = complex.item(id)
    if (!item) throw new HttpError(404, `no question ${id}`)
    if (item.practiceType < 5 || item.parts.length === 0) throw badRequest(`${id} is not a multi-question item`)
    const labelId = positiveId(body.label_id, 'label_id')
    if (!item.labelIds.includes(labelId)) throw badRequest('label_id is not a label of this item')
    // The first entry of `labelIds` is taken as the subject, so the order of that list matters.
    if (positiveId(body.top_label_id, 'top_label_id') !== item.labelIds[0]) throw badRequest('top_label_id is not the subject of this item')
    const markId = markIdOf(body)
    const answers = answersOf(item, body.question_answers)
    return complex.commit(current(request).id, item, { practiceId: id, labelId, markId, commitKey: commitKey(body), answers })
  })
}
