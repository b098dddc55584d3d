// The local service's main read paths and a commit, for the demo student at the demo's size and
// with 100× his rows (generated: questions under his subject's points, answers, books and commits),
// each as the median time of one request through Fastify's inject, and the ratio of the two.
import { buildServer } from '../server/app'
import { encryptField } from '../server/cipher'
import type { Db } from '../server/store/database'
import { runNote, table, writeToReadme } from './report'

/**
 * Timed calls per path. The median below is the element at index 100 of the 200 sorted times, the
 * upper of the two middle ones.
 */
const RUNS = 200
const SCALE = 100

interface Sample {
  name: string
  demo: number
  large: number
}

/**
 * Builds the server with logging off, so writing log lines adds nothing to the times, and signs in
 * through inject without opening a port. The caller owns the returned app and has to close it.
 */
async function service() {
  const app = await buildServer({ logger: false, devEndpoints: false })
  const signIn = await app.inject({
    method: 'POST',
    url: '/orvane/api/v2/front_access_token',
    payload: { type: 1, mobile: encryptField('13800000001'), pwd: encryptField('Orvane2026') },
  })
  const token = signIn.json().token as string
  return { app, token }
}

/** SCALE× the demo student's rows: maths questions under the points, his answers to them, books, commits. */
function grow(db: Db): void {
  const account = db.prepare<[], number>("SELECT id FROM accounts WHERE mobile = '13800000001'").pluck().get()!
  const answers = db.prepare<[number], number>('SELECT count(*) FROM practice_answers WHERE account_id = ?').pluck().get(account)!
  const points = db.prepare<[], number>('SELECT id FROM knowledge_labels WHERE subject_id = 16 AND level = 3').pluck().all()
  const template = db.prepare<[], string>('SELECT content FROM practices WHERE id = 31001').pluck().get()!
  const putPractice = db.prepare(
    `INSERT INTO practices (id, parent_id, position, practice_type, answer, subject_id, label_id, difficult, analysis_video, content)
     VALUES (?, NULL, ?, 1, 1, 16, ?, 3, NULL, ?)`,
  )
  const putAnswer = db.prepare('INSERT INTO practice_answers (account_id, practice_id, user_answer, answered_at) VALUES (?, ?, ?, ?)')
  const putBook = db.prepare("INSERT INTO practice_books (account_id, practice_id, book, label_id, added_at) VALUES (?, ?, ?, 16, ?)")
  const putCommit = db.prepare(
    'INSERT INTO practice_commits (account_id, mark_id, practice_id, label_id, user_answer, is_correct, committed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The rows already there count as the first share, so 99 more are added for each: 40 answers
  // give 3960 new ones and 4000 in total.
  const extra = answers * (SCALE - 1)
  // One transaction spares a commit to storage for each insert, and an error on the way rolls back
  // the whole growth.
  db.transaction(() => {
    for (let i = 0; i < extra; i++) {
      const id = 900000 + i
      const label = points[i % points.length]
      // The content carries the question's id as well as the row does, so it is rewritten to
      // match; replace with a string changes the first occurrence.
      putPractice.run(id, 5000 + i, label, template.replace('"id":31001', `"id":${id}`))
      const right = i % 3 !== 0
      const at = 1_700_000_000 + i * 60
      putAnswer.run(account, id, right ? 1 : 2, at)
      // Even i go into a book: 0 and 6 into the wrong one, 2 and 4 into the good one, so a third
      // of the book rows are wrong answers.
      if (i % 2 === 0) putBook.run(account, id, right ? 'good' : 'wrong', at)
      // Fifty sets share the commits; bench-set-1, which the set report path asks for, gets i = 1,
      // 51, 101 and so on.
      putCommit.run(account, `bench-set-${i % 50}`, id, label, right ? 1 : 2, right ? 1 : 0, at)
    }
  })()
}

async function measure(app: Awaited<ReturnType<typeof service>>['app'], token: string): Promise<Map<string, number>> {
  const cookies = { usertoken: token }
  // A set is started before the timing because the commit path needs its mark_id and the id of one
  // of its questions; an empty set would throw at practices[0].
  const set = (
    await app.inject({ method: 'POST', url: '/kep_practice/api/label_practice', cookies, payload: { label_id: 6121, is_not_record: 0, practice_num: 20, top_id: 16 } })
  ).json() as { mark_id: string; practices: { id: number }[] }
  const single = set.practices[0].id
  // Functions, not promises: a promise would start its request here, once, while a function sends
  // a new one at each call. The commit comes last, so its writes follow the timing of the reads.
  const paths: [string, () => Promise<unknown>][] = [
    ['subject figures', () => app.inject({ url: '/kep_practice/api/practices/statistics?label_id=16', cookies })],
    ['book counts', () => app.inject({ url: '/kep_practice/api/records/statistics', cookies })],
    ['wrong book, page 1', () => app.inject({ url: '/kep_practice/api/records?record_type=wrong&label_id=16&page=1&per_page=5', cookies })],
    ['done record, page 20', () => app.inject({ url: '/kep_practice/api/records?record_type=do&label_id=6101&page=20&per_page=5', cookies })],
    ['book\u2019s label tree', () => app.inject({ url: '/kep_practice/api/top_labels?record_type=do&pid=16&page=0&per_page=0', cookies })],
    ['label tree', () => app.inject({ url: '/kep_practice/api/top_labels?pid=16', cookies })],
    ['must-practice tree', () => app.inject({ url: '/kep_practice/api/catalogs/16', cookies })],
    ['set report', () => app.inject({ url: '/kep_practice/api/practices/bench-set-1/count', cookies })],
    ['point report', () => app.inject({ url: '/kep_practice/api/labels/count?label_id=6101', cookies })],
    [
      'commit',
      () =>
        app.inject({
          method: 'POST',
          url: '/kep_practice/api/practices',
          cookies,
          payload: { mark_id: set.mark_id, practice_id: single, label_id: 6121, top_label_id: 16, user_answer: 1, is_correct: true },
        }),
    ],
  ]
  const out = new Map<string, number>()
  for (const [name, call] of paths) {
    // Untimed calls first, so one-off costs such as compiling hot code stay out of the median.
    for (let i = 0; i < 20; i++) await call()
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      await call()
      times.push(performance.now() - t)
    }
    times.sort((a, b) => a - b)
    out.set(name, times[Math.floor(RUNS / 2)])
  }
  return out
}

