/*
 * Tests the guard with promises settled by hand, which lets the test look at the state while a job
 * is still running. One case covers a refused second run, the other a failing job.
 */
import { describe, expect, it } from 'vitest'
import { useBusy } from './useBusy'

/** A job that ends when the test says. */
function held<T>() {
  // The promise executor runs at once, so both functions are set before `held` returns them.
  let release!: (v: T) => void
  let fail!: (e: unknown) => void
  const job = new Promise<T>((resolve, reject) => ((release = resolve), (fail = reject)))
  return { job: () => job, release, fail }
}

describe('useBusy: one job at a time', () => {
  it('a second run while the first runs does nothing; after it ends the next one runs', async () => {
    const { busy, run } = useBusy()
    const first = held<string>()
    let seconds = 0
    const one = run(first.job)
    expect(busy.value).toBe(true)
    // The refused job is never called, which the counter staying at 0 proves.
    await expect(run(async () => ++seconds)).resolves.toBeUndefined()
    expect(seconds).toBe(0)
    first.release('done')
    await expect(one).resolves.toBe('done')
    expect(busy.value).toBe(false)
    await expect(run(async () => ++seconds)).resolves.toBe(1)
  })

  it('a job that fails frees the guard and passes its failure on', async () => {
    const { busy, run } = useBusy()
    const failing = held<never>()
    const one = run(failing.job)
    failing.fail(new Error('offline'))
    await expect(one).rejects.toThrow('offline')
    expect(busy.value).toBe(false)
  })
})
