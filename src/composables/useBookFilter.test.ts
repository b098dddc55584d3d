/*
 * Drives the filter composable without a component, against routed answers for the knowledge tree
 * and the exercise count. The opened helper sets subject 16 and waits for its tree, so the tests
 * start with one column loaded and nothing chosen. They then call the click handlers as a panel
 * would and read the state, the count requests sent and the number of reloads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { held, queryOf, routes, sent } from '@/testing/signInTestKit'
import { filterTabs, useBookFilter } from './useBookFilter'

const TREE = [
  { id: 1, name: '函数', practice_num: 3, medium_labels: [{ id: 11, name: '单调性', practice_num: 2, children_labels: [{ id: 111, name: '定义', practice_num: 2 }] }, { id: 12, name: '奇偶性', practice_num: 1 }] },
]
const COUNT = '/kep_practice/api/label_practice/filter'
/**
 * Looks the group up by its name in the tab at index 1, so the tests pass the same values a tap on
 * that tab would.
 */
const difficulty = (name: string) => filterTabs[1].groups.find((g) => g.name === name)!

let p: TestPlatform
let reloads: number
let count: number
beforeEach(() => {
  p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
  reloads = 0
  count = 7
  routes(p, { 'GET /kep_practice/api/top_labels': answered(200, TREE), [`GET ${COUNT}`]: () => answered(200, count) })
})

async function opened() {
  const f = useBookFilter(() => 'good', () => void (reloads += 1))
  f.clearForSubject(16)
  // The tree arrives asynchronously; without this wait the column list would still be empty when a
  // test picks from it.
  await flushPromises()
  return f
}

describe('the book filter', () => {
  it('opens columns by the chosen entry and drops those beyond; "全部" sets its parent', async () => {
    const f = await opened()
    const [col0] = f.state.knowledgeFilterList
    f.itemClick(col0[1], 0)
    f.itemClick(f.state.knowledgeFilterList[1][1], 1)
    // A column starts with an entry carrying its parent's id: 16 for the subject, 1 for 函数, 11 for
    // 单调性. Picking 函数 adds the second column, picking 单调性 the third.
    expect(f.state.knowledgeFilterList.map((c) => c.map((e) => e.id))).toEqual([[16, 1], [1, 11, 12], [11, 111]])
    expect(f.state.labelId).toBe(11)
    f.itemClick(f.state.knowledgeFilterList[1][0], 1)
    expect(f.state.knowledgeFilterList).toHaveLength(2)
    expect(f.state.labelId).toBe(1)
    // Both picks have id 1: 函数 in the first column, and the leading entry of the second, which
    // stands for 函数 as a whole.
    expect(f.state.checkedKnowledgeFilterIds).toEqual([1, 1])
    f.itemClick(f.state.knowledgeFilterList[0][0], 0)
    expect(f.state.knowledgeFilterList).toHaveLength(1)
    expect(f.state.labelId).toBe(16)
  })

  it('sends the chosen groups in the order chosen; "不限" clears them', async () => {
    const f = await opened()
    f.changeFilterClick(1)
    f.changeHardTypeClick('difficults', difficulty('简单'))
    f.changeHardTypeClick('difficults', difficulty('困难'))
    await flushPromises()
    // 简单 is [4, 5] and 困难 is [1, 2]; the values go out flattened in the order of the taps, not
    // sorted, as a repeated key.
    expect(new URLSearchParams(sent(p, 'GET', COUNT).at(-1)!.url.split('?')[1]).getAll('difficults')).toEqual(['4', '5', '1', '2'])
    expect(f.currentFilter(1).difficults).toEqual([4, 5, 1, 2])
    f.changeHardTypeClick('difficults', difficulty('不限'))
    expect(f.state.hardTypeFilter.difficults).toEqual([])
    expect(f.isGroupChosen('difficults', difficulty('不限'))).toBe(true)
  })

  it('a cancel returns to the choice confirmed last, and only a confirmation reloads the list', async () => {
    const f = await opened()
    f.changeFilterClick(0)
    f.itemClick(f.state.knowledgeFilterList[0][1], 0)
    f.filterConfirmClick()
    expect(reloads).toBe(1)
    expect(f.state.curHasFiltered).toBe(true)

    f.changeFilterClick(0)
    f.itemClick(f.state.knowledgeFilterList[1][1], 1)
    f.changeFilterClick(1)
    f.changeHardTypeClick('difficults', difficulty('中等'))
    f.changeFilterClick(1) // the open tab again: a cancel
    expect(f.state.isFilterShow).toBe(false)
    expect(f.state.labelId).toBe(1)
    expect(f.state.hardTypeFilter.difficults).toEqual([])
    expect(f.state.knowledgeFilterList).toHaveLength(2)
    await flushPromises()
    // The cancel asks for the count again, and by then label 1 is back in place of 11.
    expect(queryOf(sent(p, 'GET', COUNT).at(-1)!.url)).toMatchObject({ label_id: '1' })
    expect(reloads).toBe(1)
  })

  it('drops a count that answers after a newer one, and keeps the count on a non-number', async () => {
    const f = await opened()
    const slow = held()
    routes(p, { [`GET ${COUNT}`]: slow.route })
    // This request takes the held route; replacing the route afterwards affects only later
    // requests, so the first answer can be released last.
    f.changeFilterClick(1)
    routes(p, { [`GET ${COUNT}`]: () => answered(200, 3) })
    f.changeHardTypeClick('difficults', difficulty('中等'))
    await flushPromises()
    slow.release(answered(200, 99))
    await flushPromises()
    expect(f.state.filterExerciseTotal).toBe(3)
    // An object is no count, so the total stays at 3 from the answer before.
    routes(p, { [`GET ${COUNT}`]: () => answered(200, { error: 'x' }) })
    f.changeHardTypeClick('difficults', difficulty('中等'))
    await flushPromises()
    expect(f.state.filterExerciseTotal).toBe(3)
  })
})
