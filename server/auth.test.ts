// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import {
  LOCKOUT_MS,
  SESSION_LIFETIME_MS,
  SMS_CODE_LIFETIME_MS,
  SMS_CODE_MAX_FAILURES,
  TICKET_LIFETIME_MS,
  WRONG_PASSWORD_LIMIT,
} from './store/store'
import { enc, testService, type TestService } from './testHelpers'

/**
 * The same path answers both methods: GET is the login check and POST is the sign-in.
 */
const LOGIN = '/orvane/api/v2/front_access_token'
let s: TestService
// Several tests count rows in whole tables or move the clock forward, so each one needs its own
// service. With a shared one, an earlier sign-in would break checks such as "no sessions".
beforeEach(async () => {
  s = await testService()
})

/**
 * The type picks the way in: 1 takes a number with a password, 2 a number with an SMS code, 3 a
 * device code alone.
 */
const signInBody = (type: number, fields: Record<string, unknown>) => s.call('POST', LOGIN, { body: { type, ...fields } })

describe('login check and login-only paths', () => {
  it('answers a falsy 200 without a valid cookie and true with one', async () => {
    // No token, an empty one and an unknown one must look the same: status 200 with a body of
    // false. The profile paths below answer 403 to such callers instead.
    for (const token of [undefined, '', 'not-a-session']) {
      const res = await s.call('GET', LOGIN, { token })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toBe(false)
    }
    const token = await s.signIn('13800000001')
    expect((await s.call('GET', LOGIN, { token })).json()).toBe(true)
  })

  it.each([
    ['GET', '/orvane/api/v2/user', undefined],
    ['PUT', '/orvane/api/v2/user', { school: '某中学' }],
    ['PUT', '/orvane/api/v2/user/password', { pwd: enc('abc') }],
  ] as const)('%s %s needs a login (403 JSON)', async (method, url, body) => {
    for (const token of [undefined, 'stale-token']) {
      const res = await s.call(method, url, { body, token })
      expect(res.statusCode).toBe(403)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.json().error).toBeTruthy()
    }
  })
})

describe('password sign-in', () => {
  it('gives a working token for the right password, in any prefix form of the number', async () => {
    for (const mobile of ['13800000001', '+8613800000001']) {
      const res = await signInBody(1, { mobile: enc(mobile), pwd: enc('Orvane2026') })
      expect(res.statusCode).toBe(200)
      const { token } = res.json()
      // 48 hex digits stand for 24 bytes.
      expect(token).toMatch(/^[0-9a-f]{48}$/)
      // Reading the profile back shows that the prefixed form reaches the same account, and that
      // the stored number has no prefix.
      expect((await s.call('GET', '/orvane/api/v2/user', { token })).json().mobile).toBe('13800000001')
    }
  })

  it.each([
    ['wrong password', '13800000001', 'orvane2026'],
    ['unknown number', '13999999999', 'Orvane2026'],
    ['account without a password', '13800000003', 'Orvane2026'],
  ])('%s: 401, no session', async (_what, mobile, pwd) => {
    // The wrong password differs from the right one only in the case of its first letter, so this
    // also pins that the comparison is case-sensitive. All three cases give the same 401, so the
    // status doesn't tell whether the number has an account.
    const res = await signInBody(1, { mobile: enc(mobile), pwd: enc(pwd) })
    expect(res.statusCode).toBe(401)
    expect(res.json().error).toBeTruthy()
    // The count covers the whole table, so this holds only because nothing in the test has signed
    // in before.
    expect(s.scalar('SELECT count(*) FROM sessions')).toBe(0)
  })
})

