/*
 * Drives the popup groups and the chapter bar by taps, then checks the values they yield for a
 * request. A popup tap changes its group in place and returns an outcome, so the steps of the
 * first test build on one another. A chapter tap returns the chosen indexes, which must be passed
 * to the next tap.
 */
import { describe, expect, it } from 'vitest'
import { CHAPTER_TABS, chapterValues, popupGroups, tapChapterOption, tapOption, withGroups } from './filterOptions'

const chosen = (g: ReturnType<typeof popupGroups>[number]) => g.options.filter((o) => o.chosen).map((o) => o.text)

describe('filter popup groups', () => {
  it('keeps "随机" alone, never leaves a group empty, and joins values in option order', () => {
    const [types, difficulty, undone] = popupGroups(false)
    expect(tapOption(types, 4)).toBe('changed') // 综合题
    expect(tapOption(types, 1)).toBe('changed') // 选择题
    expect(chosen(types)).toEqual(['选择题', '综合题'])
    // Option 4 was tapped first, yet its 5, 6 come after the 1, 2 of option 1.
    expect(withGroups({ label_id: 12 }, [types]).practice_types).toEqual([1, 2, 5, 6])
    expect(tapOption(types, 0)).toBe('changed')
    expect(chosen(types)).toEqual(['随机'])
    // "随机" is now the sole choice, so taking it out would empty the group.
    expect(tapOption(types, 0)).toBe('refused')
    expect(tapOption(difficulty, 0)).toBe('refused')
    expect(tapOption(undone, 0)).toBe('none')
    expect(tapOption(undone, 1)).toBe('changed')
    expect(chosen(undone)).toEqual(['只刷未做题'])
  })

  it('sends the opening parameters unchanged in knowledge practice, everything for "随机" in selected sets', () => {
    const opening = { label_id: 12, is_not_record: 0, practice_num: 5, top_id: 3 }
    expect(withGroups(opening, popupGroups(false))).toEqual({ ...opening, practice_types: [], difficults: [] })
    expect(withGroups({}, popupGroups(true))).toEqual({ practice_types: [1, 2, 3, 4, 5, 6], difficults: [1, 2, 3, 4, 5] })
  })
})

describe('chapter filter bar', () => {
  it('keeps the order of choosing, and falls back to "不限"', () => {
    let c = tapChapterOption([0], 4) // 综合题
    c = tapChapterOption(c, 1) // 选择题
    // Unlike the popup, tapping 4 and then 1 puts 5, 6 ahead of 1, 2.
    expect(chapterValues(CHAPTER_TABS[1], c)).toEqual([5, 6, 1, 2])
    c = tapChapterOption(c, 4)
    c = tapChapterOption(c, 1)
    // Repeat taps removed both choices, leaving index 0, which yields no values.
    expect(c).toEqual([0])
    expect(chapterValues(CHAPTER_TABS[1], c)).toEqual([])
    expect(tapChapterOption([2, 3], 0)).toEqual([0])
  })
})
