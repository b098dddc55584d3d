import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import { optionTexts, type ChildPractice, type Practice } from '../../src/common/practice/practice'
import { PICTURE_MARK, htmlToText } from './paperText'

/** What a paper's PDF is made from. */
export interface PaperForPdf {
  id: number
  teacher_class_id: number
  name: string
  /** The paper's questions in order, as the app reads them (parts in `questions`). */
  questions: Practice[]
}

/** A made file and the tag that names its bytes. */
export interface PdfFile {
  bytes: Uint8Array
  etag: string
}

const FONT_FILE = createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')
type Fontkit = Parameters<PDFDocument['registerFontkit']>[0]

let cjk: { bytes: Uint8Array; fontkit: Fontkit } | undefined

/**
 * Noto Sans SC, read and parsed once (10 MB, about 20 ms); each document embeds only the glyphs it
 * uses. pdf-lib asks its fontkit to parse the bytes for every document, so it is handed one that
 * answers the font already parsed.
 */
function cjkFont(): { bytes: Uint8Array; fontkit: Fontkit } {
  if (!cjk) {
    const bytes = readFileSync(FONT_FILE)
    const parsed = evenGlyphRecords(fontkit.create(bytes))
    cjk = { bytes, fontkit: { create: () => parsed } }
  }
  return cjk
}

type SubsetInternals = { _addGlyph(gid: number): number; glyf: Uint8Array[]; offset: number }

/**
 * @pdf-lib/fontkit 1.1.1 writes a subset's `loca` in the short form (offsets halved) without
 * padding each glyph record to an even length, so after the first odd-length record every glyph
 * points a byte off and viewers draw most characters blank. Padding each record as it is added
 * keeps every offset even.
 */
function evenGlyphRecords(font: ReturnType<typeof fontkit.create>): ReturnType<typeof fontkit.create> {
  const createSubset = font.createSubset.bind(font)
  font.createSubset = () => {
    const subset = createSubset() as unknown as SubsetInternals
    const addGlyph = subset._addGlyph
    subset._addGlyph = function (this: SubsetInternals, gid: number): number {
      const index = addGlyph.call(this, gid)
      const record = this.glyf[index]
      if (record.length % 2 === 1) {
        // fontkit's stream takes only its own Buffer class, so the padded copy is made with it
        const FontkitBuffer = record.constructor as typeof Buffer
        this.glyf[index] = FontkitBuffer.concat([record, FontkitBuffer.alloc(1)])
        this.offset += 1
      }
      return index
    }
    return subset as unknown as ReturnType<typeof font.createSubset>
  }
  return font
}

const INK = rgb(0.1, 0.1, 0.1)
const GREY = rgb(0.5, 0.5, 0.5)
const RULE = rgb(0.72, 0.72, 0.72)

const PAGE = { width: 595.28, height: 841.89, left: 56, right: 56, top: 60, bottom: 64 }
const TEXT_SIZE = 11
const LEADING = 19
const NUMBER_WIDTH = 22
const OPTION_INDENT = 16
const ANSWER_LINE = 26

const TYPE_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '填空题', 4: '解答题', 5: '完形填空', 6: '综合题' }
/** Ruled lines left for the answer of a fill-in and of a short answer. */
const ANSWER_LINES: Record<number, number> = { 3: 2, 4: 8 }
const PART_ANSWER_LINES: Record<number, number> = { 3: 1, 4: 5 }
const LETTERS = 'ABCDEFGHIJ'

/** Runs of Latin letters, digits and signs stay whole on a line; every other character may break. */
const TOKENS = /[\u0021-\u007e\u00a1-\u024f\u0370-\u03ff\u2010-\u2027\u2030-\u22ff]+|\s|./gu
const CLOSING = /^[，。、；：？！）》」』】,.;:?!)\]]/

