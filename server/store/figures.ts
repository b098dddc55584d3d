import type { NotebookStatistics, SubjectStatistics } from '../../src/common/bank/figureTypes'
import type { Db } from './database'

/** The demo's days start at midnight in China. */
const DAY_OFFSET_S = 8 * 3600
const DAY_S = 86400

/** Unix seconds of the start of the day `nowMs` falls in. */
export function dayStart(nowMs: number): number {
  const nowS = Math.floor(nowMs / 1000)
  return Math.floor((nowS + DAY_OFFSET_S) / 86400) * 86400 - DAY_OFFSET_S
}

/** One subject's figures and the book counts, in the app's own types. */
export type SubjectFigures = SubjectStatistics
export type BookCounts = NotebookStatistics

export interface CatalogNode {
  id: number
  name: string
  practice_num: number
  finish_practice_num: number
  child: CatalogNode[]
}

/**
 * Right at its last answer, for the row `a` of practice_answers on the question `p`: a question of
 * its own when the mask is its answer, a multi-question item when every part's is.
 */
const RIGHT = `(CASE WHEN p.answer IS NOT NULL THEN a.user_answer = p.answer ELSE NOT EXISTS (
    SELECT 1 FROM practices part LEFT JOIN practice_answers pa ON pa.practice_id = part.id AND pa.account_id = a.account_id
    WHERE part.parent_id = p.id AND (pa.user_answer IS NULL OR pa.user_answer <> part.answer)) END)`

function prepareStatements(db: Db) {
  return {
    knownSubject: db.prepare<[number], number>('SELECT count(*) FROM (SELECT 1 FROM knowledge_labels WHERE subject_id = ? LIMIT 1)').pluck(),
    offer: db.prepare<[number, number], { label_num: number; catalog_practice_total_num: number }>(
      `SELECT (SELECT count(*) FROM knowledge_labels WHERE subject_id = ? AND level = 3) AS label_num,
              (SELECT count(DISTINCT q.practice_id) FROM catalogs c JOIN catalog_questions q ON q.catalog_id = c.id WHERE c.subject_id = ?)
                AS catalog_practice_total_num`,
    ),
    done: db.prepare<[number, number, number, number], { n: number; correct: number | null; today: number | null }>(
      `SELECT count(*) AS n, sum(${RIGHT}) AS correct, sum(a.answered_at >= ? AND a.answered_at < ?) AS today FROM practice_answers a
       JOIN practices p ON p.id = a.practice_id
       WHERE a.account_id = ? AND p.subject_id = ? AND p.parent_id IS NULL`,
    ),
    // today's commits in the label page's sets and in must-practice sets: each question once, right at its last commit
    todayInSets: db.prepare<
      { account: number; since: number; until: number; subject: number },
      { label_n: number | null; label_right: number | null; catalog_n: number | null; catalog_right: number | null }
    >(
      `WITH today AS (
         SELECT c.practice_id, c.is_correct AS correct, c.id, r.kind FROM practice_commits c
         JOIN practice_runs r ON r.mark_id = c.mark_id
         WHERE c.account_id = @account AND c.committed_at >= @since AND c.committed_at < @until
         UNION ALL
         SELECT x.practice_id, x.right_parts = x.parts, x.id, r.kind FROM complex_commits x
         JOIN practice_runs r ON r.mark_id = x.mark_id
         WHERE x.account_id = @account AND x.committed_at >= @since AND x.committed_at < @until),
       last AS (
         SELECT t.correct, CASE WHEN t.kind = 'catalog' THEN 'catalog' ELSE 'label' END AS side,
                row_number() OVER (PARTITION BY t.practice_id, t.kind = 'catalog' ORDER BY t.id DESC) AS n
         FROM today t JOIN practices p ON p.id = t.practice_id
         WHERE p.subject_id = @subject AND t.kind IN ('label', 'concentrate', 'catalog'))
       SELECT sum(side = 'label') AS label_n, sum(side = 'label' AND correct) AS label_right,
              sum(side = 'catalog') AS catalog_n, sum(side = 'catalog' AND correct) AS catalog_right
       FROM last WHERE n = 1`,
    ),
    books: db.prepare<[number, number, number], BookCounts>(
      `SELECT (SELECT count(*) FROM practice_books WHERE account_id = ? AND book = 'good') AS good_record_num,
              (SELECT count(*) FROM practice_books WHERE account_id = ? AND book = 'wrong') AS wrong_record_num,
              (SELECT count(*) FROM practice_answers a JOIN practices p ON p.id = a.practice_id
                WHERE a.account_id = ? AND p.parent_id IS NULL) AS do_record_num`,
    ),
    catalogRows: db.prepare<[number], { id: number; parent_id: number | null; name: string }>(
      'SELECT id, parent_id, name FROM catalogs WHERE subject_id = ? ORDER BY position, id',
    ),
    catalogCounts: db.prepare<[number, number], { catalog_id: number; n: number; done: number }>(
      `SELECT q.catalog_id, count(*) AS n, count(a.practice_id) AS done FROM catalogs c
       JOIN catalog_questions q ON q.catalog_id = c.id
       LEFT JOIN practice_answers a ON a.practice_id = q.practice_id AND a.account_id = ?
       WHERE c.subject_id = ? GROUP BY q.catalog_id`,
    ),
    setKnown: db.prepare<[string, number, string, number, string, number], number>(
      `SELECT EXISTS (SELECT 1 FROM practice_runs WHERE mark_id = ? AND account_id = ?)
           OR EXISTS (SELECT 1 FROM practice_commits WHERE mark_id = ? AND account_id = ?)
           OR EXISTS (SELECT 1 FROM complex_commits WHERE mark_id = ? AND account_id = ?)`,
    ).pluck(),
    setCount: db.prepare<{ mark: string; account: number }, { practice_num: number; correct_num: number | null }>(
      `WITH commits AS (
         SELECT practice_id, is_correct AS correct, id FROM practice_commits WHERE mark_id = @mark AND account_id = @account
         UNION ALL
         SELECT practice_id, right_parts = parts, id FROM complex_commits WHERE mark_id = @mark AND account_id = @account),
       last AS (SELECT correct, row_number() OVER (PARTITION BY practice_id ORDER BY id DESC) AS n FROM commits)
       SELECT count(*) AS practice_num, sum(correct) AS correct_num FROM last WHERE n = 1`,
    ),
    labelCount: db.prepare<[number, number], { n: number; correct: number | null }>(
      `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT l.id FROM knowledge_labels l JOIN sub ON l.parent_id = sub.id)
       SELECT count(*) AS n, sum(${RIGHT}) AS correct FROM practice_answers a
       JOIN practices p ON p.id = a.practice_id
       WHERE a.account_id = ? AND p.parent_id IS NULL AND p.label_id IN (SELECT id FROM sub)`,
    ),
  }
}

