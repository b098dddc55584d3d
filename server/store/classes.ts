/*
 * Answers questions about classes, their students, homework papers and favourites, and records
 * joins and favourite changes. Rows come from two shared SELECT texts, one for classes and one for
 * papers, and pass through `classOf` or `paperOf` to take the app's shape. Membership rests on
 * `join_state`: 1 is a member and 2 an application, and only 1 counts for lists, head counts and
 * papers. The methods that check before they write do both inside one transaction. Class and paper
 * ids given to the read methods are not checked against membership here; `isMember` and
 * `paperClass` let a caller do that.
 */
import type { Db } from './database'

/** A class as the app shows it; `have_join` and `entrance_way` only in the answer of the search by code. */
export interface TeacherClass {
  id: number
  name: string
  cat_id: number
  teacher_name: string
  teacher_avatar: string
  student_count: number
  practice_paper_count: number
  /**
   * 0 means no row for the student, 1 a member, 2 an application not yet accepted.
   */
  have_join?: 0 | 1 | 2
  entrance_way?: number
}

export interface ClassStudent {
  student_id: number
  student_name: string
  student_avatar: string
  mobile: string
  create_tm: number
}

export interface PracticePaper {
  id: number
  teacher_class_id: number
  cat_id: number
  name: string
  difficult: { name: string }[]
  teacher_name: string
  submit_tm: number
  commit_tm: number | ''
}

/**
 * Here `id` is the favourite's own id, the one `removeFavorites` expects; the paper's id moves to
 * `teacher_post_practice_paper_id`.
 */
export interface FavorPaper extends PracticePaper {
  teacher_post_practice_paper_id: number
}

/**
 * A filter left undefined does not restrict the list, which is different from false. Pages count
 * from 1.
 */
export interface PaperQuery {
  /** true: assigned since Monday 00:00 of this week; false: before it. */
  isRecent?: boolean
  haveCommit?: boolean
  catId?: number
  page: number
  perPage: number
}

/** The outcome of a join by class code. */
export type JoinOutcome = { type: 'joined' | 'applied' } | { type: 'subjectTaken' } | { type: 'alreadyIn' } | { type: 'noClass' }

interface PaperRow {
  id: number
  teacher_class_id: number
  cat_id: number
  name: string
  difficult: string
  teacher_name: string
  submit_tm: number
  commit_tm: number | null
}

/** Monday 00:00 local time of the week that holds `ms`, in Unix seconds. */
export function weekStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  // `getDay` starts at Sunday = 0, so the shift gives days since Monday: Monday 1 becomes 0,
  // Wednesday 3 becomes 2, Sunday 0 becomes 6. `setDate` accepts zero and negative days and rolls
  // back into the previous month.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return Math.floor(d.getTime() / 1000)
}

