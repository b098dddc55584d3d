/*
 * Drives the downloader against a fake file server and an in-memory store, then compares the saved
 * bytes, the progress and the end reports. A typical test wraps a server with `setup`, starts a
 * task and flushes promises so that the pending reads settle before the next step. To stop in
 * mid-body it calls `stallNextAfter` before the start, then pauses, aborts or lets the clock run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createDownloads, downloadPath, nameFromResponse } from './downloads'
import { createMemoryFileStore } from './savedFiles'
import type { DownloadEnd } from '../types'
import { installPageTable } from '../pageTable'
import { pageTable } from '../../pages.config'

// Reading the page table throws until one is installed, so this runs before any downloader is
// created.
installPageTable(pageTable)

/**
 * In files of 10 or 20 bytes each value is distinct, so a lost, doubled or shifted chunk fails the
 * comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251)

/** A file server that answers ranges and can stall a reply after some chunks, until it is aborted. */
function fileServer(
  content: Uint8Array,
  opts: { chunk?: number; ignoreRange?: boolean; status?: number; headers?: Record<string, string>; shortRanges?: boolean } = {},
) {
  const chunk = opts.chunk ?? 4
  const ranges: (string | undefined)[] = []
  let stallAfter: number | undefined
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const range = (init.headers as Record<string, string>).Range
    ranges.push(range)
    const signal = init.signal as AbortSignal
    const status = opts.status ?? 200
    const headers = new Headers(opts.headers)
    let start = 0
    if (status === 200) {
      if (range && !opts.ignoreRange) {
        // For 10 bytes and "bytes=4-" the start is 4, the range header "bytes 4-9/10" and the
        // length 6.
        start = Number(/bytes=(\d+)-/.exec(range)![1])
        headers.set('content-range', `bytes ${start}-${content.length - 1}/${content.length}`)
      }
      // Announces the full remainder even when `shortRanges` halves the body below; the
      // short-answer test depends on that mismatch.
      headers.set('content-length', String(content.length - start))
    }
    const whole = status === 200 ? content.slice(start) : new Uint8Array()
    // a short answer: the range it claims, half of its bytes
    const rest = range && opts.shortRanges ? whole.slice(0, Math.floor(whole.length / 2)) : whole
    // Taken and cleared per request, so the stall hits one fetch and a resumed request can read to
    // its end.
    const stall = stallAfter
    stallAfter = undefined
    let sent = 0
    let at = 0
    return {
      status: status === 200 && range && !opts.ignoreRange ? 206 : status,
      url,
      headers,
      body: {
        getReader: () => ({
          read: () =>
            new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
              // Covers an abort that came between two reads; the listener below covers one that
              // comes during a stalled read.
              if (signal.aborted) return reject(new DOMException('aborted', 'AbortError'))
              if (stall !== undefined && sent >= stall) {
                // This read gives neither data nor an end, like a silent connection, and settles
                // only through the abort.
                signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
                return
              }
              if (at >= rest.length) return resolve({ done: true, value: undefined })
              const value = rest.slice(at, at + chunk)
              at += chunk
              sent++
              resolve({ done: false, value })
            }),
        }),
      },
    } as unknown as Response
  })
  return { fetch, ranges, stallNextAfter: (n: number) => (stallAfter = n) }
}

function setup(server: ReturnType<typeof fileServer>) {
  const files = createMemoryFileStore()
  const downloads = createDownloads({ fetch: server.fetch as unknown as typeof fetch, files })
  const ends: DownloadEnd[] = []
  const percents: number[] = []
  return {
    files,
    ends,
    percents,
    create(url: string, filename?: string) {
      const task = downloads.create(url, { filename }, (e) => ends.push(e))
      task.onProgress((p) => percents.push(p))
      return task
    },
  }
}

/**
 * A file that was not saved throws here, so a comparison cannot pass without one.
 */
const saved = async (files: ReturnType<typeof createMemoryFileStore>, path: string) =>
  new Uint8Array(await files.files.get(path)!.blob.arrayBuffer())

// Runs after a failed test too, so the fake clock of the time-out test cannot leak into later
// ones.
afterEach(() => vi.useRealTimers())

