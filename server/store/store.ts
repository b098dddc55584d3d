import { createHash, randomBytes, randomInt } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import catLabelsSeed from '../fixtures/cat_labels.json' with { type: 'json' }
import catsSeed from '../fixtures/cats.json' with { type: 'json' }
import updateSeed from '../fixtures/update.json' with { type: 'json' }
import type { Account, Profile } from '../accounts'
import type { Statement } from 'better-sqlite3'
import { openDatabase, type Db } from './database'
import { FILE_MODE, ownerOnlyDataFolder } from './dataFolder'
import { QuestionBank } from './questionBank'
import { reseed, seedMissing } from './seed'

export type UpdateMode = 'none' | 'full' | 'forced' | 'resource'
export const UPDATE_MODES: readonly UpdateMode[] = ['none', 'full', 'forced', 'resource']

export interface UpdateOffer {
  full: { version: string; notes: string[]; pkgUrl: { android?: string; ios?: string } }
  resource: { version: string; wgtUrl: { android?: string; ios?: string } }
}

export interface SmsEntry {
  code: string
  sentAt: number
  /** Wrong guesses against this code; it is dropped after too many. */
  failures: number
}

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000
export const SMS_CODE_MAX_FAILURES = 5
export const TICKET_LIFETIME_MS = 5 * 60 * 1000
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
/** Wrong passwords for one number within the window lock it for LOCKOUT_MS. */
export const WRONG_PASSWORD_LIMIT = 5
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const LOCKOUT_MS = 15 * 60 * 1000

export const DATABASE_FILE = 'orvane.db'
export const UPLOADS_FOLDER = 'uploads'

export interface StoreOptions {
  /** Folder of the database file and the uploads; without one, an in-memory database and a temporary uploads folder. */
  dataDir?: string
  /** Milliseconds clock for every lifetime; tests pass their own. */
  now?: () => number
  /** The update offer to switch to at start and after a reset, instead of the stored one. */
  updateMode?: UpdateMode
  /** Hears what the start had to change about the data folder's modes; default the console. */
  warn?: (line: string) => void
}

interface AccountRow {
  id: number
  mobile: string
  password_hash: string | null
  account: string
  nick: string
  address: string
  avatar: string
  final_tm: number | null
  school: string
  user_class: string
  division: string
}

function toAccount(row: AccountRow | undefined): Account | undefined {
  if (!row) return undefined
  return {
    id: row.id,
    mobile: row.mobile,
    passwordHash: row.password_hash,
    profile: {
      account: row.account,
      nick: row.nick,
      address: row.address,
      avatar: row.avatar,
      finalTm: row.final_tm ?? '',
      school: row.school,
      userClass: row.user_class,
      division: row.division,
    },
  }
}

const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex')

// One fixed statement per profile field: the column never comes from the request.
const PROFILE_UPDATES: { [K in keyof Profile]: string } = {
  account: 'UPDATE accounts SET account = ? WHERE id = ?',
  nick: 'UPDATE accounts SET nick = ? WHERE id = ?',
  address: 'UPDATE accounts SET address = ? WHERE id = ?',
  avatar: 'UPDATE accounts SET avatar = ? WHERE id = ?',
  finalTm: 'UPDATE accounts SET final_tm = ? WHERE id = ?',
  school: 'UPDATE accounts SET school = ? WHERE id = ?',
  userClass: 'UPDATE accounts SET user_class = ? WHERE id = ?',
  division: 'UPDATE accounts SET division = ? WHERE id = ?',
}

