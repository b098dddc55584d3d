import type { Db } from './database'
import type { QuestionBank } from './questionBank'

/** The three books as the app names them: two kept by the student, and every answered question. */
export type BookName = 'good' | 'wrong' | 'do'
export const BOOK_NAMES: readonly BookName[] = ['good', 'wrong', 'do']

/** What narrows a book: a label (a subject id names a whole subject), difficulties, types. */
export interface BookFilter {
  book: BookName
  labelId: number
  difficults: number[]
  practiceTypes: number[]
}

interface Entry {
  id: number
  subject: number
  label: number | null
  type: number
  difficult: number
}

interface LabelRow {
  id: number
  subject_id: number
  parent_id: number | null
  level: number
  name: string
}

export interface LabelNode {
  id: number
  name: string
  practice_num: number
  medium_labels?: LabelNode[]
  children_labels?: LabelNode[]
}

// A book's newest entries come first: filing time for the two kept books, answer time for the done record.
const ENTRIES: Record<BookName, string> = {
  good: `SELECT p.id, p.subject_id AS subject, p.label_id AS label, p.practice_type AS type, p.difficult FROM practice_books b
         JOIN practices p ON p.id = b.practice_id WHERE b.account_id = ? AND b.book = 'good' ORDER BY b.added_at DESC, p.id`,
  wrong: `SELECT p.id, p.subject_id AS subject, p.label_id AS label, p.practice_type AS type, p.difficult FROM practice_books b
          JOIN practices p ON p.id = b.practice_id WHERE b.account_id = ? AND b.book = 'wrong' ORDER BY b.added_at DESC, p.id`,
  do: `SELECT p.id, p.subject_id AS subject, p.label_id AS label, p.practice_type AS type, p.difficult FROM practice_answers a
       JOIN practices p ON p.id = a.practice_id WHERE a.account_id = ? AND p.parent_id IS NULL ORDER BY a.answered_at DESC, p.id`,
}

/** The students' three books over the bank's own tables, which every commit fills. */
export class QuestionBooks {
  private readonly entries: Record<BookName, ReturnType<Db['prepare']>>
  private readonly labels: LabelRow[]
  private readonly parentOf = new Map<number, number | null>()
  private readonly putNote

  constructor(
    db: Db,
    private readonly bank: QuestionBank,
    private readonly now: () => number,
  ) {
    this.entries = { good: db.prepare(ENTRIES.good), wrong: db.prepare(ENTRIES.wrong), do: db.prepare(ENTRIES.do) }
    this.labels = db.prepare<[], LabelRow>('SELECT id, subject_id, parent_id, level, name FROM knowledge_labels ORDER BY level, position').all()
    for (const l of this.labels) this.parentOf.set(l.id, l.parent_id)
    this.putNote = db.prepare<[number, number, string, string, number]>(
      `INSERT INTO practice_notes (account_id, practice_id, comment, comment_url, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, practice_id) DO UPDATE SET comment = excluded.comment, comment_url = excluded.comment_url, updated_at = excluded.updated_at`,
    )
  }

  /** True for a subject id or a knowledge label: what a book filter may name. */
  knowsLabel(id: number): boolean {
    return this.parentOf.has(id) || this.labels.some((l) => l.subject_id === id)
  }

  private under(label: number | null, wanted: number): boolean {
    for (let at = label; at !== null && at !== undefined; at = this.parentOf.get(at) ?? null) if (at === wanted) return true
    return false
  }

  private matching(accountId: number, f: Omit<BookFilter, 'labelId'> & { labelId?: number }): Entry[] {
    return (this.entries[f.book].all(accountId) as Entry[]).filter(
      (e) =>
        (f.labelId === undefined || e.subject === f.labelId || this.under(e.label, f.labelId)) &&
        (f.difficults.length === 0 || f.difficults.includes(e.difficult)) &&
        (f.practiceTypes.length === 0 || f.practiceTypes.includes(e.type)),
    )
  }

  /** The subject a filter's label belongs to (a subject id names itself). */
  subjectOf(labelId: number): number {
    return this.labels.find((l) => l.id === labelId)?.subject_id ?? labelId
  }

  /** The book's first `limit` question ids in the book's order. */
  ids(accountId: number, f: BookFilter, limit: number): number[] {
    return this.matching(accountId, f)
      .slice(0, limit)
      .map((e) => e.id)
  }

  count(accountId: number, f: BookFilter): number {
    return this.matching(accountId, f).length
  }

  /** One page of the book, each question with the student's records on it. */
  page(accountId: number, f: BookFilter, page: number, perPage: number): { practices: Record<string, unknown>[]; total: number } {
    const all = this.matching(accountId, f)
    const slice = all.slice((page - 1) * perPage, page * perPage)
    return { practices: slice.map((e) => this.bank.practice(e.id, accountId) ?? { id: e.id }), total: all.length }
  }

  /** The subject's labels, each counting the book's questions under it. */
  tree(accountId: number, book: BookName, subjectId: number): LabelNode[] {
    const entries = this.matching(accountId, { book, difficults: [], practiceTypes: [] })
    const countUnder = (id: number) => entries.filter((e) => this.under(e.label, id)).length
    const node = (l: LabelRow): LabelNode => {
      const kids = this.labels.filter((c) => c.parent_id === l.id).map(node)
      const out: LabelNode = { id: l.id, name: l.name, practice_num: countUnder(l.id) }
      if (kids.length > 0) out[l.level === 1 ? 'medium_labels' : 'children_labels'] = kids
      return out
    }
    return this.labels.filter((l) => l.subject_id === subjectId && l.parent_id === null).map(node)
  }

  saveNote(accountId: number, practiceId: number, comment: string, commentUrl: string): void {
    this.putNote.run(accountId, practiceId, comment, commentUrl, Math.floor(this.now() / 1000))
  }
}
