/*
 * Checks the pure readers of the chapter tree: raw answers become nodes, top names are shortened,
 * and branches without questions drop out.
 */
import { describe, expect, it } from 'vitest'
import { mediumLabelsOf, shortTopName, topLabelsOf, toNode } from './mustCatalog'

describe('must-practice tree', () => {
  // The cut falls after the last "部分" that has whitespace behind it, so the second row loses two
  // prefixes, while "部分地区" has none and stays whole.
  it.each([
    ['第一部分 自然地理', '自然地理'],
    ['第二部分 人文部分 人口与城市', '人口与城市'],
    ['区域发展', '区域发展'],
    ['部分地区', '部分地区'],
    ['第三部分\t区域', '区域'],
  ])('the strip shows %s as %s', (name, shown) => {
    expect(shortTopName(name)).toBe(shown)
  })

  it('lists only chapters and points that hold questions', () => {
    // Chapter 11 is judged by its own count of 0, although its point holds 3. Point 102 has no
    // count and drops out like 101.
    const top = toNode({
      id: 1,
      child: [
        { id: 10, name: 'A', practice_num: 5, child: [{ id: 100, practice_num: 5 }, { id: 101, practice_num: 0 }, { id: 102 }] },
        { id: 11, name: 'B', practice_num: 0, child: [{ id: 110, practice_num: 3 }] },
      ],
    })
    const chapters = mediumLabelsOf(top)
    expect(chapters.map((c) => c.id)).toEqual([10])
    expect(chapters[0].child.map((p) => p.id)).toEqual([100])
  })

  it('geography takes the children of the first node, other subjects the answer itself', () => {
    const answer = [{ id: 1, name: '高中地理', child: [{ id: 2, name: '第一部分 自然地理' }] }, { id: 3, name: '其他' }]
    expect(topLabelsOf(answer, '地理').map((n) => [n.id, n.name])).toEqual([[2, '自然地理']])
    expect(topLabelsOf(answer, '数学').map((n) => n.id)).toEqual([1, 3])
  })
})
