import accountsSeed from '../fixtures/accounts.json' with { type: 'json' }
import updateSeed from '../fixtures/update.json' with { type: 'json' }
import classesSeed from '../fixtures/classes.json' with { type: 'json' }
import { hashPasswordSync, type Profile } from '../accounts'
import type { Db } from './database'
import { weekStart } from './classes'
import { seedPracticeRecords, seedQuestionBank } from './questionBank'
import { bankTabDemo } from './bankTab'
import { demoPracticeData } from './demoPractice'
import { seedPaperQuestions } from './homeworkPapers'
import { LABEL_PRACTICE_CLEAR, seedLabelPractice } from './labelPractice'

/**
 * One demo data set: the rows it puts into its tables and the constant SQL that empties them.
 * A new database receives every set; an older one receives the sets added since, on its next start;
 * a reset empties all of them (last first) and seeds them again.
 */
export interface DemoData {
  name: string
  clear: string
  /** `now`: the store's clock in ms, for rows whose times are relative to the seeding. */
  seed(db: Db, now: number): void
}

interface AccountSeed {
  mobile: string
  password: string | null
  profile: Profile
}

// Hashing is slow on purpose: once per process, whatever the number of databases seeded.
let hashedPasswords: (string | null)[] | undefined
function seedPasswordHashes(): (string | null)[] {
  hashedPasswords ??= (accountsSeed as AccountSeed[]).map((a) => (a.password === null ? null : hashPasswordSync(a.password)))
  return hashedPasswords
}

export const DEMO_DATA: readonly DemoData[] = [
  {
    name: 'accounts',
    clear: `DELETE FROM sign_in_failures; DELETE FROM sms_codes; DELETE FROM captcha_tickets;
            DELETE FROM device_bindings; DELETE FROM sessions; DELETE FROM accounts;`,
    seed(db) {
      const insert = db.prepare(
        `INSERT INTO accounts (id, mobile, password_hash, account, nick, address, avatar, final_tm, school, user_class, division)
         VALUES (@id, @mobile, @passwordHash, @account, @nick, @address, @avatar, @finalTm, @school, @userClass, @division)`,
      )
      const hashes = seedPasswordHashes()
      ;(accountsSeed as AccountSeed[]).forEach((a, i) => {
        const p = a.profile
        insert.run({ ...p, id: 1001 + i, mobile: a.mobile, passwordHash: hashes[i], finalTm: p.finalTm === '' ? null : p.finalTm })
      })
    },
  },
  {
    name: 'service',
    clear: 'DELETE FROM uploads; DELETE FROM service_flags;',
    seed(db) {
      db.prepare<[string, string]>('INSERT INTO service_flags (name, value) VALUES (?, ?)').run('update_mode', updateSeed.mode)
    },
  },
  {
    name: 'classes',
    clear: `DELETE FROM favor_practice_papers; DELETE FROM practice_paper_commits; DELETE FROM practice_papers;
            DELETE FROM class_students; DELETE FROM teacher_classes; DELETE FROM teachers;`,
    seed: seedClasses,
  },
  {
    // no demo messages: a reset only forgets what students sent
    name: 'personal',
    clear: 'DELETE FROM user_advice;',
    seed() {},
  },
  {
    name: 'question bank',
    clear: 'DELETE FROM practices; DELETE FROM knowledge_labels;',
    seed: seedQuestionBank,
  },
  {
    // the demo student's answers, books and notes: after the accounts and the questions they name
    name: 'practice records',
    clear: 'DELETE FROM practice_notes; DELETE FROM practice_books; DELETE FROM practice_answers;',
    seed: seedPracticeRecords,
  },
  bankTabDemo,
  {
    // the papers' questions come from the bank: after the classes and the questions
    name: 'homework papers',
    clear: `DELETE FROM practice_paper_answers; DELETE FROM practice_paper_questions; UPDATE practice_papers SET answer_setting = 0;
            DELETE FROM practice_papers WHERE id BETWEEN 2101 AND 2199;`,
    seed: seedPaperQuestions,
  },
  {
    // more questions of a point, the points' groups and the chapters' questions: after the bank
    name: 'label practice',
    clear: LABEL_PRACTICE_CLEAR,
    seed: seedLabelPractice,
  },
  {
    // no demo commits; a reset empties them with the records they sit beside
    name: 'complex commits',
    clear: 'DELETE FROM complex_commits;',
    seed() {},
  },
  demoPracticeData,
]

