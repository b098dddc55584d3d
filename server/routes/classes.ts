/*
 * Serves a signed-in student's classes, the papers set in them, joining by code and favourite
 * papers. Each handler takes the account from the session, turns the raw path, query or body into
 * checked values with the small readers below, and hands these to `app.areas.classes`, which does
 * the work. The readers throw on bad input, so the store is not called with a malformed id. Routes
 * with a class in their path pass through `memberClass` first, so they read only classes the
 * student is in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError, badRequest, current, record, requireLogin, text, type Fields } from '../support'

const MAX_PER_PAGE = 100

/** A whole number from 1 up, given as digits (a query) or a number (a body). */
function positive(fields: Fields, name: string, fallback?: number): number {
  const value = fields[name]
  // An empty value counts as absent, so `?page=` takes the fallback just as a missing `page` does.
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback
    throw badRequest(`${name} is required`)
  }
  // Fifteen digits stay below 2 ** 53, so the conversion is exact. Text that fails the pattern,
  // such as "-1" or "1e3", stays a string and is refused by the type test below; "0" converts and
  // fails the lower bound.
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw badRequest(`${name} must be a whole number from 1`)
  return n
}

/**
 * Keeps three states: an absent or empty value is undefined, which is not the same as false. Only
 * the two words are accepted, so "1" is refused.
 */
function flag(fields: Fields, name: string): boolean | undefined {
  const value = fields[name]
  if (value === undefined || value === '') return undefined
  if (value === 'true' || value === 'false') return value === 'true'
  throw badRequest(`${name} must be "true" or "false"`)
}

/** Every value of a query key that may repeat. */
function ids(fields: Fields, name: string): number[] {
  const value = fields[name]
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value]
  if (!list.length) throw badRequest(`${name} is required`)
  // Each value is wrapped in a record of its own so that `positive` can check it. With no fallback
  // given, an empty entry is refused too; duplicates are kept.
  return list.map((v) => positive({ [name]: v }, name))
}

function paging(query: Fields): { page: number; perPage: number } {
  const page = positive(query, 'page', 1)
  const perPage = positive(query, 'per_page', 10)
  // A larger page is refused, not cut down: 100 passes, 101 does not.
  if (perPage > MAX_PER_PAGE) throw badRequest(`per_page must be at most ${MAX_PER_PAGE}`)
  return { page, perPage }
}

/** The class of the path, which the student must be in: 404 for an unknown class, 403 for another's. */
function memberClass(app: FastifyInstance, request: FastifyRequest): number {
  const classId = positive(record(request.params, 'path'), 'classId')
  if (!app.areas.classes.classById(classId)) throw new HttpError(404, 'no such class')
  if (!app.areas.classes.isMember(current(request).id, classId)) throw new HttpError(403, 'not in this class')
  return classId
}

/** Classes, their students and papers, joining by class code, and favourite papers. */
export default async function classRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preHandler: requireLogin }

  app.get('/orvane/api/teacher_student', guarded, async (request) => app.areas.classes.classesOf(current(request).id))

  app.get('/orvane/api/teacher_student/practice_papers', guarded, async (request) => {
    const query = record(request.query, 'query')
    // `positive` without a fallback throws on a missing value, so absence is settled first; a
    // `cat_id` that is present must still be valid.
    const catId = query.cat_id === undefined || query.cat_id === '' ? undefined : positive(query, 'cat_id')
    return app.areas.classes.studentPapers(current(request).id, {
      ...paging(query),
      isRecent: flag(query, 'is_recent'),
      haveCommit: flag(query, 'have_commit'),
      catId,
    })
  })

  app.get('/orvane/api/teacher_student/:classId/practice_papers', guarded, async (request) => ({
    student_practice_papers: app.areas.classes.classPapers(current(request).id, memberClass(app, request)),
  }))

  app.get('/orvane/api/teacher_student/:classId/student', guarded, async (request) => app.areas.classes.studentsOf(memberClass(app, request)))

  app.get('/orvane/api/teacher_student/teacher_class/:classId', guarded, async (request) => app.areas.classes.classById(memberClass(app, request)))

  // A code that matches no class answers null: the page then shows no class.
  app.get('/orvane/api/teacher_class/student', guarded, async (request) => {
    const code = text(record(request.query, 'query'), 'class_code')
    return app.areas.classes.classByCode(current(request).id, code) ?? null
  })

  app.post('/orvane/api/teacher_class/student', guarded, async (request) => {
    const code = text(record(request.body), 'class_code')
    const account = current(request)
    const outcome = app.areas.classes.join({ id: account.id, nick: account.profile.nick, avatar: account.profile.avatar, mobile: account.mobile }, code)
    // Two outcomes become errors; the others answer with success and a number, so -2 for a taken
    // subject is not an HTTP failure. A new outcome needs its own case, as there is no default.
    switch (outcome.type) {
      case 'noClass':
        throw new HttpError(404, 'no class has this code')
      case 'alreadyIn':
        throw new HttpError(409, 'already in or applied to this class')
      case 'subjectTaken':
        return -2
      case 'joined':
        return 1
      case 'applied':
        return 2
    }
  })

  const FAVORS = '/orvane/api/teacher_student/favor_practice_papers'

  app.get(FAVORS, guarded, async (request) => {
    const { page, perPage } = paging(record(request.query, 'query'))
    return app.areas.classes.favorites(current(request).id, page, perPage)
  })

  app.post(FAVORS, guarded, async (request) => {
    const body = record(request.body)
    const classId = positive(body, 'teacher_class_id')
    const paperId = positive(body, 'teacher_post_practice_paper_id')
    const accountId = current(request).id
    // Membership is tested on the class the client names, so the paper must first be shown to
    // belong to it. A paper of class 3 sent with class 4 gets 404 even when the student is in
    // class 4.
    if (app.areas.classes.paperClass(paperId) !== classId) throw new HttpError(404, 'no such paper in this class')
    if (!app.areas.classes.isMember(accountId, classId)) throw new HttpError(403, 'not in this class')
    return app.areas.classes.addFavorite(accountId, paperId)
  })

  app.delete(FAVORS, guarded, async (request) => {
    const list = ids(record(request.query, 'query'), 'favor_practice_paper_ids')
    // The ids go to the store in one call, and a falsy result gives a single 404 that does not say
    // which id was at fault.
    if (!app.areas.classes.removeFavorites(current(request).id, list)) throw new HttpError(404, 'no such favourite')
    return true
  })
}
