import type { Db } from './database'

/** A multi-question item as a commit needs it: its labels in order and its parts' right answers. */
export interface ComplexItem {
  id: number
  practiceType: number
  labelIds: number[]
  parts: { id: number; answer: number }[]
}

export interface ComplexCommitInput {
  practiceId: number
  labelId: number
  markId: string | null
  /** The client's key of this answer, the same on every retry; null when none came. */
  commitKey: string | null
  /** One mask per part, by part id. */
  answers: ReadonlyMap<number, number>
}

/** Commits of multi-question items: every part's answer, the item's own row, and the wrong book. */
export class ComplexPracticeStore {
  private readonly q

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      item: db.prepare<[number], { id: number; practice_type: number; content: string }>(
        'SELECT id, practice_type, content FROM practices WHERE id = ? AND parent_id IS NULL',
      ),
      parts: db.prepare<[number], { id: number; answer: number }>('SELECT id, answer FROM practices WHERE parent_id = ? ORDER BY position'),
      putAnswer: db.prepare<[number, number, number, number]>(
        `INSERT INTO practice_answers (account_id, practice_id, user_answer, answered_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id, practice_id) DO UPDATE SET user_answer = excluded.user_answer, answered_at = excluded.answered_at`,
      ),
      fileWrong: db.prepare<[number, number, number, number]>(
        `INSERT INTO practice_books (account_id, practice_id, book, label_id, added_at) VALUES (?, ?, 'wrong', ?, ?)
         ON CONFLICT (account_id, book, practice_id) DO NOTHING`,
      ),
      putCommit: db.prepare<[number, number, string | null, number, number, number, number, string | null]>(
        `INSERT INTO complex_commits (account_id, practice_id, mark_id, label_id, right_parts, parts, committed_at, commit_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      commitByKey: db.prepare<[number, string], number>('SELECT id FROM complex_commits WHERE account_id = ? AND commit_key = ?').pluck(),
    }
  }

  /** A question that is not a part, with its parts (none for a question of its own). */
  item(id: number): ComplexItem | undefined {
    const row = this.q.item.get(id)
    if (!row) return undefined
    const labels = (JSON.parse(row.content) as { labels?: { id: number }[] }).labels ?? []
    return { id: row.id, practiceType: row.practice_type, labelIds: labels.map((l) => l.id), parts: this.q.parts.all(id) }
  }

  /**
   * Keeps the answer of every part and marks the item answered; a part answered other than its own
   * answer (unanswered included) files the item into the wrong book. Answers the commit's id; a
   * commit whose key was committed before is a retry and is answered with that first commit, unwritten.
   */
  commit(accountId: number, item: ComplexItem, input: ComplexCommitInput): number {
    const at = Math.floor(this.now() / 1000)
    return this.db.transaction(() => {
      const first = input.commitKey === null ? undefined : this.q.commitByKey.get(accountId, input.commitKey)
      if (first !== undefined) return first
      let right = 0
      for (const part of item.parts) {
        const mask = input.answers.get(part.id) ?? 0
        this.q.putAnswer.run(accountId, part.id, mask, at)
        if (mask > 0 && mask === part.answer) right++
      }
      // the item's own row (mask 0) is what makes it count as answered
      this.q.putAnswer.run(accountId, item.id, 0, at)
      if (right < item.parts.length) this.q.fileWrong.run(accountId, item.id, input.labelId, at)
      return Number(this.q.putCommit.run(accountId, item.id, input.markId, input.labelId, right, item.parts.length, at, input.commitKey).lastInsertRowid)
    })()
  }
}
