import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import { BOOK_NAMES, QuestionBooks, type BookFilter, type BookName } from '../store/questionBooks'
import { HttpError, badRequest, current, intList, positiveId, record, requireLogin, sessionAccount, wholeNumber, type Fields } from '../support'

const PER_PAGE_MAX = 100
const COMMENT_MAX = 2000
const PHOTOS_MAX = 30
const PHOTO_ADDRESS_MAX = 500

function bookOf(value: unknown): BookName {
  if (typeof value !== 'string' || !(BOOK_NAMES as readonly string[]).includes(value)) throw badRequest('record_type must be "good", "wrong" or "do"')
  return value as BookName
}

function filterOf(books: QuestionBooks, fields: Fields): BookFilter {
  const book = bookOf(fields.record_type)
  const labelId = positiveId(fields.label_id, 'label_id')
  if (!books.knowsLabel(labelId)) throw new HttpError(404, `no label ${labelId}`)
  return {
    book,
    labelId,
    difficults: intList(fields.difficults, 'difficults', 1, 5),
    practiceTypes: intList(fields.practice_types, 'practice_types', 1, 6),
  }
}

const who = (request: FastifyRequest) => current(request).id

// The books' empty-state pictures, which the app asks of the static-file host (this service by default).
const EMPTY_PICTURES = new Map(
  BOOK_NAMES.map((book) => {
    const file = `exercise_${book}_nodata.png`
    return [file, readFileSync(new URL(`../fixtures/practice-book/exercise/${file}`, import.meta.url))] as const
  }),
)
const PICTURE_HEADERS = { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }

/** The student's good book, wrong book and done record: listing, practising again, counts, the label tree, notes. */
export default async function questionBookRoutes(app: FastifyInstance): Promise<void> {
  const { books, sets } = app.areas
  const guarded = { preHandler: requireLogin }

  app.get<{ Params: { file: string } }>('/practice-book/exercise/:file', async (request, reply) => {
    const picture = EMPTY_PICTURES.get(request.params.file)
    if (!picture) return reply.code(404).send({ error: 'no such picture' })
    return reply.headers(PICTURE_HEADERS).send(picture)
  })

  app.get('/kep_practice/api/records', guarded, async (request) => {
    const query = record(request.query, 'query')
    const filter = filterOf(books, query)
    const page = wholeNumber(query, 'page', 1, 1, 100000)
    const perPage = wholeNumber(query, 'per_page', 5, 1, PER_PAGE_MAX)
    return books.page(who(request), filter, page, perPage)
  })

  // The same questions as a set to answer again. The page hands its newest mark id to every
  // question it has loaded, so each page's set holds the pages before it too.
  app.post('/kep_practice/api/record_practices', guarded, async (request) => {
    const body = record(request.body)
    const filter = filterOf(books, body)
    const page = wholeNumber(body, 'page', 1, 1, 100000)
    const perPage = wholeNumber(body, 'per_page', 5, 1, PER_PAGE_MAX)
    const student = who(request)
    const answer = books.page(student, filter, page, perPage)
    const held = books.ids(student, filter, page * perPage).map((practiceId) => ({ practiceId }))
    const subjectId = books.subjectOf(filter.labelId)
    return { ...answer, mark_id: sets.createRun('record', student, subjectId, filter.labelId, held) }
  })

  app.put<{ Params: { id: string } }>('/kep_practice/api/practices/:id/comment', guarded, async (request) => {
    const id = positiveId(request.params.id, 'id')
    const body = record(request.body)
    // the app's request layer leaves empty texts out, so a missing field is an empty one
    const comment = body.comment ?? ''
    const urls = body.comment_url ?? ''
    if (typeof comment !== 'string' || comment.length > COMMENT_MAX) throw badRequest(`comment must be a text of at most ${COMMENT_MAX} characters`)
    if (typeof urls !== 'string') throw badRequest('comment_url must be a text')
    const photos = urls === '' ? [] : urls.split(',')
    // a photo is one of our stored files; an empty entry is a failed upload that must not be kept
    if (photos.length > PHOTOS_MAX || photos.some((p) => p === '' || p.length > PHOTO_ADDRESS_MAX || !/^(https?:\/\/[^/\s]+)?\/[^\s]*$/.test(p)))
      throw badRequest('comment_url must be photo addresses joined by ","')
    if (!app.store.bank.question(id)) throw new HttpError(404, `no question ${id}`)
    books.saveNote(who(request), id, comment, urls)
    return true
  })
}

/**
 * The count and the label tree of one book, asked at the question list's own paths with
 * `record_type`: the book's answer, or nothing when the request names no book. A book needs a login.
 */
export function bookFilterAnswer(request: FastifyRequest, kind: 'count' | 'tree'): number | unknown[] | undefined {
  const query = record(request.query, 'query')
  if (query.record_type === undefined) return undefined
  const account = sessionAccount(request)
  if (!account) throw new HttpError(403, 'login required')
  const { books } = request.server.areas
  return kind === 'count' ? books.count(account.id, filterOf(books, query)) : books.tree(account.id, bookOf(query.record_type), positiveId(query.pid, 'pid'))
}
