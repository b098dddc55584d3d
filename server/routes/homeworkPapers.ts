import type { FastifyInstance, FastifyReply } from 'fastify'
import { MEDIA_PREFIX } from '../store/questionBank'
import { CommitError } from '../store/homeworkPapers'
import { HttpError, badRequest, current, positiveId, record, requireLogin } from '../support'

/** The answer, as the app reads it, to a student outside the paper's class. */
export const NOT_IN_CLASS = '无法查看：您不在该班级内'

const BASE = '/orvane/api/teacher_student'

type PaperParams = { classId: string; paperId: string }

/**
 * A homework paper as its page works on it: the paper, one of its questions, the submit and the
 * analysis videos. A student outside the class is answered without a 403, which the app takes for
 * "signed out".
 */
export default async function homeworkPaperRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preHandler: requireLogin }

  /** The paper of the path, which must be one of the class's: 404 otherwise. */
  function paperIn(accountId: number, params: PaperParams): { classId: number; paperId: number } {
    const classId = positiveId(params.classId, 'classId')
    const paperId = positiveId(params.paperId, 'paperId')
    if (app.areas.papers.classOf(accountId, paperId) !== classId) throw new HttpError(404, 'no such paper in this class')
    return { classId, paperId }
  }

  app.get<{ Params: PaperParams }>(`${BASE}/:classId/practice_papers/:paperId`, guarded, async (request, reply: FastifyReply) => {
    const accountId = current(request).id
    const { classId, paperId } = paperIn(accountId, request.params)
    // a JSON text, not a bare string: the app parses every answer as JSON
    if (!app.areas.papers.isMember(accountId, classId)) return reply.type('application/json').send(JSON.stringify(NOT_IN_CLASS))
    return app.areas.papers.paper(accountId, paperId)
  })

  app.get<{ Params: PaperParams & { practiceId: string } }>(`${BASE}/:classId/practice_papers/:paperId/practice/:practiceId`, guarded, async (request) => {
    const accountId = current(request).id
    const { classId, paperId } = paperIn(accountId, request.params)
    const practiceId = positiveId(request.params.practiceId, 'practiceId')
    const practice = app.areas.papers.isMember(accountId, classId) ? app.areas.papers.paperQuestion(accountId, paperId, practiceId) : undefined
    if (!practice) throw new HttpError(404, 'no such question on a paper of yours')
    return practice
  })

  app.post(`${BASE}/commit_practice_paper`, guarded, async (request) => {
    const accountId = current(request).id
    const body = record(request.body)
    const paperId = positiveId(body.teacher_post_practice_paper_id, 'teacher_post_practice_paper_id')
    const classId = positiveId(body.teacher_class_id, 'teacher_class_id')
    // the app leaves an empty list out
    const list = body.commit_practices === undefined ? [] : body.commit_practices
    if (!Array.isArray(list)) throw badRequest('commit_practices must be a list')
    if (app.areas.papers.classOf(accountId, paperId) !== classId || !app.areas.papers.isMember(accountId, classId)) {
      throw new HttpError(404, 'no such paper in your classes')
    }
    try {
      return app.areas.papers.commit(accountId, paperId, app.areas.papers.checkAnswers(accountId, paperId, list))
    } catch (e) {
      if (e instanceof CommitError) throw new HttpError(e.statusCode, e.message)
      throw e
    }
  })

  app.get<{ Params: { id: string } }>(`${BASE}/practices/:id/video_analysis`, guarded, async (request) => {
    const practiceId = positiveId(request.params.id, 'id')
    const query = record(request.query, 'query')
    const classId = positiveId(query.teacher_class_id, 'teacher_class_id')
    positiveId(query.cat_id, 'cat_id')
    const video = app.areas.papers.isMember(current(request).id, classId) ? app.areas.papers.videoOf(classId, practiceId) : undefined
    if (video === undefined) throw new HttpError(404, 'no such question on a paper of yours')
    if (!video) throw new HttpError(404, 'this question has no analysis video')
    return { video_url: `${MEDIA_PREFIX}${video}` }
  })
}
