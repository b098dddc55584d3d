/*
 * Serves the captcha widget script, read once at load, and issues the tickets its widget asks for.
 * The store keeps both ends together: the SMS code route redeems a ticket there before it sends a
 * code.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { settings } from '../../src/settings'
import { badRequest, pathOf, record, text } from '../support'

const script = readFileSync(new URL('../captcha/TCaptcha.js', import.meta.url), 'utf8')

/** Stand-in for the captcha provider: its widget script and the tickets the widget hands out. */
export default async function captchaRoutes(app: FastifyInstance): Promise<void> {
  const scriptPath = pathOf(settings.CAPTCHA_SCRIPT_URL)
  // Replaces the last path segment, so a script at /a/b.js has its tickets at /a/ticket.
  const ticketPath = scriptPath.replace(/[^/]*$/, 'ticket')

  app.get(scriptPath, async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  )

  app.post(ticketPath, async (request) => {
    const appid = text(record(request.body), 'appid')
    if (appid !== settings.TENCENT_CAPTCHA_APP_ID) throw badRequest('unknown appid')
    return app.store.issueTicket()
  })
}
