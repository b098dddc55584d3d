/*
 * Checks the wrapper that stands in for the downloads service until its module has been loaded. A
 * fake module logs each call it receives, and the test decides when the load succeeds or fails.
 * Comparing the log before and after that moment shows what was held back, in which order it was
 * replayed, and what was dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadEnd, DownloadTask } from '../types'
import type { AppDownloads } from './downloads'
import { lazyDownloads } from './lazyDownloads'

/**
 * A zero timeout fires after the promise callbacks already queued, so the replay has finished by
 * the time it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** A downloads service that records what is done to its tasks. */
function fakeModule() {
  const calls: string[] = []
  const completions: ((end: DownloadEnd) => void)[] = []
  const service: AppDownloads = {
    create(url, _options, onComplete) {
      calls.push(`create ${url}`)
      completions.push(onComplete)
      const task: DownloadTask = {
        start: () => void calls.push(`start ${url}`),
        pause: () => void calls.push(`pause ${url}`),
        resume: () => void calls.push(`resume ${url}`),
        abort: () => void calls.push(`abort ${url}`),
        onProgress: (h) => {
          calls.push(`listen ${url}`)
          // Reports 5 of 10 bytes at once, so a handler passed through to the real task is seen to
          // be called.
          h(50, 5, 10)
        },
      }
      return task
    },
    removeFile: (path) => Promise.resolve(void calls.push(`remove ${path}`)),
    openDocument: () => Promise.resolve({ type: 'opened' } as never),
    abortAll: () => void calls.push('abort all'),
  }
  // Placeholders until `load` runs; each load replaces both, so they settle the latest attempt
  // only.
  let arrive: () => void = () => {}
  let refuse: () => void = () => {}
  let loads = 0
  const load = () => {
    loads++
    return new Promise<typeof import('./downloads')>((resolve, reject) => {
      arrive = () => resolve({ createDownloads: () => service } as unknown as typeof import('./downloads'))
      refuse = () => reject(new Error('offline'))
    })
  }
  // The arrows look up `arrive` and `refuse` when called. Returning the variables directly would
  // hand out the initial no-ops.
  return { calls, completions, load, arrive: () => arrive(), refuse: () => refuse(), loads: () => loads }
}

describe('downloads whose code comes on first use', () => {
  it('fetches nothing until used; a task made meanwhile does, in order, what its caller did', async () => {
    const m = fakeModule()
    const downloads = lazyDownloads({}, m.load)
    expect(m.loads()).toBe(0)
    const progress = vi.fn()
    const done = vi.fn()
    const task = downloads.create('/a.pdf', {}, done)
    task.onProgress(progress)
    task.start()
    task.pause()
    expect(m.calls).toEqual([])
    m.arrive()
    await flush()
    // The listener is attached before the start, as the caller did it, so no early progress is
    // lost.
    expect(m.calls).toEqual(['create /a.pdf', 'listen /a.pdf', 'start /a.pdf', 'pause /a.pdf'])
    expect(progress).toHaveBeenCalledWith(50, 5, 10)
    m.completions[0]({ status: 200, filename: '/a.pdf' })
    expect(done).toHaveBeenCalledWith({ status: 200, filename: '/a.pdf' })
    task.resume()
    // Once the module is there, calls reach the real task at once, with no flush needed.
    expect(m.calls.at(-1)).toBe('resume /a.pdf')
    await downloads.removeFile('/a.pdf')
    expect(m.calls.at(-1)).toBe('remove /a.pdf')
    // The task and the file removal shared a single load.
    expect(m.loads()).toBe(1)
  })

  it('a task stopped by abortAll before the code came reports nothing and never starts', async () => {
    const m = fakeModule()
    const downloads = lazyDownloads({}, m.load)
    const done = vi.fn()
    downloads.create('/pkg.wgt', {}, done).start()
    downloads.abortAll()
    m.arrive()
    await flush()
    // Not even `create` reached the service, although the module did arrive afterwards.
    expect(m.calls).toEqual([])
    expect(done).not.toHaveBeenCalled()
  })

  it('when the code cannot come, a task ends as a failed connection and the next use asks again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = fakeModule()
    const downloads = lazyDownloads({}, m.load)
    const done = vi.fn()
    downloads.create('/a.pdf', {}, done).start()
    m.refuse()
    await flush()
    // Status 0 is also what the real service reports for a failed connection, so callers need no
    // extra case.
    expect(done).toHaveBeenCalledWith({ status: 0 })
    const opened = downloads.openDocument('/a.pdf')
    // Rejects the second load, which `openDocument` has to begin before it returns; otherwise this
    // would call the first, already settled one.
    m.refuse()
    await expect(opened).resolves.toMatchObject({ type: 'failed' })
    // Two loads show that the failed one was not kept for reuse.
    expect(m.loads()).toBe(2)
  })
})
