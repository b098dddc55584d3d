import { pageTable } from '../pageTable'
import type { DownloadEnd, DownloadTask, Downloads } from '../types'
import { savedFiles, type FileStore } from './savedFiles'
import { loadOnce } from './loadOnce'

/** Where a task stands. */
export type DownloadState = 'idle' | 'running' | 'paused' | 'done' | 'failed' | 'aborted'

const ROOTS = new Set(['_downloads', '_doc'])
const DEFAULT_NAME = 'download'

/** A file name that cannot climb out of its directory. */
export function safeFileName(name: string): string {
  const cleaned = [...name]
    .filter((ch) => ch.charCodeAt(0) > 0x1f && ch.charCodeAt(0) !== 0x7f)
    .join('')
    .replace(/[/\\]/g, '_')
    .trim()
    .slice(0, 200)
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? DEFAULT_NAME : cleaned
}

/** The name the server gives: Content-Disposition first, else the last segment of the address. */
export function nameFromResponse(url: string, disposition: string | null): string {
  if (disposition) {
    const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition)
    if (star) {
      try {
        return safeFileName(decodeURIComponent(star[1].trim().replace(/^"|"$/g, '')))
      } catch {
        // fall through to the plain form
      }
    }
    const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(disposition)
    if (plain) return safeFileName((plain[2] ?? plain[1]).trim())
  }
  let last = ''
  try {
    last = new URL(url, 'http://localhost/').pathname.split('/').pop() ?? ''
    last = decodeURIComponent(last)
  } catch {
    // keep what there is
  }
  return safeFileName(last)
}

/**
 * The local path of a download: `filename` as given, or, when it is missing or ends in "/", the
 * server's name inside that directory. Paths stay under "_downloads/" (or "_doc/").
 */
export function downloadPath(filename: string | undefined, serverName: string): string {
  const wanted = filename ?? ''
  const isDir = wanted === '' || wanted.endsWith('/')
  const segments = wanted.split(/[/\\]+/).filter((s) => s !== '' && s !== '.' && s !== '..')
  if (!isDir) segments.push(safeFileName(segments.pop() ?? ''))
  if (!ROOTS.has(segments[0] ?? '')) segments.unshift('_downloads')
  if (isDir) segments.push(safeFileName(serverName))
  return segments.join('/')
}

function parseContentRange(header: string | null): { start: number; total: number } | undefined {
  const m = header ? /bytes\s+(\d+)-\d+\/(\d+|\*)/.exec(header) : null
  if (!m) return undefined
  return { start: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) }
}

export interface DownloadDeps {
  fetch?: typeof fetch
  files?: FileStore
  /** No data for this long fails the download; ms. */
  idleTimeout?: number
  /** The hardware back key, where there is one: it closes an open document first. */
  onBackKey?: (handler: () => boolean) => () => void
}

export interface AppDownloads extends Downloads {
  /** Stops every running task (the App quit); their callbacks are not called. */
  abortAll(): void
}

/**
 * File downloads with progress, pause and resume (an HTTP Range request from the bytes already
 * received), abort (status 0), and the finished file saved in the device's file store.
 */
