/*
 * Feeds raw query and body values to the field readers and compares each result with the expected
 * number, list or path, or with a 400 refusal.
 */
import { describe, expect, it } from 'vitest'
import { HttpError, intList, pathOf, wholeNumber } from './support'

/**
 * True only for an HttpError with status 400. A normal return or any other error gives false, so a
 * crash in a reader does not pass as a refusal.
 */
const refused = (work: () => unknown) => {
  try {
    work()
  } catch (e) {
    return e instanceof HttpError && e.statusCode === 400
  }
  return false
}

describe('field readers', () => {
  it.each<[unknown, number[] | 'refused']>([
    [undefined, []],
    ['', []],
    ['3', [3]],
    [['1', '2'], [1, 2]],
    [[4, 5], [4, 5]],
    ['6', 'refused'], // above max
    [['1', 'x'], 'refused'],
    [[1.5], 'refused'],
    ['-1', 'refused'],
  ])('intList(%j) in [1, 5] → %j', (value, out) => {
    if (out === 'refused') expect(refused(() => intList(value, 'types', 1, 5))).toBe(true)
    else expect(intList(value, 'types', 1, 5)).toEqual(out)
  })

  // "1e2" fails the digits-only pattern although Number would read it as 100, and the 17-digit
  // value exceeds its 16-digit limit.
  it.each<[unknown, number | 'refused']>([
    [undefined, 10],
    ['', 10],
    ['20', 20],
    [50, 50],
    ['51', 'refused'],
    ['0', 'refused'],
    ['1e2', 'refused'],
    ['99999999999999999', 'refused'],
  ])('wholeNumber(%j) in [1, 50], fallback 10 → %j', (value, out) => {
    const read = () => wholeNumber({ per_page: value }, 'per_page', 10, 1, 50)
    if (out === 'refused') expect(refused(read)).toBe(true)
    else expect(read()).toBe(out)
  })

  it.each([
    ['/captcha/TCaptcha.js', '/captcha/TCaptcha.js'],
    ['https://example.test/a/b.json?x=1', '/a/b.json'],
  ])('pathOf(%s) is %s', (address, path) => {
    expect(pathOf(address)).toBe(path)
  })
})
