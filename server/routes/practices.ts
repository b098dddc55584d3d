import type { FastifyInstance } from 'fastify'
import { BOOKS, MEDIA_PREFIX, type Book, type QuestionFacts } from '../store/questionBank'
import { HttpError, badRequest, current, positiveId, record, requireLogin, sessionAccount } from '../support'

/** A question of its own or a multi-question item, else 404. */
function questionOf(app: FastifyInstance, id: number): QuestionFacts {
  const question = app.store.bank.question(id)
  if (!question) throw new HttpError(404, `no question ${id}`)
  return question
}

function labelOf(question: QuestionFacts, value: unknown): number {
  const labelId = positiveId(value, 'label_id')
  if (!question.labelIds.includes(labelId)) throw badRequest('label_id is not a label of this question')
  return labelId
}

/** One or more ids; a query key given once arrives as text, repeated as a list. */
function idList(value: unknown, name: string): number[] {
  const list = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]
  if (list.length === 0) throw badRequest(`${name} is required`)
  return list.map((v) => positiveId(v, name))
}

/** A question and the student's records on it: books, the question itself, its analysis video. */
export default async function practiceRoutes(app: FastifyInstance): Promise<void> {
  app.post('/kep_practice/api/records', { preHandler: requireLogin }, async (request) => {
    const body = record(request.body)
    const question = questionOf(app, positiveId(body.practice_id, 'practice_id'))
    const labelId = labelOf(question, body.label_id)
    app.store.bank.addToBook(current(request).id, question.id, 'good', labelId)
    return true
  })

  app.delete('/kep_practice/api/records', { preHandler: requireLogin }, async (request) => {
    const query = record(request.query, 'query')
    const book = query.record_type
    if (typeof book !== 'string' || !(BOOKS as readonly string[]).includes(book)) throw badRequest('record_type must be "good" or "wrong"')
    const ids = idList(query.practice_ids, 'practice_ids')
    // every id is checked before any is removed
    for (const id of ids) questionOf(app, id)
    app.store.bank.removeFromBook(current(request).id, book as Book, ids)
    return true
  })

  // Signed out as well: a set opened signed out lists its questions, and the multi-question page
  // reads its item here; without a student the records read as none.
  app.get<{ Params: { id: string } }>('/kep_practice/api/practices/:id', async (request) => {
    const id = positiveId(request.params.id, 'id')
    const practice = app.store.bank.practice(id, sessionAccount(request)?.id ?? 0)
    if (!practice) throw new HttpError(404, `no question ${id}`)
    return practice
  })

  app.get<{ Params: { id: string } }>('/kep_practice/api/practices/:id/video_analysis', { preHandler: requireLogin }, async (request) => {
    const question = questionOf(app, positiveId(request.params.id, 'id'))
    const query = record(request.query, 'query')
    labelOf(question, query.label_id)
    // a scanned code's signature; the demo bank opens every question to every student
    if (query.sign !== undefined && typeof query.sign !== 'string') throw badRequest('sign must be text')
    if (!question.analysisVideo) throw new HttpError(404, 'this question has no analysis video')
    return { video_url: `${MEDIA_PREFIX}${question.analysisVideo}` }
  })
}
