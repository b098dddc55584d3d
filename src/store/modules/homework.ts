import { platform, type DownloadTask } from '@/platform'
import { storageKeys } from '@/common/global'
import { request } from '@/common/request'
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
  /** The running (or paused) task; gone once it ended. */
  downloadTask?: DownloadTask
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
  /** Restore: unfinished papers come back paused at 1, saved ones at 100; running tasks stay as they are. */
  SET_DOWNLOAD_PAPERS: DownloadPapers
  UPDATE_STATE: { item: DownloadPaper; progress: number }
  /** Queues (or queues again) a paper that carries its `pdf_url`; the download effects start its task. */
  ADD_ITEM: DownloadPaper
  SET_IS_PAUSE: { item: DownloadPaper; isPause: boolean }
  /** A paper id: an unfinished download is dropped, a saved file forgotten (the effects stop or delete them). */
  REMOVE_ITEM: number
  /** A task was made for the paper: it owns the paper's progress from now on. */
  DOWNLOAD_STARTED: { id: number; task: DownloadTask }
  /** A task ended without a saved file: the paper shows paused, so a tap resumes it. */
  DOWNLOAD_FAILED: { id: number; task: DownloadTask }
  /** A task saved its file. */
  DOWNLOAD_SAVED: { item: DownloadPaper; task: DownloadTask; pdfPath: string }
}

export interface HomeworkActions {
  initDownloadPapers(): void
  /** Resolves true once a download task exists for the paper. */
  startDownloadPaper(paper: DownloadPaper): Promise<boolean>
  deletePapers(ids: number[]): void
}

type HomeworkContext = Context<HomeworkState, HomeworkMutations, HomeworkActions, Record<never, never>>

