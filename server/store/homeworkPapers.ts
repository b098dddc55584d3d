/*
 * Reads homework papers for a student, takes the one submission a student may make of each, and
 * seeds the demo papers' questions. A submission takes two calls: checkAnswers turns the untyped
 * list into CheckedAnswer values or throws a CommitError, then commit relies on that shape, writes
 * the rows and counts the right answers from what it stored. Pages are read through practiceOf,
 * which joins a question's stored content with the student's answer. Practice types up to 4 carry
 * one answer mask; higher types are items whose parts are practices with the item as parent.
 */
import paperQuestionsSeed from '../fixtures/paper_questions.json' with { type: 'json' }
import type { Db } from './database'
import { weekStart } from './classes'

type Json = Record<string, unknown>

/** A paper as its page opens it, without its questions. */
interface PaperRow {
  id: number
  teacher_class_id: number
  cat_id: number
  name: string
  difficult: string
  teacher_name: string
  post_tm: number
  submit_tm: number
  answer_setting: number
  commit_tm: number | null
  favor_id: number | null
}

/**
 * user_answer is null when the student has no answer row for this question on this paper. That is
 * not the same as 0, which commit stores for an item's own row and for a part left unanswered.
 */
interface QuestionRow {
  id: number
  practice_type: number
  answer: number | null
  analysis_video: string | null
  content: string
  user_answer: number | null
}

/** One answer of a commit, checked against the paper: a question's mask, or the parts of an item. */
export type CheckedAnswer = { practiceId: number; mask: number } | { practiceId: number; parts: { practiceId: number; mask: number }[] }

/**
 * statusCode tells the failures apart: 400 for a list that does not fit the paper, 404 for an
 * unknown paper, 409 for a second submission.
 */
export class CommitError extends Error {
  constructor(
    readonly statusCode: 400 | 404 | 409,
    message: string,
  ) {
    super(message)
  }
}

/**
 * This is 131071, the largest number that 17 bits hold.
 */
const MAX_MASK = 2 ** 17 - 1
/**
 * The callers differ in min: a single question needs at least 1, while a part of an item may be 0,
 * meaning unanswered.
 */
const isMask = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= MAX_MASK
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Text that is not JSON, or not a list, gives an empty list instead of an exception, so a bad
 * difficult column does not keep the paper from opening. Entries without a string name are
 * dropped, and so are the other fields: [{"name":"a","x":1}, 3] becomes [{"name":"a"}].
 */
function tags(text: string): { name: string }[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((t) => isRecord(t) && typeof t.name === 'string').map((t) => ({ name: (t as { name: string }).name })) : []
  } catch {
    return []
  }
}

