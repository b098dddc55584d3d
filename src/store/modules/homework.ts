import type { Module } from 'vuex'
import { platform } from '@/platform'
import { storageKeys } from '@/common/global'
import { isRecord, type RootState } from '../types'

/** A paper queued for download or saved as a PDF file. */
export interface DownloadPaper {
  id: number
  teacher_class_id: number
  cat_id: number
  name: string
  teacher_name: string
  submit_tm: number
  difficult: { name: string }[]
  pdf_url?: string
  pdfPath?: string
  [field: string]: unknown
}

/** Progress of one paper; not saved. */
export interface DownloadState {
  progress: number
  pdfPath?: string
  isPause?: boolean
}

/** List 0: running, paused or broken off; list 1: saved. */
export interface DownloadPapers {
  0: DownloadPaper[]
  1: DownloadPaper[]
}

export interface HomeworkState {
  downloadPapers: DownloadPapers
  downloadStateMap: Record<number, DownloadState>
}

function paperList(v: unknown): DownloadPaper[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.filter((p): p is DownloadPaper => isRecord(p) && typeof p.id === 'number')
}

/** The stored lists, when the stored value has the shape of both lists. */
function storedPapers(v: unknown): DownloadPapers | undefined {
  if (!isRecord(v)) return undefined
  const running = paperList(v[0])
  const saved = paperList(v[1])
  return running && saved ? { 0: running, 1: saved } : undefined
}

export const homework: Module<HomeworkState, RootState> = {
  namespaced: true,
  state: () => ({ downloadPapers: { 0: [], 1: [] }, downloadStateMap: {} }),
  mutations: {
    /** Restore: unfinished papers come back paused at 1, saved ones at 100. */
    SET_DOWNLOAD_PAPERS(s, papers: DownloadPapers) {
      s.downloadPapers = papers
      const map = { ...s.downloadStateMap }
      for (const p of papers[0]) map[p.id] = { progress: 1, pdfPath: p.pdfPath, isPause: true }
      for (const p of papers[1]) map[p.id] = { progress: 100, pdfPath: p.pdfPath }
      s.downloadStateMap = map
    },
  },
  actions: {
    initDownloadPapers({ commit }): void {
      let stored: unknown
      try {
        stored = platform.storage.get(storageKeys.DOWNLOAD_PAPERS)
      } catch (e) {
        console.log('read download papers failed', e)
        return
      }
      const papers = storedPapers(stored)
      if (papers) commit('SET_DOWNLOAD_PAPERS', papers)
    },
  },
}

export default homework
