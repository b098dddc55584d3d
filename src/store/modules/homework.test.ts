/*
 * Tests paper downloads from the store down to the platform. Commits and actions change the
 * homework records; the `downloadEffects` plugin, which `createStore` attaches, reacts by
 * creating, pausing or aborting tasks, and what a task reports comes back as further commits. Fake
 * tasks put those reports in the test's hands, so a case can send progress or an end at an awkward
 * moment, such as after an abort. Results are read from the state, `tasks`, `removed` and device
 * storage. The last case leaves the plugin out to show what the mutations do alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type DownloadEnd, type DownloadTask } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { storageKeys } from '@/common/global'
import { createStore as createVuexStore } from 'vuex'
import { createStore, type AppStore, type DownloadPaper } from '..'
import { homework, type HomeworkState } from './homework'

/** A download task driven by the test: its reports come when the test says. */
interface FakeTask extends DownloadTask {
  url: string
  /**
   * Follows the control methods; `end` leaves it alone, so a task that failed still reads as
   * running.
   */
  phase: 'created' | 'running' | 'paused' | 'aborted'
  /**
   * Works in any phase, aborted too, so that late reports can be played.
   */
  report(percent: number): void
  end(end: DownloadEnd): void
}

let p: TestPlatform
let store: AppStore
let tasks: FakeTask[]
let removed: string[]

function fakeDownloads(): void {
  tasks = []
  removed = []
  // Tasks are kept in order of creation: `tasks[0]` is the first, and a restart adds another after
  // it.
  p.downloads.create = (url, _options, onComplete) => {
    const listeners: ((n: number, d: number, t: number) => void)[] = []
    const task: FakeTask = {
      url,
      phase: 'created',
      start: () => void (task.phase = 'running'),
      pause: () => void (task.phase = 'paused'),
      resume: () => void (task.phase = 'running'),
      abort: () => {
        if (task.phase === 'aborted') return
        // Set before the callback, which runs inside this call: the end commits `DOWNLOAD_FAILED`
        // while the effects are still handling the commit that caused the abort.
        task.phase = 'aborted'
        // the platform reports an abort as an end with status 0
        onComplete({ status: 0 })
      },
      onProgress: (fn) => void listeners.push(fn),
      report: (n) => listeners.forEach((fn) => fn(n, n, 100)),
      end: (e) => onComplete(e),
    }
    tasks.push(task)
    return task
  }
  // Has to return a promise, because the effects attach a `catch` to the result.
  p.downloads.removeFile = async (path) => void removed.push(path)
}

/**
 * Has no `pdf_url` unless `extra` gives one, and the effects start no task for a paper without it.
 */
const paper = (id: number, extra: Partial<DownloadPaper> = {}): DownloadPaper => ({
  id,
  teacher_class_id: 3,
  cat_id: 2,
  name: `试卷${id}`,
  teacher_name: '王老师',
  submit_tm: 1800000000,
  difficult: [],
  ...extra,
})

/**
 * A function, since mutations replace the records and a value taken earlier would show the old
 * state. List 0 holds unfinished papers, list 1 saved ones.
 */
const lists = () => store.state.homework.downloadPapers
const stateOf = (id: number) => store.state.homework.downloadStateMap[id]
const stored = () => p.storage.get<{ 0: DownloadPaper[]; 1: DownloadPaper[] }>(storageKeys.DOWNLOAD_PAPERS)
const ids = (l: DownloadPaper[]) => l.map((x) => x.id)

beforeEach(() => {
  p = createTestPlatform()
  installPlatform(p)
  fakeDownloads()
  store = createStore()
})