describe('SMS code and captcha ticket', () => {
  it('a ticket works once, only with its randstr, only while fresh', async () => {
    const send = (ticket: string, rand_str: string) =>
      s.call('POST', '/orvane/api/v2/mobile_code', { body: { mobile: enc('13800000001'), ticket, rand_str } })
    const a = await s.ticket()
    expect((await send(a.ticket, a.randstr)).json()).toBe(true)
    // Same ticket and same randstr as the call that just succeeded, so being used already is the
    // only reason left for the 400.
    expect((await send(a.ticket, a.randstr)).statusCode).toBe(400)

    const b = await s.ticket()
    expect((await send(b.ticket, 'wrong')).statusCode).toBe(400)
    expect((await send(b.ticket, b.randstr)).statusCode).toBe(400) // burnt by the miss

    const c = await s.ticket()
    // The ticket is sent with its proper randstr, so age alone must cause the refusal; the extra
    // millisecond puts it just past its lifetime.
    s.advance(TICKET_LIFETIME_MS + 1)
    expect((await send(c.ticket, c.randstr)).statusCode).toBe(400)
    expect((await send('t03made-up', '@abc')).statusCode).toBe(400)
  })

  it('logs the code with the number masked and keeps it in the outbox', async () => {
    const code = await s.sendCode('13800000001')
    expect(code).toMatch(/^\d{6}$/)
    // The mask keeps the first three and the last four digits. Comparing the whole array also
    // proves that exactly one line was logged.
    expect(s.sms).toEqual([`SMS code for 138****0001: ${code}`])
    expect((await s.call('GET', '/dev/sms-outbox', { query: { mobile: '13800000002' } })).statusCode).toBe(404)
  })

  it('without the development paths (production) the code is noted as sent, never logged', async () => {
    // The option is given when the service is built, so this test makes its own and reads that
    // one's SMS log, not the shared one's.
    const prod = await testService({ devEndpoints: false })
    const { ticket, randstr } = await prod.ticket()
    expect((await prod.call('POST', '/orvane/api/v2/mobile_code', { body: { mobile: enc('13800000001'), ticket, rand_str: randstr } })).json()).toBe(true)
    // Read straight from the store, because the log line checked next doesn't carry the code.
    const code = prod.app.store.liveCode('13800000001')!.code
    expect(prod.sms).toEqual(['SMS code sent to 138****0001'])
    expect(prod.sms.join('\n')).not.toContain(code)
  })

  it('signs in with the code as text, once', async () => {
    const code = await s.sendCode('13800000003')
    // Replacing the first digit with a letter keeps the length at six but can never match. It
    // counts as a wrong code (401), while a number in place of text is a malformed request (400).
    // Neither uses up the code, since the next call still signs in with it.
    expect((await signInBody(2, { mobile: enc('13800000003'), code: 'x' + code.slice(1) })).statusCode).toBe(401)
    expect((await signInBody(2, { mobile: enc('13800000003'), code: Number(code) })).statusCode).toBe(400)
    const res = await signInBody(2, { mobile: enc('13800000003'), code })
    expect(res.statusCode).toBe(200)
    const user = (await s.call('GET', '/orvane/api/v2/user', { token: res.json().token })).json()
    expect(user).toMatchObject({ mobile: '13800000003', have_password: false, school: '杭州市学军中学' })
    // The successful sign-in spent the code, so repeating the same request fails.
    expect((await signInBody(2, { mobile: enc('13800000003'), code })).statusCode).toBe(401)
  })

  it('drops a code after too many misses or when it is old', async () => {
    const mobile = enc('13800000001')
    let code = await s.sendCode('13800000001')
    // Adds one and wraps, so the result always differs from the real code and still has six
    // digits: 012345 gives 012346, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < SMS_CODE_MAX_FAILURES; i++) await signInBody(2, { mobile, code: wrong })
    // The right code is refused here, which shows that the misses ended the code itself and were
    // not just rejected one by one.
    expect((await signInBody(2, { mobile, code })).statusCode).toBe(401)

    code = await s.sendCode('13800000001')
    // This code is new and has no misses against it, so its age is the only thing that can explain
    // the 401.
    s.advance(SMS_CODE_LIFETIME_MS + 1)
    expect((await signInBody(2, { mobile, code })).statusCode).toBe(401)
  })

  it('registers an unknown number: no password, empty profile, then a first password', async () => {
    // Asked before and after the sign-in, to show that signing in with a code is what creates the
    // account. Sending a code isn't enough, as the reset test for a number without an account
    // shows.
    const exists = async () => (await s.call('GET', '/orvane/api/v2/users/mobile', { query: { mobile: enc('13912345678') } })).json()
    expect(await exists()).toEqual({ is_exist: false })
    const code = await s.sendCode('13912345678')
    const { token } = (await signInBody(2, { mobile: enc('13912345678'), code })).json()
    expect(await exists()).toEqual({ is_exist: true })
    // An exact match, so a field added to the profile must be added here too. Unset fields come
    // back as empty strings, not null or missing.
    expect((await s.call('GET', '/orvane/api/v2/user', { token })).json()).toEqual({
      account: '', nick: '', address: '', mobile: '13912345678', avatar: '', finalTm: '', school: '', userClass: '', division: '',
      have_password: false,
    })

    const setPwd = (body: object) => s.call('PUT', '/orvane/api/v2/user/password', { token, body })
    // No code is sent here or in the next call, and the next one succeeds. The refusal is
    // therefore about the password itself, not about a missing code.
    expect((await setPwd({ pwd: enc('first') })).statusCode).toBe(400)
    expect((await setPwd({ pwd: enc('first-pass') })).json()).toBe(true)
    expect((await s.call('GET', '/orvane/api/v2/user', { token })).json().have_password).toBe(true)
    expect(await s.signIn('13912345678', 'first-pass')).toBeTruthy()
    // From now on a change needs the code.
    expect((await setPwd({ pwd: enc('second') })).statusCode).toBe(400)
    // The password paths take the code as a number, hence Number() below, while the SMS sign-in
    // takes it as text.
    const next = await s.sendCode('13912345678')
    // a password that breaks the rule is refused before the code is used up
    expect((await setPwd({ pwd: enc('2nd'), code: Number(next) })).statusCode).toBe(400)
    expect((await setPwd({ pwd: enc('second'), code: Number(next) })).json()).toBe(true)
    expect(await s.signIn('13912345678', 'second')).toBeTruthy()
  })
})

