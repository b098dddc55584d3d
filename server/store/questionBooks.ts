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

// A book's newest entries come first: filing time for the two kept books, answer time for the done
// record. The filter's lists arrive as JSON texts ("[]" for no narrowing).
const FROM: Record<BookName, { rows: string; order: string }> = {
  good: { rows: "practice_books b JOIN practices p ON p.id = b.practice_id WHERE b.account_id = @account AND b.book = 'good'", order: 'b.added_at DESC, p.id' },
  wrong: { rows: "practice_books b JOIN practices p ON p.id = b.practice_id WHERE b.account_id = @account AND b.book = 'wrong'", order: 'b.added_at DESC, p.id' },
  do: { rows: 'practice_answers a JOIN practices p ON p.id = a.practice_id WHERE a.account_id = @account AND p.parent_id IS NULL', order: 'a.answered_at DESC, p.id' },
}
const NARROWED = `WITH RECURSIVE sub(id) AS (SELECT @label UNION ALL SELECT l.id FROM knowledge_labels l JOIN sub ON l.parent_id = sub.id)`
const FILTER = `AND (p.subject_id = @label OR p.label_id IN (SELECT id FROM sub))
  AND (@difficults = '[]' OR p.difficult IN (SELECT value FROM json_each(@difficults)))
  AND (@types = '[]' OR p.practice_type IN (SELECT value FROM json_each(@types)))`

interface FilterParams {
  account: number
  label: number
  difficults: string
  types: string
}

function bookStatements(db: Db, book: BookName) {
  const { rows, order } = FROM[book]
  return {
    page: db.prepare<FilterParams & { limit: number; offset: number }, number>(`${NARROWED} SELECT p.id FROM ${rows} ${FILTER} ORDER BY ${order} LIMIT @limit OFFSET @offset`).pluck(),
    count: db.prepare<FilterParams, number>(`${NARROWED} SELECT count(*) FROM ${rows} ${FILTER}`).pluck(),
    perLabel: db.prepare<{ account: number; subject: number }, { label_id: number; n: number }>(
      `SELECT p.label_id, count(*) AS n FROM ${rows} AND p.subject_id = @subject AND p.label_id IS NOT NULL GROUP BY p.label_id`,
    ),
  }
}

/** The students' three books over the bank's own tables, which every commit fills. */
export class QuestionBooks {
  private readonly books: Record<BookName, ReturnType<typeof bookStatements>>
  private readonly labels: LabelRow[]
  private readonly parentOf = new Map<number, number | null>()
  private readonly putNote

  constructor(
    db: Db,
    private readonly bank: QuestionBank,
    private readonly now: () => number,
  ) {
    this.books = { good: bookStatements(db, 'good'), wrong: bookStatements(db, 'wrong'), do: bookStatements(db, 'do') }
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

  private params(accountId: number, f: BookFilter): FilterParams {
    return { account: accountId, label: f.labelId, difficults: JSON.stringify(f.difficults), types: JSON.stringify(f.practiceTypes) }
  }

  /** The subject a filter's label belongs to (a subject id names itself). */
  subjectOf(labelId: number): number {
    return this.labels.find((l) => l.id === labelId)?.subject_id ?? labelId
  }

  /** The book's first `limit` question ids in the book's order. */
  ids(accountId: number, f: BookFilter, limit: number): number[] {
    return this.books[f.book].page.all({ ...this.params(accountId, f), limit, offset: 0 })
  }

  count(accountId: number, f: BookFilter): number {
    return this.books[f.book].count.get(this.params(accountId, f)) ?? 0
  }

  /** One page of the book, each question with the student's records on it. */
  page(accountId: number, f: BookFilter, page: number, perPage: number): { practices: Record<string, unknown>[]; total: number } {
    const ids = this.books[f.book].page.all({ ...this.params(accountId, f), limit: perPage, offset: (page - 1) * perPage })
    return { practices: ids.map((id) => this.bank.practice(id, accountId) ?? { id }), total: this.count(accountId, f) }
  }

  /** The subject's labels, each counting the book's questions under it. */
  tree(accountId: number, book: BookName, subjectId: number): LabelNode[] {
    const own = new Map(this.books[book].perLabel.all({ account: accountId, subject: subjectId }).map((r) => [r.label_id, r.n]))
    const node = (l: LabelRow): LabelNode => {
      const kids = this.labels.filter((c) => c.parent_id === l.id).map(node)
      const out: LabelNode = { id: l.id, name: l.name, practice_num: (own.get(l.id) ?? 0) + kids.reduce((n, k) => n + k.practice_num, 0) }
      if (kids.length > 0) out[l.level === 1 ? 'medium_labels' : 'children_labels'] = kids
      return out
    }
    return this.labels.filter((l) => l.subject_id === subjectId && l.parent_id === null).map(node)
  }

  saveNote(accountId: number, practiceId: number, comment: string, commentUrl: string): void {
    this.putNote.run(accountId, practiceId, comment, commentUrl, Math.floor(this.now() / 1000))
  }
}
