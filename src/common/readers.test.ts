/*
 * Runs three pure readers over values they accept and values they turn away.
 */
import { describe, expect, it } from 'vitest'
import { figureOf, isRecord, positiveId } from './readers'

describe('readers of outside values', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isRecord(%j) is %s', (v, out) => {
    expect(isRecord(v)).toBe(out)
  })

  it.each([
    [3, 3],
    [2.5, 2.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['3', 0],
    [undefined, 0],
  ])('figureOf(%s) is %s', (v, out) => {
    expect(figureOf(v)).toBe(out)
  })

  // '07' fails the pattern's leading 1 to 9, '1e3' its digits-only rest, and 2 ** 53 is one past
  // the largest safe integer.
  it.each([
    [7, 7],
    ['7', 7],
    ['07', undefined],
    [0, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['1e3', undefined],
    [2 ** 53, undefined],
  ])('positiveId(%j) is %s', (v, out) => {
    expect(positiveId(v)).toBe(out)
  })
})
