import type { DownloadEnd, DownloadTask } from '../types'
import type { AppDownloads, DownloadDeps } from './downloads'
import { loadOnce } from './loadOnce'

type DownloadModule = typeof import('./downloads')

/**
 * File downloads with their code fetched on first use: the first tab downloads nothing. A task
 * made before the code has come records what its caller does and replays it in order.
 */
export function lazyDownloads(deps: DownloadDeps = {}, load: () => Promise<DownloadModule> = () => import('./downloads')): AppDownloads {
  let real: AppDownloads | undefined
  /** Tasks waiting for the code; `silenced` ones were stopped by `abortAll` and report nothing. */
  const waiting = new Set<{ silenced: boolean }>()

  const downloads = loadOnce(() => load().then((m) => (real = m.createDownloads(deps))))

  function create(url: string, options: { filename?: string }, onComplete: (end: DownloadEnd) => void): DownloadTask {
    if (real) return real.create(url, options, onComplete)
    const ops: ((task: DownloadTask) => void)[] = []
    const entry = { silenced: false }
    waiting.add(entry)
    let task: DownloadTask | undefined
    downloads().then(
      (d) => {
        waiting.delete(entry)
        if (entry.silenced) return
        task = d.create(url, options, onComplete)
        for (const op of ops.splice(0)) op(task)
      },
      (e: unknown) => {
        waiting.delete(entry)
        console.warn('the download code could not load', e)
        // as a connection that failed
        if (!entry.silenced) onComplete({ status: 0 })
      },
    )
    const run = (op: (task: DownloadTask) => void) => (task ? op(task) : void ops.push(op))
    return {
      start: () => run((t) => t.start()),
      pause: () => run((t) => t.pause()),
      resume: () => run((t) => t.resume()),
      abort: () => run((t) => t.abort()),
      onProgress: (handler) => run((t) => t.onProgress(handler)),
    }
  }

  return {
    create,
    removeFile: async (path) => (await downloads()).removeFile(path),
    openDocument: async (path, options) => {
      try {
        return await (await downloads()).openDocument(path, options)
      } catch (e) {
        return { type: 'failed', reason: String(e) }
      }
    },
    abortAll() {
      for (const entry of waiting) entry.silenced = true
      real?.abortAll()
    },
  }
}
