import demoSeed from '../fixtures/demo_practice.json' with { type: 'json' }
import { COURSES_PREFIX } from './bankTab'
import type { DemoData } from './seed'

const SEED = demoSeed
const list = (ids: (number | string)[]) => ids.map((id) => (typeof id === 'number' ? String(id) : `'${id.replace(/[^a-z0-9-]/g, '')}'`)).join(', ') || '0'
const CATALOG_IDS = list(SEED.catalogQuestions.map((c) => c.catalog_id))
const MARK_IDS = list(SEED.setCommits.map((s) => s.mark_id))
const VIDEO_IDS = list(SEED.videos.map((v) => v.id))
const LABEL_OWNERS = list(SEED.labelVideos.map((l) => String(l.label_id)))

/**
 * What connects the demo's pages: the questions of every must-practice point, the commits of the
 * demo sets (judged here against the questions' own answers, so their reports count real rows), the
 * micro-courses the questions name by `video_id` and the courses of the tree's labels. Follows the
 * sets whose rows it refers to.
 */
export const demoPracticeData: DemoData = {
  name: 'connected demo',
  clear: `DELETE FROM catalog_questions WHERE catalog_id IN (${CATALOG_IDS});
    DELETE FROM practice_commits WHERE mark_id IN (${MARK_IDS});
    DELETE FROM video_links WHERE owner_kind = 'label' AND owner_id IN (${LABEL_OWNERS});
    DELETE FROM micro_videos WHERE id IN (${VIDEO_IDS});`,
  seed(db) {
    const putChapter = db.prepare<[number, number, number]>('INSERT INTO catalog_questions (catalog_id, position, practice_id) VALUES (?, ?, ?)')
    for (const c of SEED.catalogQuestions) c.practices.forEach((id, i) => putChapter.run(c.catalog_id, i, id))

    const accountOf = db.prepare<[string], number>('SELECT id FROM accounts WHERE mobile = ?').pluck()
    // a demo set's commits are the student's own last answers, so the books and the report agree
    const answered = db.prepare<[number, number], { answer: number; label_id: number; user_answer: number; answered_at: number }>(
      `SELECT p.answer, p.label_id, a.user_answer, a.answered_at FROM practice_answers a JOIN practices p ON p.id = a.practice_id
       WHERE a.account_id = ? AND a.practice_id = ? AND p.answer IS NOT NULL`,
    )
    const putCommit = db.prepare<[number, string, number, number, number, number, number]>(
      'INSERT INTO practice_commits (account_id, mark_id, practice_id, label_id, user_answer, is_correct, committed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const set of SEED.setCommits) {
      const account = accountOf.get(set.mobile)
      if (account === undefined) continue
      for (const id of set.practices) {
        const a = answered.get(account, id)
        if (!a) throw new Error(`demo set ${set.mark_id}: ${set.mobile} has no answer to question ${id}`)
        putCommit.run(account, set.mark_id, id, a.label_id, a.user_answer, a.user_answer === a.answer ? 1 : 0, a.answered_at)
      }
    }

    const video = db.prepare('INSERT INTO micro_videos (id, name, url, duration, cover_url) VALUES (?, ?, ?, ?, ?)')
    for (const v of SEED.videos) video.run(v.id, v.name, COURSES_PREFIX + v.file, v.duration, COURSES_PREFIX + v.cover)
    const link = db.prepare<[string, number, number]>("INSERT INTO video_links (owner_kind, owner_id, kind, position, video_id) VALUES ('label', ?, 'relation', ?, ?)")
    for (const l of SEED.labelVideos) l.videos.forEach((id, i) => link.run(String(l.label_id), i, id))
  },
}
