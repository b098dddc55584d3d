import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import accountsSeed from './fixtures/accounts.json' with { type: 'json' }
import catLabelsSeed from './fixtures/cat_labels.json' with { type: 'json' }
import catsSeed from './fixtures/cats.json' with { type: 'json' }
import updateSeed from './fixtures/update.json' with { type: 'json' }

/** The 34 province-level regions the profile form offers. */
export const REGIONS = [
  '北京市', '天津市', '上海市', '重庆市', '河北省', '山西省', '辽宁省', '吉林省', '黑龙江省', '江苏省', '浙江省',
  '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '海南省', '四川省', '贵州省',
  '云南省', '陕西省', '甘肃省', '青海省', '台湾省', '内蒙古自治区', '广西壮族自治区', '西藏自治区',
  '宁夏回族自治区', '新疆维吾尔自治区', '香港特别行政区', '澳门特别行政区',
] as const

export const DIVISIONS = ['文科', '理科', '新高考'] as const

export interface Profile {
  account: string
  nick: string
  address: string
  avatar: string
  /** Exam year; "" while not chosen. */
  finalTm: number | ''
  school: string
  userClass: string
  division: string
}

export interface Account {
  id: number
  /** Bare eleven digits. */
  mobile: string
  /** "scrypt$<salt>$<hash>" in hex, or null for an account that never set a password. */
  passwordHash: string | null
  profile: Profile
}

export interface SmsEntry {
  code: string
  sentAt: number
  /** Wrong guesses against this code; it is dropped after too many. */
  failures: number
}

export interface CaptchaTicket {
  randstr: string
  issuedAt: number
}

export interface StoredUpload {
  mime: string
  data: Buffer
}

export type UpdateMode = 'none' | 'full' | 'forced' | 'resource'
export const UPDATE_MODES: readonly UpdateMode[] = ['none', 'full', 'forced', 'resource']

export interface UpdateOffer {
  full: { version: string; notes: string[]; pkgUrl: { android?: string; ios?: string } }
  resource: { version: string; wgtUrl: { android?: string; ios?: string } }
}

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000
export const SMS_CODE_MAX_FAILURES = 5
export const TICKET_LIFETIME_MS = 5 * 60 * 1000

const SCRYPT_KEYLEN = 32

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex')}`
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEYLEN, (err, key) =>
      err ? reject(err) : resolve(`scrypt$${salt.toString('hex')}$${key.toString('hex')}`),
    ),
  )
}

export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false)
  const expected = Buffer.from(hashHex, 'hex')
  return new Promise((resolve, reject) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, key) =>
      err ? reject(err) : resolve(timingSafeEqual(key, expected)),
    ),
  )
}

