import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ChildPractice, Practice } from '../../src/common/practice/practice'
import type { Db } from './database'

/** A paper as its PDF shows it. */
export interface PdfPaper {
  id: number
  teacher_class_id: number
  name: string
}

/** Signed addresses stay good this long, so a paused download can resume days later. */
export const PDF_LINK_LIFETIME_S = 30 * 24 * 3600

/**
 * The papers a student may download (those of his classes) and the signing of their PDF addresses.
 */
export class PaperPdfStore {
  private readonly q
  private key: Buffer | undefined

  constructor(private readonly db: Db) {
    this.q = {
      // a member of the class, not one still waiting for the teacher
      paper: db.prepare<[number, number, number], PdfPaper>(
        `SELECT p.id, p.teacher_class_id, p.name FROM practice_papers p
         JOIN class_students s ON s.teacher_class_id = p.teacher_class_id AND s.account_id = ? AND s.join_state = 1
         WHERE p.teacher_class_id = ? AND p.id = ?`,
      ),
      anyPaper: db.prepare<[number], PdfPaper>('SELECT id, teacher_class_id, name FROM practice_papers WHERE id = ?'),
      questions: db.prepare<[number], { id: number; content: string }>(
        `SELECT p.id, p.content FROM practice_paper_questions q JOIN practices p ON p.id = q.practice_id
         WHERE q.practice_paper_id = ? ORDER BY q.position`,
      ),
      parts: db.prepare<[number], string>('SELECT content FROM practices WHERE parent_id = ? ORDER BY position').pluck(),
      secret: db.prepare<[], string>('SELECT secret FROM paper_pdf_keys WHERE id = 1').pluck(),
      addSecret: db.prepare<[string]>('INSERT OR IGNORE INTO paper_pdf_keys (id, secret) VALUES (1, ?)'),
    }
  }

  /** The paper when this student may see it in that class. */
  paperFor(accountId: number, classId: number, paperId: number): PdfPaper | undefined {
    return this.q.paper.get(accountId, classId, paperId)
  }

  /** The paper behind a signed address. */
  paper(paperId: number): PdfPaper | undefined {
    return this.q.anyPaper.get(paperId)
  }

  /** The paper's questions in order, each with its parts, as the app reads them. */
  questions(paperId: number): Practice[] {
    return this.q.questions.all(paperId).map((row) => {
      const practice = { ...(JSON.parse(row.content) as Practice), id: row.id }
      const parts = this.q.parts.all(row.id).map((part) => JSON.parse(part) as ChildPractice)
      return parts.length > 0 ? { ...practice, questions: parts } : practice
    })
  }

  private secret(): Buffer {
    if (!this.key) {
      this.q.addSecret.run(randomBytes(32).toString('hex'))
      this.key = Buffer.from(this.q.secret.get() ?? '', 'hex')
    }
    return this.key
  }

  sign(paperId: number, expires: number): string {
    return createHmac('sha256', this.secret()).update(`paper-pdf:${paperId}:${expires}`).digest('hex')
  }

  /** The signature is this key's for the paper and the time has not passed. */
  verify(paperId: number, expires: number, signature: string, nowS: number): boolean {
    if (!Number.isSafeInteger(expires) || expires < nowS || !/^[0-9a-f]{64}$/.test(signature)) return false
    return timingSafeEqual(Buffer.from(this.sign(paperId, expires), 'hex'), Buffer.from(signature, 'hex'))
  }
}
