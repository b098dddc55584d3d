/*
 * Loads the demo question bank and student records from JSON fixtures into the database, and
 * serves questions with one student's data merged in. Questions and the parts of multi-question
 * items share a table, where a null parent_id marks a top-level question; its JSON is stored whole
 * apart from a few fields moved to columns or rows of their own. The bank has to be seeded before
 * the records, because filing a book row looks up its question's subject, and the accounts must
 * exist by then as well.
 */
import { fileURLToPath } from 'node:url'
import catLabelsSeed from '../fixtures/cat_labels.json' with { type: 'json' }
import labelsSeed from '../fixtures/knowledge_labels.json' with { type: 'json' }
import practicesSeed from '../fixtures/practices.json' with { type: 'json' }
import recordsSeed from '../fixtures/practice_records.json' with { type: 'json' }
import type { Db } from './database'

/** Pictures and analysis videos of the demo bank, served at MEDIA_PREFIX. */
export const MEDIA_DIR = fileURLToPath(new URL('../fixtures/media/', import.meta.url))
export const MEDIA_PREFIX = '/media/'

export type Book = 'good' | 'wrong'
/**
 * The names do double duty: seeding uses them as keys of a student's record, and they are stored
 * as they stand in the book column.
 */
export const BOOKS: readonly Book[] = ['good', 'wrong']

/** Bits of a question's `record_type`. */
export const RECORD_FLAGS = { answered: 1, good: 2, wrong: 4 } as const

type Json = Record<string, unknown>

/**
 * A node of the label tree. First-level labels nest their children in medium_labels, lower ones in
 * children_labels.
 */
export interface LabelSeed {
  id: number
  name: string
  medium_labels?: LabelSeed[]
  children_labels?: LabelSeed[]
}

export interface SubjectLabelsSeed {
  subject_id: number
  labels: LabelSeed[]
}

export interface ChildSeed extends Json {
  id: number
  practice_type: number
  answer: number
}

/** A question as the app reads it, less the student's fields, plus `analysis_video` (a file in MEDIA_DIR) for the service. */
export interface PracticeSeed extends Json {
  id: number
  labels: { id: number; name: string }[]
  practice_type: number
  difficult: number
  /**
   * Absent on multi-question items, whose parts each carry their own answer.
   */
  answer?: number
  analysis_video?: string
  questions?: ChildSeed[]
}

export interface RecordsSeed {
  mobile: string
  /**
   * The id may be that of a part as well as of a top-level question; the time is a date string,
   * turned into seconds when seeded.
   */
  answers: { practice_id: number; user_answer: number; answered_at: string }[]
  good: number[]
  wrong: number[]
  notes: { practice_id: number; comment: string; comment_url: string }[]
}

export const SUBJECTS_SEED: ReadonlyArray<{ cat_id: number; name: string }> = catLabelsSeed
export const LABELS_SEED = labelsSeed as SubjectLabelsSeed[]
/**
 * Casting through unknown turns off the compiler's comparison of the JSON with the type, so a
 * fixture of the wrong shape still compiles.
 */
export const PRACTICES_SEED = practicesSeed as unknown as PracticeSeed[]
export const RECORDS_SEED = recordsSeed as RecordsSeed[]

/** Book rows and notes of the demo that carry no time of their own. */
const SEED_TIME = Date.parse('2026-12-27T12:00:00+08:00') / 1000

/**
 * Inserts row by row and opens no transaction of its own.
 */
