/*
 * Exercises the book list's helpers and the two steps that leave the page: opening the records
 * page and deleting from a book. The first groups feed literal data to pure functions and compare
 * what comes back. The last group installs a fresh test platform before each case, because
 * openRecords and deleteFromBook reach the host, the service and the event bus through it. There
 * the checks follow the data outwards, to the address handed to the bridge, the request sent and
 * the events heard.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/index'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { routes, sent } from '@/testing/signInTestKit'
import { classifyAddress, decodeHostUrl } from '@/composables/useNativeHost'
import { parsePageUrl } from '@/platform/app/query'
import { parseQuery } from '@/platform/query'
import { bookFilter, dateHeaders, deleteFromBook, knowledgeColumn, openRecords, parseRecordParams, recordsPageSize, shownEntries } from './questionBooks'

/**
 * A date-time without an offset parses as local time, and dayOf formats local time too, so the
 * expected days do not depend on the machine's zone. Division by 1000 gives the seconds dayjs.unix
 * takes.
 */
const at = (iso: string) => ({ last_answer_tm: Date.parse(iso) / 1000 })

describe('the done record\u2019s date headers', () => {
  // Days are compared with their year but printed without it, so 2026-03-05 and 2025-03-05 both
  // show 03月05日 as separate headers.
  it.each([
    ['a single question gets its header', [at('2026-12-21T20:15:00')], ['12月21日']],
    ['the same day shares one header', [at('2026-12-21T20:15:00'), at('2026-12-21T08:00:00'), at('2026-12-20T10:00:00')], ['12月21日', undefined, '12月20日']],
    ['the same month and day of two years are two days', [at('2026-03-05T10:00:00'), at('2025-03-05T10:00:00')], ['03月05日', '03月05日']],
  ])('%s', (_, list, wanted) => {
    expect(dateHeaders(list)).toEqual(wanted)
  })
})

describe('the records page\u2019s page size', () => {
  // The index counts from 0: '9' gives 10 * ceil(10 / 10) = 10, while '10' gives 10 * ceil(11 /
  // 10) = 20. Undefined and 'x' fall back to the book page size of 5.
  it.each([
    [undefined, 5],
    ['0', 10],
    ['7', 10],
    ['9', 10],
    ['10', 20],
    ['11', 20],
    ['19', 20],
    ['x', 5],
  ])('practiceIndex %s: pages of %i, so page 1 holds the tapped card', (index, size) => {
    expect(recordsPageSize(index)).toBe(size)
    if (index !== undefined && /^\d+$/.test(index)) expect(Number(index)).toBeLessThan(size)
  })

  it('takes only a JSON record as the filter', () => {
    expect(parseRecordParams('{"record_type":"do","label_id":16}')).toEqual({ record_type: 'do', label_id: 16 })
    for (const bad of [undefined, '', 'nope', '[1]', 'null']) expect(parseRecordParams(bad)).toEqual({})
  })
})

describe('the knowledge tree', () => {
  const tops = [
    { id: 1, name: '函数', practice_num: 3, medium_labels: [{ id: 11, name: '单调性', practice_num: 2, children_labels: [] }, { id: 12, name: '奇偶性', practice_num: 1 }] },
    { id: 2, name: '数列', practice_num: 0 },
  ]

  it('puts "全部" first in every column, with its parent\u2019s id; a missing list means no children, an empty one a column of "全部"', () => {
    const column = knowledgeColumn(16, tops)
    expect(column.map((e) => [e.id, e.name])).toEqual([[16, '全部'], [1, '函数'], [2, '数列']])
    const mediums = column[1].children!
    expect(mediums.map((e) => e.id)).toEqual([1, 11, 12])
    // Label 11 came with an empty children_labels array, so its column holds just "全部" carrying 11
    // itself.
    expect(mediums[1].children).toEqual([{ id: 11, name: '全部', isAll: true }])
    // Label 12 has no children_labels at all, so it opens no further column.
    expect(mediums[2].children).toBeUndefined()
    expect(column[2].children).toBeUndefined()
  })

  it('hides labels without questions of the book, never "全部"', () => {
    // The "全部" entry has no practice_num and passes through isAll; 数列 drops out with its count of
    // 0.
    expect(shownEntries(knowledgeColumn(16, tops)).map((e) => e.id)).toEqual([16, 1])
    expect(shownEntries(knowledgeColumn(16, [{ id: 3, name: 'x', practice_num: 0 }])).map((e) => e.name)).toEqual(['全部'])
  })
})

describe('books and the records page', () => {
  let p: TestPlatform
  beforeEach(() => {
    // With isInApp set, openRecords encodes the filter's JSON text once more than it does for a
    // browser.
    p = installPlatform(createTestPlatform({ target: 'web', isInApp: true })) as TestPlatform
  })

  it('hands the records page the filter\u2019s exact JSON text through the App\u2019s records host', () => {
    const navigated: string[] = []
    p.bridge = { ...p.bridge!, navigateTo: ({ url }) => void navigated.push(url) }
    const filter = bookFilter('good', 1101, [[4, 5]], [], 1)
    openRecords(filter, 7)
    const { path, query } = parsePageUrl(navigated[0])
    expect(path).toBe('pages/practice/recordsNative')
    const address = classifyAddress(decodeHostUrl('pages/practice/recordsNative', query.url), ['pages/practice/records'])
    expect(address.type).toBe('hosted')
    // Narrows the union for the type checker; any other type has already failed the expectation
    // above.
    if (address.type !== 'hosted') return
    // Joining the pieces again keeps a further "?" inside the query intact.
    const received = parseQuery(address.url.split('?').slice(1).join('?'))
    expect(received.practiceIndex).toBe('7')
    expect(JSON.parse(received.recordParams)).toEqual({ record_type: 'good', label_id: 1101, difficults: [4, 5], practice_types: [], is_not_record: 0, page: 1, per_page: 5 })
  })

  it('deletes only with ids, and tells the question-bank tab only what the service kept', async () => {
    p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
    const heard: unknown[] = []
    p.events.on('DELETE_PRACTICE_FROM_BOOK', (v) => heard.push(v))
    // The route's closure reads this variable when a request arrives, so reassigning it changes
    // the service's answer without registering the route again.
    let answer = answered(200, true)
    routes(p, { 'DELETE /kep_practice/api/records': () => answer })
    expect(await deleteFromBook('wrong', [])).toBe(false)
    expect(sent(p, 'DELETE', '/kep_practice/api/records')).toHaveLength(0)

    expect(await deleteFromBook('wrong', [30002, 30005])).toBe(true)
    expect(sent(p, 'DELETE', '/kep_practice/api/records')[0].url).toContain('record_type=wrong&practice_ids=30002&practice_ids=30005')
    expect(heard).toEqual([{ type: 'wrong', number: 2 }])

    // A 200 with an empty body counts as not saved, just like the 500, so deleteFromBook returns
    // before it emits.
    for (const failure of [answered(500, { error: 'x' }), answered(200, '')]) {
      answer = failure
      expect(await deleteFromBook('wrong', [30009])).toBe(false)
    }
    // Still the one event of the successful delete; neither failure added another.
    expect(heard).toHaveLength(1)
  })
})