const NOBODY = -1

/**
 * Every figure a page shows, worked out from the student's own answers, books and commits when it
 * is read: nothing is kept beside them, so a commit writes only its own rows.
 */
export class Figures {
  private readonly q: ReturnType<typeof prepareStatements>

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = prepareStatements(db)
  }

  /** The subject's figures for the student (his own counts at zero when signed out); undefined for an unknown subject. */
  subjectStatistics(accountId: number | undefined, subjectId: number): SubjectFigures | undefined {
    if (this.q.knownSubject.get(subjectId) === 0) return undefined
    const who = accountId ?? NOBODY
    const since = dayStart(this.now())
    const offer = this.q.offer.get(subjectId, subjectId)!
    const done = this.q.done.get(since, since + DAY_S, who, subjectId)!
    const sets = this.q.todayInSets.get({ account: who, since, until: since + DAY_S, subject: subjectId })!
    return {
      do_practice_num: done.n,
      do_correct_practice_num: done.correct ?? 0,
      today_practice_num: done.today ?? 0,
      label_num: offer.label_num,
      label_practice_num: sets.label_n ?? 0,
      label_correct_practice_num: sets.label_right ?? 0,
      catalog_practice_total_num: offer.catalog_practice_total_num,
      catalog_practice_num: sets.catalog_n ?? 0,
      catalog_correct_practice_num: sets.catalog_right ?? 0,
    }
  }

  bookCounts(accountId: number): BookCounts {
    return this.q.books.get(accountId, accountId, accountId)!
  }

  /** The subject's must-practice tree: each node counts the questions of the points below it, and those done. */
  catalogs(accountId: number | undefined, subjectId: number): CatalogNode[] {
    const counts = new Map(this.q.catalogCounts.all(accountId ?? NOBODY, subjectId).map((r) => [r.catalog_id, r]))
    const nodes = new Map<number, CatalogNode>()
    const rows = this.q.catalogRows.all(subjectId)
    for (const r of rows) {
      const own = counts.get(r.id)
      nodes.set(r.id, { id: r.id, name: r.name, practice_num: own?.n ?? 0, finish_practice_num: own?.done ?? 0, child: [] })
    }
    const roots: CatalogNode[] = []
    for (const r of rows) {
      const node = nodes.get(r.id)!
      const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
      if (parent) parent.child.push(node)
      else roots.push(node)
    }
    const total = (n: CatalogNode): [number, number] => {
      for (const c of n.child) {
        const [t, f] = total(c)
        n.practice_num += t
        n.finish_practice_num += f
      }
      return [n.practice_num, n.finish_practice_num]
    }
    roots.forEach(total)
    return roots
  }

  /** A set's report: questions committed in it and those right at their last commit; undefined for a set not the student's. */
  setCount(markId: string, accountId: number): { practice_num: number; correct_num: number } | undefined {
    if (!this.q.setKnown.get(markId, accountId, markId, accountId, markId, accountId)) return undefined
    const row = this.q.setCount.get({ mark: markId, account: accountId })!
    return { practice_num: row.practice_num, correct_num: row.correct_num ?? 0 }
  }

  /** A label's report: the questions under it (and the labels below) that the student answered, and those right. */
  labelCount(accountId: number, labelId: number): { do_practice_num: number; do_correct_practice_num: number } {
    const row = this.q.labelCount.get(labelId, accountId)!
    return { do_practice_num: row.n, do_correct_practice_num: row.correct ?? 0 }
  }
}
