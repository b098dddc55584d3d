/*
 * Takes answer masks on a round trip, from 0/1 choices to a number and back, then to letters, and
 * checks how option lists are read.
 */
import { describe, expect, it } from 'vitest'
import { maskOf, optionTexts, readableAnswer, selectedOf } from './practice'

describe('answer masks', () => {
  // Option i adds 2 ** i, so [0, 0, 0, 1, 1] gives 8 + 16 = 24 and reads "DE".
  it.each([
    [[1, 0, 1, 0], 5, 'AC'],
    [[0, 1, 1], 6, 'BC'],
    [[0, 0, 0, 0], 0, ''],
    [[0, 0, 0, 1, 1], 24, 'DE'],
    [Array.from({ length: 17 }, (_, i) => (i === 16 ? 1 : 0)), 65536, 'Q'],
  ])('%o is %i and reads "%s"', (selected, mask, letters) => {
    expect(maskOf(selected)).toBe(mask)
    expect(selectedOf(mask, selected.length)).toEqual(selected)
    expect(readableAnswer(mask)).toBe(letters)
  })

  it.each([[''], [undefined], [null], [-3], [1.5]])('an empty or broken answer %o reads ""', (mask) => {
    expect(readableAnswer(mask as number)).toBe('')
  })
})

describe('optionTexts', () => {
  it.each([
    [['<p>1</p>', '<p>2</p>'], ['<p>1</p>', '<p>2</p>']],
    ['["<p>1</p>","<p>2</p>"]', ['<p>1</p>', '<p>2</p>']],
    ['not json', []],
    ['{"a":1}', []],
    [undefined, []],
  ])('%o gives %o', (option, texts) => {
    expect(optionTexts(option)).toEqual(texts)
  })
})
