/*
 * Serves knowledge-label practice out of SQLite, from seeding the extra questions to recording
 * what a student answers. Data flows from a label or chapter to candidate questions, which
 * `filtered` and `pickForPractice` narrow to a list; `createRun` stores such a list under a mark
 * id, and `run`, `runPage` and `runHolds` read it back by that id. `commit` then writes the answer
 * rows that the tree, the candidates and the day's figures are computed from, so no totals are
 * stored. The methods share one bundle of prepared statements and one clock in milliseconds, which
 * is cut to seconds for answers, commits and scans but kept whole for runs.
 */
import { randomBytes } from 'node:crypto'
import seedData from '../fixtures/label_practice.json' with { type: 'json' }
import type { Db } from './database'
import { dayStart } from './figures'

type Json = Record<string, unknown>

/** The kinds of set the question list opens, and a book's questions to answer again. */
export type RunKind = 'label' | 'concentrate' | 'catalog' | 'similar' | 'code' | 'record'

/**
 * The shape the JSON is cast to without a runtime check, so the fixture has to keep to it by
 * itself.
 */
interface LabelPracticeSeed {
  /**
   * The order of `labels` matters: seeding takes the first entry as the subject and the second, if
   * there is one, as the knowledge point.
   */
  practices: (Json & { id: number; labels: { id: number }[]; practice_type: number; difficult: number; answer: number })[]
  /**
   * The place in the outer array becomes the group's position under its label, and the place in
   * the inner array the question's position in the group.
   */
  groups: { label_id: number; groups: number[][] }[]
  catalogs: { catalog_id: number; practices: number[] }[]
}

const SEED = seedData as unknown as LabelPracticeSeed
/** Rows of the demo's extra questions sit after the bank's own. */
const EXTRA_POSITION = 1000
/** How long a handed-out set can still be paged and committed to. */
const RUN_LIFETIME_MS = 30 * 24 * 3600 * 1000
/**
 * Used by `similarTo` when the caller gives no limit.
 */
const SIMILAR_LIMIT = 10

export const EXTRA_PRACTICE_IDS = SEED.practices.map((p) => p.id)

/** The demo's extra questions of knowledge points, their groups and the chapters' questions. */
export function seedLabelPractice(db: Db): void {
  const putPractice = db.prepare(
    `INSERT INTO practices (id, parent_id, position, practice_type, answer, subject_id, label_id, difficult, analysis_video, content)
     VALUES (@id, NULL, @position, @type, @answer, @subject, @label, @difficult, NULL, @content)`,
  )
  // Each row gets position 1000 plus its index, so the third question sits at 1002. A question
  // without a second label is stored with a null label, which keeps it out of the point counts;
  // one with no labels at all makes the seeding throw.
  SEED.practices.forEach((p, i) =>
    putPractice.run({
      id: p.id,
      position: EXTRA_POSITION + i,
      type: p.practice_type,
      answer: p.answer,
      subject: p.labels[0].id,
      label: p.labels[1]?.id ?? null,
      difficult: p.difficult,
      content: JSON.stringify(p),
    }),
  )
  const putGroup = db.prepare<[number, number]>('INSERT INTO label_groups (label_id, position) VALUES (?, ?)')
  const putMember = db.prepare<[number, number, number]>('INSERT INTO label_group_practices (group_id, position, practice_id) VALUES (?, ?, ?)')
  for (const label of SEED.groups) {
    label.groups.forEach((ids, position) => {
      // Members refer to their group by the id SQLite has just given it, so the group row has to
      // go in first. `lastInsertRowid` may be typed as a bigint, hence the `Number`.
      const groupId = Number(putGroup.run(label.label_id, position).lastInsertRowid)
      ids.forEach((id, i) => putMember.run(groupId, i, id))
    })
  }
  const putChapter = db.prepare<[number, number, number]>('INSERT INTO catalog_questions (catalog_id, position, practice_id) VALUES (?, ?, ?)')
  for (const c of SEED.catalogs) c.practices.forEach((id, i) => putChapter.run(c.catalog_id, i, id))
}

