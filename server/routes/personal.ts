import type { FastifyInstance } from 'fastify'
import { badRequest, current, record, requireLogin, text, type Fields } from '../support'
import { PRINTED_CODES, codeText } from '../codes/printedCodes'
import QRCode from 'qrcode'
import { scanGuidePng } from '../codes/png'

/** Longer messages are refused rather than cut, so nothing is kept other than what was sent. */
export const ADVICE_MAX_LENGTH = 5000

function shortText(fields: Fields, name: string): string {
  const value = text(fields, name)
  if (value.length > 32) throw badRequest(`${name} is too long`)
  return value
}

const PICTURE_HEADERS = { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }

export default async function personalRoutes(app: FastifyInstance): Promise<void> {
  const { personal } = app.areas

  app.post('/orvane/api/user_advice', { preHandler: requireLogin }, async (request) => {
    const body = record(request.body)
    // kept as sent: blanks are part of what the student typed
    const advice = text(body, 'advice')
    if ([...advice].length > ADVICE_MAX_LENGTH) throw badRequest(`advice is longer than ${ADVICE_MAX_LENGTH} characters`)
    const id = personal.addAdvice(current(request).id, { advice, product: shortText(body, 'product'), source: shortText(body, 'source') })
    return { id }
  })

  // The demo's printable codes: the list for printing, and each code as a picture.
  app.get('/media/codes/', async () => PRINTED_CODES.map((c) => ({ name: c.name, kind: c.kind, text: codeText(c), picture: `/media/codes/${c.name}.png` })))
  // level M, eight pixels a module and the standard quiet zone of four modules
  const pictures = new Map<string, Buffer>(
    await Promise.all(PRINTED_CODES.map(async (c) => [`${c.name}.png`, await QRCode.toBuffer(codeText(c), { errorCorrectionLevel: 'M', scale: 8, margin: 4 })] as const)),
  )
  app.get<{ Params: { file: string } }>('/media/codes/:file', async (request, reply) => {
    const picture = pictures.get(request.params.file)
    if (!picture) return reply.code(404).send({ error: 'no such code' })
    return reply.headers(PICTURE_HEADERS).send(picture)
  })

  const guide = scanGuidePng(codeText(PRINTED_CODES[0]))
  app.get('/practice-book/scan_img_guide.png', async (_request, reply) => reply.headers(PICTURE_HEADERS).send(guide))
}