function prepareStatements(db: Db) {
  return {
    accountById: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
    accountByMobile: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE mobile = ?'),
    register: db.prepare<[string]>('INSERT INTO accounts (mobile) VALUES (?)'),
    setPassword: db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?'),
    profileUpdates: Object.fromEntries(
      Object.entries(PROFILE_UPDATES).map(([field, sql]) => [field, db.prepare<[string | number | null, number]>(sql)]),
    ) as Record<keyof Profile, Statement<[string | number | null, number]>>,

    openSession: db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_digest, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    accountOfSession: db.prepare<[string, number], AccountRow>(
      `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_digest = ? AND s.expires_at > ?`,
    ),
    endSessions: db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?'),
    endOtherSessions: db.prepare<[number, string]>('DELETE FROM sessions WHERE account_id = ? AND token_digest <> ?'),

    bindDevice: db.prepare<[string, number]>(
      'INSERT INTO device_bindings (device_digest, account_id) VALUES (?, ?) ON CONFLICT (device_digest) DO UPDATE SET account_id = excluded.account_id',
    ),
    endDeviceBindings: db.prepare<[number]>('DELETE FROM device_bindings WHERE account_id = ?'),
    accountOfDevice: db.prepare<[string], AccountRow>(
      'SELECT a.* FROM device_bindings d JOIN accounts a ON a.id = d.account_id WHERE d.device_digest = ?',
    ),

    putCode: db.prepare<[string, string, number]>(
      `INSERT INTO sms_codes (mobile, code, sent_at, failures) VALUES (?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, failures = 0`,
    ),
    codeOf: db.prepare<[string], { code: string; sent_at: number; failures: number }>(
      'SELECT code, sent_at, failures FROM sms_codes WHERE mobile = ?',
    ),
    dropCode: db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?'),
    countCodeFailure: db.prepare<[string]>('UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ?'),

    putTicket: db.prepare<[string, string, number]>('INSERT INTO captcha_tickets (ticket, randstr, issued_at) VALUES (?, ?, ?)'),
    takeTicket: db.prepare<[string], { randstr: string; issued_at: number }>(
      'DELETE FROM captcha_tickets WHERE ticket = ? RETURNING randstr, issued_at',
    ),

    failuresOf: db.prepare<[string], { failures: number; first_at: number; locked_until: number | null }>(
      'SELECT failures, first_at, locked_until FROM sign_in_failures WHERE mobile = ?',
    ),
    putFailures: db.prepare<[string, number, number, number | null]>(
      `INSERT INTO sign_in_failures (mobile, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
    ),
    clearFailures: db.prepare<[string]>('DELETE FROM sign_in_failures WHERE mobile = ?'),

    putUpload: db.prepare<[string, string, number, number]>('INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, ?, ?)'),
    uploadOf: db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE name = ?'),

    flag: db.prepare<[string], string>('SELECT value FROM service_flags WHERE name = ?').pluck(),
    setFlag: db.prepare<[string, string]>(
      'INSERT INTO service_flags (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ),

    pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    pruneCodes: db.prepare<[number, number]>('DELETE FROM sms_codes WHERE sent_at < ? OR failures >= ?'),
    pruneTickets: db.prepare<[number]>('DELETE FROM captcha_tickets WHERE issued_at < ?'),
    pruneFailures: db.prepare<[number, number]>(
      'DELETE FROM sign_in_failures WHERE first_at < ? AND (locked_until IS NULL OR locked_until <= ?)',
    ),
  }
}

/** Everything the service remembers, in SQLite; uploads as files beside the database. */
export class ServiceStore {
  readonly db: Db
  readonly now: () => number
  private uploadsFolder: string | undefined
  readonly subjects: ReadonlyArray<{ cat_id: number; name: string }> = catLabelsSeed
  readonly mainSubjects: ReadonlyArray<{ id: number; name: string }> = catsSeed
  readonly updateOffer: UpdateOffer = updateSeed
  private readonly q: ReturnType<typeof prepareStatements>
  /** The question bank and the students' records on it. */
  readonly bank: QuestionBank
  private readonly temporaryUploads: boolean
  private readonly startMode: UpdateMode | undefined

  constructor(opts: StoreOptions = {}) {
    this.now = opts.now ?? Date.now
    this.startMode = opts.updateMode
    if (opts.dataDir) {
      this.uploadsFolder = join(opts.dataDir, UPLOADS_FOLDER)
      const file = join(opts.dataDir, DATABASE_FILE)
      ownerOnlyDataFolder(opts.dataDir, this.uploadsFolder, file, opts.warn ?? ((line) => console.warn(line)))
      this.temporaryUploads = false
      this.db = openDatabase(file)
    } else {
      this.temporaryUploads = true
      this.db = openDatabase(':memory:')
    }
    seedMissing(this.db, undefined, this.now())
    this.q = prepareStatements(this.db)
    this.bank = new QuestionBank(this.db, this.now)
    if (this.startMode) this.updateMode = this.startMode
    this.prune()
    if (opts.dataDir) this.sweepOrphanUploads()
  }

  /**
   * A file is written before its row: a crash between the two (or during the write) leaves a file
   * no row names, which nobody can reach. Such files go at start.
   */
  private sweepOrphanUploads(): void {
    for (const name of readdirSync(this.uploadsDir)) {
      if (this.q.uploadOf.get(name)) continue
      rmSync(join(this.uploadsDir, name), { force: true, recursive: true })
    }
  }

  /** The folder of the uploaded files; without a data folder, a temporary one made on first use. */
  get uploadsDir(): string {
    this.uploadsFolder ??= mkdtempSync(join(tmpdir(), 'orvane-uploads-'))
    return this.uploadsFolder
  }

  close(): void {
    if (this.db.open) this.db.close()
    if (this.temporaryUploads && this.uploadsFolder) rmSync(this.uploadsFolder, { recursive: true, force: true })
  }

  /** Back to the demo data: every account, session, code, ticket and upload of the demo's users is gone. */
  reset(): void {
    reseed(this.db, undefined, this.now())
    if (this.startMode) this.updateMode = this.startMode
    if (this.uploadsFolder) for (const name of readdirSync(this.uploadsFolder)) rmSync(join(this.uploadsFolder, name), { force: true, recursive: true })
  }

  /** Drops whatever has outlived its lifetime; reads check lifetimes too, so this only keeps the file small. */
  prune(): void {
    const now = this.now()
    this.db.transaction(() => {
      this.q.pruneSessions.run(now)
      this.q.pruneCodes.run(now - SMS_CODE_LIFETIME_MS, SMS_CODE_MAX_FAILURES)
      this.q.pruneTickets.run(now - TICKET_LIFETIME_MS)
      this.q.pruneFailures.run(now - WRONG_PASSWORD_WINDOW_MS, now)
    })()
  }

  // Accounts

  account(id: number): Account | undefined {
    return toAccount(this.q.accountById.get(id))
  }

  accountByMobile(mobile: string): Account | undefined {
    return toAccount(this.q.accountByMobile.get(mobile))
  }

  /** First SMS sign-in of an unknown number: no password, empty profile. */
  register(mobile: string): Account {
    const id = Number(this.q.register.run(mobile).lastInsertRowid)
    return this.account(id) as Account
  }

  setProfileField<K extends keyof Profile>(accountId: number, name: K, value: Profile[K]): void {
    this.q.profileUpdates[name].run(value === '' && name === 'finalTm' ? null : value, accountId)
  }

  /**
   * A new password ends the account's sessions, all but `keepToken` (the one that changed it), and
   * all its device bindings, so a lost phone stops signing in by its device code.
   */
  setPassword(accountId: number, passwordHash: string, keepToken?: string): void {
    this.db.transaction(() => {
      this.q.setPassword.run(passwordHash, accountId)
      this.q.endDeviceBindings.run(accountId)
      if (keepToken === undefined) this.q.endSessions.run(accountId)
      else this.q.endOtherSessions.run(accountId, digest(keepToken))
    })()
  }

  // Sessions and devices

  openSession(accountId: number): string {
    const token = randomBytes(24).toString('hex')
    const now = this.now()
    this.q.openSession.run(digest(token), accountId, now, now + SESSION_LIFETIME_MS)
    return token
  }

  accountOfToken(token: string | undefined): Account | undefined {
    if (!token) return undefined
    return toAccount(this.q.accountOfSession.get(digest(token), this.now()))
  }

  bindDevice(deviceCode: string, accountId: number): void {
    this.q.bindDevice.run(digest(deviceCode), accountId)
  }

  accountOfDevice(deviceCode: string): Account | undefined {
    return toAccount(this.q.accountOfDevice.get(digest(deviceCode)))
  }

  // SMS codes

  sendCode(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.q.putCode.run(mobile, code, this.now())
    return code
  }

  /** The last code sent to the number, while it is still usable. */
  liveCode(mobile: string): SmsEntry | undefined {
    const row = this.q.codeOf.get(mobile)
    if (!row) return undefined
    if (this.now() - row.sent_at > SMS_CODE_LIFETIME_MS || row.failures >= SMS_CODE_MAX_FAILURES) {
      this.q.dropCode.run(mobile)
      return undefined
    }
    return { code: row.code, sentAt: row.sent_at, failures: row.failures }
  }

  /**
   * Checks a code against the last one sent; a match uses it up, a miss counts against it.
   * `same` decides what a match is (text for the SMS sign-in, number for the password paths).
   */
  takeCode(mobile: string, same: (sent: string) => boolean): boolean {
    const entry = this.liveCode(mobile)
    if (!entry) return false
    if (same(entry.code)) {
      this.q.dropCode.run(mobile)
      return true
    }
    this.q.countCodeFailure.run(mobile)
    return false
  }

  // Captcha tickets

  issueTicket(): { ticket: string; randstr: string } {
    const ticket = `t03${randomBytes(24).toString('base64url')}`
    const randstr = `@${randomBytes(3).toString('base64url')}`
    this.q.putTicket.run(ticket, randstr, this.now())
    return { ticket, randstr }
  }

  /** Single use: the ticket is gone after this call, whether it matched or not. */
  redeemTicket(ticket: string, randstr: string): boolean {
    const entry = this.q.takeTicket.get(ticket)
    return entry !== undefined && entry.randstr === randstr && this.now() - entry.issued_at <= TICKET_LIFETIME_MS
  }

  // Password sign-in lockout

  /**
   * Counts a password attempt against the number before its password is checked, or answers for
   * how many more milliseconds the number is locked. Check and count are one synchronous step, so
   * attempts sent at once cannot all pass the check before any of them is counted; a right
   * password then clears the count (`rightPassword`).
   */
  reserveAttempt(mobile: string): { lockedForMs: number } | undefined {
    return this.db.transaction(() => {
      const now = this.now()
      const row = this.q.failuresOf.get(mobile)
      if (row?.locked_until != null && row.locked_until > now) return { lockedForMs: row.locked_until - now }
      const fresh = !row || now - row.first_at > WRONG_PASSWORD_WINDOW_MS || row.locked_until != null
      const failures = fresh ? 1 : row.failures + 1
      const firstAt = fresh ? now : row.first_at
      this.q.putFailures.run(mobile, failures, firstAt, failures >= WRONG_PASSWORD_LIMIT ? now + LOCKOUT_MS : null)
      return undefined
    })()
  }

  rightPassword(mobile: string): void {
    this.q.clearFailures.run(mobile)
  }

  // Uploads

  /** Writes the file first, so a row never names bytes that are not there. */
  saveUpload(name: string, mime: string, data: Buffer): void {
    const path = join(this.uploadsDir, name)
    writeFileSync(path, data, { flag: 'wx', mode: FILE_MODE })
    try {
      this.q.putUpload.run(name, mime, data.length, this.now())
    } catch (e) {
      unlinkSync(path)
      throw e
    }
  }

  async upload(name: string): Promise<{ mime: string; data: Buffer } | undefined> {
    const row = this.q.uploadOf.get(name)
    if (!row) return undefined
    try {
      return { mime: row.mime, data: await readFile(join(this.uploadsDir, name)) }
    } catch {
      return undefined
    }
  }

  // Switches

  get updateMode(): UpdateMode {
    const value = this.q.flag.get('update_mode')
    return value !== undefined && (UPDATE_MODES as readonly string[]).includes(value) ? (value as UpdateMode) : 'none'
  }

  set updateMode(mode: UpdateMode) {
    this.q.setFlag.run('update_mode', mode)
  }
}