describe('device login', () => {
  it('works only for a device code bound by an earlier sign-in, and follows the last binding', async () => {
    const device = enc('device-0001')
    // A device code that is missing or not bound gives an empty token in a normal body, not an
    // error, so callers must check for the empty string.
    expect((await signInBody(3, {})).json()).toEqual({ token: '' })
    expect((await signInBody(3, { device_code: device })).json()).toEqual({ token: '' })

    // The binding is a side effect of a normal sign-in that also carries a device code.
    await signInBody(1, { mobile: enc('13800000001'), pwd: enc('Orvane2026'), device_code: device })
    let { token } = (await signInBody(3, { device_code: device })).json()
    expect((await s.call('GET', '/orvane/api/v2/user', { token })).json().mobile).toBe('13800000001')

    const code = await s.sendCode('13800000003')
    // The same device now signs in to another account by SMS. Both ways of signing in bind, and
    // the newer binding replaces the older one.
    await signInBody(2, { mobile: enc('13800000003'), code, device_code: device })
    ;({ token } = (await signInBody(3, { device_code: device })).json())
    expect((await s.call('GET', '/orvane/api/v2/user', { token })).json().mobile).toBe('13800000003')
  })

  it('a password reset or change ends the account\'s bindings, not those of other accounts', async () => {
    // The first two devices get bound to 13800000001, the third to 13800000002. The third is the
    // control: it must survive both the reset and the change.
    const [lost, mine, other] = [enc('lost-phone'), enc('my-phone'), enc('other-phone')]
    const deviceToken = async (device: string) => (await signInBody(3, { device_code: device })).json().token
    await signInBody(1, { mobile: enc('13800000001'), pwd: enc('Orvane2026'), device_code: lost })
    await signInBody(1, { mobile: enc('13800000002'), pwd: enc('Orvane2026'), device_code: other })
    const resetCode = Number(await s.sendCode('13800000001'))
    await s.call('PUT', '/orvane/api/v2/users/password', { body: { mobile: enc('13800000001'), code: resetCode, pwd: enc('changed-1') } })
    expect(await deviceToken(lost)).toBe('')
    expect(await deviceToken(other)).not.toBe('')

    const token = (await signInBody(1, { mobile: enc('13800000001'), pwd: enc('changed-1'), device_code: mine })).json().token
    const code = Number(await s.sendCode('13800000001'))
    await s.call('PUT', '/orvane/api/v2/user/password', { token, body: { pwd: enc('changed-2'), code } })
    // The change was made from a session opened on this very device, and its binding still ends.
    // That is stricter than for sessions, where the one making the change is kept.
    expect(await deviceToken(mine)).toBe('')
    expect(await deviceToken(other)).not.toBe('')
  })

  it('a failed sign-in binds nothing', async () => {
    const device = enc('device-0002')
    await signInBody(1, { mobile: enc('13800000001'), pwd: enc('nope'), device_code: device })
    expect((await signInBody(3, { device_code: device })).json()).toEqual({ token: '' })
  })
})

