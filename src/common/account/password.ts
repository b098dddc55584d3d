/**
 * Every write of a password. Each follows the one rule of `write`: done only when the service
 * answered with success; the pages choose what they tell the student about a failure.
 */
import { API } from '../api'
import { encrypt } from '../cipher'
import { write, type WriteResult } from '../request'

const RESET_PASSWORD_URL = '/orvane/api/v2/users/password'

/** The first password of an account just signed in by SMS code (sent with the stored token). */
export function setFirstPassword(pwd: string): Promise<WriteResult> {
  return write({ url: API.updatePassword, method: 'PUT', data: { pwd: encrypt(pwd) } })
}

/** A new password for the account of a mobile number, proved by an SMS code, without a sign-in. */
export function resetPassword(fields: { mobile: string; code: string; password: string }): Promise<WriteResult> {
  return write({
    url: RESET_PASSWORD_URL,
    method: 'PUT',
    // the service takes the code as a number
    data: { mobile: encrypt(fields.mobile), code: Number.parseInt(fields.code, 10), pwd: encrypt(fields.password) },
  })
}

/** A new password for the signed-in account, proved by the SMS code sent to its mobile number. */
export function changePassword(fields: { code: string; password: string }): Promise<WriteResult> {
  return write({
    url: API.updatePassword,
    method: 'PUT',
    // the service takes the code as a number, so a leading 0 is lost on the way
    data: { code: Number.parseInt(fields.code, 10), pwd: encrypt(fields.password) },
  })
}
