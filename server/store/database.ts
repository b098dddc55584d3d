import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/** "0002_homework_papers.sql": four digits, applied in that order, each exactly once. */
const MIGRATION_FILE = /^(\d{4})_[a-z0-9_]+\.sql$/

export class MigrationError extends Error {}

interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const m = MIGRATION_FILE.exec(name)
      if (!m) throw new MigrationError(`migration file name must look like 0001_what_it_adds.sql: ${name}`)
      return { version: Number(m[1]), name, sql: readFileSync(join(dir, name), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  // numbered from 1 without gaps: a gap is a migration file that went missing
  migrations.forEach((m, i) => {
    if (i > 0 && migrations[i - 1].version === m.version) throw new MigrationError(`two migrations numbered ${m.version}`)
    if (m.version !== i + 1) throw new MigrationError(`migration ${String(i + 1).padStart(4, '0')} is missing (next is ${m.name})`)
  })
  return migrations
}

/** Applies the migrations this database has not had yet, each in a transaction of its own. */
export function migrate(db: Db, migrations = readMigrations()): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all())
  // The leading 0 keeps Math.max from giving -Infinity on an empty table, so a new database counts
  // as version 0.
  const newest = Math.max(0, ...applied)
  const known = Math.max(0, ...migrations.map((m) => m.version))
  if (newest > known) throw new MigrationError(`the database has schema version ${newest}, newer than this code (${known})`)
  const record = db.prepare<[number, string, number]>('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    // The schema change and its record commit together: if the SQL throws, neither stays and the
    // version is tried again next time. Migrations finished earlier in the loop stay applied.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    })()
    done.push(m.version)
  }
  return done
}

/** A database file (created when missing) or, for ":memory:", a private in-memory one; migrated. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}