describe('starting a download', () => {
  it('asks the service for the address, starts one task and resolves true once it exists', async () => {
    p.respond = () => answered(200, '/files/papers/5.pdf?t=x')
    const started = await store.dispatch('homework/startDownloadPaper', paper(5))
    expect(p.requests[0].url).toBe('/orvane/api/teacher_student/3/practice_papers/5/pdf_url?')
    expect(started).toBe(true)
    expect(tasks.map((t) => [t.url, t.phase])).toEqual([['/files/papers/5.pdf?t=x', 'running']])
    expect(stateOf(5)).toMatchObject({ progress: 1, isPause: false })
    expect(ids(stored()![0])).toEqual([5])
  })

  it('a second tap while the address is on its way starts nothing; once it has come, a tap may start again', async () => {
    let release: () => void = () => {}
    p.respond = () => new Promise((r) => (release = () => r(answered(200, '/a'))))
    const first = store.dispatch('homework/startDownloadPaper', paper(5))
    const second = store.dispatch('homework/startDownloadPaper', paper(5))
    // Resolves while the first request is still open, so the second tap does not wait for the
    // address.
    expect(await second).toBe(false)
    release()
    expect(await first).toBe(true)
    expect([p.requests.length, tasks.length]).toEqual([1, 1])
    // With the paper removed, the next call is a real new start, which shows that the guard
    // against double taps was released.
    store.commit('homework/REMOVE_ITEM', 5)
    p.respond = () => answered(200, '/b')
    expect(await store.dispatch('homework/startDownloadPaper', paper(5))).toBe(true)
  })

  // Of these answers none is a non-empty string, so none serves as an address; refusals and
  // failures resolve with false instead of rejecting.
  it.each([
    ['an empty answer', () => answered(200, '')],
    ['a record', () => answered(200, {})],
    ['a refusal', () => answered(500, 'x')],
    ['no answer', () => ({ type: 'failed' as const, reason: 'offline' })],
  ])('makes no entry after %s', async (_n, reply) => {
    p.respond = reply
    expect(await store.dispatch('homework/startDownloadPaper', paper(5))).toBe(false)
    expect(tasks).toHaveLength(0)
    expect(lists()[0]).toEqual([])
  })

  it('restarting stops the old task first and keeps one entry; the old task reports nothing more', () => {
    store.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/a' }))
    tasks[0].report(40)
    // `start` commits the new task as the paper's owner before it aborts the old one. The abort's
    // end with status 0 then comes from a task that no longer owns paper 5, so it does not pause
    // the paper.
    store.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/b' }))
    expect(tasks.map((t) => t.phase)).toEqual(['aborted', 'running'])
    expect(ids(lists()[0])).toEqual([5])
    expect(lists()[0][0].pdf_url).toBe('/b')
    tasks[0].report(70)
    // The effects do not delete this file: the new task downloads paper 5 to the same path, so a
    // deletion would hit the new download.
    tasks[0].end({ status: 200, filename: '_downloads/papers/5.pdf' })
    expect(stateOf(5)).toMatchObject({ progress: 1, isPause: false })
    expect(lists()[1]).toEqual([])
  })

  it('a saved paper is not started again', () => {
    store.commit('homework/SET_DOWNLOAD_PAPERS', { 0: [], 1: [paper(5, { pdfPath: 'x' })] })
    store.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/a' }))
    expect(tasks).toHaveLength(0)
  })
})

describe('progress and the end of a task', () => {
  it('follows reports below 100, then on the saved file moves the paper to list 1 with its path', () => {
    store.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/a' }))
    store.commit('homework/ADD_ITEM', paper(6, { pdf_url: '/b' }))
    // `Math.max(1, 0)` gives 1, so the paper does not drop to 0, the progress a removed one has.
    tasks[0].report(0)
    expect(stateOf(5).progress).toBe(1)
    tasks[0].report(55)
    expect(stateOf(5).progress).toBe(55)
    // A report of 100 is ignored: progress gets there when the file is saved and its path is
    // known.
    tasks[0].report(100)
    expect(stateOf(5).progress).toBe(55)
    tasks[0].end({ status: 200, filename: '_downloads/papers/5.pdf' })
    expect(stateOf(5)).toMatchObject({ progress: 100, pdfPath: '_downloads/papers/5.pdf', downloadTask: undefined })
    expect(ids(lists()[0])).toEqual([6])
    expect(lists()[1].map((x) => [x.id, x.pdfPath])).toEqual([[5, '_downloads/papers/5.pdf']])
    expect(ids(stored()![1])).toEqual([5])
  })

  it.each([
    ['a connection failure', { status: 0 }],
    ['a refusal', { status: 404 }],
  ])('after %s the paper shows paused at its last progress and a resume starts a new task', (_n, end) => {
    store.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/a' }))
    tasks[0].report(30)
    tasks[0].end(end)
    expect(stateOf(5)).toMatchObject({ progress: 30, isPause: true, downloadTask: undefined })
    expect(ids(lists()[0])).toEqual([5])
    // The failed end dropped the task, so there is nothing to resume; the effects call `start` and
    // progress goes from 30 back to 1.
    store.commit('homework/SET_IS_PAUSE', { item: lists()[0][0], isPause: false })
    expect(tasks.map((t) => [t.url, t.phase])).toEqual([['/a', 'running'], ['/a', 'running']])
    expect(stateOf(5)).toMatchObject({ progress: 1, isPause: false })
  })

  it('pause keeps the task and its progress; resume lets the same task go on', () => {
    store.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/a' }))
    tasks[0].report(40)
    // Cleared so that the list found below can only come from the write that pausing makes.
    p.storage.remove(storageKeys.DOWNLOAD_PAPERS)
    store.commit('homework/SET_IS_PAUSE', { item: paper(5), isPause: true })
    expect(tasks[0].phase).toBe('paused')
    expect(stateOf(5)).toMatchObject({ progress: 40, isPause: true })
    expect(ids(stored()![0])).toEqual([5])
    store.commit('homework/SET_IS_PAUSE', { item: paper(5), isPause: false })
    expect(tasks).toHaveLength(1)
    expect(tasks[0].phase).toBe('running')
    tasks[0].report(60)
    expect(stateOf(5)).toMatchObject({ progress: 60, isPause: false })
  })
})