/** Where each paper's file is kept: by id, so two papers of the same name never share a file. */
export function paperFilePath(id: number): string {
  return `_downloads/papers/${id}.pdf`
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

export const has = (list: DownloadPaper[], id: number) => list.some((p) => p.id === id)
const without = (list: DownloadPaper[], id: number) => list.filter((p) => p.id !== id)

/** The task that belongs to the paper now; reports of any other task are stale. */
export function isCurrent(s: HomeworkState, id: number, task: DownloadTask): boolean {
  return s.downloadStateMap[id]?.downloadTask === task
}

// Every mutation replaces `downloadPapers` and `downloadStateMap` with new records and never
// changes one in place: the download effects keep the records of before a mutation to compare.
const mutations: MutationsOf<HomeworkState, HomeworkMutations> = {
  SET_DOWNLOAD_PAPERS(s, papers) {
    const map = { ...s.downloadStateMap }
    const live = (id: number) => Boolean(map[id]?.downloadTask)
    // an entry whose task runs in this session keeps its place and its state
    const running = papers[0].filter((p) => !live(p.id))
    const kept = s.downloadPapers[0].filter((p) => live(p.id))
    const merged = [...kept, ...running]
    for (const p of running) map[p.id] = { progress: 1, pdfPath: p.pdfPath, isPause: true }
    const saved = papers[1].filter((p) => !live(p.id))
    for (const p of saved) map[p.id] = { progress: 100, pdfPath: p.pdfPath }
    s.downloadPapers = { 0: merged, 1: saved }
    s.downloadStateMap = map
  },

  UPDATE_STATE(s, { item, progress }) {
    const state = s.downloadStateMap[item.id]
    s.downloadStateMap = { ...s.downloadStateMap, [item.id]: { ...state, progress } }
    if (progress < 100) return
    const saved = has(s.downloadPapers[1], item.id) ? s.downloadPapers[1] : [...s.downloadPapers[1], item]
    s.downloadPapers = { 0: without(s.downloadPapers[0], item.id), 1: saved }
  },

  ADD_ITEM(s, paper) {
    if (has(s.downloadPapers[1], paper.id)) return
    const list = s.downloadPapers[0]
    // a restart keeps the one entry, with the address it was given now
    const entry = list.find((p) => p.id === paper.id)
    const running = entry ? list.map((p) => (p.id === paper.id ? { ...p, ...paper } : p)) : [...list, paper]
    s.downloadPapers = { ...s.downloadPapers, 0: running }
  },

  SET_IS_PAUSE(s, { item, isPause }) {
    const state = s.downloadStateMap[item.id]
    if (!state || !has(s.downloadPapers[0], item.id)) return
    // without a task there is nothing to pause; a resume then starts a new one (the effects)
    if (isPause || state.downloadTask) s.downloadStateMap = { ...s.downloadStateMap, [item.id]: { ...state, isPause } }
  },

  REMOVE_ITEM(s, id) {
    const state = s.downloadStateMap[id]
    if (!state) return
    if (state.progress < 100) {
      // detached: the stopped task's end report then finds no task of its own
      s.downloadStateMap = { ...s.downloadStateMap, [id]: { ...state, downloadTask: undefined, progress: 0 } }
      s.downloadPapers = { ...s.downloadPapers, 0: without(s.downloadPapers[0], id) }
    } else {
      s.downloadPapers = { ...s.downloadPapers, 1: without(s.downloadPapers[1], id) }
      s.downloadStateMap = { ...s.downloadStateMap, [id]: { ...state, progress: 0 } }
    }
  },

  DOWNLOAD_STARTED(s, { id, task }) {
    s.downloadStateMap = { ...s.downloadStateMap, [id]: { progress: 1, isPause: false, downloadTask: task } }
  },

  DOWNLOAD_FAILED(s, { id, task }) {
    if (!isCurrent(s, id, task)) return
    const state = s.downloadStateMap[id]
    s.downloadStateMap = { ...s.downloadStateMap, [id]: { ...state, isPause: true, downloadTask: undefined } }
  },

  DOWNLOAD_SAVED(s, { item, task, pdfPath }) {
    // removed (or restarted) meanwhile: the effects delete the file it saved
    if (!isCurrent(s, item.id, task) || !has(s.downloadPapers[0], item.id)) return
    const saved = { ...item, pdfPath }
    mutations.UPDATE_STATE(s, { item: saved, progress: 100 })
    const state = s.downloadStateMap[item.id]
    s.downloadStateMap = { ...s.downloadStateMap, [item.id]: { ...state, pdfPath, downloadTask: undefined } }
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

  startDownloadPaper({ commit, state }, paper) {
    if (!Number.isSafeInteger(paper.id) || paper.id < 1 || !Number.isSafeInteger(paper.teacher_class_id) || paper.teacher_class_id < 1) {
      return Promise.resolve(false)
    }
    // a second tap while the address is on its way starts nothing: one tap is one task
    const starting = startsOf(state)
    if (starting.has(paper.id)) return Promise.resolve(false)
    starting.add(paper.id)
    return startWithAddress(commit, state, paper).finally(() => starting.delete(paper.id))
  },

  deletePapers({ commit }, ids) {
    for (const id of ids) commit('REMOVE_ITEM', id)
  },
}

/** Papers whose download is being started, by store: their address is on its way. */
const starts = new WeakMap<HomeworkState, Set<number>>()
function startsOf(state: HomeworkState): Set<number> {
  let set = starts.get(state)
  if (!set) starts.set(state, (set = new Set()))
  return set
}

/** Asks for the paper's address and starts its task; true once the task exists. */
async function startWithAddress(commit: HomeworkContext['commit'], state: HomeworkState, paper: DownloadPaper): Promise<boolean> {
  let answer: unknown
  try {
    answer = await request({ url: `/orvane/api/teacher_student/${paper.teacher_class_id}/practice_papers/${paper.id}/pdf_url` })
  } catch {
    return false
  }
  if (typeof answer !== 'string' || answer === '') return false
  commit('ADD_ITEM', { ...paper, pdf_url: answer })
  return Boolean(state.downloadStateMap[paper.id]?.downloadTask)
}

export const homework = {
  namespaced: true as const,
  state: (): HomeworkState => ({ downloadPapers: { 0: [], 1: [] }, downloadStateMap: {} }),
  mutations,
  actions,
}

export default homework
