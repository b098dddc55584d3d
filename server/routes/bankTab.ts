import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { COURSES_PREFIX, FRAMES_PREFIX } from '../store/bankTab'
import { HttpError, badRequest, current, record, requireLogin, sessionAccount } from '../support'

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url))
const FRAME_NAME = /^[a-z0-9-]{1,64}$/
/** Folders of fixtures/static-host/, each served at its own path. */
export const STATIC_HOST_FOLDERS = ['practice-book/static/img', 'ornv-teacher', 'practice-book-h5']
const MARK_ID = /^[A-Za-z0-9_-]{1,64}$/

/** A positive whole number given as digits, else 400. */
function labelId(value: unknown, name: string): number {
  // The pattern takes one to ten digits with no leading zero, so "42" gives 42, while "0", "007",
  // "1.5" or a key repeated as a list becomes NaN and fails the next check.
  const n = typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) throw badRequest(`${name} must be a positive whole number`)
  return n
}

function markId(value: unknown): string {
  if (typeof value !== 'string' || !MARK_ID.test(value)) throw badRequest('mark id is malformed')
  return value
}

const params = (request: FastifyRequest) => record(request.params, 'path')
const query = (request: FastifyRequest) => record(request.query ?? {}, 'query')

/**
 * The question-bank tab's frames and figures, the must-practice chapters and the test report's
 * counts and micro-courses. What the tab shows to everybody needs no login; the student's own
 * books, sets and labels do.
 */
export default async function bankTabRoutes(app: FastifyInstance): Promise<void> {
  const { bankTab: bank, figures } = app.areas

  // Range requests are answered, so the player can seek in the micro-courses.
  await app.register(fastifyStatic, { root: join(fixtures, 'frames'), prefix: FRAMES_PREFIX, decorateReply: false, maxAge: 3600_000 })
  await app.register(fastifyStatic, { root: join(fixtures, 'courses'), prefix: COURSES_PREFIX, decorateReply: false, maxAge: 3600_000 })
  // pictures the pages ask of the static-file host, which is this service unless VITE_STATIC_HOST says otherwise
  for (const folder of STATIC_HOST_FOLDERS) {
    await app.register(fastifyStatic, { root: join(fixtures, 'static-host', folder), prefix: `/${folder}/`, decorateReply: false, maxAge: 3600_000 })
  }

  app.get('/orvane/api/frames/:name', async (request) => {
    const name = params(request).name
    if (typeof name !== 'string' || !FRAME_NAME.test(name)) throw badRequest('frame name is malformed')
    const items = bank.frame(name)
    if (!items) throw new HttpError(404, 'no such frame')
    return { frame_items: items }
  })

  app.get('/kep_practice/api/practices/statistics', async (request) => {
    const subjectId = labelId(query(request).label_id, 'label_id')
    const answer = figures.subjectStatistics(sessionAccount(request)?.id, subjectId)
    if (!answer) throw new HttpError(404, 'no such subject')
    return answer
  })

  app.get('/kep_practice/api/records/statistics', { preHandler: requireLogin }, async (request) => figures.bookCounts(current(request).id))

  app.get('/kep_practice/api/catalogs/:id', async (request) => {
    const subjectId = labelId(params(request).id, 'subject id')
    return figures.catalogs(sessionAccount(request)?.id, subjectId)
  })

  app.get('/kep_practice/api/practices/:id/count', { preHandler: requireLogin }, async (request) => {
    const counts = figures.setCount(markId(params(request).id), current(request).id)
    if (!counts) throw new HttpError(404, 'no such practice set')
    return counts
  })

  app.get('/kep_practice/api/labels/count', { preHandler: requireLogin }, async (request) =>
    figures.labelCount(current(request).id, labelId(query(request).label_id, 'label_id')),
  )

  app.get('/kep_practice/api/macro_videos/:id', async (request) => bank.videosOf('mark', markId(params(request).id)))

  app.get('/kep_practice/api/labels/:id/macro_videos', async (request) =>
    bank.videosOf('label', String(labelId(params(request).id, 'label id'))),
  )
}