/** Homework papers' questions, answer settings and the students' submitted answers. */
export class HomeworkPaperStore {
  private readonly q

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // Preparing compiles the SQL, so the tables must exist before the store is built. The paper,
    // questions and parts statements use left joins for the student's own rows, so a student who
    // has not submitted still gets the rows, with nulls in those columns.
    this.q = {
      paper: db.prepare<{ account: number; paper: number }, PaperRow>(
        `SELECT p.id, p.teacher_class_id, c.cat_id, p.name, p.difficult, t.name AS teacher_name, p.post_tm, p.submit_tm,
           p.answer_setting, m.commit_tm, f.id AS favor_id
         FROM practice_papers p
         JOIN teacher_classes c ON c.id = p.teacher_class_id
         JOIN teachers t ON t.id = c.teacher_id
         LEFT JOIN practice_paper_commits m ON m.practice_paper_id = p.id AND m.account_id = @account
         LEFT JOIN favor_practice_papers f ON f.practice_paper_id = p.id AND f.account_id = @account
         WHERE p.id = @paper`,
      ),
      questions: db.prepare<{ account: number; paper: number }, QuestionRow>(
        `SELECT x.id, x.practice_type, x.answer, x.analysis_video, x.content, a.user_answer
         FROM practice_paper_questions q JOIN practices x ON x.id = q.practice_id
         LEFT JOIN practice_paper_answers a ON a.practice_paper_id = q.practice_paper_id AND a.account_id = @account AND a.practice_id = x.id
         WHERE q.practice_paper_id = @paper ORDER BY q.position`,
      ),
      parts: db.prepare<{ account: number; paper: number; item: number }, QuestionRow>(
        `SELECT x.id, x.practice_type, x.answer, x.analysis_video, x.content, a.user_answer
         FROM practices x
         LEFT JOIN practice_paper_answers a ON a.practice_paper_id = @paper AND a.account_id = @account AND a.practice_id = x.id
         WHERE x.parent_id = @item ORDER BY x.position`,
      ),
      isMember: db.prepare<[number, number], number>('SELECT 1 FROM class_students WHERE teacher_class_id = ? AND account_id = ? AND join_state = 1'),
      inClassPaper: db.prepare<[number, number], number>(
        `SELECT 1 FROM practice_paper_questions q JOIN practice_papers p ON p.id = q.practice_paper_id
         WHERE p.teacher_class_id = ? AND q.practice_id = ? LIMIT 1`,
      ),
      video: db.prepare<[number], string | null>('SELECT analysis_video FROM practices WHERE id = ? AND parent_id IS NULL'),
      addAnswer: db.prepare<[number, number, number, number]>(
        'INSERT INTO practice_paper_answers (practice_paper_id, account_id, practice_id, user_answer) VALUES (?, ?, ?, ?)',
      ),
      clearAnswers: db.prepare<[number, number]>('DELETE FROM practice_paper_answers WHERE practice_paper_id = ? AND account_id = ?'),
      commit: db.prepare<[number, number, number]>(
        'INSERT INTO practice_paper_commits (practice_paper_id, account_id, commit_tm) VALUES (?, ?, ?)',
      ),
    }
  }

  isMember(accountId: number, classId: number): boolean {
    // A row with another join_state does not make the student a member. The statement takes the
    // class first, the reverse of this method's parameters.
    return this.q.isMember.get(classId, accountId) !== undefined
  }

  /** The class a paper belongs to, or nothing for an unknown paper. */
  classOf(accountId: number, paperId: number): number | undefined {
    // The account only fills the joined columns, which are not read here; it does not limit which
    // paper is found.
    return this.q.paper.get({ account: accountId, paper: paperId })?.teacher_class_id
  }

  /**
   * Needs commitTm from the paper's row, because the answer rows hold no time of their own.
   */
  private practiceOf(row: QuestionRow, accountId: number, paperId: number, commitTm: number | null): Json {
    const parts = this.q.parts.all({ account: accountId, paper: paperId, item: row.id })
    // The stored content is spread first, so the fields after it win over fields of the same name
    // in the JSON. For an item submitted at 1700000000 the own row holds 0, which gives
    // user_answer 0, last_answer_tm 1700000000 and record_type 1; with no row all three are 0.
    const practice: Json = {
      ...(JSON.parse(row.content) as Json),
      user_answer: row.user_answer ?? 0,
      // answered on this paper: when it was submitted
      last_answer_tm: row.user_answer !== null && commitTm ? commitTm : 0,
      record_type: row.user_answer !== null ? 1 : 0,
      comment: '',
      comment_url: '',
    }
    // A question without parts gets no questions field from here, so its content stays as stored.
    if (parts.length > 0) practice.questions = parts.map((p) => ({ ...(JSON.parse(p.content) as Json), user_answer: p.user_answer ?? 0 }))
    return practice
  }

  /** The paper with its questions and the student's submitted answers; nothing for an unknown paper. */
  paper(accountId: number, paperId: number): Json | undefined {
    const row = this.q.paper.get({ account: accountId, paper: paperId })
    if (!row) return undefined
    const practices = this.q.questions.all({ account: accountId, paper: paperId }).map((q) => this.practiceOf(q, accountId, paperId, row.commit_tm))
    // Absent values take different forms: commit_tm is an empty string before submission,
    // favor_practice_paper_id is 0.
    return {
      id: row.id,
      teacher_class_id: row.teacher_class_id,
      cat_id: row.cat_id,
      name: row.name,
      difficult: tags(row.difficult),
      teacher_name: row.teacher_name,
      post_tm: row.post_tm,
      submit_tm: row.submit_tm,
      commit_tm: row.commit_tm ?? '',
      favor_practice_paper_id: row.favor_id ?? 0,
      answer_setting: row.answer_setting,
      practices,
    }
  }

  /** One question of the paper as the multi-question page opens it; nothing when it is not on the paper. */
  paperQuestion(accountId: number, paperId: number, practiceId: number): Json | undefined {
    const row = this.q.paper.get({ account: accountId, paper: paperId })
    // question can only be set when row is, which is why row.commit_tm can be read in the next
    // line.
    const question = row && this.q.questions.all({ account: accountId, paper: paperId }).find((q) => q.id === practiceId)
    return question ? this.practiceOf(question, accountId, paperId, row.commit_tm) : undefined
  }

  /** The analysis video of a question set in one of the class's papers; undefined: not there, null: none. */
  videoOf(classId: number, practiceId: number): string | null | undefined {
    // This test comes first so that a question outside the class's papers gives undefined, while
    // null keeps its meaning of a question without a video.
    if (this.q.inClassPaper.get(classId, practiceId) === undefined) return undefined
    // pluck makes get return the column itself instead of a row object. It changes the prepared
    // statement, which no other method uses.
    return this.q.video.pluck().get(practiceId) as string | null
  }

  /**
   * Checks every answer of a commit against the paper before anything is written: each names a
   * question of the paper once, a single question with a mask, an item with its own parts.
   */
  checkAnswers(accountId: number, paperId: number, list: unknown[]): CheckedAnswer[] {
    // Only the entries given are checked. Questions left out of the list raise no error, and an
    // empty list passes; commit then counts the missing questions as not right.
    const questions = new Map(this.q.questions.all({ account: accountId, paper: paperId }).map((q) => [q.id, q]))
    const seen = new Set<number>()
    return list.map((entry, i) => {
      if (!isRecord(entry)) throw new CommitError(400, `commit_practices[${i}] must be a record`)
      // The id must be a number: a string such as "12" finds no question and the entry is refused.
      const question = typeof entry.practice_id === 'number' ? questions.get(entry.practice_id) : undefined
      if (!question) throw new CommitError(400, `commit_practices[${i}] is not a question of this paper`)
      if (seen.has(question.id)) throw new CommitError(400, `question ${question.id} is answered twice`)
      seen.add(question.id)
      // A single question must come without a type field. Masks from 1 to 131071 pass; 0 is
      // refused, so an unanswered question has to be left out of the list.
      if (question.practice_type <= 4) {
        if (entry.type !== undefined || !isMask(entry.user_answer, 1)) throw new CommitError(400, `commit_practices[${i}] needs an answer mask from 1`)
        return { practiceId: question.id, mask: entry.user_answer }
      }
      if (entry.type !== 'MULTI_ANSWERS' || !Array.isArray(entry.question_answers)) throw new CommitError(400, `commit_practices[${i}] needs the answers of the item's parts`)
      // Part ids are looked up for this item alone, so a part of another item on the same paper is
      // refused.
      const partIds = new Set(this.q.parts.all({ account: accountId, paper: paperId, item: question.id }).map((p) => p.id))
      const partsSeen = new Set<number>()
      const parts = entry.question_answers.map((part, k) => {
        const id = isRecord(part) && typeof part.practice_id === 'number' ? part.practice_id : undefined
        // The order of the tests matters: id is set only when part is a record, so
        // part.user_answer is read after that is known. Parts missing from the list are not an
        // error; they get no answer row in commit.
        if (id === undefined || !partIds.has(id) || partsSeen.has(id) || !isMask(part.user_answer, 0)) {
          throw new CommitError(400, `commit_practices[${i}].question_answers[${k}] is not an answer to a part of this item`)
        }
        partsSeen.add(id)
        return { practiceId: id, mask: part.user_answer }
      })
      return { practiceId: question.id, parts }
    })
  }

  /** Submits the paper once; the answer tells how many questions came out right, worked out here. */
  commit(accountId: number, paperId: number, answers: CheckedAnswer[]): { commit_tm: number; right_count: number; practice_count: number } {
    // A throw inside the transaction undoes all its writes, so answers never stay without their
    // commit row. The ids and masks are not checked again here, so answers must come from
    // checkAnswers for the same paper.
    return this.db.transaction(() => {
      const row = this.q.paper.get({ account: accountId, paper: paperId })
      if (!row) throw new CommitError(404, 'no such paper')
      if (row.commit_tm !== null) throw new CommitError(409, 'this paper is submitted already')
      const commitTm = Math.floor(this.now() / 1000)
      // Removes answer rows the student already has on this paper, which could otherwise clash
      // with the new ones or be counted with them.
      this.q.clearAnswers.run(paperId, accountId)
      for (const a of answers) {
        if ('mask' in a) this.q.addAnswer.run(paperId, accountId, a.practiceId, a.mask)
        else {
          // The item's own row with mask 0 marks it as answered: practiceOf reads it as
          // record_type 1, and without it the count below would drop the item at its null test.
          this.q.addAnswer.run(paperId, accountId, a.practiceId, 0)
          for (const p of a.parts) this.q.addAnswer.run(paperId, accountId, p.practiceId, p.mask)
        }
      }
      this.q.commit.run(paperId, accountId, commitTm)
      // Read again after the inserts, so the count rests on the stored rows. On a paper of three
      // questions with one right, one wrong and one left out, right_count is 1 and practice_count
      // is 3.
      const questions = this.q.questions.all({ account: accountId, paper: paperId })
      const right = questions.filter((q) => {
        if (q.user_answer === null) return false
        if (q.practice_type <= 4) return q.user_answer === q.answer
        const parts = this.q.parts.all({ account: accountId, paper: paperId, item: q.id })
        // every is true for an empty list, so the length test keeps an item without parts from
        // counting as right. One wrong part is enough to make the whole item wrong.
        return parts.length > 0 && parts.every((p) => p.user_answer === p.answer)
      }).length
      return { commit_tm: commitTm, right_count: right, practice_count: questions.length }
    })()
  }
}

