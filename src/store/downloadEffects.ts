/**
 * What the paper downloads do outside the store: the homework module's mutations only record state,
 * and this plugin, subscribed to them, starts, pauses, resumes and stops the download tasks,
 * deletes files nobody keeps and writes both lists to device storage.
 */
import { markRaw } from 'vue'
import { platform, type DownloadEnd, type DownloadTask } from '@/platform'
import { storageKeys } from '@/common/global'
import { has, isCurrent, paperFilePath, type DownloadPaper, type HomeworkMutations, type HomeworkState } from './modules/homework'
import type { AppStore } from '.'

type Mutation = { [K in keyof HomeworkMutations]: { type: `homework/${K}`; payload: HomeworkMutations[K] } }[keyof HomeworkMutations]

/** The two records every mutation replaces (never changes in place): held, they are the state before the next one. */
type Records = Pick<HomeworkState, 'downloadPapers' | 'downloadStateMap'>

function persist(s: HomeworkState): void {
  try {
    // plain copies: the lists in the store are reactive proxies
    const lists = JSON.parse(JSON.stringify({ 0: s.downloadPapers[0], 1: s.downloadPapers[1] }))
    platform.storage.set(storageKeys.DOWNLOAD_PAPERS, lists)
  } catch (e) {
    console.log('write download papers failed', e)
  }
}

function removeFile(path: string): void {
  platform.downloads.removeFile(path).catch((e: unknown) => console.log('delete paper file failed', e))
}

export function downloadEffects(store: AppStore): void {
  const home = () => store.state.homework
  const records = (): Records => ({ downloadPapers: home().downloadPapers, downloadStateMap: home().downloadStateMap })

  /** A new task for a queued paper; the old one is stopped once the new one owns the paper. */
  function start(id: number): void {
    const entry = home().downloadPapers[0].find((p) => p.id === id)
    const url = entry?.pdf_url
    if (!entry || !url) return
    const old = home().downloadStateMap[id]?.downloadTask
    const item: DownloadPaper = { ...entry }
    const task: DownloadTask = markRaw(
      platform.downloads.create(url, { filename: paperFilePath(id) }, (end: DownloadEnd) => {
        if (end.status === 200 && end.filename) store.commit('homework/DOWNLOAD_SAVED', { item, task, pdfPath: end.filename })
        else store.commit('homework/DOWNLOAD_FAILED', { id, task })
      }),
    )
    store.commit('homework/DOWNLOAD_STARTED', { id, task })
    old?.abort()
    task.onProgress((percent) => {
      if (percent < 100 && isCurrent(home(), id, task)) store.commit('homework/UPDATE_STATE', { item, progress: Math.max(1, percent) })
    })
    task.start()
  }

  let before = records()
  store.subscribe((m) => {
    const mutation = m as Mutation
    const was = before
    before = records()
    const now = home()
    switch (mutation.type) {
      case 'homework/ADD_ITEM':
        if (has(now.downloadPapers[1], mutation.payload.id)) break
        start(mutation.payload.id)
        persist(now)
        break
      case 'homework/SET_IS_PAUSE': {
        const { item, isPause } = mutation.payload
        const state = was.downloadStateMap[item.id]
        if (!state || !has(was.downloadPapers[0], item.id)) break
        if (isPause) {
          state.downloadTask?.pause()
          persist(now)
        } else if (state.downloadTask) {
          // the paused task goes on from the bytes it already holds
          state.downloadTask.resume()
        } else {
          start(item.id)
          persist(now)
        }
        break
      }
      case 'homework/REMOVE_ITEM': {
        const state = was.downloadStateMap[mutation.payload]
        if (!state) break
        if (state.progress < 100) state.downloadTask?.abort()
        else if (state.pdfPath) removeFile(state.pdfPath)
        persist(now)
        break
      }
      case 'homework/UPDATE_STATE':
        if (mutation.payload.progress >= 100) persist(now)
        break
      case 'homework/DOWNLOAD_SAVED': {
        const { item, task, pdfPath } = mutation.payload
        const kept = was.downloadStateMap[item.id]?.downloadTask === task && has(was.downloadPapers[0], item.id)
        if (kept) persist(now)
        // removed (or restarted) meanwhile: the file it saved belongs to nobody
        else if (!has(now.downloadPapers[1], item.id) && !now.downloadStateMap[item.id]?.downloadTask) removeFile(pdfPath)
        break
      }
    }
    before = records()
  })
}
