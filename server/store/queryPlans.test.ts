// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BankTabStore } from './bankTab'
import { ComplexPracticeStore } from './complexPractices'
import { openDatabase, type Db } from './database'
import { Figures } from './figures'
import { LabelPractice } from './labelPractice'
import { QuestionBank } from './questionBank'
import { QuestionBooks } from './questionBooks'

/** Tables that grow with every student's practice. */
const GROWING = /^SCAN (practice_answers|practice_commits|complex_commits|practice_books|practice_run_items|practices)\b/

/** The reads the question-bank pages and the commits prepare, each with its plan. */
function plans(): { sql: string; plan: string[] }[] {
  // The tables of this in-memory database hold no student rows, so the plans depend on the schema
  // and its indexes, not on data.
  const db = openDatabase(':memory:')
  const sources: string[] = []
  // The unwrapped prepare is kept for the EXPLAIN calls below, which would otherwise land in
  // `sources` too. The wrapper has to be in place before the stores are built, because
  // constructors such as that of QuestionBooks prepare their statements at once.
  const prepare = db.prepare.bind(db)
  ;(db as { prepare: Db['prepare'] }).prepare = ((sql: string) => (sources.push(sql), prepare(sql))) as Db['prepare']
  const bank = new QuestionBank(db, Date.now)
  new Figures(db, Date.now)
  new QuestionBooks(db, bank, Date.now)
  new LabelPractice(db, Date.now)
  new BankTabStore(db)
  new ComplexPracticeStore(db, Date.now)
  const out = sources
    .filter((sql) => /^\s*(WITH|SELECT)/i.test(sql))
    .map((sql) => {
      const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))]
      // Quoted text goes first, so a question mark inside a literal isn't counted. SQLite only
      // describes the plan here, so binding 1 everywhere is enough.
      const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length
      const explain = prepare(`EXPLAIN QUERY PLAN ${sql}`)
      const rows = (named.length ? explain.all(Object.fromEntries(named.map((n) => [n, 1]))) : explain.all(...Array<number>(positional).fill(1))) as { detail: string }[]
      return { sql, plan: rows.map((r) => r.detail) }
    })
  db.close()
  return out
}

describe('query plans', () => {
  it('every read of the question bank finds a student\u2019s rows by index, never by a scan of the growing tables', () => {
    const all = plans()
    // Without this floor, a capture that collected nothing would pass the check below with an
    // empty list.
    expect(all.length).toBeGreaterThan(30)
    // AUTOMATIC marks an index SQLite builds for a single query, which means reading the table
    // through first.
    const scans = all.filter((p) => p.plan.some((d) => GROWING.test(d) || d.includes('AUTOMATIC')))
    expect(scans.map((p) => `${p.sql.replace(/\s+/g, ' ').slice(0, 120)} → ${p.plan.join(' / ')}`)).toEqual([])
  })
})