/** Constant SQL that empties what `seedLabelPractice` and the students' use of it put in. */
export const LABEL_PRACTICE_CLEAR = `DELETE FROM teacher_scans; DELETE FROM practice_commits; DELETE FROM practice_runs;
  DELETE FROM catalog_questions; DELETE FROM label_groups;
  DELETE FROM practices WHERE id IN (${EXTRA_PRACTICE_IDS.map(Number).join(', ') || '0'});`

interface LabelRow {
  id: number
  parent_id: number | null
  level: number
  name: string
}

/**
 * The `paper` fields count label groups, not questions. A group is finished once every question in
 * it has an answer, right or wrong: with 4 of 5 answered it adds 1 to `practice_paper_num` and 0
 * to `finish_practice_paper_num`.
 */
export interface LabelCounts {
  practice_num: number
  finish_practice_num: number
  practice_paper_num: number
  finish_practice_paper_num: number
}

export interface PointNode extends LabelCounts {
  id: number
  name: string
}

/**
 * Its counts are the sums over `children_labels`, built up by `tree`.
 */
export interface MediumNode extends LabelCounts {
  id: number
  name: string
  children_labels: PointNode[]
}

/**
 * Carries no counts of its own; they stop at the medium level.
 */
export interface TopNode {
  id: number
  name: string
  medium_labels: MediumNode[]
}

/**
 * A candidate as SQLite returns it, with `answered` as 0 or 1; the reading methods turn that into
 * a boolean before handing it out.
 */
interface CandidateRow {
  id: number
  practice_type: number
  difficult: number | null
  answered: number
}

/** A question as a set chooses among them. */
export interface Candidate {
  id: number
  practice_type: number
  difficult: number | null
  answered: boolean
}

/**
 * A field left out, or an empty array, sets no condition.
 */
export interface SetFilter {
  practiceTypes?: number[]
  difficults?: number[]
  notDoneOnly?: boolean
}

/**
 * `groupPosition` is stored as null when the item does not come from a group.
 */
export interface RunItem {
  practiceId: number
  groupPosition?: number
}

/**
 * `accountId` is null for a set that was handed out signed out.
 */
export interface RunFacts {
  markId: string
  accountId: number | null
  kind: RunKind
  subjectId: number | null
  sourceId: number
}

/**
 * Bound as the account id when nobody is signed in. The left joins on answers then match no row,
 * so every question still appears, as not answered, without a second form of each query. It relies
 * on no account having this id.
 */
const ANONYMOUS = -1

/**
 * Compiles every statement once per `LabelPractice`. SQLite resolves table and column names at
 * this point, so the schema has to be in place before the class is constructed.
 */
