/*
 * Checks the answer mask and what is built on it: letters, judging, result labels, part counts and
 * option rows. The tests are tables over pure functions, so no platform is installed.
 */
import { describe, expect, it } from 'vitest'
import { isRightAnswer, maskOf, optionRows, optionTexts, partsCount, readableAnswer, resultLabel, selectedOf } from './practice'

describe('answer masks', () => {
  // Option i adds 2 to the power i: `[1, 0, 1, 0]` is 1 + 4 = 5, and the 17th option alone is
  // 65536.
  it.each([
    [[1, 0, 1, 0], 5, 'AC'],
    [[0, 1, 1], 6, 'BC'],
    [[0, 0, 0, 0], 0, ''],
    [[0, 0, 0, 1, 1], 24, 'DE'],
    [Array.from({ length: 17 }, (_, i) => (i === 16 ? 1 : 0)), 65536, 'Q'],
  ])('%o is %i and reads "%s"', (selected, mask, letters) => {
    expect(maskOf(selected)).toBe(mask)
    // The length must be passed in, because a mask does not keep trailing unchosen options: 5
    // could come from three options or four.
    expect(selectedOf(mask, selected.length)).toEqual(selected)
    expect(readableAnswer(mask)).toBe(letters)
  })

  it.each([[''], [undefined], [null], [-3], [1.5]])('an empty or broken answer %o reads ""', (mask) => {
    expect(readableAnswer(mask as number)).toBe('')
  })
})

describe('optionTexts', () => {
  // Text that is no JSON, or JSON that is no list, gives an empty list instead of throwing.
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

describe('judging a choice: only exactly the right letters are right', () => {
  // right answer AC (5) unless said otherwise
  it.each([
    ['exactly the letters', 5, 5, true, '选择正确'],
    ['a strict subset', 1, 5, false, '选择错误'],
    ['a strict superset', 7, 5, false, '选择错误'],
    ['other letters', 2, 5, false, '选择错误'],
    ['no answer', 0, 5, false, '未作答'],
    ['no answer, stored as ""', '', 5, false, '未作答'],
    ['a single choice', 2, 2, true, '选择正确'],
    ['an answer to a question without a right answer', 4, undefined, false, '选择错误'],
    ['nothing against nothing', 0, 0, false, '未作答'],
  ])('%s', (_what, answer, right, isRight, label) => {
    expect(isRightAnswer(answer, right)).toBe(isRight)
    expect(resultLabel(answer, right)).toBe(label)
  })

  // The first two parts match exactly. The third has 2 against 6, a subset, and the last is
  // unanswered, so 2 of 4 are right. Before answering, just the total is shown.
  it.each([
    [false, '4道'],
    [true, '正确2问/共4问'],
  ])('parts count, answered %s: %s (a subset of a part\'s letters is not right)', (answered, text) => {
    const parts = [
      { answer: 1, user_answer: 1 },
      { answer: 6, user_answer: 6 },
      { answer: 6, user_answer: 2 },
      { answer: 1, user_answer: '' as const },
    ]
    expect(partsCount(parts, answered)).toBe(text)
  })

  // Type 3 gets two fixed rows whatever its options; type 2 reads its rows from the JSON text.
  it('a question that is no choice offers the self-assessment pair', () => {
    expect(optionRows({ practice_type: 3 })).toEqual(['我会做了，比对答案', '我不会做，查看答案。'])
    expect(optionRows({ practice_type: 2, option: '["x","y"]' })).toEqual(['x', 'y'])
  })
})
