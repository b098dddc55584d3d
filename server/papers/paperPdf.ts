import { createHash } from 'node:crypto'
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'

/** What a paper's PDF is made from. */
export interface PaperForPdf {
  id: number
  teacher_class_id: number
  name: string
  /** The paper's questions in order. */
  questions: { id: number; type: number; parts: number }[]
}

/** A made file and the tag that names its bytes. */
export interface PdfFile {
  bytes: Uint8Array
  etag: string
}

const GREEN = rgb(0.14, 0.76, 0.31)
const GREY = rgb(0.55, 0.55, 0.55)

const TYPE_NAMES: Record<number, string> = {
  1: 'Single choice',
  2: 'Multiple choice',
  3: 'Fill in the blanks',
  4: 'Worked answer',
  5: 'Multi-part question',
  6: 'Multi-part question',
}

/**
 * One question's line. The standard PDF fonts know only Latin letters and the service has no CJK
 * font to embed, so a question shows by number, type and id with room for the answer; the paper's
 * Chinese name is the document's title, which viewers show in their bar.
 */
function questionLine(q: PaperForPdf['questions'][number]): string {
  const parts = q.parts > 0 ? `, ${q.parts} parts` : ''
  return `${TYPE_NAMES[q.type] ?? 'Question'} (question ${q.id}${parts})`
}

export async function makePaperPdf(paper: PaperForPdf, extraBytes = 0): Promise<PdfFile> {
  const doc = await PDFDocument.create()
  doc.setTitle(paper.name, { showInWindowTitleBar: true })
  doc.setSubject(`Orvane homework paper ${paper.id}`)
  doc.setProducer('Orvane')
  doc.setCreator('Orvane')
  // a fixed date keeps the bytes, and so the tag, the same for the same paper
  doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)))
  doc.setModificationDate(new Date(Date.UTC(2026, 0, 1)))
  const font = await doc.embedFont(StandardFonts.Helvetica)
  const bold = await doc.embedFont(StandardFonts.HelveticaBold)
  const questions = paper.questions.length ? paper.questions : [{ id: 0, type: 0, parts: 0 }]
  const perPage = 4
  for (let first = 0; first < questions.length; first += perPage) {
    const page = doc.addPage([595, 842])
    page.drawRectangle({ x: 0, y: 800, width: 595, height: 42, color: GREEN })
    page.drawText(`Orvane Homework  Paper ${paper.id}  Class ${paper.teacher_class_id}`, { x: 40, y: 815, size: 14, font: bold, color: rgb(1, 1, 1) })
    let y = 740
    for (const [i, q] of questions.slice(first, first + perPage).entries()) {
      page.drawText(`${first + i + 1}.`, { x: 40, y, size: 13, font: bold })
      page.drawText(q.id ? questionLine(q) : 'This paper has no questions yet', { x: 62, y, size: 12, font })
      for (let line = 1; line <= 6; line++) {
        page.drawLine({ start: { x: 62, y: y - line * 26 }, end: { x: 555, y: y - line * 26 }, thickness: 0.5, color: GREY })
      }
      y -= 185
    }
    page.drawText(`${Math.floor(first / perPage) + 1}`, { x: 290, y: 30, size: 10, font, color: GREY })
  }
  if (extraBytes > 0) {
    // bulk for measuring downloads: bytes that do not compress, in a stream no page draws
    const bulk = new Uint8Array(extraBytes)
    let seed = paper.id || 1
    for (let i = 0; i < bulk.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0
      bulk[i] = seed >>> 24
    }
    doc.context.register(doc.context.stream(bulk))
  }
  const bytes = await doc.save({ useObjectStreams: false })
  return { bytes, etag: `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"` }
}

export type ByteRange = { start: number; end: number }

/**
 * One range of a Range header against a file of `size` bytes: the range, 'unsatisfiable' (416),
 * or undefined when the header is absent, malformed or asks for several ranges (the whole file).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}
