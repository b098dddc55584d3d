import type { FastifyInstance } from 'fastify'
import { meetsPasswordRule } from '../../src/common/passwordRule'
import { hashPassword, maskMobile, normalizeMobile, verifyPassword, type Account } from '../accounts'
import { HttpError, badRequest, current, enciphered, optional, record, requireLogin, sessionAccount, text, type Fields } from '../support'

export interface AuthOptions {
  /** Where sent SMS codes are noted; a development stand-in for the SMS gateway. */
  smsLog: (line: string) => void
  /** The code itself goes in the line only in development; elsewhere a log must not sign anyone in. */
  logCodes: boolean
}

function mobileOf(fields: Fields): string {
  const mobile = normalizeMobile(enciphered(fields, 'mobile'))
  if (!mobile) throw badRequest('mobile is not a mobile number')
  return mobile
}

/** The password paths take the code as a JSON number, so "012345" arrives as 12345. */
function numericCode(fields: Fields): number {
  const code = fields.code
  if (code === undefined || code === null) throw badRequest('code is required')
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 999_999) {
    throw badRequest('code must be a number of up to six digits')
  }
  return code
}

/** A new password: the `pwd` field, deciphered, meeting the rule the password pages apply. */
function newPassword(fields: Fields): string {
  const pwd = enciphered(fields, 'pwd')
  if (!meetsPasswordRule(pwd)) throw badRequest('pwd does not meet the password rule')
  return pwd
}

function locked(remainingMs: number): HttpError {
  return new HttpError(429, 'too many wrong passwords; try again later', { 'retry-after': String(Math.ceil(remainingMs / 1000)) })
}

export default async function authRoutes(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  const store = app.store

  // Login check: a falsy answer for "nobody", never a 403, or the app would open the login page.
  app.get('/orvane/api/v2/front_access_token', async (request) => sessionAccount(request) !== undefined)

  app.post('/orvane/api/v2/front_access_token', async (request) => {
    const body = record(request.body)
    const type = body.type
    if (type !== 1 && type !== 2 && type !== 3) throw badRequest('type must be 1, 2 or 3')
    const deviceCode = optional(body, 'device_code') ? enciphered(body, 'device_code') : undefined

    let account: Account | undefined
    if (type === 1) {
      const mobile = mobileOf(body)
      const pwd = enciphered(body, 'pwd')
      // Counted before the slow hash: a burst sent at once meets the lock after the limit, not after the hashes.
      const refused = store.reserveAttempt(mobile)
      if (refused) throw locked(refused.lockedForMs)
      account = store.accountByMobile(mobile)
      // Unknown numbers count too, so a lockout tells nothing about who has an account.
      if (!account || !(await verifyPassword(pwd, account.passwordHash))) throw new HttpError(401, 'wrong mobile or password')
      store.rightPassword(mobile)
    } else if (type === 2) {
      const mobile = mobileOf(body)
      const code = text(body, 'code')
      if (!store.takeCode(mobile, (sent) => sent === code)) throw new HttpError(401, 'wrong code')
      // First SMS sign-in of a number is its registration.
      account = store.accountByMobile(mobile) ?? store.register(mobile)
    } else {
      // Device login: only a code bound by an earlier sign-in; anything else is a plain "no".
      account = deviceCode === undefined ? undefined : store.accountOfDevice(deviceCode)
      if (!account) return { token: '' }
    }

    if (deviceCode !== undefined && type !== 3) store.bindDevice(deviceCode, account.id)
    return { token: store.openSession(account.id) }
  })

  app.get('/orvane/api/v2/users/mobile', async (request) => {
    const mobile = mobileOf(record(request.query, 'query'))
    return { is_exist: store.accountByMobile(mobile) !== undefined }
  })

  app.post('/orvane/api/v2/mobile_code', async (request) => {
    const body = record(request.body)
    const mobile = mobileOf(body)
    const ticket = text(body, 'ticket')
    const randstr = text(body, 'rand_str')
    if (!store.redeemTicket(ticket, randstr)) throw badRequest('captcha ticket is not valid')
    const code = store.sendCode(mobile)
    opts.smsLog(opts.logCodes ? `SMS code for ${maskMobile(mobile)}: ${code}` : `SMS code sent to ${maskMobile(mobile)}`)
    return true
  })

  // Password reset without a login: mobile, SMS code, new password.
  app.put('/orvane/api/v2/users/password', async (request) => {
    const body = record(request.body)
    const mobile = mobileOf(body)
    const code = numericCode(body)
    // checked before the code is used up, so a refused password costs no code
    const pwd = newPassword(body)
    const account = store.accountByMobile(mobile)
    if (!account) throw badRequest('no account has this mobile')
    if (!store.takeCode(mobile, (sent) => Number(sent) === code)) throw badRequest('wrong code')
    // Whoever knew the old password is signed out everywhere; the owner, proved by the code, is not locked out.
    store.setPassword(account.id, await hashPassword(pwd))
    store.rightPassword(mobile)
    return true
  })

  // Signed in: the first password needs no code; changing one needs the code sent to the account's mobile.
  app.put('/orvane/api/v2/user/password', { preHandler: requireLogin }, async (request) => {
    const account = current(request)
    const body = record(request.body)
    const pwd = newPassword(body)
    const code = optional(body, 'code') ? numericCode(body) : undefined
    if (code === undefined && account.passwordHash !== null) throw badRequest('code is required')
    if (code !== undefined && !store.takeCode(account.mobile, (sent) => Number(sent) === code)) throw badRequest('wrong code')
    store.setPassword(account.id, await hashPassword(pwd), request.sessionToken)
    return true
  })
}
