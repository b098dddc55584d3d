/*
 * Builds download tasks that collect a response in memory, chunk by chunk, and report a single end
 * through onComplete. Each task holds its state, bytes and controller in its own closure. Both
 * start() and resume() enter run(), which makes one request; pause() cancels that request but
 * leaves the chunks for the next one. Both end states are set only in finish().
 */
import { networkTimeout } from '../../pages.config'
import type { DownloadEnd, DownloadTask, Downloads } from '../types'

type TaskState = 'idle' | 'running' | 'paused' | 'done' | 'aborted'

/**
 * Downloads of the web edition with fetch: progress, pause and resume (an HTTP Range request from
 * the bytes already received) and abort (status 0). A finished file is handed back as an object
 * address of the page; a browser keeps no files of the edition's own.
 */
export function createWebDownloads(doFetch: typeof fetch = (...a) => fetch(...a)): Downloads {
  return {
    create(url: string, _options: { filename?: string }, onComplete: (end: DownloadEnd) => void): DownloadTask {
      let state: TaskState = 'idle'
      let chunks: Uint8Array[] = []
      let received = 0
      let total = 0
      let type = ''
      let controller: AbortController | undefined
      let timer: ReturnType<typeof setTimeout> | undefined
      const listeners: ((percent: number, downloaded: number, total: number) => void)[] = []

      const finish = (end: DownloadEnd, final: 'done' | 'aborted') => {
        // The first end wins: abort() finishes the task before its cancelled fetch rejects, and
        // onComplete must not run twice.
        if (state === 'done' || state === 'aborted') return
        state = final
        clearTimeout(timer)
        chunks = final === 'done' ? chunks : []
        try {
          onComplete(end)
        } catch (e) {
          console.error('download completion handler failed', e)
        }
      }
      const progress = () => {
        // Stays 0 while the total is unknown. The cap matters when a compressed response has a
        // content-length smaller than the decoded bytes counted here.
        const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0
        for (const fn of listeners) fn(percent, received, total)
      }
      // Rearmed after each chunk, so the timeout limits the silence between chunks and not the
      // length of the whole download.
      const arm = (c: AbortController) => {
        clearTimeout(timer)
        timer = setTimeout(() => c.abort(), networkTimeout.downloadFile)
      }

      async function run(): Promise<void> {
        const c = new AbortController()
        controller = c
        state = 'running'
        arm(c)
        try {
          const res = await doFetch(url, {
            headers: received > 0 ? { Range: `bytes=${received}-` } : {},
            signal: c.signal,
            credentials: 'same-origin',
          })
          if (received > 0 && res.status !== 206) {
            // the server ignored the range: take its whole answer
            chunks = []
            received = 0
          }
          if (res.status !== 200 && res.status !== 206) {
            finish({ status: res.status }, 'done')
            return
          }
          // With 600 bytes held, "bytes 600-999/1000" gives a total of 1000; without that header,
          // a content-length of 400 gives 600 + 400, the same total.
          const range = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '')
          total = range ? Number(range[1]) : received + (Number(res.headers.get('content-length')) || 0)
          type = res.headers.get('content-type') ?? type
          const reader = res.body?.getReader()
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              chunks.push(value)
              received += value.byteLength
              arm(c)
              progress()
            }
          } else {
            const buf = new Uint8Array(await res.arrayBuffer())
            chunks.push(buf)
            received += buf.byteLength
            progress()
          }
          if (total === 0) total = received
          const blob = new Blob(chunks as BlobPart[], type ? { type } : undefined)
          finish({ status: 200, filename: URL.createObjectURL(blob) }, 'done')
        } catch {
          const now = state as TaskState
          // A pause or an abort is no failure, and a run replaced by resume() must not end the
          // task for its successor. What remains, a network error or the timeout, ends with status
          // 0.
          if (controller !== c || now === 'paused' || now === 'aborted') return
          finish({ status: 0 }, 'done')
        } finally {
          // After a quick resume the timer belongs to the newer run, so an older one leaves it
          // alone.
          if (controller === c) clearTimeout(timer)
        }
      }

      const task: DownloadTask = {
        start() {
          if (state === 'idle') void run()
        },
        pause() {
          if (state !== 'running') return
          // Set before the abort, because the catch in run() reads the state to tell a pause from
          // a failure.
          state = 'paused'
          controller?.abort()
        },
        resume() {
          if (state === 'paused') void run()
        },
        abort() {
          if (state === 'done' || state === 'aborted') return
          controller?.abort()
          finish({ status: 0 }, 'aborted')
        },
        onProgress(handler) {
          listeners.push(handler)
        },
      }
      return task
    },
  }
}
