/*
 * Hands out addresses for paper PDFs and serves the files behind them. A signed-in student asks
 * for an address, which carries an expiry and a signature; the file route has no login and relies
 * on those two instead. Each PDF is made on first request, kept in memory and sent by `sendPdf`,
 * which handles tags, ranges and speed. `app.pdfServing` is shared by all requests: its speed
 * stays set, its fault is used up by one answer.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PDF_LINK_LIFETIME_S } from '../store/paperPdfs'
import { makePaperPdf, parseRange, type PdfFile } from '../papers/paperPdf'
import { current, requireLogin } from '../support'

/** A served-file fault for the next PDF request only, so the app's handling of it can be shown. */
export type PdfFault = 'none' | 'ignore-range' | 'short-206'
export const PDF_FAULTS: readonly PdfFault[] = ['none', 'ignore-range', 'short-206']

export interface PdfServing {
  /** Bytes per second of PDF answers; 0 serves at full speed. */
  throttle: number
  fault: PdfFault
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set by the service at start (PAPER_PDF_THROTTLE) and by /dev/paper-pdfs. */
    pdfServing: PdfServing
  }
}

export const PAPER_PDF_PREFIX = '/files/papers/'
const CHUNK = 16 * 1024

function paperIdParam(v: string): number | undefined {
  // Zero, signs and more than nine digits all give undefined, so callers need only test for a
  // falsy id.
  const n = /^\d{1,9}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** The bytes as a stream that keeps to `bytesPerSecond` (0: as fast as it is read). */
function throttled(bytes: Uint8Array, bytesPerSecond: number): Readable {
  let offset = 0
  // Aims at ten pieces a second, each between 1 byte and `CHUNK`. At 50000 bytes a second a piece
  // is 5000 bytes every 100 ms; at 1000000 it is capped at 16384, every 16 ms.
  const step = bytesPerSecond > 0 ? Math.max(1, Math.min(CHUNK, Math.floor(bytesPerSecond / 10))) : CHUNK
  const wait = bytesPerSecond > 0 ? Math.round((step * 1000) / bytesPerSecond) : 0
  return new Readable({
    read() {
      if (offset >= bytes.length) return void this.push(null)
      // A view on the same memory, not a copy. `byteOffset` must be added because a range body is
      // a subarray that starts inside its buffer.
      const piece = Buffer.from(bytes.buffer, bytes.byteOffset + offset, Math.min(step, bytes.length - offset))
      offset += piece.length
      // The stream does not call `read` again until something is pushed, so timers do not overlap
      // and pieces keep their order.
      if (wait > 0) setTimeout(() => this.push(piece), wait)
      else this.push(piece)
    },
  })
}

/** A made PDF answered with its length and tag, a range when one is asked for, at the serving speed. */
export function sendPdf(request: FastifyRequest, reply: FastifyReply, file: PdfFile, serving: PdfServing, name: string): FastifyReply {
    const size = file.bytes.length
    const fault = serving.fault
    // Cleared before any return, so a 304 or 416 uses up the fault as well.
    serving.fault = 'none'
    reply.header('Accept-Ranges', 'bytes').header('ETag', file.etag).header('Cache-Control', 'private, no-transform')
    reply.header('Content-Disposition', `attachment; filename="${name}"`)
    reply.type('application/pdf')
    if (request.headers['if-none-match'] === file.etag) return reply.code(304).send()
    const ifRange = request.headers['if-range']
    // Undefined means the whole file. An `If-Range` that differs from the tag means the client
    // holds part of another file, and a range would not fit onto it.
    let range = fault === 'ignore-range' || (ifRange !== undefined && ifRange !== file.etag) ? undefined : parseRange(request.headers.range, size)
    if (range === 'unsatisfiable') {
      return reply.code(416).type('application/json').header('Content-Range', `bytes */${size}`).send({ error: 'range not satisfiable' })
    }
    let body = file.bytes
    if (range) {
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      // `Content-Range` is already set, so it still promises the full range while the body is cut:
      // for 0-999 only bytes 0 to 499 are sent.
      if (fault === 'short-206') range = { start: range.start, end: range.start + Math.floor((range.end - range.start) / 2) }
      // `range.end` is inclusive, the end of `subarray` is not.
      body = file.bytes.subarray(range.start, range.end + 1)
    }
    // Set by hand because the body is a stream, whose length is not known from outside.
    reply.header('Content-Length', String(body.length))
    return reply.send(throttled(body, serving.throttle))
}

/** The PDF address of a paper and the paper files themselves, with lengths, tags and ranges. */
export default async function paperPdfRoutes(app: FastifyInstance): Promise<void> {
  const { pdfs: papers } = app.areas
  // Holds promises, not files, so requests that arrive while a PDF is being made share that one
  // run.
  const made = new Map<number, Promise<PdfFile>>()
  const fileOf = (id: number, name: string, classId: number): Promise<PdfFile> => {
    let file = made.get(id)
    if (!file) {
      file = makePaperPdf({ id, name, teacher_class_id: classId, questions: papers.questions(id) })
      made.set(id, file)
      // A failed run is forgotten so that the next request tries again; those already waiting
      // still get the error.
      file.catch(() => made.delete(id))
    }
    return file
  }

  app.get<{ Params: { classId: string; paperId: string } }>(
    '/orvane/api/teacher_student/:classId/practice_papers/:paperId/pdf_url',
    { preHandler: requireLogin },
    async (request, reply) => {
      const classId = paperIdParam(request.params.classId)
      const paperId = paperIdParam(request.params.paperId)
      if (!classId || !paperId) return reply.code(400).send({ error: 'class and paper ids must be whole numbers from 1' })
      const paper = papers.paperFor(current(request).id, classId, paperId)
      if (!paper) return reply.code(404).send({ error: 'no such paper for this student' })
      // The store's clock is in milliseconds, the expiry in seconds; the check in the file route
      // divides the same way.
      const expires = Math.floor(app.store.now() / 1000) + PDF_LINK_LIFETIME_S
      const address = `${PAPER_PDF_PREFIX}${paperId}.pdf?expires=${expires}&sig=${papers.sign(paperId, expires)}`
      // JSON text, so every transport of the app reads the same string
      return reply.type('application/json').send(JSON.stringify(address))
    },
  )

  // Compression stays off because it would change the bytes that the length and ranges count.
  app.get<{ Params: { file: string }; Querystring: { expires?: string; sig?: string } }>(`${PAPER_PDF_PREFIX}:file`, { compress: false }, async (request, reply) => {
    const m = /^(\d{1,9})\.pdf$/.exec(request.params.file)
    const paperId = m ? paperIdParam(m[1]) : undefined
    if (!paperId) return reply.code(404).send({ error: 'no such file' })
    const { expires, sig } = request.query
    // Checked before the paper is looked up, so an unsigned request gets 403 whether or not the
    // paper exists.
    if (!papers.verify(paperId, Number(expires), String(sig ?? ''), Math.floor(app.store.now() / 1000))) {
      return reply.code(403).send({ error: 'this address is not signed or has expired' })
    }
    const paper = papers.paper(paperId)
    if (!paper) return reply.code(404).send({ error: 'no such paper' })
    const file = await fileOf(paperId, paper.name, paper.teacher_class_id)
    return sendPdf(request, reply, file, app.pdfServing, `paper-${paperId}.pdf`)
  })
}
