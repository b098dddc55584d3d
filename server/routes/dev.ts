/*
 * Offers development controls over the running service: reading a live SMS code, choosing the
 * update mode, shaping how paper PDFs are served, and resetting the store. A hook checks the
 * caller's address before the handlers run. The changes go into state held on the app, so they
 * affect later requests to the other routes.
 */
import type { FastifyInstance } from 'fastify'
import { normalizeMobile } from '../accounts'
import { UPDATE_MODES, type UpdateMode } from '../store/store'
import { badRequest, record, text } from '../support'
import { PDF_FAULTS, type PdfFault } from './paperPdfs'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** Development-only paths: the production build of the app never calls them, and only this machine may. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    // The socket's address: the service trusts no forwarding header.
    if (!isLoopback(request.socket.remoteAddress ?? '')) return reply.code(403).send({ error: 'development paths answer this machine only' })
    // Resolving to undefined lets the request go on to its handler; returning the sent reply above
    // ends it.
    return undefined
  })

  app.get('/dev/sms-outbox', async (request, reply) => {
    const mobile = normalizeMobile(text(record(request.query, 'query'), 'mobile'))
    if (!mobile) throw badRequest('mobile is not a mobile number')
    const entry = app.store.liveCode(mobile)
    if (!entry) return reply.code(404).send({ error: 'no code sent to this number' })
    return { code: entry.code }
  })

  app.post('/dev/update-offer', async (request) => {
    const mode = text(record(request.body), 'mode')
    // The list is widened to plain strings so an arbitrary text can be looked up; this test is
    // what justifies the cast below.
    if (!(UPDATE_MODES as readonly string[]).includes(mode)) throw badRequest(`mode must be one of ${UPDATE_MODES.join(', ')}`)
    app.store.updateMode = mode as UpdateMode
    return { mode }
  })

  // How paper PDFs are served: a speed to watch progress by, and a one-time fault
  app.post('/dev/paper-pdfs', async (request) => {
    const body = record(request.body)
    const { throttle, fault } = body
    if (throttle !== undefined && (typeof throttle !== 'number' || !Number.isSafeInteger(throttle) || throttle < 0)) {
      throw badRequest('throttle must be a whole number of bytes per second, 0 for full speed')
    }
    // Both fields are checked before either is stored, so a 400 leaves the serving settings as
    // they were. A field left out keeps its current value.
    if (fault !== undefined && !(PDF_FAULTS as readonly unknown[]).includes(fault)) throw badRequest(`fault must be one of ${PDF_FAULTS.join(', ')}`)
    if (typeof throttle === 'number') app.pdfServing.throttle = throttle
    if (fault !== undefined) app.pdfServing.fault = fault as PdfFault
    return { ...app.pdfServing }
  })

  app.post('/dev/reset', async () => {
    app.store.reset()
    return true
  })
}