export function seedQuestionBank(db: Db): void {
  const putLabel = db.prepare(
    'INSERT INTO knowledge_labels (id, subject_id, parent_id, level, name, position) VALUES (@id, @subject, @parent, @level, @name, @position)',
  )
  const putLabels = (subject: number, labels: LabelSeed[] | undefined, parent: number | null, level: number) =>
    labels?.forEach((label, position) => {
      // The parent goes in before its children, so their parent_id names a row that already
      // exists. Positions count from 0 among siblings.
      putLabel.run({ id: label.id, subject, parent, level, name: label.name, position })
      putLabels(subject, level === 1 ? label.medium_labels : label.children_labels, label.id, level + 1)
    })
  for (const subject of LABELS_SEED) putLabels(subject.subject_id, subject.labels, null, 1)

  const putPractice = db.prepare(
    `INSERT INTO practices (id, parent_id, position, practice_type, answer, subject_id, label_id, difficult, analysis_video, content)
     VALUES (@id, @parent, @position, @type, @answer, @subject, @label, @difficult, @video, @content)`,
  )
  PRACTICES_SEED.forEach((seed, position) => {
    // These two stay out of the stored JSON: the video file gets a column, so it is not part of
    // what practice() returns, and the parts become rows that practice() puts back together.
    const { analysis_video, questions, ...record } = seed
    const multi = seed.practice_type > 4
    putPractice.run({
      id: seed.id,
      parent: null,
      position,
      type: seed.practice_type,
      answer: multi ? null : (seed.answer ?? null),
      subject: seed.labels[0]?.id ?? null,
      label: seed.labels[1]?.id ?? null,
      difficult: seed.difficult,
      video: analysis_video ?? null,
      content: JSON.stringify(record),
    })
    // Parts leave the filing columns null, as their parent holds subject, label and difficulty.
    // Their position keeps the fixture's order, by which they are read back.
    questions?.forEach((part, partPosition) =>
      putPractice.run({
        id: part.id,
        parent: seed.id,
        position: partPosition,
        type: part.practice_type,
        answer: part.answer,
        subject: null,
        label: null,
        difficult: null,
        video: null,
        content: JSON.stringify(part),
      }),
    )
  })
}

export function seedPracticeRecords(db: Db): void {
  const accountOf = db.prepare<[string], number>('SELECT id FROM accounts WHERE mobile = ?').pluck()
  const subjectOf = db.prepare<[number], number>('SELECT subject_id FROM practices WHERE id = ?').pluck()
  const putAnswer = db.prepare<[number, number, number, number]>(
    'INSERT INTO practice_answers (account_id, practice_id, user_answer, answered_at) VALUES (?, ?, ?, ?)',
  )
  const putBook = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO practice_books (account_id, practice_id, book, label_id, added_at) VALUES (?, ?, ?, ?, ?)',
  )
  const putNote = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO practice_notes (account_id, practice_id, comment, comment_url, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const student of RECORDS_SEED) {
    const account = accountOf.get(student.mobile)
    // A student without an account is passed over, and the others are still seeded.
    if (account === undefined) continue
    // Date.parse gives milliseconds and the table keeps seconds: 60000 becomes 60.
    for (const a of student.answers) putAnswer.run(account, a.practice_id, a.user_answer, Date.parse(a.answered_at) / 1000)
    // The label stored with a book row is the question's subject. Parts have no subject, so only
    // top-level ids belong in these lists.
    for (const book of BOOKS) for (const id of student[book]) putBook.run(account, id, book, subjectOf.get(id) as number, SEED_TIME)
    for (const n of student.notes) putNote.run(account, n.practice_id, n.comment, n.comment_url, SEED_TIME)
  }
}

interface PracticeRow {
  id: number
  content: string
  /**
   * Null here and in answered_at when the left join finds no answer by this student.
   */
  user_answer: number | null
  answered_at: number | null
}

/** What the routes need to know of a question before they touch a student's records. */
export interface QuestionFacts {
  id: number
  labelIds: number[]
  analysisVideo: string | null
}

/**
 * In the two joined queries the account is bound first, because its placeholder stands in the ON
 * clause. Moving that condition to WHERE would drop the questions the student has not answered.
 */
