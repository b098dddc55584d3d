/**
 * The rule every new password meets (a reset, a first password, a change). The password pages and
 * the service both read it, so a page never sends a password that the service would refuse.
 * Sign-in does not apply it: a password set before the rule still signs in.
 */

/** Characters (code points, as typed, blanks included) of a new password. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** What a page tells the student when a new password breaks the rule. */
export const PASSWORD_RULE_TEXT = `密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`

/** True when `pwd` may become a password; blanks alone never do (the sign-in page reads them as empty). */
export function meetsPasswordRule(pwd: string): boolean {
  const length = [...pwd].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX && pwd.trim() !== ''
}
