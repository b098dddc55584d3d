import accountsSeed from '../fixtures/accounts.json' with { type: 'json' }
import updateSeed from '../fixtures/update.json' with { type: 'json' }
import favoritePapersSeed from '../fixtures/favorite_papers.json' with { type: 'json' }
import { hashPasswordSync, type Profile } from '../accounts'
import type { Db } from './database'
import { seedPracticeRecords, seedQuestionBank } from './questionBank'
import { bankTabDemo } from './bankTab'

/**
 * One demo data set: the rows it puts into its tables and the constant SQL that empties them.
 * A new database receives every set; an older one receives the sets added since, on its next start;
 * a reset empties all of them (last first) and seeds them again.
 */
export interface DemoData {
  name: string
  clear: string
  seed(db: Db): void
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
    name: 'personal',
    clear: 'DELETE FROM user_advice; DELETE FROM favor_practice_papers;',
    seed(db) {
      const insert = db.prepare(
        `INSERT INTO favor_practice_papers (account_id, teacher_class_id, teacher_post_practice_paper_id, name, created_at)
         SELECT id, @teacher_class_id, @teacher_post_practice_paper_id, @name, @created_at FROM accounts WHERE mobile = @mobile`,
      )
      // newest first in the list: the first entry of the fixture is the latest favourite
      favoritePapersSeed.forEach((f, i) => insert.run({ ...f, created_at: 1_767_000_000_000 - i * 60_000 }))
    },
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
]

/** Seeds the sets this database has not received yet. */
export function seedMissing(db: Db, sets: readonly DemoData[] = DEMO_DATA, now = Date.now()): void {
  const seeded = new Set(db.prepare<[], string>('SELECT name FROM demo_seeds').pluck().all())
  const mark = db.prepare<[string, number]>('INSERT OR REPLACE INTO demo_seeds (name, seeded_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const set of sets) {
      if (seeded.has(set.name)) continue
      set.seed(db)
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