/** Seeds the sets this database has not received yet. */
export function seedMissing(db: Db, sets: readonly DemoData[] = DEMO_DATA, now = Date.now()): void {
  const seeded = new Set(db.prepare<[], string>('SELECT name FROM demo_seeds').pluck().all())
  const mark = db.prepare<[string, number]>('INSERT OR REPLACE INTO demo_seeds (name, seeded_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const set of sets) {
      if (seeded.has(set.name)) continue
      set.seed(db, now)
      mark.run(set.name, now)
    }
  })()
}

/** Back to the demo: every set emptied (last first, so later tables let go of earlier rows) and seeded again. */
export function reseed(db: Db, sets: readonly DemoData[] = DEMO_DATA, now = Date.now()): void {
  db.transaction(() => {
    for (const set of [...sets].reverse()) db.exec(set.clear)
    db.exec('DELETE FROM demo_seeds')
    seedMissing(db, sets, now)
  })()
}

const DAY = 24 * 60 * 60

/** Classes of the demo school. Paper times are relative to the seeding: some this week, some before. */
function seedClasses(db: Db, now: number): void {
  const seed = classesSeed
  const nowS = Math.floor(now / 1000)
  const monday = weekStart(now)
  const accountId = (index: number) => 1001 + index
  const teacher = db.prepare<[number, string]>('INSERT INTO teachers (id, name) VALUES (?, ?)')
  for (const t of seed.teachers) teacher.run(t.id, t.name)
  const cls = db.prepare<[number, number, string, number, string, number]>(
    'INSERT INTO teacher_classes (id, teacher_id, name, cat_id, class_code, entrance_way) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const c of seed.classes) cls.run(c.id, c.teacher_id, c.name, c.cat_id, c.class_code, c.entrance_way)
  const student = db.prepare<[number, number | null, string, string, number, number]>(
    'INSERT INTO class_students (teacher_class_id, account_id, student_name, mobile, join_state, create_tm) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const s of seed.classmates) student.run(s.teacher_class_id, null, s.student_name, s.mobile, 1, nowS - s.joined_days_ago * DAY)
  const accounts = db.prepare<[number], { nick: string; mobile: string }>('SELECT nick, mobile FROM accounts WHERE id = ?')
  for (const m of seed.members) {
    const a = accounts.get(accountId(m.account))
    if (a) student.run(m.teacher_class_id, accountId(m.account), a.nick, a.mobile, m.join_state, nowS - m.joined_days_ago * DAY)
  }
  const paper = db.prepare<[number, number, string, string, number, number]>(
    'INSERT INTO practice_papers (id, teacher_class_id, name, difficult, post_tm, submit_tm) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const commit = db.prepare<[number, number, number]>('INSERT INTO practice_paper_commits (practice_paper_id, account_id, commit_tm) VALUES (?, ?, ?)')
  for (const p of seed.papers) {
    const posted = 'posted_minutes_ago' in p ? Math.max(monday, nowS - (p.posted_minutes_ago ?? 0) * 60) : monday - (p.posted_days_before_week ?? 1) * DAY
    paper.run(p.id, p.teacher_class_id, p.name, JSON.stringify(p.difficult), posted, posted + p.due_days_after_post * DAY)
    for (const who of p.committed_by ?? []) commit.run(p.id, accountId(who), Math.min(nowS, posted + DAY))
  }
  const favor = db.prepare<[number, number, number]>('INSERT INTO favor_practice_papers (account_id, practice_paper_id, created_at) VALUES (?, ?, ?)')
  seed.favors.forEach((f, i) => favor.run(accountId(f.account), f.practice_paper_id, now - i * 1000))
}