function prepareStatements(db: Db) {
  return {
    question: db.prepare<[number], { id: number; content: string; analysis_video: string | null }>(
      'SELECT id, content, analysis_video FROM practices WHERE id = ? AND parent_id IS NULL',
    ),
    withAnswer: db.prepare<[number, number], PracticeRow>(
      `SELECT p.id, p.content, a.user_answer, a.answered_at FROM practices p
       LEFT JOIN practice_answers a ON a.practice_id = p.id AND a.account_id = ?
       WHERE p.id = ? AND p.parent_id IS NULL`,
    ),
    partsWithAnswers: db.prepare<[number, number], PracticeRow>(
      `SELECT p.id, p.content, a.user_answer, a.answered_at FROM practices p
       LEFT JOIN practice_answers a ON a.practice_id = p.id AND a.account_id = ?
       WHERE p.parent_id = ? ORDER BY p.position`,
    ),
    booksOf: db.prepare<[number, number], string>('SELECT book FROM practice_books WHERE account_id = ? AND practice_id = ?').pluck(),
    noteOf: db.prepare<[number, number], { comment: string; comment_url: string }>(
      'SELECT comment, comment_url FROM practice_notes WHERE account_id = ? AND practice_id = ?',
    ),
    addToBook: db.prepare<[number, number, string, number, number]>(
      `INSERT INTO practice_books (account_id, practice_id, book, label_id, added_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, book, practice_id) DO NOTHING`,
    ),
    removeFromBook: db.prepare<[number, string, number]>('DELETE FROM practice_books WHERE account_id = ? AND book = ? AND practice_id = ?'),
  }
}

/** The question bank and each student's records on it, over the store's database. */
export class QuestionBank {
  private readonly q: ReturnType<typeof prepareStatements>

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = prepareStatements(db)
  }

  /** A question of its own or a multi-question item; parts are not questions here. */
  question(id: number): QuestionFacts | undefined {
    const row = this.q.question.get(id)
    if (!row) return undefined
    // Labels are read from the JSON in their stored order; content without any gives an empty
    // list.
    const labels = (JSON.parse(row.content) as { labels?: { id: number }[] }).labels ?? []
    return { id: row.id, labelIds: labels.map((l) => l.id), analysisVideo: row.analysis_video }
  }

  /** The question with the student's last answers, book flags and note. */
  practice(id: number, accountId: number): Json | undefined {
    const row = this.q.withAnswer.get(accountId, id)
    if (!row) return undefined
    const books = new Set(this.q.booksOf.all(accountId, id))
    const note = this.q.noteOf.get(accountId, id)
    // Answered is judged by the time, not the mask, since a recorded answer may be 0. A question
    // answered and in the wrong book gives 1 | 4 = 5.
    const recordType =
      (row.answered_at !== null ? RECORD_FLAGS.answered : 0) |
      (books.has('good') ? RECORD_FLAGS.good : 0) |
      (books.has('wrong') ? RECORD_FLAGS.wrong : 0)
    // The stored content is spread first, so the student's values win over fields of the same
    // name. Missing records become 0 or blank text rather than null.
    const practice: Json = {
      ...(JSON.parse(row.content) as Json),
      user_answer: row.user_answer ?? 0,
      last_answer_tm: row.answered_at ?? 0,
      record_type: recordType,
      comment: note?.comment ?? '',
      comment_url: note?.comment_url ?? '',
    }
    const parts = this.q.partsWithAnswers.all(accountId, id)
    // Only an item that has part rows gets a questions field; a part not yet answered shows 0.
    if (parts.length > 0) practice.questions = parts.map((p) => ({ ...(JSON.parse(p.content) as Json), user_answer: p.user_answer ?? 0 }))
    return practice
  }

  /** Filing a question twice keeps its first filing. */
  addToBook(accountId: number, practiceId: number, book: Book, labelId: number): void {
    // The clock runs in milliseconds and is rounded down to whole seconds: 1999 is stored as 1.
    this.q.addToBook.run(accountId, practiceId, book, labelId, Math.floor(this.now() / 1000))
  }

  removeFromBook(accountId: number, book: Book, practiceIds: readonly number[]): void {
    // One transaction for the whole list, so a failure midway removes nothing. An id that is not
    // in the book deletes no row and raises no error.
    this.db.transaction(() => {
      for (const id of practiceIds) this.q.removeFromBook.run(accountId, book, id)
    })()
  }
}