describe('password reset (no login)', () => {
  const reset = (body: object) => s.call('PUT', '/orvane/api/v2/users/password', { body })

  it('takes the code as a number, so a code with a leading zero still matches', async () => {
    // The row is written directly because a generated code can't be counted on to start with zero.
    // The current time makes it fresh, and zero failures leave it usable.
    s.app.store.db
      .prepare('INSERT INTO sms_codes (mobile, code, sent_at, failures) VALUES (?, ?, ?, 0)')
      .run('13800000002', '012345', s.app.store.now())
    // As a number, 012345 can only arrive as 12345, so the service has to match the two despite
    // the lost zero.
    expect((await reset({ mobile: enc('13800000002'), code: 12345, pwd: enc('新密码123') })).json()).toBe(true)
    expect(await s.signIn('13800000002', '新密码123')).toBeTruthy()
    // Without a second argument the helper signs in with the old password, which must no longer
    // work.
    await expect(s.signIn('13800000002')).rejects.toThrow()
    // Used up.
    expect((await reset({ mobile: enc('13800000002'), code: 12345, pwd: enc('again 123') })).statusCode).toBe(400)
  })

  // Each builder gets the real code and spoils one thing, so the 400 can be traced to that fault
  // alone. The wrong code wraps like the one above: 999999 becomes 0.
  it.each([
    ['wrong code', (c: number) => ({ mobile: enc('13800000001'), code: (c + 1) % 1_000_000, pwd: enc('new pw 1') })],
    ['code as text', (c: number) => ({ mobile: enc('13800000001'), code: String(c), pwd: enc('new pw 1') })],
    ['no code', () => ({ mobile: enc('13800000001'), pwd: enc('new pw 1') })],
    ['no pwd', (c: number) => ({ mobile: enc('13800000001'), code: c })],
    ['plain mobile', (c: number) => ({ mobile: '13800000001', code: c, pwd: enc('new pw 1') })],
    ['a password that breaks the rule', (c: number) => ({ mobile: enc('13800000001'), code: c, pwd: enc('x') })],
  ])('%s: 400 and the old password still works', async (_what, body) => {
    const code = Number(await s.sendCode('13800000001'))
    expect((await reset(body(code))).statusCode).toBe(400)
    expect(await s.signIn('13800000001')).toBeTruthy()
  })

  it('refuses a number without an account', async () => {
    // A code can be sent to a number that has no account, so the refusal below comes from the
    // reset. Unlike the SMS sign-in, a reset must not create the account.
    const code = Number(await s.sendCode('13912345678'))
    expect((await reset({ mobile: enc('13912345678'), code, pwd: enc('new pw 1') })).statusCode).toBe(400)
    expect(s.app.store.accountByMobile('13912345678')).toBeUndefined()
  })
})

