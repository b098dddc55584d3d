// A 20 MB paper PDF through the App's downloader (progress, Range resume, the file store) against a
// plain fetch of the same file from the same local service, and a pause at 50 % then resume.
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { makePaperPdf } from '../server/papers/paperPdf'
import { sendPdf, type PdfServing } from '../server/routes/paperPdfs'
import { createDownloads } from '../src/platform/shared/downloads'
import { createMemoryFileStore } from '../src/platform/shared/savedFiles'

const SIZE = 20 * 1024 * 1024
/**
 * An unset, non-numeric or 0 BENCH_RUNS gives 5 and a negative one gives 1, so the loop below runs
 * at least once and `last` is set after it.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5)

const file = await makePaperPdf({ id: 9001, teacher_class_id: 1, name: '基准试卷', questions: [{ id: 1, practice_type: 1, stem: '<p>基准题</p>' }] }, SIZE)
const served = createHash('sha256').update(file.bytes).digest('hex')
const serving: PdfServing = { throttle: 0, fault: 'none' }
const app = Fastify()
app.get('/paper.pdf', (request, reply) => sendPdf(request, reply, file, serving, 'paper.pdf'))
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/paper.pdf`

/** fetch that counts the body bytes the downloader read. */
function countingFetch(count: { bytes: number; chunk: number }): typeof fetch {
  return async (input, init) => {
    const res = await fetch(input, init)
    // The body is passed on one chunk per pull, so counting follows the reader's demand. The
    // stream's default queue holds one chunk, so a chunk can be counted before the downloader has
    // taken it.
    const reader = res.body!.getReader()
    const body = new ReadableStream<Uint8Array>({
      async pull(c) {
        const { done, value } = await reader.read()
        if (done) return c.close()
        count.bytes += value.byteLength
        count.chunk = Math.max(count.chunk, value.byteLength)
        c.enqueue(value)
      },
      // Passes a cancel on to the real body; otherwise the request would stay open behind the
      // wrapper.
      cancel: (why) => reader.cancel(why),
    })
    // Status and headers are carried over because a resumed transfer can only be told from a full
    // one by them.
    return new Response(body, { status: res.status, headers: res.headers })
  }
}

async function plainFetch(): Promise<number> {
  const t = performance.now()
  const buf = new Uint8Array(await (await fetch(url)).arrayBuffer())
  // The timed span covers reading the whole body, and a truncated one throws rather than counting
  // as a fast run.
  if (buf.length !== file.bytes.length) throw new Error('plain fetch was short')
  return performance.now() - t
}

async function download(pauseAt?: number): Promise<{ ms: number; extra: number; chunk: number; sha: string; percents: number[] }> {
  const files = createMemoryFileStore()
  const count = { bytes: 0, chunk: 0 }
  const downloads = createDownloads({ fetch: countingFetch(count), files, idleTimeout: 60000 })
  const percents: number[] = []
  const t = performance.now()
  const end = await new Promise<{ status: number; filename?: string }>((resolve) => {
    const task = downloads.create(url, { filename: '_downloads/papers/9001.pdf' }, resolve)
    // Progress after the resume is still at or above `pauseAt`, so without this flag each later
    // report would pause the task again.
    let paused = false
    task.onProgress((p) => {
      percents.push(p)
      if (pauseAt !== undefined && !paused && p >= pauseAt) {
        paused = true
        task.pause()
        setTimeout(() => task.resume(), 20)
      }
    })
    task.start()
  })
  // Taken before the hashing below, so only the transfer and its storing are timed.
  const ms = performance.now() - t
  if (end.status !== 200 || !end.filename) throw new Error(`download ended with ${end.status}`)
  const blob = files.files.get(end.filename)!.blob
  const sha = createHash('sha256').update(new Uint8Array(await blob.arrayBuffer())).digest('hex')
  // `extra` is what was read beyond one full copy: 0 for an unbroken download, and after a pause
  // the bytes that had to be fetched twice.
  return { ms, extra: count.bytes - file.bytes.length, chunk: count.chunk, sha, percents }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mb = file.bytes.length / 1024 / 1024

// One unrecorded pass of each kind, so that first-use costs stay out of the medians.
await plainFetch()
await download()
const plain: number[] = []
const ours: number[] = []
let last
for (let i = 0; i < runs; i++) {
  plain.push(await plainFetch())
  last = await download()
  ours.push(last.ms)
}
/**
 * Both move the same bytes, so the inverse ratio of times is the ratio of speeds: 100 ms plain
 * against 105 ms gives 0.95.
 */
const ratio = median(plain) / median(ours)
/**
 * Equal neighbours pass, and so does an empty list; the check for a final 100 below catches the
 * latter.
 */
const rising = last!.percents.every((p, i, a) => p <= 100 && (i === 0 || p >= a[i - 1]))
console.log(`paper download, ${mb.toFixed(1)} MB, median of ${runs}:`)
console.log(`  plain fetch        ${(mb / (median(plain) / 1000)).toFixed(0)} MB/s`)
console.log(`  with progress      ${(mb / (median(ours) / 1000)).toFixed(0)} MB/s  = ${ratio.toFixed(2)}x of plain (goal >= 0.95x) ${ratio >= 0.95 ? 'ok' : 'MISSED'}`)
console.log(`  progress rising to 100, never above: ${rising && last!.percents.at(-1) === 100 ? 'ok' : 'MISSED'}`)
const resumed = await download(50)
console.log(
  `  pause at 50 % and resume: ${resumed.extra} bytes fetched again (one chunk is at most ${resumed.chunk}) ${resumed.extra <= resumed.chunk ? 'ok' : 'MISSED'}`,
)
console.log(`  saved SHA-256 equals served: ${last!.sha === served && resumed.sha === served ? 'ok' : 'MISSED'}`)
await app.close()
