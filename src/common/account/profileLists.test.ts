/*
 * Checks the exam years against given clock times, the picker lists against fixed values, and the
 * trimming at both ends of a text.
 */
import { describe, expect, it } from 'vitest'
import { DIVISIONS, REGIONS, getfinalTmArray, trimAll } from './profileLists'

describe('getfinalTmArray', () => {
  // `Date` counts months from 0, so 5 is June. The first year moves on at midnight after 8 June: a
  // second before it 2026 still leads, a second after it 2027 does.
  it.each([
    ['1 January', new Date(2026, 0, 1, 0, 0), 2026],
    ['8 June, late evening', new Date(2026, 5, 8, 23, 59, 59), 2026],
    ['9 June, just after midnight', new Date(2026, 5, 9, 0, 0, 1), 2027],
    ['31 December', new Date(2026, 11, 31, 23, 59), 2027],
    ['29 February of a leap year', new Date(2028, 1, 29), 2028],
  ])('%s', (_label, now, first) => {
    expect(getfinalTmArray(now)).toEqual([first, first + 1, first + 2, first + 3, first + 4])
  })

  it('offers numbers, not texts', () => {
    expect(getfinalTmArray(new Date(2026, 2, 1)).every((y) => typeof y === 'number')).toBe(true)
  })
})

describe('picker lists', () => {
  it('regions run from Beijing to Macao without repeats', () => {
    expect(REGIONS[0]).toBe('北京市')
    expect(REGIONS[18]).toBe('广东省')
    expect(REGIONS.at(-1)).toBe('澳门特别行政区')
    // A repeated region would make the set smaller than the list.
    expect(new Set(REGIONS).size).toBe(REGIONS.length)
    expect(REGIONS).toHaveLength(34)
  })

  it('divisions', () => {
    expect(DIVISIONS).toEqual(['文科', '理科', '新高考'])
  })
})

describe('trimAll', () => {
  // Only the ends are cut, so the blank inside '第一 中学' stays.
  it.each([
    ['  一中  ', '一中'],
    ['\u3000\u3000一中\u3000', '一中'],
    ['\t\n一中\r\n', '一中'],
    ['\u00a0\u2003一中\u205f', '一中'],
    // NEL is Unicode white space but outside JavaScript's \s.
    ['\u0085一中\u0085', '一中'],
    ['\ufeff一中', '一中'],
    ['第一 中学', '第一 中学'],
    ['\u3000 \t', ''],
  ])('%j → %j', (input, out) => {
    expect(trimAll(input)).toBe(out)
  })
})