describe('login token', () => {
  // Goes past the call helper so that header and cookie can carry different tokens. It returns the
  // mobile number on success and the bare status otherwise, so one value tells who was recognised
  // or how the request was refused.
  const whoIs = async (headers: Record<string, string>, cookies: Record<string, string> = {}) => {
    const res = await s.app.inject({ method: 'GET', url: '/orvane/api/v2/user', headers, cookies })
    return res.statusCode === 200 ? res.json().mobile : res.statusCode
  }

  it('reads the usertoken header first and the cookie only when the header is absent', async () => {
    const first = await s.signIn('13800000001')
    const second = await s.signIn('13800000002')
    expect(await whoIs({ usertoken: first }, { usertoken: second })).toBe('13800000001')
    expect(await whoIs({}, { usertoken: second })).toBe('13800000002')
    // A tab without a token says so with an empty header; the other tab's cookie must not stand in.
    expect(await whoIs({ usertoken: '' }, { usertoken: second })).toBe(403)
    // A stale header doesn't fall back to the cookie either, although that cookie belongs to a
    // live session.
    expect(await whoIs({ usertoken: 'stale' }, { usertoken: second })).toBe(403)
    const check = await s.app.inject({ method: 'GET', url: LOGIN, headers: { usertoken: first } })
    expect(check.json()).toBe(true)
  })
})

describe('sessions', () => {
  const signedIn = async (token: string) => (await s.call('GET', LOGIN, { token })).json()

  it('a password reset ends every session of the account; a change keeps only the one that made it', async () => {
    const [a, b, other] = [await s.signIn('13800000001'), await s.signIn('13800000001'), await s.signIn('13800000002')]
    const code = Number(await s.sendCode('13800000001'))
    expect((await s.call('PUT', '/orvane/api/v2/user/password', { token: a, body: { pwd: enc('changed-1'), code } })).json()).toBe(true)
    // The second session of the same account ends, the one that made the change stays, and the
    // other account isn't touched.
    expect([await signedIn(a), await signedIn(b), await signedIn(other)]).toEqual([true, false, true])

    const c = await s.signIn('13800000001', 'changed-1')
    const resetCode = Number(await s.sendCode('13800000001'))
    const reset = await s.call('PUT', '/orvane/api/v2/users/password', { body: { mobile: enc('13800000001'), code: resetCode, pwd: enc('changed-2') } })
    expect(reset.json()).toBe(true)
    // A reset comes without a login, so there is no session to spare: even the one that survived
    // the change ends now.
    expect([await signedIn(a), await signedIn(c), await signedIn(other)]).toEqual([false, false, true])
  })

  it('end after their lifetime; the sweep drops what has expired', async () => {
    const token = await s.signIn('13800000001')
    // This code and the ticket below are there only to leave one row in each of the three tables
    // for the sweep.
    await s.sendCode('13800000002')
    await s.ticket()
    // Pins the exact boundary: still valid one millisecond before the lifetime is over, expired
    // once it is reached.
    s.advance(SESSION_LIFETIME_MS - 1)
    expect(await signedIn(token)).toBe(true)
    s.advance(1)
    expect(await signedIn(token)).toBe(false)
    expect((await s.call('GET', '/orvane/api/v2/user', { token })).statusCode).toBe(403)

    const counts = () => [
      s.scalar('SELECT count(*) FROM sessions'),
      s.scalar('SELECT count(*) FROM sms_codes'),
      s.scalar('SELECT count(*) FROM captcha_tickets'),
    ]
    // The expired session is refused above, yet its row is still there. Validity therefore can't
    // rest on the row having been deleted; the sweep only clears up.
    expect(counts()).toEqual([1, 1, 1])
    const fresh = await s.signIn('13800000002')
    s.app.store.prune()
    // The one session left is the fresh one, as the next check proves, so the sweep must drop by
    // age and not empty the table.
    expect(counts()).toEqual([1, 0, 0])
    expect(await signedIn(fresh)).toBe(true)
  })
})

