import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/rate-limit'
import { HttpError, badRequest, current, requireLogin } from '../support'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/** Uploads one student may make within UPLOAD_WINDOW_MS; past it a 429 and nothing read or stored. */
export const UPLOADS_PER_STUDENT = 60
export const UPLOAD_WINDOW_MS = 60 * 60 * 1000

/** Picture kinds we keep, told apart by their first bytes, never by the client's name or type. */
const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The bytes of the part named "file"; a body that ends early or does not parse is the client's fault. */
async function pictureOf(request: FastifyRequest): Promise<Buffer | undefined> {
  let data: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || data) {
        await part.toBuffer()
        continue
      }
      data = await part.toBuffer()
      if (part.file.truncated) throw new HttpError(413, 'file is too large')
    }
  } catch (e) {
    // The multipart plugin's own limits carry their status; the parser's "Unexpected end of form" and the like do not.
    if (e instanceof HttpError || (typeof (e as { statusCode?: unknown }).statusCode === 'number')) throw e
    throw badRequest('multipart body is malformed or cut short')
  }
  return data
}

export interface UploadOptions {
  /** Host the answered addresses name (the photo storage host); empty: addresses on this service's own origin. */
  storageHost?: string
}

export default async function uploadRoutes(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  // as the real service does, a stored file's address is on the photo storage host
  const base = (opts.storageHost ?? '').replace(/\/+$/, '')
  // The app uploads without its login cookie; the usertoken header names the student.
  const perStudent = app.rateLimit({
    max: UPLOADS_PER_STUDENT,
    timeWindow: UPLOAD_WINDOW_MS,
    keyGenerator: (request) => String(current(request).id),
  })
  app.post('/api/fileuploadforbrightfold', { preHandler: [requireLogin, perStudent] }, async (request) => {
    if (!request.isMultipart()) throw badRequest('multipart body expected')
    const data = await pictureOf(request)
    if (!data || data.length === 0) throw badRequest('file is required')
    const kind = KINDS.find((k) => k.test(data))
    if (!kind) throw badRequest('only PNG, JPEG, GIF or WebP pictures')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    app.store.saveUpload(name, kind.mime, data)
    return { url: `${base}/uploads/${name}` }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const file = NAME.test(request.params.name) ? await app.store.upload(request.params.name) : undefined
    if (!file) return reply.code(404).send({ error: 'no such file' })
    return reply.type(file.mime).header('Cache-Control', 'public, max-age=31536000, immutable').send(file.data)
  })
}