describe('removing', () => {
  it('a running download is aborted and stays removed when the task ends afterwards', () => {
    store.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/a' }))
    store.commit('homework/ADD_ITEM', paper(6, { pdf_url: '/b' }))
    tasks[0].report(50)
    // The abort ends the task with status 0 when paper 5 has already left the list; that end must
    // not bring it back.
    store.dispatch('homework/deletePapers', [5])
    expect(tasks[0].phase).toBe('aborted')
    tasks[0].report(90)
    // The file arrives for a paper that is not in list 1 and has no task, so the effects delete
    // it.
    tasks[0].end({ status: 200, filename: '_downloads/papers/5.pdf' })
    expect(stateOf(5).progress).toBe(0)
    expect(ids(lists()[0])).toEqual([6])
    expect(lists()[1]).toEqual([])
    expect(removed).toEqual(['_downloads/papers/5.pdf'])
  })

  it('deletePapers removes saved and paused papers, deletes saved files and writes after each', () => {
    store.commit('homework/SET_DOWNLOAD_PAPERS', { 0: [paper(1)], 1: [paper(2, { pdfPath: 'f2' }), paper(3, { pdfPath: 'f3' })] })
    const writes = vi.spyOn(p.storage, 'set')
    store.dispatch('homework/deletePapers', [1, 2, 3])
    expect(lists()).toEqual({ 0: [], 1: [] })
    expect([1, 2, 3].map((id) => stateOf(id).progress)).toEqual([0, 0, 0])
    expect(removed).toEqual(['f2', 'f3'])
    // One write for each `REMOVE_ITEM`. Setting the lists has no case in the effects, so it writes
    // nothing.
    expect(writes).toHaveBeenCalledTimes(3)
  })
})

describe('restoring', () => {
  it('unfinished papers come back paused at 1, saved ones at 100 with their path', async () => {
    p.storage.set(storageKeys.DOWNLOAD_PAPERS, { 0: [paper(1, { pdf_url: '/a' })], 1: [paper(2, { pdfPath: 'f2' })] })
    await store.dispatch('homework/initDownloadPapers')
    // `toEqual` treats an undefined property as absent, so this also says that no task is held.
    expect(stateOf(1)).toEqual({ progress: 1, pdfPath: undefined, isPause: true })
    expect(stateOf(2)).toEqual({ progress: 100, pdfPath: 'f2' })
  })

  it('a return to the foreground leaves a running or paused task of this session alone', async () => {
    store.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/a' }))
    store.commit('homework/ADD_ITEM', paper(6, { pdf_url: '/b' }))
    tasks[0].report(70)
    tasks[1].report(20)
    store.commit('homework/SET_IS_PAUSE', { item: paper(6), isPause: true })
    // The stored lists alone would bring both papers back paused at 1, as in the case above; the
    // state of the live tasks has to win.
    await store.dispatch('homework/initDownloadPapers')
    expect(stateOf(5)).toMatchObject({ progress: 70, isPause: false })
    expect(stateOf(6)).toMatchObject({ progress: 20, isPause: true })
    expect(ids(lists()[0])).toEqual([5, 6])
    // The task still owns the paper after the reload, so its end is accepted.
    tasks[0].end({ status: 200, filename: 'f5' })
    expect(ids(lists()[1])).toEqual([5])
  })
})

describe('the mutations record state only', () => {
  it('without the download effects, no mutation starts, stops or deletes anything or writes storage', () => {
    const bare = createVuexStore({ modules: { homework: { namespaced: true, state: homework.state, mutations: homework.mutations } } })
    const writes = vi.spyOn(p.storage, 'set')
    const fakeTask = { abort: vi.fn(), pause: vi.fn(), resume: vi.fn() } as unknown as DownloadTask
    bare.commit('homework/ADD_ITEM', paper(5, { pdf_url: '/a' }))
    bare.commit('homework/DOWNLOAD_STARTED', { id: 5, task: fakeTask })
    bare.commit('homework/SET_IS_PAUSE', { item: paper(5), isPause: true })
    bare.commit('homework/SET_IS_PAUSE', { item: paper(5), isPause: false })
    bare.commit('homework/REMOVE_ITEM', 5)
    bare.commit('homework/SET_DOWNLOAD_PAPERS', { 0: [], 1: [paper(6, { pdfPath: 'f6' })] })
    // With the plugin this commit would delete `f6`, and the `DOWNLOAD_SAVED` below would delete
    // `f7`.
    bare.commit('homework/REMOVE_ITEM', 6)
    bare.commit('homework/DOWNLOAD_SAVED', { item: paper(7), task: fakeTask, pdfPath: 'f7' })
    expect(tasks).toEqual([])
    expect(removed).toEqual([])
    expect(writes).not.toHaveBeenCalled()
    expect(fakeTask.abort).not.toHaveBeenCalled()
    expect(fakeTask.pause).not.toHaveBeenCalled()
    // Paper 7 was never queued, so its saved file must not put it in list 1.
    expect((bare.state as { homework: HomeworkState }).homework.downloadPapers).toEqual({ 0: [], 1: [] })
  })
})
