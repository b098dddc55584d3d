/*
 * Runs the personal, report and homework modules in a full store over a test platform whose HTTP
 * answers each test sets. `reply` gives one answer to every request until it is changed, while the
 * test about overtaking requests holds its answers and releases them by hand. Tests then compare
 * the state and getters with what went out in `p.requests` and where the app was sent in
 * `p.navigations`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { HttpResult } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { encrypt } from '@/common/cipher'
import { createStore, type AppStore } from '..'

let p: TestPlatform
let store: AppStore

function reply(result: HttpResult): void {
  p.respond = () => result
}

beforeEach(() => {
  p = createTestPlatform()
  installPlatform(p)
  store = createStore()
})

describe('personal', () => {
  // The record as the service sends it: account, nick and address enciphered, the rest plain. It
  // is built while the tests are being collected, before `beforeEach` installs a platform, so
  // `encrypt` has to work without one.
  const wire = {
    account: encrypt('xiaohong'),
    nick: encrypt('小红'),
    address: encrypt('广东省'),
    mobile: '13800000001',
    finalTm: 2027,
    school: '一中',
    division: '理科',
    have_password: true,
  }

  it('getInfo deciphers the three fields, keeps the others, signs in and resolves with the record', async () => {
    reply(answered(200, wire))
    const info = await store.dispatch('personal/getInfo')
    expect(p.requests[0].url).toBe('/orvane/api/v2/user?')
    expect(info).toEqual({ ...wire, account: 'xiaohong', nick: '小红', address: '广东省' })
    expect(store.state.personal.userInfo).toEqual(info)
    expect(store.state.isLogin).toBe(true)
    expect(store.getters['personal/isFillInfo']).toBe(true)
  })

  it('a blank address stays blank and the profile counts as incomplete', async () => {
    // Only the address differs from the record above, so this one blank field is what turns
    // `isFillInfo` false. The load itself still succeeds.
    reply(answered(200, { ...wire, address: '' }))
    await store.dispatch('personal/getInfo')
    expect(store.state.personal.userInfo.address).toBe('')
    expect(store.getters['personal/isFillInfo']).toBe(false)
  })

  it.each<[string, HttpResult]>([
    ['lacks nick', answered(200, { ...wire, nick: undefined })],
    ['holds a number in account', answered(200, { ...wire, account: 5 })],
    ['holds a field that does not decipher', answered(200, { ...wire, nick: '小红' })],
    ['is the empty record', answered(200, {})],
    ['is a 403', answered(403, {})],
    ['is a 500', answered(500, {})],
    ['never came', { type: 'failed', reason: 'offline' }],
  ])('getInfo fails quietly when the answer %s', async (_name, result) => {
    // An old record and a login are put in first, so the checks below show that a failed load
    // clears them.
    store.commit('personal/setInfo', { nick: 'old' })
    store.commit('SET_IS_LOGIN', true)
    reply(result)
    // The action resolves even on a refusal or a lost connection, so callers tell failure by the
    // undefined result, not by a catch.
    await expect(store.dispatch('personal/getInfo')).resolves.toBeUndefined()
    expect(store.state.personal.userInfo).toEqual({})
    expect(store.state.isLogin).toBe(false)
    // the redirect is off for this load
    expect(p.navigations).toEqual([])
  })

  it('updateInfo makes a new record with the changed field over the old ones', () => {
    store.commit('personal/setInfo', { nick: '小红', school: '一中', finalTm: 2027 })
    const before = store.state.personal.userInfo
    store.commit('personal/updateInfo', { school: '二中' })
    expect(store.state.personal.userInfo).toEqual({ nick: '小红', school: '二中', finalTm: 2027 })
    // Vue returns the same proxy for the same object, so a different reference does mean a new
    // record. Whoever holds the earlier one keeps its old values.
    expect(store.state.personal.userInfo).not.toBe(before)
    expect(before.school).toBe('一中')
  })

  describe('writes: the record takes a change only once the service kept it', () => {
    // Each row gives the title, the service's answer, the outcome `saveField` resolves with and
    // the school left in the record.
    it.each<[string, HttpResult, string, string]>([
      ['kept', answered(200, true), 'saved', '二中'],
      ['refused', answered(400, { error: 'school is too long' }), 'failed', '一中'],
      ['unanswered', { type: 'failed', reason: 'offline' }, 'failed', '一中'],
      ['answered 403', answered(403, {}), 'signedOut', '一中'],
    ])('saveField %s', async (_name, result, outcome, school) => {
      store.commit('personal/setInfo', { nick: '小红', school: '一中' })
      reply(result)
      await expect(store.dispatch('personal/saveField', { prop: 'school', value: '二中' })).resolves.toBe(outcome)
      expect(store.state.personal.userInfo).toEqual({ nick: '小红', school })
      // Only the 403 leads to the login page. The refused and the unanswered write leave the user
      // where they are, with the old school in the record.
      expect(p.navigations).toEqual(outcome === 'signedOut' ? [{ kind: 'navigateTo', url: '/pages/personal/login' }] : [])
    })

    it('a protected field travels enciphered and is kept plain; an exam year stays a number', async () => {
      await store.dispatch('personal/saveField', { prop: 'address', value: '广东省' })
      await store.dispatch('personal/saveField', { prop: 'finalTm', value: 2027 })
      // Enciphering the expected value again works only while `encrypt` gives the same text for
      // the same input.
      expect(p.requests.map((r) => [r.method, r.data])).toEqual([
        ['PUT', { address: encrypt('广东省') }],
        ['PUT', { finalTm: 2027 }],
      ])
      // The store keeps the address as it was typed, not the enciphered text that was sent, and
      // the second save leaves the first field in place.
      expect(store.state.personal.userInfo).toEqual({ address: '广东省', finalTm: 2027 })
    })

    const file = { path: 'blob:1', file: new Blob(['x']), name: 'a.png' }

    it('changeAvatar saves the uploaded address; an upload without one fails before any PUT', async () => {
      p.respondUpload = () => ({ statusCode: 200, data: JSON.stringify({ url: '/uploads/a.png' }) })
      await expect(store.dispatch('personal/changeAvatar', file)).resolves.toBe('saved')
      expect(store.state.personal.userInfo.avatar).toBe('/uploads/a.png')
      // The body does hold an address, so the status has to be checked before the body is used.
      p.respondUpload = () => ({ statusCode: 413, data: '{"url":"/uploads/b.png"}' })
      await expect(store.dispatch('personal/changeAvatar', file)).resolves.toBe('failed')
      // This one request belongs to the first, successful change: uploads are not counted here,
      // and the failed one sent no PUT.
      expect(p.requests).toHaveLength(1)
      expect(store.state.personal.userInfo.avatar).toBe('/uploads/a.png')
    })
  })

  it('isFillInfo of the empty record is false', () => {
    expect(store.getters['personal/isFillInfo']).toBe(false)
  })

  it('practice is registered and empty', () => {
    expect(store.state.practice).toEqual({})
  })
})

describe('report', () => {
  it('asks the mark path when given both ids, the label path when given only a label', async () => {
    reply(answered(200, { relation_videos: [{ id: 1 }] }))
    // Both ids are given and the mark decides the path; label 7 does not appear in the first
    // address.
    await store.dispatch('report/getVideos', { markId: 'm1', labelId: 7 })
    await store.dispatch('report/getVideos', { labelId: 7 })
    expect(p.requests.map((r) => r.url)).toEqual(['/kep_practice/api/macro_videos/m1?', '/kep_practice/api/labels/7/macro_videos?'])
    expect(store.state.report.videos).toEqual({ relation_videos: [{ id: 1 }] })
  })

  it.each<[string, HttpResult]>([
    ['rejects', answered(500, {})],
    ['gets no answer', { type: 'failed', reason: 'offline' }],
    ['answers falsy', answered(200, '')],
  ])('keeps the old videos and resolves when the request %s', async (_name, result) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Videos from an earlier load, which must outlast all three kinds of failure.
    store.commit('report/setVideos', { relation_videos: [{ id: 1 }] })
    reply(result)
    await expect(store.dispatch('report/getVideos', { markId: 'm2' })).resolves.toBeUndefined()
    expect(store.state.report.videos).toEqual({ relation_videos: [{ id: 1 }] })
  })

  it('logs a rejection with "error: " and the reason', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    reply(answered(500, { msg: 'x' }))
    await store.dispatch('report/getVideos', { markId: 'm2' })
    // `request` rejects with an object that carries the status code, and the action logs that
    // object itself as the second argument.
    expect(log).toHaveBeenCalledWith('error: ', expect.objectContaining({ statusCode: 500 }))
  })

  it('an empty record replaces the videos', async () => {
    store.commit('report/setVideos', { relation_videos: [{ id: 1 }] })
    // An empty record is truthy, so unlike the falsy answer above it counts as a result and takes
    // the place of the old videos.
    reply(answered(200, {}))
    await store.dispatch('report/getVideos', { markId: 'm2' })
    expect(store.state.report.videos).toEqual({})
  })

  it('drops an answer that arrives after a newer request was made', async () => {
    // Holds one resolver per request in the order they were made: index 0 is the old one, index 1
    // the new one.
    const pending: ((r: HttpResult) => void)[] = []
    p.respond = () => new Promise<HttpResult>((resolve) => pending.push(resolve))
    const first = store.dispatch('report/getVideos', { markId: 'old' })
    const second = store.dispatch('report/getVideos', { markId: 'new' })
    // Both requests must have reached the platform before their resolvers can be used by index.
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[1](answered(200, { relation_videos: [{ id: 2 }] }))
    await second
    // The older answer comes last, so storing whatever arrives latest would show video 1. The
    // order of the requests decides, not that of the answers.
    pending[0](answered(200, { relation_videos: [{ id: 1 }] }))
    await first
    expect(store.state.report.videos).toEqual({ relation_videos: [{ id: 2 }] })
  })

  it('setLabel replaces the label', () => {
    store.commit('report/setLabel', '数学/函数')
    expect(store.state.report.label).toBe('数学/函数')
  })
})

describe('homework downloads restore', () => {
  const paper = (id: number, pdfPath?: string) => ({ id, teacher_class_id: 1, cat_id: 3, name: `P${id}`, teacher_name: 'T', submit_tm: 0, difficult: [], pdfPath })

  it('restores both lists: unfinished papers paused at 1, saved ones at 100', async () => {
    // Uses the literal key, so a changed value of `storageKeys.DOWNLOAD_PAPERS` would fail here;
    // tests that go through the constant would not notice.
    p.appStore.set('download-papers', { 0: [paper(1)], 1: [paper(2, 'idb://2.pdf')] })
    await store.dispatch('homework/initDownloadPapers')
    expect(store.state.homework.downloadPapers[0].map((x) => x.id)).toEqual([1])
    expect(store.state.homework.downloadPapers[1].map((x) => x.id)).toEqual([2])
    // Neither entry has a download task, so resuming paper 1 would have to start a new one.
    expect(store.state.homework.downloadStateMap).toEqual({
      1: { progress: 1, pdfPath: undefined, isPause: true },
      2: { progress: 100, pdfPath: 'idb://2.pdf' },
    })
  })

  // `storedPapers` takes a record with both lists or nothing. An array is refused although it has
  // indexes 0 and 1, and a missing list 1 discards list 0 as well.
  it.each([
    ['nothing', undefined],
    ['a list', [[paper(1)], []]],
    ['a record without list 1', { 0: [paper(1)] }],
    ['a text', 'x'],
  ])('leaves the lists empty when storage holds %s', async (_name, value) => {
    // For the first row the key is left unwritten, as on a device that never stored a download.
    if (value !== undefined) p.appStore.set('download-papers', value)
    await store.dispatch('homework/initDownloadPapers')
    expect(store.state.homework.downloadPapers).toEqual({ 0: [], 1: [] })
  })

  it('logs a failing read and changes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The replacement takes effect after the store exists because `initDownloadPapers` looks up
    // the storage on each call. It catches the error and returns before committing.
    p.storage.get = () => {
      throw new Error('broken')
    }
    await store.dispatch('homework/initDownloadPapers')
    expect(log).toHaveBeenCalled()
    expect(store.state.homework.downloadPapers).toEqual({ 0: [], 1: [] })
  })
})
