/*
 * Drives the paged list with a fetcher whose promises stay pending until the test settles them, so
 * requests can overlap and finish in a chosen order. Requests are recorded as they are made:
 * `calls[n]` is the n-th request counted from 0, whatever page it asked for. A test starts a
 * request, settles its entry, awaits the promise the list returned and then reads the refs;
 * awaiting before settling would hang.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer } from './usePagedList'

/** A fetcher whose answers the test hands out one by one, in any order. */
function controlled<T>() {
  const calls: { page: number; perPage: number; answer(a: PageAnswer<T> | undefined): void; fail(): void }[] = []
  const fetch = (page: number, perPage: number) =>
    new Promise<PageAnswer<T> | undefined>((resolve, reject) => {
      // The promise executor runs at once and the list calls its fetcher before its first await,
      // so the entry exists as soon as `reload` or `loadMore` returns.
      calls.push({ page, perPage, answer: resolve, fail: () => reject(new Error('offline')) })
    })
  return { calls, fetch }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const tick = () => new Promise((r) => setTimeout(r))

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages and stops at the total', async () => {
    const { calls, fetch } = controlled<number>()
    const list = usePagedList(fetch, 10)
    // No page has arrived, so `page` is 0 and `hasMore` is false.
    expect(list.footer.value).toBe('noMore')
    const first = list.reload()
    expect(calls[0]).toMatchObject({ page: 1, perPage: 10 })
    calls[0].answer({ items: range(1, 10), total: 25 })
    await first
    expect(list.footer.value).toBe('more')
    const second = list.loadMore()
    expect(list.footer.value).toBe('loading')
    // one further page at a time
    void list.loadMore()
    expect(calls).toHaveLength(2)
    calls[1].answer({ items: range(11, 10), total: 25 })
    await second
    const third = list.loadMore()
    // The short page brings the length to 25, and 25 < 25 is false, which turns the footer to
    // noMore and makes the next `loadMore` return without a request.
    calls[2].answer({ items: range(21, 5), total: 25 })
    await third
    expect(list.items.value).toEqual(range(1, 25))
    expect(list.footer.value).toBe('noMore')
    await list.loadMore()
    expect(calls).toHaveLength(3)
    // a reload starts over from page 1
    const again = list.reload()
    calls[3].answer({ items: [100], total: 1 })
    await again
    expect(list.items.value).toEqual([100])
  })

  it('asks a failed page again, and keeps what was loaded', async () => {
    const { calls, fetch } = controlled<number>()
    const list = usePagedList(fetch, 2)
    const first = list.reload()
    calls[0].answer({ items: [1, 2], total: 6 })
    await first
    const failed = list.loadMore()
    calls[1].fail()
    await failed
    const nothing = list.loadMore()
    // An undefined answer ends like a rejection: `page` stays 1, so the next `loadMore` asks for 1
    // + 1 = 2 again.
    calls[2].answer(undefined)
    await nothing
    expect(list.items.value).toEqual([1, 2])
    expect(list.footer.value).toBe('more')
    const retry = list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 2])
    calls[3].answer({ items: [3, 4], total: 6 })
    await retry
    expect(list.items.value).toEqual([1, 2, 3, 4])
  })

  it('says a request failed until the next one starts, and its retry asks page 1 when nothing came yet', async () => {
    const { calls, fetch } = controlled<number>()
    const list = usePagedList(fetch, 2)
    const first = list.reload()
    calls[0].fail()
    await first
    expect(list.failed.value).toBe(true)
    const again = list.retry()
    // The flag is cleared synchronously when the request starts, so it is read here before
    // anything is answered.
    expect(list.failed.value).toBe(false)
    calls[1].answer({ items: [1, 2], total: 4 })
    await again
    const second = list.loadMore()
    calls[2].answer(undefined)
    await second
    expect(list.failed.value).toBe(true)
    // Now `page` is 1 and the failed page was 2, so the retry goes through `loadMore` and appends.
    const more = list.retry()
    calls[3].answer({ items: [3, 4], total: 4 })
    await more
    expect(calls.map((c) => c.page)).toEqual([1, 1, 2, 2])
    expect([list.items.value, list.failed.value]).toEqual([[1, 2, 3, 4], false])
  })

  // Both totals matter because a retry through `loadMore` would go wrong differently: with total 2
  // it would ask nothing, with total 6 it would ask page 2 and append.
  it.each([
    ['every entry on screen', { items: [1, 2], total: 2 }],
    ['more entries to come', { items: [1, 2], total: 6 }],
  ])('after a reload failed with %s, its retry asks page 1 again and replaces the list', async (_n, shown) => {
    const { calls, fetch } = controlled<number>()
    const list = usePagedList(fetch, 2)
    const first = list.reload()
    calls[0].answer(shown)
    await first
    // the refresh after a delete fails: the deleted entry is still on screen
    const refresh = list.reload()
    calls[1].fail()
    await refresh
    const again = list.retry()
    expect(calls.map((c) => c.page)).toEqual([1, 1, 1])
    calls[2].answer({ items: [2], total: 1 })
    await again
    expect([list.items.value, list.failed.value]).toEqual([[2], false])
  })

  it('drops an older page’s late answer once page 1 is asked again', async () => {
    const { calls, fetch } = controlled<number>()
    const list = usePagedList(fetch, 2)
    const first = list.reload()
    calls[0].answer({ items: [1, 2], total: 4 })
    await first
    void list.loadMore()
    // A reload does not wait for the busy flag, so page 2 stays open as `calls[1]` while this
    // request becomes `calls[2]`.
    const reloaded = list.reload()
    calls[2].answer({ items: [7, 8], total: 2 })
    await reloaded
    // page 2 of the old list answers after the new page 1
    calls[1].answer({ items: [3, 4], total: 4 })
    // The promise of the overtaken `loadMore` was not kept, so a timer turn lets its late answer
    // run through before the list is read.
    await tick()
    expect(list.items.value).toEqual([7, 8])
    expect([list.total.value, list.footer.value]).toEqual([2, 'noMore'])
    // and so does an older page 1
    const a = list.reload()
    const b = list.reload()
    calls[4].answer({ items: [9], total: 1 })
    await b
    calls[3].answer({ items: [5, 6], total: 2 })
    // A dropped answer still resolves its promise, so awaiting the older reload does not hang.
    await a
    expect(list.items.value).toEqual([9])
  })

  it('stops paging on an empty page even when the total says more', async () => {
    const { calls, fetch } = controlled<number>()
    const list = usePagedList(fetch, 2)
    const first = list.reload()
    calls[0].answer({ items: [1, 2], total: 9 })
    await first
    const more = list.loadMore()
    calls[1].answer({ items: [], total: 9 })
    await more
    // The count alone would allow more, as 2 < 9; the empty page is what ends the paging.
    expect(list.footer.value).toBe('noMore')
  })
})
