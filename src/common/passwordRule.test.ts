/*
 * Checks the new password rule at both length limits, one character inside and outside them, and
 * for blanks.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_MAX, PASSWORD_MIN, meetsPasswordRule } from './passwordRule'

describe('the password rule', () => {
  // `' pw 12'` reaches six only with both blanks counted.
  it.each([
    ['', false],
    ['a'.repeat(PASSWORD_MIN - 1), false],
    ['a'.repeat(PASSWORD_MIN), true],
    ['a'.repeat(PASSWORD_MAX), true],
    ['a'.repeat(PASSWORD_MAX + 1), false],
    [' '.repeat(PASSWORD_MIN), false],
    [' pw 12', true],
    ['密码密码密码', true],
    // a character outside the BMP counts once
    ['😀'.repeat(PASSWORD_MAX), true],
    ['😀'.repeat(PASSWORD_MIN - 1), false],
  ])('%j → %s', (pwd, ok) => {
    expect(meetsPasswordRule(pwd)).toBe(ok)
  })
})
