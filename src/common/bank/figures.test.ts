/*
 * Checks how the question bank rounds, cuts off and writes its figures, including missing and zero
 * totals.
 */
import { describe, expect, it } from 'vitest'
import { accuracyText, durationText, wholeRate } from './figures'

describe('question-bank figures', () => {
  // 9 of 48 is worked as floor((2000 × 9 + 48) / 96) = 188 tenths, written '18.8'.
  it.each([
    [0, 0, '0'],
    [5, undefined, '0'],
    [2, 3, '66.7'],
    [3, 3, '100.0'],
    [9, 48, '18.8'], // 18.75: the half goes up
    [1, 8, '12.5'],
    [1, 3, '33.3'],
    [0, 7, '0.0'],
    [1, 16, '6.3'], // 6.25: the half goes up
    [1, 1, '100.0'],
    [5, 0, '0'],
    [undefined, undefined, '0'],
  ])('accuracy of %s over %s is %s', (correct, total, text) => {
    expect(accuracyText(correct, total)).toBe(text)
  })

  // 3 of 8 is 37.5 and gives 37, as the fraction is cut off, not rounded.
  it.each([
    [2, 3, 66],
    [3, 8, 37],
    [5, 5, 100],
    [0, 0, 100],
    [0, 4, 0],
  ])('whole rate of %s over %s is %s', (correct, total, rate) => {
    expect(wholeRate(correct, total)).toBe(rate)
  })

  it.each([
    [125, '2:5'],
    [60, '1:0'],
    [59, '0:59'],
    [600, '10:0'],
    [undefined, '0:0'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })
})