/** Lays out the paper's text on A4 pages, page after page as it runs. */
class PaperWriter {
  readonly pages: PDFPage[] = []
  private page!: PDFPage
  private y = 0
  private readonly widths = new Map<string, number>()
  private readonly glyphs: Set<number>

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
    private readonly title: string,
  ) {
    this.glyphs = new Set(font.getCharacterSet())
    this.newPage()
  }

  private newPage(): void {
    this.page = this.doc.addPage([PAGE.width, PAGE.height])
    this.pages.push(this.page)
    // one font resource per page: drawText given a font adds a resource for every call
    this.page.setFont(this.font)
    this.y = PAGE.height - PAGE.top
    if (this.pages.length > 1) {
      // later pages carry the paper's name above a rule, as printed papers do
      this.page.drawText(this.fit(this.title, 9, PAGE.width - PAGE.left - PAGE.right), { x: PAGE.left, y: PAGE.height - 40, size: 9, color: GREY })
      this.page.drawLine({ start: { x: PAGE.left, y: PAGE.height - 46 }, end: { x: PAGE.width - PAGE.right, y: PAGE.height - 46 }, thickness: 0.5, color: RULE })
    }
  }

  /** Room for `height` more points on this page, else a new page. */
  ensure(height: number): void {
    if (this.y - height < PAGE.bottom) this.newPage()
  }

  space(height: number): void {
    this.y -= height
  }

  /** The text with characters the font lacks shown as "?", so no box stands in for them. */
  private printable(text: string): string {
    let out = ''
    for (const ch of text) out += this.glyphs.has(ch.codePointAt(0)!) || ch === ' ' ? ch : '?'
    return out
  }

  private width(text: string, size: number): number {
    let w = 0
    for (const ch of text) {
      let one = this.widths.get(ch)
      if (one === undefined) {
        one = this.font.widthOfTextAtSize(ch, 1)
        this.widths.set(ch, one)
      }
      w += one
    }
    return w * size
  }

  /** The text cut to `width`, with an ellipsis when it was longer. */
  private fit(text: string, size: number, width: number): string {
    const t = this.printable(text)
    if (this.width(t, size) <= width) return t
    let cut = ''
    for (const ch of t) {
      if (this.width(`${cut}${ch}…`, size) > width) break
      cut += ch
    }
    return `${cut}…`
  }

  /** Lines of `width` points: words kept whole unless longer than a line, closing signs kept on the line before. */
  private wrap(text: string, size: number, width: number): string[] {
    const lines: string[] = []
    let line = ''
    for (const token of this.printable(text).match(TOKENS) ?? []) {
      if (token === ' ') {
        // a space never starts a line; a line ends at the space that does not fit
        if (line === '') continue
        if (this.width(line + token, size) <= width) line += token
        else {
          lines.push(line)
          line = ''
        }
      } else if (this.width(line + token, size) <= width || (CLOSING.test(token) && line !== '')) {
        line += token
      } else if (this.width(token, size) > width) {
        for (const ch of token) {
          if (line !== '' && this.width(line + ch, size) > width) {
            lines.push(line)
            line = ''
          }
          line += ch
        }
      } else {
        lines.push(line.trimEnd())
        line = token
      }
    }
    if (line.trim() !== '') lines.push(line.trimEnd())
    return lines
  }

  /** A paragraph at `x`, its first line led by `lead` (the question's number) standing before it. */
  paragraph(text: string, x: number, opts: { lead?: string; color?: ReturnType<typeof rgb> } = {}): void {
    const lines = this.wrap(text, TEXT_SIZE, PAGE.width - PAGE.right - x)
    if (lines.length === 0 && opts.lead) lines.push('')
    lines.forEach((line, i) => {
      this.ensure(LEADING)
      this.y -= LEADING
      if (i === 0 && opts.lead) this.page.drawText(opts.lead, { x: PAGE.left, y: this.y, size: TEXT_SIZE, color: INK })
      this.page.drawText(line, { x, y: this.y, size: TEXT_SIZE, color: opts.color ?? INK })
    })
  }

  /** Lines centred on the page. */
  centred(text: string, size: number, color = INK): void {
    for (const line of this.wrap(text, size, PAGE.width - PAGE.left - PAGE.right)) {
      this.y -= size * 1.6
      this.page.drawText(line, { x: (PAGE.width - this.width(line, size)) / 2, y: this.y, size, color })
    }
  }

  /** Ruled lines to write an answer on. */
  answerLines(count: number, x: number): void {
    for (let i = 0; i < count; i++) {
      this.ensure(ANSWER_LINE)
      this.y -= ANSWER_LINE
      this.page.drawLine({ start: { x, y: this.y }, end: { x: PAGE.width - PAGE.right, y: this.y }, thickness: 0.5, color: RULE })
    }
  }

  rule(): void {
    this.y -= 8
    this.page.drawLine({ start: { x: PAGE.left, y: this.y }, end: { x: PAGE.width - PAGE.right, y: this.y }, thickness: 0.8, color: RULE })
    this.y -= 4
  }

  /** "第 n 页（共 N 页）" at the foot of every page, once all are laid out. */
  footers(): void {
    this.pages.forEach((page, i) => {
      const text = `第 ${i + 1} 页（共 ${this.pages.length} 页）`
      page.drawText(text, { x: (PAGE.width - this.width(text, 9)) / 2, y: 34, size: 9, color: GREY })
    })
  }
}

