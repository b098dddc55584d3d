/*
 * Checks how one shared promise serves callers before and after a failed load.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('fetches once for every caller, forgets a failed fetch and keeps the one that came', async () => {
    let calls = 0
    const get = loadOnce(async () => {
      calls += 1
      if (calls === 1) throw new Error('offline')
      return calls
    })
    // Both callers hold the same promise, so one failed load rejects both and the counter stays at
    // 1.
    const [a, b] = await Promise.allSettled([get(), get()])
    expect([a.status, b.status, calls]).toEqual(['rejected', 'rejected', 1])
    expect(await Promise.all([get(), get()])).toEqual([2, 2])
    expect(await get()).toBe(2)
    expect(calls).toBe(2)
  })
})
