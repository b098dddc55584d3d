import { platform } from '@/platform'
import { storageKeys } from '@/common/global'
import { isRecord } from '../types'
import type { ActionsOf, Context, MutationsOf } from '../typing'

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

export interface HomeworkMutations {
  /** Restore: unfinished papers come back paused at 1, saved ones at 100. */
  SET_DOWNLOAD_PAPERS: DownloadPapers
}

export interface HomeworkActions {
  initDownloadPapers(): void
}

type HomeworkContext = Context<HomeworkState, HomeworkMutations, HomeworkActions, Record<never, never>>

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

const mutations: MutationsOf<HomeworkState, HomeworkMutations> = {
  SET_DOWNLOAD_PAPERS(s, papers) {
    s.downloadPapers = papers
    const map = { ...s.downloadStateMap }
    for (const p of papers[0]) map[p.id] = { progress: 1, pdfPath: p.pdfPath, isPause: true }
    for (const p of papers[1]) map[p.id] = { progress: 100, pdfPath: p.pdfPath }
    s.downloadStateMap = map
  },
}

const actions: ActionsOf<HomeworkContext, HomeworkActions> = {
  initDownloadPapers({ commit }) {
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
}

export const homework = {
  namespaced: true as const,
  state: (): HomeworkState => ({ downloadPapers: { 0: [], 1: [] }, downloadStateMap: {} }),
  mutations,
  actions,
}

export default homework