interface PaperSeed {
  id: number
  teacher_class_id: number
  name: string
  difficult: { name: string }[]
  posted_minutes_ago: number
  due_days_after_post: number
  answer_setting: number
}

/**
 * Every demo paper gets its class subject's questions; a few papers open their analyses otherwise.
 * The papers of 数学思维拓展班 are this set's own, so that browser tests can submit them without
 * changing what other tests count of the other classes.
 */
export function seedPaperQuestions(db: Db, now: number): void {
  const seed = paperQuestionsSeed as { bySubject: Record<string, number[]>; answerSettings: Record<string, number>; papers: PaperSeed[] }
  const own = db.prepare<[number, number, string, string, number, number, number]>(
    'INSERT INTO practice_papers (id, teacher_class_id, name, difficult, post_tm, submit_tm, answer_setting) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const nowS = Math.floor(now / 1000)
  for (const p of seed.papers) {
    // this week's, as the home tab shows them
    const posted = Math.max(weekStart(now), nowS - p.posted_minutes_ago * 60)
    // The due time counts from posted as settled above, so a paper moved up to weekStart(now)
    // still gets its full span: 2 days add 172800 seconds.
    own.run(p.id, p.teacher_class_id, p.name, JSON.stringify(p.difficult), posted, posted + p.due_days_after_post * 86400, p.answer_setting)
  }
  const papers = db.prepare<[], { id: number; cat_id: number }>(
    'SELECT p.id, c.cat_id FROM practice_papers p JOIN teacher_classes c ON c.id = p.teacher_class_id ORDER BY p.id',
  )
  const exists = db.prepare<[number], number>('SELECT 1 FROM practices WHERE id = ? AND parent_id IS NULL')
  const add = db.prepare<[number, number, number]>('INSERT INTO practice_paper_questions (practice_paper_id, position, practice_id) VALUES (?, ?, ?)')
  const setting = db.prepare<[number, number]>('UPDATE practice_papers SET answer_setting = ? WHERE id = ?')
  // Runs after the inserts above, so the papers added there get their questions too. all() reads
  // the whole list before the loop starts writing.
  for (const paper of papers.all()) {
    // Ids without a practice of their own are dropped before numbering, so positions have no gaps:
    // [7, 8, 9] with 8 missing puts 7 at 0 and 9 at 1. The practices must therefore be in the
    // database before this runs.
    const ids = (seed.bySubject[String(paper.cat_id)] ?? []).filter((id) => exists.get(id) !== undefined)
    ids.forEach((id, position) => add.run(paper.id, position, id))
    const ownSeed = seed.papers.find((p) => p.id === paper.id)
    // A paper's own seed wins, then answerSettings, then 0. Because ?? passes over only null and
    // undefined, an own setting of 0 is kept.
    setting.run(ownSeed?.answer_setting ?? seed.answerSettings[String(paper.id)] ?? 0, paper.id)
  }
}