describe('downloads', () => {
  it('reports progress and saves the file under its path, asking without the login cookie', async () => {
    const content = bytes(10)
    const server = fileServer(content)
    const s = setup(server)
    s.create('/papers/12.pdf', '_downloads/papers/p12.pdf').start()
    await flushPromises()
    expect(server.fetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit' })
    // Chunks of 4, 4 and 2 bytes out of 10.
    expect(s.percents).toEqual([40, 80, 100])
    expect(s.ends).toEqual([{ status: 200, filename: '_downloads/papers/p12.pdf' }])
    expect(await saved(s.files, '_downloads/papers/p12.pdf')).toEqual(content)
  })

  it('resumes from the bytes already received with a Range request', async () => {
    const content = bytes(10)
    const server = fileServer(content)
    const s = setup(server)
    // One chunk, bytes 0 to 3, arrives before the stall, so the resume has to ask from byte 4.
    server.stallNextAfter(1)
    const task = s.create('/papers/12.pdf', '_downloads/papers/')
    task.start()
    await flushPromises()
    task.pause()
    await flushPromises()
    // A pause is not an end, so nothing may be reported yet.
    expect(s.ends).toEqual([])
    task.resume()
    await flushPromises()
    expect(server.ranges).toEqual([undefined, 'bytes=4-'])
    expect(s.ends).toEqual([{ status: 200, filename: '_downloads/papers/12.pdf' }])
    expect(await saved(s.files, '_downloads/papers/12.pdf')).toEqual(content)
  })

  it('starts over when the server ignores the range', async () => {
    const content = bytes(10)
    const server = fileServer(content, { ignoreRange: true })
    const s = setup(server)
    // Eight bytes are in hand at the pause. The second answer is a 200 with the whole file, so
    // keeping them would save 18 bytes instead of 10.
    server.stallNextAfter(2)
    const task = s.create('/a.pdf')
    task.start()
    await flushPromises()
    task.pause()
    task.resume()
    await flushPromises()
    expect(await saved(s.files, '_downloads/a.pdf')).toEqual(content)
  })

  it('ends with status 0 when aborted and with the HTTP status when refused, saving nothing', async () => {
    const server = fileServer(bytes(10))
    const s = setup(server)
    server.stallNextAfter(1)
    const task = s.create('/a.pdf')
    task.start()
    await flushPromises()
    task.abort()
    // A resume after an abort must neither restart the task nor report a second end.
    task.resume()
    await flushPromises()
    const refused = setup(fileServer(bytes(0), { status: 404 }))
    refused.create('/pkg.apk', '_downloads/pkg/').start()
    await flushPromises()
    expect(s.ends).toEqual([{ status: 0 }])
    expect(refused.ends).toEqual([{ status: 404 }])
    expect(s.files.files.size + refused.files.files.size).toBe(0)
  })

  it('fails on an answer shorter than the length it announced, saving nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const server = fileServer(bytes(20), { shortRanges: true })
    const s = setup(server)
    // The first request yields 4 of 20 bytes. The resumed one announces 16 more but delivers 8, so
    // progress stops at 12 of 20, or 60 percent.
    server.stallNextAfter(1)
    const task = s.create('/a.pdf')
    task.start()
    await flushPromises()
    task.pause()
    task.resume()
    await flushPromises()
    expect(server.ranges).toEqual([undefined, 'bytes=4-'])
    expect(s.ends).toEqual([{ status: 0 }])
    expect(s.files.files.size).toBe(0)
    expect(Math.max(...s.percents)).toBeLessThan(100)
  })

  it('fails with status 0 when no data comes for the time-out', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const server = fileServer(bytes(10))
    const s = setup(server)
    server.stallNextAfter(1)
    s.create('/a.pdf').start()
    // The single chunk arrives at time zero, so the limit of 60000 ms without data is still one
    // millisecond away.
    await vi.advanceTimersByTimeAsync(59999)
    expect(s.ends).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.ends).toEqual([{ status: 0 }])
  })

  it('takes the server name from Content-Disposition, else from the address', async () => {
    // The extended `filename*` wins over the plain `filename`, and its percent escapes are
    // decoded.
    const s = setup(fileServer(bytes(3), { headers: { 'content-disposition': "attachment; filename=\"x.wgt\"; filename*=UTF-8''%E4%BD%9C%E4%B8%9A.wgt" } }))
    s.create('/update/download?id=1', '_downloads/pkg/').start()
    await flushPromises()
    expect(s.ends[0].filename).toBe('_downloads/pkg/作业.wgt')
    expect(nameFromResponse('/files/%E8%AF%95%E5%8D%B7.pdf?x=1', null)).toBe('试卷.pdf')
    // Slashes turn into "_", so a name sent by the server cannot add folders to the path.
    expect(nameFromResponse('/', 'attachment; filename="../../etc/passwd"')).toBe('.._.._etc_passwd')
  })

  it.each([
    [undefined, 'a.pdf', '_downloads/a.pdf'],
    ['_downloads/pkg/', 'app.wgt', '_downloads/pkg/app.wgt'],
    ['pkg/', 'app.wgt', '_downloads/pkg/app.wgt'],
    ['_doc/papers/1.pdf', 'x', '_doc/papers/1.pdf'],
    ['_downloads/../../secret/', '..', '_downloads/secret/download'],
    ['/etc/passwd', 'x', '_downloads/etc/passwd'],
  ])('keeps %j + %j at %j', (filename, name, path) => {
    // Paths under "_downloads/" or "_doc/" keep their root and others are put under "_downloads/".
    // A trailing "/" means a folder that takes the name, ".." segments are dropped, and a name
    // that is just ".." becomes "download".
    expect(downloadPath(filename, name)).toBe(path)
  })
})
