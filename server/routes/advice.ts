import type { FastifyInstance } from 'fastify'
import { UserAdviceStore } from '../store/userAdvice'
import { badRequest, current, record, requireLogin, text, type Fields } from '../support'

/** Longest message kept; a cancellation reason or a feedback text is far shorter. */
export const ADVICE_MAX_LENGTH = 2000
const LABEL_MAX_LENGTH = 32

function limited(fields: Fields, name: string, max: number): string {
  const value = text(fields, name)
  if (value.trim() === '') throw badRequest(`${name} is required`)
  if (value.length > max) throw badRequest(`${name} is longer than ${max} characters`)
  return value
}

/** User messages: feedback and applications to cancel the account, from a signed-in student. */
export default async function adviceRoutes(app: FastifyInstance): Promise<void> {
  const advice = new UserAdviceStore(app.store.db)

  app.post('/orvane/api/user_advice', { preHandler: requireLogin }, async (request) => {
    const body = record(request.body)
    const fields = {
      advice: limited(body, 'advice', ADVICE_MAX_LENGTH),
      product: limited(body, 'product', LABEL_MAX_LENGTH),
      source: limited(body, 'source', LABEL_MAX_LENGTH),
    }
    const id = advice.add(current(request).id, fields, app.store.now())
    return { id }
  })
}