/** Classmates' numbers are shown masked: the list reaches every member of the class. */
export function maskMobile(mobile: string): string {
  // 12345678901 becomes 123****8901; text that is not exactly eleven digits comes back empty
  // rather than partly shown.
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/**
 * The counts are subqueries because joining students and papers directly would multiply the rows.
 * Their inner `s` hides the `s` that `classesOf` joins on, so the head count covers the whole
 * class and not just the one student.
 */
const CLASS_SELECT = `
  SELECT c.id, c.name, c.cat_id, c.entrance_way, t.name AS teacher_name, t.avatar AS teacher_avatar,
    (SELECT count(*) FROM class_students s WHERE s.teacher_class_id = c.id AND s.join_state = 1) AS student_count,
    (SELECT count(*) FROM practice_papers p WHERE p.teacher_class_id = c.id) AS practice_paper_count
  FROM teacher_classes c JOIN teachers t ON t.id = c.teacher_id`

const PAPER_SELECT = `
  SELECT p.id, p.teacher_class_id, c.cat_id, p.name, p.difficult, t.name AS teacher_name, p.submit_tm, m.commit_tm
  FROM practice_papers p
  JOIN teacher_classes c ON c.id = p.teacher_class_id
  JOIN teachers t ON t.id = c.teacher_id
  LEFT JOIN practice_paper_commits m ON m.practice_paper_id = p.id AND m.account_id = @account`

// The student's papers: of the classes he is in. Every filter is a bound value; NULL means "any".
const STUDENT_PAPERS_WHERE = `
  WHERE p.teacher_class_id IN (SELECT teacher_class_id FROM class_students WHERE account_id = @account AND join_state = 1)
    AND (@recent IS NULL OR (@recent = 1 AND p.post_tm >= @weekStart) OR (@recent = 0 AND p.post_tm < @weekStart))
    AND (@committed IS NULL OR (@committed = 1 AND m.commit_tm IS NOT NULL) OR (@committed = 0 AND m.commit_tm IS NULL))
    AND (@cat IS NULL OR c.cat_id = @cat)`

function paperOf(row: PaperRow): PracticePaper {
  let difficult: { name: string }[] = []
  try {
    const tags: unknown = JSON.parse(row.difficult)
    // Keeps only entries with a text name and copies nothing else from them: [{"name":"A","x":1},
    // null] gives [{"name":"A"}]. Valid JSON that is not an array leaves the list empty.
    if (Array.isArray(tags)) difficult = tags.filter((t): t is { name: string } => typeof t?.name === 'string').map((t) => ({ name: t.name }))
  } catch {
    // a broken tag list shows as no tag
  }
  return {
    id: row.id,
    teacher_class_id: row.teacher_class_id,
    cat_id: row.cat_id,
    name: row.name,
    difficult,
    teacher_name: row.teacher_name,
    submit_tm: row.submit_tm,
    commit_tm: row.commit_tm ?? '',
  }
}

type ClassRow = Omit<TeacherClass, 'have_join'> & { entrance_way: number }

function classOf(row: ClassRow): TeacherClass {
  // Drops `entrance_way`, which only the search by code shows.
  const { entrance_way: _way, ...shown } = row
  return shown
}

/** Classes, students, homework papers and favourites, over statements prepared once. */
export class ClassStore {
  private readonly q

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      classesOf: db.prepare<[number], ClassRow>(
        `${CLASS_SELECT} JOIN class_students s ON s.teacher_class_id = c.id
         WHERE s.account_id = ? AND s.join_state = 1 ORDER BY s.create_tm, c.id`,
      ),
      classById: db.prepare<[number], ClassRow>(`${CLASS_SELECT} WHERE c.id = ?`),
      classByCode: db.prepare<[string], ClassRow>(`${CLASS_SELECT} WHERE c.class_code = ?`),
      joinState: db.prepare<[number, number], number>(
        'SELECT join_state FROM class_students WHERE teacher_class_id = ? AND account_id = ?',
      ),
      otherTeacherOfSubject: db.prepare<[number, number, number], number>(
        `SELECT 1 FROM class_students s JOIN teacher_classes c ON c.id = s.teacher_class_id
         WHERE s.account_id = ? AND s.join_state = 1 AND c.cat_id = ? AND c.teacher_id <> ? LIMIT 1`,
      ),
      teacherOf: db.prepare<[number], { teacher_id: number; cat_id: number; entrance_way: number }>(
        'SELECT teacher_id, cat_id, entrance_way FROM teacher_classes WHERE id = ?',
      ),
      addStudent: db.prepare<[number, number, string, string, string, number, number]>(
        `INSERT INTO class_students (teacher_class_id, account_id, student_name, student_avatar, mobile, join_state, create_tm)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      studentsOf: db.prepare<[number], ClassStudent>(
        `SELECT id AS student_id, student_name, student_avatar, mobile, create_tm FROM class_students
         WHERE teacher_class_id = ? AND join_state = 1 ORDER BY create_tm, id`,
      ),
      studentPapers: db.prepare<Record<string, number | null>, PaperRow>(
        `${PAPER_SELECT} ${STUDENT_PAPERS_WHERE} ORDER BY p.post_tm DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      ),
      studentPaperCount: db.prepare<Record<string, number | null>, number>(
        `SELECT count(*) FROM practice_papers p JOIN teacher_classes c ON c.id = p.teacher_class_id
         LEFT JOIN practice_paper_commits m ON m.practice_paper_id = p.id AND m.account_id = @account
         ${STUDENT_PAPERS_WHERE}`,
      ),
      classPapers: db.prepare<{ account: number; classId: number }, PaperRow>(
        `${PAPER_SELECT} WHERE p.teacher_class_id = @classId ORDER BY p.post_tm DESC, p.id DESC`,
      ),
      paperClass: db.prepare<[number], number>('SELECT teacher_class_id FROM practice_papers WHERE id = ?'),
      favors: db.prepare<{ account: number; limit: number; offset: number }, PaperRow & { favor_id: number }>(
        `SELECT f.id AS favor_id, x.* FROM favor_practice_papers f
         JOIN (${PAPER_SELECT}) x ON x.id = f.practice_paper_id
         WHERE f.account_id = @account ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
      ),
      favorCount: db.prepare<[number], number>('SELECT count(*) FROM favor_practice_papers WHERE account_id = ?'),
      favorOf: db.prepare<[number, number], number>('SELECT id FROM favor_practice_papers WHERE account_id = ? AND practice_paper_id = ?'),
      addFavor: db.prepare<[number, number, number]>(
        'INSERT INTO favor_practice_papers (account_id, practice_paper_id, created_at) VALUES (?, ?, ?)',
      ),
      ownFavor: db.prepare<[number, number], number>('SELECT 1 FROM favor_practice_papers WHERE id = ? AND account_id = ?'),
      dropFavor: db.prepare<[number, number]>('DELETE FROM favor_practice_papers WHERE id = ? AND account_id = ?'),
    }
  }

  classesOf(accountId: number): TeacherClass[] {
    return this.q.classesOf.all(accountId).map(classOf)
  }

  isMember(accountId: number, classId: number): boolean {
    // A pending application has state 2, so it does not make the student a member.
    return this.q.joinState.pluck().get(classId, accountId) === 1
  }

  classById(classId: number): TeacherClass | undefined {
    const row = this.q.classById.get(classId)
    return row && classOf(row)
  }

  /** The class of that code with the student's join state, or nothing. */
  classByCode(accountId: number, code: string): TeacherClass | undefined {
    const row = this.q.classByCode.get(code)
    if (!row) return undefined
    const state = this.q.joinState.pluck().get(row.id, accountId) as 1 | 2 | undefined
    // The row is spread without `classOf` so that `entrance_way` stays in this answer.
    return { ...row, have_join: state ?? 0 }
  }

  /** Joins (or applies to) the class of that code; a student keeps one teacher per subject. */
  join(account: { id: number; nick: string; avatar: string; mobile: string }, code: string): JoinOutcome {
    // `transaction` returns a function, hence the call at the end. The checks and the insert run
    // as one unit, so no other write can slip in between them.
    return this.db.transaction((): JoinOutcome => {
      const row = this.q.classByCode.get(code)
      if (!row) return { type: 'noClass' }
      // Any existing row counts, so applying a second time while the first application waits also
      // answers `alreadyIn`.
      if (this.q.joinState.pluck().get(row.id, account.id) !== undefined) return { type: 'alreadyIn' }
      const cls = this.q.teacherOf.get(row.id)
      if (!cls) return { type: 'noClass' }
      // Only full memberships under a different teacher block the join. A second class of the same
      // teacher is allowed, and so is one while an application elsewhere is pending.
      if (this.q.otherTeacherOfSubject.pluck().get(account.id, cls.cat_id, cls.teacher_id) !== undefined) return { type: 'subjectTaken' }
      // An `entrance_way` of 1 stores the student with state 2 and answers `applied`; other values
      // make him a member at once.
      const applied = cls.entrance_way === 1
      this.q.addStudent.run(row.id, account.id, account.nick, account.avatar, account.mobile, applied ? 2 : 1, Math.floor(this.now() / 1000))
      return { type: applied ? 'applied' : 'joined' }
    })()
  }

  studentsOf(classId: number): ClassStudent[] {
    return this.q.studentsOf.all(classId).map((s) => ({ ...s, mobile: maskMobile(s.mobile) }))
  }

  studentPapers(accountId: number, query: PaperQuery): { student_practice_papers: PracticePaper[]; total: number } {
    // undefined becomes NULL, which switches a filter off in the SQL, while false becomes 0 and
    // true 1. Plain truthiness would confuse "not handed in" with "any".
    const bound = {
      account: accountId,
      recent: query.isRecent === undefined ? null : Number(query.isRecent),
      weekStart: weekStart(this.now()),
      committed: query.haveCommit === undefined ? null : Number(query.haveCommit),
      cat: query.catId ?? null,
    }
    // Page 3 at 20 per page skips 40 rows.
    const rows = this.q.studentPapers.all({ ...bound, limit: query.perPage, offset: (query.page - 1) * query.perPage })
    // Counts with the same filters but without the limit, so the total covers all pages.
    const total = this.q.studentPaperCount.pluck().get(bound) as number
    return { student_practice_papers: rows.map(paperOf), total }
  }

  classPapers(accountId: number, classId: number): PracticePaper[] {
    return this.q.classPapers.all({ account: accountId, classId }).map(paperOf)
  }

  favorites(accountId: number, page: number, perPage: number): { favor_practice_papers: FavorPaper[]; total: number } {
    // In these rows `id` is the paper's and `favor_id` the favourite's; the mapping below swaps
    // them into place after `paperOf` has run.
    const rows = this.q.favors.all({ account: accountId, limit: perPage, offset: (page - 1) * perPage })
    return {
      favor_practice_papers: rows.map((r) => ({ ...paperOf(r), id: r.favor_id, teacher_post_practice_paper_id: r.id })),
      total: this.q.favorCount.pluck().get(accountId) as number,
    }
  }

  /** The class a paper belongs to, or nothing for an unknown paper. */
  paperClass(paperId: number): number | undefined {
    return this.q.paperClass.pluck().get(paperId) as number | undefined
  }

  /** The favourite id of the paper, adding it when it is not one yet. */
  addFavorite(accountId: number, paperId: number): number {
    return this.db.transaction(() => {
      // Adding the same paper again returns the first favourite's id and leaves its time, and so
      // its place in the list, unchanged.
      const existing = this.q.favorOf.pluck().get(accountId, paperId) as number | undefined
      if (existing !== undefined) return existing
      // The clock's milliseconds are stored as they are, unlike the join time, which is cut to
      // seconds. `lastInsertRowid` may be typed as a bigint, hence `Number`.
      return Number(this.q.addFavor.run(accountId, paperId, this.now()).lastInsertRowid)
    })()
  }

  /** Removes the student's own favourites; false, and nothing removed, when one of them is not his. */
  removeFavorites(accountId: number, ids: number[]): boolean {
    return this.db.transaction(() => {
      // All ids are checked before the first delete, so one foreign or unknown id leaves the whole
      // list untouched. An empty list passes and returns true; a repeated id passes too, its
      // second delete finding nothing.
      if (!ids.every((id) => this.q.ownFavor.pluck().get(id, accountId) !== undefined)) return false
      for (const id of ids) this.q.dropFavor.run(id, accountId)
      return true
    })()
  }
}