/** "+86 138..." and "86138..." name the same account as the bare number. */
const MOBILE = /^(\+?0?86?)?(1[3-9]\d{9})$/
export function normalizeMobile(text: string): string | null {
  return MOBILE.exec(text)?.[2] ?? null
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

interface AccountSeed {
  mobile: string
  password: string | null
  profile: Profile
}

// Hashing is slow on purpose; do it once per process and copy the result on every reset.
let hashedSeed: Account[] | undefined
function seedAccounts(): Account[] {
  hashedSeed ??= (accountsSeed as AccountSeed[]).map((a, i) => ({
    id: 1001 + i,
    mobile: a.mobile,
    passwordHash: a.password === null ? null : hashPasswordSync(a.password),
    profile: { ...a.profile },
  }))
  return hashedSeed.map((a) => ({ ...a, profile: { ...a.profile } }))
}

function initialUpdateMode(): UpdateMode {
  const fromEnv = process.env.UPDATE_OFFER
  if (fromEnv && (UPDATE_MODES as readonly string[]).includes(fromEnv)) return fromEnv as UpdateMode
  return updateSeed.mode as UpdateMode
}

export interface StateOptions {
  /** Milliseconds clock for code and ticket lifetimes; tests pass their own. */
  now?: () => number
}

/** Everything the service remembers. Lives as long as the process; `reset` brings back the seed. */
export class ServiceState {
  readonly now: () => number
  accounts = new Map<number, Account>()
  sessions = new Map<string, number>()
  /** Device code (plain) bound by a sign-in → account id. */
  devices = new Map<string, number>()
  /** Mobile (bare) → last code sent. */
  outbox = new Map<string, SmsEntry>()
  tickets = new Map<string, CaptchaTicket>()
  uploads = new Map<string, StoredUpload>()
  updateMode: UpdateMode = 'none'
  readonly subjects: ReadonlyArray<{ cat_id: number; name: string }> = catLabelsSeed
  readonly mainSubjects: ReadonlyArray<{ id: number; name: string }> = catsSeed
  readonly updateOffer: UpdateOffer = updateSeed
  private nextAccountId = 0

  constructor(opts: StateOptions = {}) {
    this.now = opts.now ?? Date.now
    this.reset()
  }

  reset(): void {
    this.accounts = new Map(seedAccounts().map((a) => [a.id, a]))
    this.nextAccountId = Math.max(1000, ...this.accounts.keys()) + 1
    this.sessions.clear()
    this.devices.clear()
    this.outbox.clear()
    this.tickets.clear()
    this.uploads.clear()
    this.updateMode = initialUpdateMode()
  }

  accountByMobile(mobile: string): Account | undefined {
    for (const a of this.accounts.values()) if (a.mobile === mobile) return a
    return undefined
  }

  /** First SMS sign-in of an unknown number: no password, empty profile. */
  register(mobile: string): Account {
    const account: Account = {
      id: this.nextAccountId++,
      mobile,
      passwordHash: null,
      profile: { account: '', nick: '', address: '', avatar: '', finalTm: '', school: '', userClass: '', division: '' },
    }
    this.accounts.set(account.id, account)
    return account
  }

  openSession(accountId: number): string {
    const token = randomBytes(24).toString('hex')
    this.sessions.set(token, accountId)
    return token
  }

  accountOfToken(token: string | undefined): Account | undefined {
    if (!token) return undefined
    const id = this.sessions.get(token)
    return id === undefined ? undefined : this.accounts.get(id)
  }

  sendCode(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.outbox.set(mobile, { code, sentAt: this.now(), failures: 0 })
    return code
  }

  /** The last code sent to the number, while it is still usable. */
  liveCode(mobile: string): SmsEntry | undefined {
    const entry = this.outbox.get(mobile)
    if (!entry) return undefined
    if (this.now() - entry.sentAt > SMS_CODE_LIFETIME_MS || entry.failures >= SMS_CODE_MAX_FAILURES) {
      this.outbox.delete(mobile)
      return undefined
    }
    return entry
  }

  /**
   * Checks a code against the last one sent; a match uses it up, a miss counts against it.
   * `same` decides what a match is (text for the SMS sign-in, number for the password paths).
   */
  takeCode(mobile: string, same: (sent: string) => boolean): boolean {
    const entry = this.liveCode(mobile)
    if (!entry) return false
    if (same(entry.code)) {
      this.outbox.delete(mobile)
      return true
    }
    entry.failures += 1
    return false
  }

  issueTicket(): { ticket: string; randstr: string } {
    const ticket = `t03${randomBytes(24).toString('base64url')}`
    const randstr = `@${randomBytes(3).toString('base64url')}`
    this.tickets.set(ticket, { randstr, issuedAt: this.now() })
    return { ticket, randstr }
  }

  /** Single use: the ticket is gone after this call, whether it matched or not. */
  redeemTicket(ticket: string, randstr: string): boolean {
    const entry = this.tickets.get(ticket)
    if (!entry) return false
    this.tickets.delete(ticket)
    return entry.randstr === randstr && this.now() - entry.issuedAt <= TICKET_LIFETIME_MS
  }
}