export function createDownloads(deps: DownloadDeps = {}): AppDownloads {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const idle = deps.idleTimeout ?? pageTable().networkTimeout.downloadFile
  const running = new Set<{ silence(): void }>()

  function create(url: string, options: { filename?: string }, onComplete: (end: DownloadEnd) => void): DownloadTask {
    let state: DownloadState = 'idle'
    let chunks: Uint8Array[] = []
    let received = 0
    let total = 0
    let type = ''
    let serverName = ''
    let controller: AbortController | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let silenced = false
    const listeners: ((percent: number, downloaded: number, total: number) => void)[] = []
    const handle = { silence: () => ((silenced = true), task.abort()) }

    function progress(): void {
      const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0
      for (const fn of listeners) {
        try {
          fn(percent, received, total)
        } catch (e) {
          console.error('download progress handler failed', e)
        }
      }
    }

    function finish(end: DownloadEnd, final: DownloadState): void {
      if (state === 'done' || state === 'failed' || state === 'aborted') return
      state = final
      clearTimeout(timer)
      running.delete(handle)
      chunks = []
      if (silenced) return
      try {
        onComplete(end)
      } catch (e) {
        console.error('download completion handler failed', e)
      }
    }

    function armTimer(c: AbortController): void {
      clearTimeout(timer)
      if (idle > 0) timer = setTimeout(() => c.abort(new DOMException('time-out', 'TimeoutError')), idle)
    }

    async function run(): Promise<void> {
      const c = new AbortController()
      controller = c
      state = 'running'
      running.add(handle)
      armTimer(c)
      try {
        const headers: Record<string, string> = received > 0 ? { Range: `bytes=${received}-` } : {}
        // downloads never carry the login cookie
        const res = await doFetch(url, { headers, signal: c.signal, credentials: 'omit' })
        if (received > 0) {
          const range = res.status === 206 ? parseContentRange(res.headers.get('content-range')) : undefined
          if (res.status === 206 && range && range.start === received) {
            if (range.total) total = range.total
          } else if (res.status === 416 && total > 0 && received >= total) {
            await save(c)
            return
          } else if (res.status === 200) {
            // the server ignored the range: start over from its full answer
            chunks = []
            received = 0
            total = Number(res.headers.get('content-length')) || 0
          } else {
            finish({ status: res.status }, 'failed')
            return
          }
        } else {
          if (res.status !== 200 && res.status !== 206) {
            finish({ status: res.status }, 'failed')
            return
          }
          total = Number(res.headers.get('content-length')) || 0
          const range = res.status === 206 ? parseContentRange(res.headers.get('content-range')) : undefined
          if (range?.total) total = range.total
        }
        type = res.headers.get('content-type') ?? type
        if (!serverName) serverName = nameFromResponse(res.url || url, res.headers.get('content-disposition'))
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            if (c.signal.aborted) return
            chunks.push(value)
            received += value.byteLength
            armTimer(c)
            progress()
          }
        } else {
          const buf = new Uint8Array(await res.arrayBuffer())
          chunks.push(buf)
          received += buf.byteLength
          progress()
        }
        if (c.signal.aborted) return
        if (total > 0 && received !== total) {
          // a short (or overlong) answer would save a broken file
          console.log('download length mismatch', url, received, total)
          finish({ status: 0 }, 'failed')
          return
        }
        await save(c)
      } catch (e) {
        // a pause or an abort stops the read on purpose
        const now = state as DownloadState
        if (controller !== c || now === 'paused' || now === 'aborted') return
        console.log('download failed', url, e)
        finish({ status: 0 }, 'failed')
      }
    }

    async function save(c: AbortController): Promise<void> {
      clearTimeout(timer)
      const untold = total === 0
      if (untold) total = received
      const path = downloadPath(options.filename, serverName || nameFromResponse(url, null))
      const blob = new Blob(chunks as BlobPart[], type ? { type } : undefined)
      const files = deps.files ?? savedFiles()
      await files.put(path, blob)
      if (c.signal.aborted) {
        // stopped while saving: a removed download leaves no file behind
        await files.remove(path).catch(() => undefined)
        return
      }
      // without a length the percentage only becomes known at the end
      if (untold) progress()
      finish({ status: 200, filename: path }, 'done')
    }

    const task: DownloadTask = {
      start() {
        if (state === 'idle') void run()
      },
      pause() {
        if (state !== 'running') return
        state = 'paused'
        clearTimeout(timer)
        running.delete(handle)
        controller?.abort()
      },
      resume() {
        if (state === 'paused') void run()
      },
      abort() {
        if (state === 'done' || state === 'failed' || state === 'aborted') return
        controller?.abort()
        finish({ status: 0 }, 'aborted')
      },
      onProgress(handler) {
        listeners.push(handler)
      },
    }
    return task
  }

  const files = () => deps.files ?? savedFiles()
  // the viewer's code is fetched when the first document opens
  const viewer = loadOnce(() => import('./documentViewer').then((m) => m.createDocumentViewer(files, document, deps.onBackKey)))

  return {
    create,
    removeFile: (path) => files().remove(path),
    openDocument: async (path, options) => {
      try {
        return await (await viewer()).open(path, options?.title)
      } catch (e) {
        // not fetched: the next opening asks again
        return { type: 'failed', reason: String(e) }
      }
    },
    abortAll() {
      for (const h of [...running]) h.silence()
    },
  }
}