/** Every option lettered, on a line of its own, a picture marked where the page shows one. */
function optionLines(options: string[], pictures: unknown): string[] {
  return options.map((option, i) => {
    const picture = Array.isArray(pictures) && typeof pictures[i] === 'string' && pictures[i] !== ''
    const text = [htmlToText(option).replace(/\n/g, ' '), picture ? PICTURE_MARK : ''].filter(Boolean).join(' ')
    return `${LETTERS[i] ?? '?'}. ${text}`
  })
}

function writePart(w: PaperWriter, part: ChildPractice, n: number, x: number): void {
  const paragraphs = htmlToText(part.question_stem).split('\n')
  const label = `（${n}）`
  if (!paragraphs[0].startsWith(label)) paragraphs[0] = `${label}${paragraphs[0]}`
  for (const p of paragraphs) w.paragraph(p, x)
  for (const line of optionLines(optionTexts(part.option), part.option_url)) w.paragraph(line, x + OPTION_INDENT)
  w.answerLines(PART_ANSWER_LINES[Number(part.practice_type)] ?? 0, x)
}

function writeQuestion(w: PaperWriter, q: Practice, n: number): void {
  const x = PAGE.left + NUMBER_WIDTH
  const type = Number(q.practice_type)
  const category = typeof q.practice_category_name === 'string' && q.practice_category_name ? q.practice_category_name : TYPE_NAMES[type]
  // a question starts where its number and two lines fit
  w.ensure(LEADING * 3)
  let stem = q.stem ?? ''
  // the blanks of a passage are numbered as its parts are
  if (type === 5) stem = stem.replace(/@(\d{1,3})@/g, '__($1)__')
  const paragraphs = htmlToText(stem).split('\n').filter(Boolean)
  const head = category ? `（${category}）` : ''
  // a passage keeps its indented first line: the head stands on a line of its own before it
  if (paragraphs.length === 0 || paragraphs[0].startsWith('\u3000')) paragraphs.unshift('')
  paragraphs.forEach((p, i) => w.paragraph(i === 0 ? `${head}${p}` : p, x, { lead: i === 0 ? `${n}.` : undefined }))
  if (q.stem_url) w.paragraph(PICTURE_MARK, x, { color: GREY })

  const parts = Array.isArray(q.questions) ? q.questions : []
  if (parts.length === 0) {
    for (const line of optionLines(optionTexts(q.option), q.option_url)) w.paragraph(line, x + OPTION_INDENT)
    w.answerLines(ANSWER_LINES[type] ?? 0, x)
    return
  }
  // parts that choose from one list (七选五) show it once, then a blank for each
  const lists = parts.map((p) => JSON.stringify(optionTexts(p.option)))
  const shared = type === 5 && parts.length > 1 && lists[0] !== '[]' && lists.every((l) => l === lists[0])
  if (shared) {
    for (const line of optionLines(optionTexts(parts[0].option), parts[0].option_url)) w.paragraph(line, x + OPTION_INDENT)
    w.space(6)
    w.paragraph(parts.map((_, i) => `（${i + 1}）______`).join('  '), x)
    return
  }
  parts.forEach((part, i) => writePart(w, part, i + 1, x))
}

export async function makePaperPdf(paper: PaperForPdf, extraBytes = 0): Promise<PdfFile> {
  const doc = await PDFDocument.create()
  doc.setTitle(paper.name, { showInWindowTitleBar: true })
  doc.setSubject(`Orvane homework paper ${paper.id}`)
  doc.setProducer('Orvane')
  doc.setCreator('Orvane')
  // a fixed date and font name keep the bytes, and so the tag, the same for the same paper
  doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)))
  doc.setModificationDate(new Date(Date.UTC(2026, 0, 1)))
  const { bytes: fontBytes, fontkit: parsed } = cjkFont()
  doc.registerFontkit(parsed)
  const font = await doc.embedFont(fontBytes, { subset: true, customName: 'ORVANE+NotoSansSC-Regular' })

  const w = new PaperWriter(doc, font, paper.name)
  w.centred(paper.name, 18)
  w.centred(paper.questions.length ? `共 ${paper.questions.length} 题` : '本试卷暂无题目', 10, GREY)
  w.rule()
  paper.questions.forEach((q, i) => {
    w.space(i === 0 ? 4 : 14)
    writeQuestion(w, q, i + 1)
  })
  w.footers()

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
