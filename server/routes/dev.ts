import type { FastifyInstance } from 'fastify'
import { UPDATE_MODES, normalizeMobile, type UpdateMode } from '../state'
import { badRequest, record, text } from '../support'

/** Development-only paths: the production build of the app never calls them. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/sms-outbox', async (request, reply) => {
    const mobile = normalizeMobile(text(record(request.query, 'query'), 'mobile'))
    if (!mobile) throw badRequest('mobile is not a mobile number')
    const entry = app.state.outbox.get(mobile)
    if (!entry) return reply.code(404).send({ error: 'no code sent to this number' })
    return { code: entry.code }
  })

  app.post('/dev/update-offer', async (request) => {
    const mode = text(record(request.body), 'mode')
    if (!(UPDATE_MODES as readonly string[]).includes(mode)) throw badRequest(`mode must be one of ${UPDATE_MODES.join(', ')}`)
    app.state.updateMode = mode as UpdateMode
    return { mode }
  })

  app.post('/dev/reset', async () => {
    app.state.reset()
    return true
  })
}