function prepareStatements(db: Db) {
  return {
    labelsOf: db.prepare<[number], LabelRow>('SELECT id, parent_id, level, name FROM knowledge_labels WHERE subject_id = ? ORDER BY level, position'),
    label: db.prepare<[number], LabelRow & { subject_id: number }>('SELECT id, parent_id, level, name, subject_id FROM knowledge_labels WHERE id = ?'),
    pointCounts: db.prepare<[number, number], { label_id: number; n: number; done: number }>(
      `SELECT p.label_id, count(*) AS n, count(a.practice_id) AS done FROM practices p
       LEFT JOIN practice_answers a ON a.practice_id = p.id AND a.account_id = ?
       WHERE p.parent_id IS NULL AND p.subject_id = ? AND p.label_id IS NOT NULL GROUP BY p.label_id`,
    ),
    groupCounts: db.prepare<[number, number], { label_id: number; n: number; done: number }>(
      `SELECT g.label_id, count(*) AS n, sum(g.finished) AS done FROM (
         SELECT lg.id, lg.label_id, count(gp.practice_id) = count(a.practice_id) AS finished FROM label_groups lg
         JOIN knowledge_labels l ON l.id = lg.label_id
         JOIN label_group_practices gp ON gp.group_id = lg.id
         LEFT JOIN practice_answers a ON a.practice_id = gp.practice_id AND a.account_id = ?
         WHERE l.subject_id = ? GROUP BY lg.id) g
       GROUP BY g.label_id`,
    ),
    under: db.prepare<[number, number], CandidateRow>(
      `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT l.id FROM knowledge_labels l JOIN sub ON l.parent_id = sub.id)
       SELECT p.id, p.practice_type, p.difficult, a.practice_id IS NOT NULL AS answered FROM practices p
       LEFT JOIN practice_answers a ON a.practice_id = p.id AND a.account_id = ?
       -- "+": the label decides which rows; every question of its own has no parent
       WHERE +p.parent_id IS NULL AND p.label_id IN (SELECT id FROM sub) ORDER BY p.position, p.id`,
    ),
    groupsUnder: db.prepare<[number], { group_id: number; practice_id: number }>(
      `WITH RECURSIVE sub(id, depth) AS (SELECT ?, 0 UNION ALL SELECT l.id, depth + 1 FROM knowledge_labels l JOIN sub ON l.parent_id = sub.id)
       SELECT g.id AS group_id, gp.practice_id FROM label_groups g
       JOIN sub ON sub.id = g.label_id
       JOIN knowledge_labels l ON l.id = g.label_id
       JOIN label_group_practices gp ON gp.group_id = g.id
       ORDER BY l.level, l.position, g.position, gp.position`,
    ),
    chapter: db.prepare<[number, number], CandidateRow>(
      `SELECT p.id, p.practice_type, p.difficult, a.practice_id IS NOT NULL AS answered FROM catalog_questions c
       JOIN practices p ON p.id = c.practice_id
       LEFT JOIN practice_answers a ON a.practice_id = p.id AND a.account_id = ?
       WHERE c.catalog_id = ? ORDER BY c.position`,
    ),
    chapterExists: db.prepare<[number], number>('SELECT count(*) FROM catalog_questions WHERE catalog_id = ?').pluck(),
    question: db.prepare<[number], { id: number; subject_id: number | null; label_id: number | null; practice_type: number; answer: number | null }>(
      'SELECT id, subject_id, label_id, practice_type, answer FROM practices WHERE id = ? AND parent_id IS NULL',
    ),
    similar: db.prepare<[number, number, number, number], number>(
      `SELECT id FROM practices WHERE parent_id IS NULL AND id <> ? AND subject_id = ?
       ORDER BY (label_id IS ?) DESC, position, id LIMIT ?`,
    ).pluck(),
    pruneRuns: db.prepare<[number]>('DELETE FROM practice_runs WHERE created_at < ?'),
    putRun: db.prepare<[string, number | null, string, number | null, number, number]>(
      'INSERT INTO practice_runs (mark_id, account_id, kind, subject_id, source_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    putRunItem: db.prepare<[string, number, number, number | null]>(
      'INSERT INTO practice_run_items (mark_id, position, practice_id, group_position) VALUES (?, ?, ?, ?)',
    ),
    run: db.prepare<[string, number], { mark_id: string; account_id: number | null; kind: RunKind; subject_id: number | null; source_id: number }>(
      'SELECT mark_id, account_id, kind, subject_id, source_id FROM practice_runs WHERE mark_id = ? AND created_at >= ?',
    ),
    runSize: db.prepare<[string], number>('SELECT count(*) FROM practice_run_items WHERE mark_id = ?').pluck(),
    runPage: db.prepare<[string, number, number], number>(
      'SELECT practice_id FROM practice_run_items WHERE mark_id = ? ORDER BY position LIMIT ? OFFSET ?',
    ).pluck(),
    runHolds: db.prepare<[string, number], number>('SELECT count(*) FROM practice_run_items WHERE mark_id = ? AND practice_id = ?').pluck(),
    putAnswer: db.prepare<[number, number, number, number]>(
      `INSERT INTO practice_answers (account_id, practice_id, user_answer, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, practice_id) DO UPDATE SET user_answer = excluded.user_answer, answered_at = excluded.answered_at`,
    ),
    putCommit: db.prepare<[number, string | null, number, number, number, number, number, string | null]>(
      'INSERT INTO practice_commits (account_id, mark_id, practice_id, label_id, user_answer, is_correct, committed_at, commit_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    commitByKey: db.prepare<[number, string], number>('SELECT id FROM practice_commits WHERE account_id = ? AND commit_key = ?').pluck(),
    fileWrong: db.prepare<[number, number, number, number]>(
      `INSERT INTO practice_books (account_id, practice_id, book, label_id, added_at) VALUES (?, ?, 'wrong', ?, ?)
       ON CONFLICT (account_id, book, practice_id) DO NOTHING`,
    ),
    // commits of questions and of multi-question items alike (an item is right when every part is)
    todayUnder: db.prepare<{ label: number; account: number; since: number; until: number }, { n: number; correct: number | null }>(
      `WITH RECURSIVE sub(id) AS (SELECT @label UNION ALL SELECT l.id FROM knowledge_labels l JOIN sub ON l.parent_id = sub.id),
       today(practice_id, correct) AS (
         SELECT practice_id, is_correct FROM practice_commits WHERE account_id = @account AND committed_at >= @since AND committed_at < @until
         UNION ALL
         SELECT practice_id, right_parts = parts FROM complex_commits WHERE account_id = @account AND committed_at >= @since AND committed_at < @until)
       SELECT count(*) AS n, sum(t.correct) AS correct FROM today t
       JOIN practices p ON p.id = t.practice_id
       WHERE p.label_id IN (SELECT id FROM sub)`,
    ),
    putScan: db.prepare<[number, number, number, number]>('INSERT INTO teacher_scans (account_id, teacher_id, practice_id, scanned_at) VALUES (?, ?, ?, ?)'),
  }
}

/**
 * Makes a fresh object on each call, because `add` and `Object.assign` change the counts in place
 * and a shared one would mix the figures of different labels.
 */
const zeros = (): LabelCounts => ({ practice_num: 0, finish_practice_num: 0, practice_paper_num: 0, finish_practice_paper_num: 0 })

function add(into: LabelCounts, c: LabelCounts): void {
  into.practice_num += c.practice_num
  into.finish_practice_num += c.finish_practice_num
  into.practice_paper_num += c.practice_paper_num
  into.finish_practice_paper_num += c.finish_practice_paper_num
}

/** Knowledge-label practice over the question bank: label trees with progress, sets, commits. */
export class LabelPractice {
  private readonly q: ReturnType<typeof prepareStatements>

  /**
   * `now` must give milliseconds since the epoch; the run lifetime and the divisions by 1000
   * depend on it.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = prepareStatements(db)
  }

  label(id: number): { id: number; level: number; subjectId: number; name: string } | undefined {
    const row = this.q.label.get(id)
    return row && { id: row.id, level: row.level, subjectId: row.subject_id, name: row.name }
  }

  /** A subject's top labels with their medium labels and points, counted for the student. */
  tree(subjectId: number, accountId: number | undefined): TopNode[] {
    const who = accountId ?? ANONYMOUS
    const counts = new Map<number, LabelCounts>()
    // Returns the label's entry, creating it at zero on first use, so the two count queries can
    // fill the same object whichever of them knows the label.
    const countsOf = (id: number) => counts.get(id) ?? (counts.set(id, zeros()), counts.get(id)!)
    // Sets just the question half of the entry; the next line sets the group half. A label found
    // by one query alone keeps zeros in the other half.
    for (const r of this.q.pointCounts.all(who, subjectId)) Object.assign(countsOf(r.label_id), { practice_num: r.n, finish_practice_num: r.done })
    for (const r of this.q.groupCounts.all(who, subjectId)) Object.assign(countsOf(r.label_id), { practice_paper_num: r.n, finish_practice_paper_num: r.done })

    const tops: TopNode[] = []
    const mediums = new Map<number, MediumNode>()
    const topOf = new Map<number, TopNode>()
    // One pass is enough because the rows come ordered by level: a parent is in its map before its
    // children look for it. Within a level, the order of `position` carries over into the arrays.
    for (const row of this.q.labelsOf.all(subjectId)) {
      if (row.level === 1) {
        const top = { id: row.id, name: row.name, medium_labels: [] }
        tops.push(top)
        topOf.set(row.id, top)
      } else if (row.level === 2) {
        const medium = { id: row.id, name: row.name, ...zeros(), children_labels: [] }
        mediums.set(row.id, medium)
        // A medium label whose top label is not among the subject's rows is left out of the
        // result, though its points are still gathered under it.
        topOf.get(row.parent_id ?? 0)?.medium_labels.push(medium)
      } else {
        // Every level other than 1 and 2 is handled as a point, and skipped unless its parent is a
        // medium label.
        const medium = mediums.get(row.parent_id ?? 0)
        if (!medium) continue
        const point = { id: row.id, name: row.name, ...(counts.get(row.id) ?? zeros()) }
        medium.children_labels.push(point)
        // Two points with 12 and 8 questions, 5 and 0 of them done, bring their medium label to 20
        // and 5.
        add(medium, point)
      }
    }
    return tops
  }

  /** Answers committed today under `labelId`, and how many were right. */
  today(labelId: number, accountId: number | undefined): { done: number; correct: number } {
    // Signed out there are no commits to count, so the query is not run.
    if (accountId === undefined) return { done: 0, correct: 0 }
    const since = dayStart(this.now())
    // The day is half-open, from its start up to but not including the next. At 1700000000
    // seconds, `dayStart` gives 1699977600 and the end is 1700064000. Commits are counted rather
    // than distinct questions, so answering one question twice today counts as 2.
    const row = this.q.todayUnder.get({ label: labelId, account: accountId, since, until: since + 86400 })
    // SQL `sum` over no rows is null, which becomes 0 here.
    return { done: row?.n ?? 0, correct: row?.correct ?? 0 }
  }

  /** The questions filed under a label and the labels below it, in the bank's order. */
  questionsUnder(labelId: number, accountId: number | undefined): Candidate[] {
    // The statement takes the label first and the account second, the reverse of `chapter` below;
    // both are plain numbers, so the type checker would not notice a swap.
    return this.q.under.all(labelId, accountId ?? ANONYMOUS).map((r) => ({ ...r, answered: r.answered === 1 }))
  }

  chapterQuestions(catalogId: number, accountId: number | undefined): Candidate[] | undefined {
    // Existence is judged by the chapter's question rows, so a chapter without questions also
    // answers undefined instead of an empty list.
    if (this.q.chapterExists.get(catalogId) === 0) return undefined
    return this.q.chapter.all(accountId ?? ANONYMOUS, catalogId).map((r) => ({ ...r, answered: r.answered === 1 }))
  }

  /** The groups of the points under `labelId`, in order, each its question ids. */
  groupsUnder(labelId: number): number[][] {
    // A `Map` keeps insertion order, so groups come out in the order the query first meets them.
    // Collecting by group id keeps each group whole even if rows of two labels with the same level
    // and position interleave. A group without questions yields no rows and does not appear.
    const groups = new Map<number, number[]>()
    for (const r of this.q.groupsUnder.all(labelId)) {
      const g = groups.get(r.group_id) ?? []
      g.push(r.practice_id)
      groups.set(r.group_id, g)
    }
    return [...groups.values()]
  }

  /**
   * Finds top-level questions only; the id of a part of a multi-question item gives undefined.
   */
  question(id: number) {
    return this.q.question.get(id)
  }

  /** Questions like `id`: its own knowledge point first, then the rest of its subject. */
  similarTo(id: number, limit = SIMILAR_LIMIT): number[] {
    // An unknown id, a part, or a question without a subject has nothing to be compared with and
    // gets an empty list.
    const q = this.q.question.get(id)
    if (!q || q.subject_id === null) return []
    // The query sorts on whether the label matches, so with 3 others on the same point and a limit
    // of 10, those 3 come first and up to 7 from the rest of the subject follow. A question
    // without a label passes -1, since a null would match under `IS` and move all unlabelled
    // questions to the front.
    return this.q.similar.all(id, q.subject_id, q.label_id ?? -1, limit)
  }

  /** Hands out a set: its questions in order under a new mark id. */
  createRun(kind: RunKind, accountId: number | undefined, subjectId: number | null, sourceId: number, items: RunItem[]): string {
    // Twelve random bytes give a mark id of 24 hexadecimal characters.
    const markId = randomBytes(12).toString('hex')
    const nowMs = this.now()
    // One transaction covers the pruning, the run and its items, so a failure on any item leaves
    // no half-filled set behind.
    this.db.transaction(() => {
      // Old sets are deleted only when a new one is created, so expired rows can linger in
      // between; `run` therefore applies the same cutoff when it reads.
      this.q.pruneRuns.run(nowMs - RUN_LIFETIME_MS)
      this.q.putRun.run(markId, accountId ?? null, kind, subjectId, sourceId, nowMs)
      // The array index becomes the stored position, and that is the order `runPage` reads back.
      items.forEach((item, i) => this.q.putRunItem.run(markId, i, item.practiceId, item.groupPosition ?? null))
    })()
    return markId
  }

  /** A set the student may use: his own, or one handed out signed out. */
  run(markId: string, accountId: number | undefined): RunFacts | undefined {
    const row = this.q.run.get(markId, this.now() - RUN_LIFETIME_MS)
    if (!row) return undefined
    // Another student's set gives the same undefined as an unknown or expired one. A set with a
    // null account passes for everyone, signed in or not.
    if (row.account_id !== null && row.account_id !== accountId) return undefined
    return { markId: row.mark_id, accountId: row.account_id, kind: row.kind, subjectId: row.subject_id, sourceId: row.source_id }
  }

  runPage(markId: string, page: number, perPage: number): { ids: number[]; total: number } {
    // Pages count from 1: page 3 at 20 per page skips 40 rows. `total` is the size of the whole
    // set, and a page past the end has no ids. Neither owner nor age is looked at here; that is
    // the job of `run`.
    return { ids: this.q.runPage.all(markId, perPage, (page - 1) * perPage), total: this.q.runSize.get(markId) ?? 0 }
  }

  /**
   * Tells whether the question belongs to the set, without looking at the set's owner or age.
   */
  runHolds(markId: string, practiceId: number): boolean {
    return (this.q.runHolds.get(markId, practiceId) ?? 0) > 0
  }

  /**
   * Records an answer: the last answer of the question, the commit itself and a wrong answer in the
   * wrong book; the reports count these rows when read. Answers the commit's id; a commit whose key
   * was committed before is a retry and is answered with that first commit, unwritten.
   */
  commit(
    accountId: number,
    input: { markId: string | null; practiceId: number; labelId: number; userAnswer: number; isCorrect: boolean; commitKey: string | null },
  ): number {
    // Answers and commits are stamped in whole seconds, the unit `dayStart` returns and `today`
    // compares with; milliseconds here would put them outside every day.
    const nowS = Math.floor(this.now() / 1000)
    return this.db.transaction(() => {
      // Keys are looked up per account, so two students may use the same one. A commit with a null
      // key is never taken for a retry and is always written.
      const first = input.commitKey === null ? undefined : this.q.commitByKey.get(accountId, input.commitKey)
      // This has to come before the answer is written. If a student commits A, then B to the same
      // question, and the request for A is sent again, going on would put A back as the last
      // answer.
      if (first !== undefined) return first
      // Keeps one row per student and question, with a later answer replacing the earlier one,
      // while the commit below adds a row each time.
      this.q.putAnswer.run(accountId, input.practiceId, input.userAnswer, nowS)
      const id = Number(
        this.q.putCommit.run(accountId, input.markId, input.practiceId, input.labelId, input.userAnswer, input.isCorrect ? 1 : 0, nowS, input.commitKey).lastInsertRowid,
      )
      // A question already in the wrong book keeps its first label and date, as the insert does
      // nothing on conflict. A right answer leaves the book as it is.
      if (!input.isCorrect) this.q.fileWrong.run(accountId, input.practiceId, input.labelId, nowS)
      return id
    })()
  }

  /**
   * Each call adds a row, even for the same teacher and question, and returns its id.
   */
  recordScan(accountId: number, teacherId: number, practiceId: number): number {
    return Number(this.q.putScan.run(accountId, teacherId, practiceId, Math.floor(this.now() / 1000)).lastInsertRowid)
  }
}

/** Questions that pass the filter: types and difficulties when given, undone only when asked. */
export function filtered(list: Candidate[], f: SetFilter): Candidate[] {
  // The three conditions must all hold. A question with no difficulty passes while difficulties
  // are not filtered, but fails as soon as any are asked for.
  return list.filter(
    (c) =>
      (!f.practiceTypes?.length || f.practiceTypes.includes(c.practice_type)) &&
      (!f.difficults?.length || (c.difficult !== null && f.difficults.includes(c.difficult))) &&
      (!f.notDoneOnly || !c.answered),
  )
}

/** A knowledge-point set of `size`: questions not yet done first, each in the bank's order. */
export function pickForPractice(list: Candidate[], size: number): Candidate[] {
  // With questions 1 and 3 done, 2 and 4 not, and a size of 3, the result is 2, 4, 1. A list
  // shorter than `size` comes back whole, and the input array is left unchanged.
  return [...list.filter((c) => !c.answered), ...list.filter((c) => c.answered)].slice(0, size)
}