const demo = await service()
const atDemo = await measure(demo.app, demo.token)
const rows = (db: Db) => db.prepare<[], number>("SELECT count(*) FROM practice_answers a JOIN accounts u ON u.id = a.account_id WHERE u.mobile = '13800000001'").pluck().get()!
const demoRows = rows(demo.app.store.db)
await demo.app.close()

const large = await service()
grow(large.app.store.db)
// Gathers SQLite's index statistics after the bulk insert, so the query planner works from the
// grown tables.
large.app.store.db.exec('ANALYZE')
const atLarge = await measure(large.app, large.token)
const largeRows = rows(large.app.store.db)
await large.app.close()

/**
 * Both maps come from the same list of paths in measure, so the name is found in the second one
 * too.
 */
const samples: Sample[] = [...atDemo].map(([name, t]) => ({ name, demo: t, large: atLarge.get(name)! }))
const ms = (t: number) => `${t.toFixed(3)} ms`
writeToReadme(
  'service-reads',
  [
    table(
      ['path', 'demo', '100× rows', 'ratio'],
      samples.map((s) => [s.name, ms(s.demo), ms(s.large), `${(s.large / s.demo).toFixed(2)}×`]),
    ),
    '',
    `The demo student's answers: ${demoRows} as seeded, ${largeRows} grown; median of ${RUNS}. ${runNote()}`,
  ].join('\n'),
)
