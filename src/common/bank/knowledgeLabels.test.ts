/*
 * Checks which labels each practice mode shows, when a label counts as finished, and the query
 * that starts a practice. The two modes are taken from `NAV_TITLE` by position, so its order
 * matters here.
 */
import { describe, expect, it } from 'vitest'
import { NAV_TITLE, isFinished, practiceQuery, topLabelsOf } from './knowledgeLabels'

const [GROUPS, QUESTIONS] = NAV_TITLE

describe('what each mode shows', () => {
  // Point 112 is the only one with a paper, so the groups mode keeps just 1 → 11 → 112. Point 211
  // has no counts, so label 2 disappears in both modes.
  const tree = [
    {
      id: 1,
      name: '函数',
      medium_labels: [
        { id: 11, name: 'a', children_labels: [{ id: 111, name: 'p', practice_num: 4, practice_paper_num: 0 }, { id: 112, name: 'q', practice_num: 2, practice_paper_num: 1 }] },
        { id: 12, name: 'b', children_labels: [{ id: 121, name: 'r', practice_num: 3 }] },
      ],
    },
    { id: 2, name: '数列', medium_labels: [{ id: 21, name: 'c', children_labels: [{ id: 211, name: 's' }] }] },
  ]

  it('drops points without questions of the mode, then empty medium and top labels', () => {
    const groups = topLabelsOf(tree, GROUPS)
    expect(groups.map((t) => t.id)).toEqual([1])
    expect(groups[0].medium_labels?.map((m) => [m.id, m.children_labels?.map((c) => c.id)])).toEqual([[11, [112]]])
    const questions = topLabelsOf(tree, QUESTIONS)
    expect(questions[0].medium_labels?.map((m) => m.children_labels?.length)).toEqual([2, 1])
    expect(questions.map((t) => t.id)).toEqual([1])
  })

  // One finished kind is enough: 1 of 3 questions but 2 of 2 papers is finished. 0 of 0 is not.
  it.each([
    [{ practice_num: 3, finish_practice_num: 3 }, true],
    [{ practice_num: 3, finish_practice_num: 1, practice_paper_num: 2, finish_practice_paper_num: 2 }, true],
    [{ practice_num: 0, finish_practice_num: 0 }, false],
    [{ practice_num: 3, finish_practice_num: 2 }, false],
  ])('%o finished: %s', (counts, finished) => {
    expect(isFinished(counts)).toBe(finished)
  })
})

it('builds the practice query of each mode in its fixed key order', () => {
  expect(practiceQuery('knowledge', '16', 6121, '函数/单调性')).toEqual({
    subjectId: '16',
    topicParams: '{"label_id":6121,"is_not_record":0,"practice_num":5,"top_id":"16"}',
    labelName: '函数/单调性',
  })
  // `toEqual` ignores the order of keys, so it is checked separately; inside the JSON texts the
  // order is part of the string.
  expect(Object.keys(practiceQuery('concentrate', '16', 1, 'x'))).toEqual(['subjectId', 'concentrateParams', 'labelName'])
  expect(practiceQuery('concentrate', '16', 1, 'x').concentrateParams).toBe('{"label_id":1,"top_id":"16"}')
})