describe('password lockout', () => {
  const attempt = (mobile: string, pwd: string) => signInBody(1, { mobile: enc(mobile), pwd: enc(pwd) })

  it(`locks a number after ${WRONG_PASSWORD_LIMIT} wrong passwords, even against the right one, for a while`, async () => {
    // Each attempt up to the limit still gets 401, the last one included. The lock shows from the
    // next attempt on.
    for (let i = 0; i < WRONG_PASSWORD_LIMIT; i++) expect((await attempt('13800000001', 'guess')).statusCode).toBe(401)
    const locked = await attempt('13800000001', 'Orvane2026')
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ error: expect.any(String) })
    // The header is in seconds while the constant is in milliseconds, hence the division.
    expect(Number(locked.headers['retry-after'])).toBe(LOCKOUT_MS / 1000)
    // Another number, and the SMS sign-in of this one, are not locked.
    expect((await attempt('13800000002', 'Orvane2026')).statusCode).toBe(200)
    const code = await s.sendCode('13800000001')
    expect((await signInBody(2, { mobile: enc('13800000001'), code })).statusCode).toBe(200)

    // Exactly the lockout time is enough; no extra millisecond is needed.
    s.advance(LOCKOUT_MS)
    expect((await attempt('13800000001', 'Orvane2026')).statusCode).toBe(200)
  })

  it('holds against attempts sent at once: only the limit is checked, the right one among the rest is refused', async () => {
    // All attempts start before any has been answered. If a failure were counted only after its
    // password check had finished, more than the limit could get through and be told 401.
    const burst = await Promise.all(Array.from({ length: 200 }, () => attempt('13800000001', 'guess')))
    // Sorted because the order in which parallel attempts are answered doesn't matter, only how
    // many got each status.
    const statuses = (list: { statusCode: number }[]) => list.map((r) => r.statusCode).sort()
    expect(statuses(burst)).toEqual([...Array(WRONG_PASSWORD_LIMIT).fill(401), ...Array(200 - WRONG_PASSWORD_LIMIT).fill(429)])

    const other = await Promise.all([...Array.from({ length: 60 }, () => attempt('13800000002', 'guess')), attempt('13800000002', 'Orvane2026')])
    // Promise.all keeps the order of its input, so the last result belongs to the right password.
    // It comes after 60 wrong ones and must be refused unchecked.
    expect(other.at(-1)!.statusCode).toBe(429)
    expect(other.filter((r) => r.statusCode === 401)).toHaveLength(WRONG_PASSWORD_LIMIT)
    expect(s.scalar('SELECT count(*) FROM sessions')).toBe(0)
  })

  it('a password reset by SMS code lifts the lock', async () => {
    // The <= makes one attempt more than the limit, so the number is certainly locked before the
    // reset.
    for (let i = 0; i <= WRONG_PASSWORD_LIMIT; i++) await attempt('13800000002', 'forgotten')
    const code = Number(await s.sendCode('13800000002'))
    await s.call('PUT', '/orvane/api/v2/users/password', { body: { mobile: enc('13800000002'), code, pwd: enc('remembered') } })
    expect((await attempt('13800000002', 'remembered')).statusCode).toBe(200)
  })

  it('a right password clears the count, and numbers without an account count too', async () => {
    // One short of the limit, twice, with a success between. If the right password didn't clear
    // the count, the second round would run into the lock and the last sign-in would fail.
    for (let i = 0; i < WRONG_PASSWORD_LIMIT - 1; i++) await attempt('13800000001', 'guess')
    expect((await attempt('13800000001', 'Orvane2026')).statusCode).toBe(200)
    for (let i = 0; i < WRONG_PASSWORD_LIMIT - 1; i++) await attempt('13800000001', 'guess')
    expect((await attempt('13800000001', 'Orvane2026')).statusCode).toBe(200)

    // Locking unknown numbers as well keeps the 429 from telling which numbers have an account.
    for (let i = 0; i < WRONG_PASSWORD_LIMIT; i++) await attempt('13999999999', 'guess')
    expect((await attempt('13999999999', 'guess')).statusCode).toBe(429)
  })
})
