/*
 * Checks the exam countdown, the scan entry and the class calls. The countdown cases are plain
 * calls with a given `now`. The scan and class tests each start with a new test platform, set what
 * the camera or the service will answer, make the call, and then compare its result or the scans,
 * navigations and requests that the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { settings } from '@/settings'
import { constant, storageKeys } from './global'
import { countDown } from './homework/examCountdown'
import { scanQRCode } from './bank/scannedCode'
import { joinClass, searchClass } from './homework/classes'

const Q = settings.QUESTION_SITE_PREFIX
const H5 = constant.H5_HOST

describe('exam countdown', () => {
  // Months count from 0, so 5 is June. At 23:00 on 6 June one hour is left, which rounds up to 1.
  // At 10:00 on 9 June the target is already 7 June 2027, 362 days and 14 hours away, so 363.
  it.each([
    ['signed out, 23:00 on 6 June', false, undefined, new Date(2026, 5, 6, 23, 0), 1],
    ['signed out, 7 June', false, undefined, new Date(2026, 5, 7, 12, 0), 0],
    ['signed out, 8 June', false, undefined, new Date(2026, 5, 8, 23, 59), 0],
    ['signed out, 10:00 on 9 June', false, undefined, new Date(2026, 5, 9, 10, 0), 363],
    ['exam year at 00:00 on 7 June', true, 2021, new Date(2021, 5, 7, 0, 0), 0],
    ['exam year already past', true, 2020, new Date(2021, 1, 1), 0],
    ['exam year as text', true, '2027', new Date(2026, 5, 7, 0, 0), 365],
    // no year in the record: the signed-out rule, never NaN
    ['signed in without a year, 6 June', true, undefined, new Date(2026, 5, 6, 23, 0), 1],
    ['signed in with an empty year, 9 June', true, '', new Date(2026, 5, 9, 10, 0), 363],
    ['signed in with a broken year', true, 'abc', new Date(2026, 5, 8), 0],
  ])('%s', (_what, isLogin, finalTm, now, days) => {
    expect(countDown(isLogin, finalTm, now)).toBe(days)
  })
})

describe('the scan entry', () => {
  let p: TestPlatform
  const opened: string[] = []
  beforeEach(() => {
    p = installPlatform(createTestPlatform()) as TestPlatform
    // The array is shared by the tests of this block, so it is emptied in place.
    opened.length = 0
    p.runtime.openURL = async (url: string) => void opened.push(url)
  })

  // Nothing is stored under `SCAR_QR` here, so the prepared scan result must stay unused.
  it('shows the guide until the student has scanned once', async () => {
    p.nextScan = { type: 'scanned', result: `${Q}#/pages/practice/indexH5?a=1` }
    await scanQRCode()
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/scan' }])
    expect(p.scans).toEqual([])
  })

  it('scans with the camera only: a question code opens in the host, an outside address outside, a cancel nothing', async () => {
    p.storage.set(storageKeys.SCAR_QR, 'true')
    p.nextScan = { type: 'scanned', result: `${Q}#/pages/practice/indexH5?a=1` }
    await scanQRCode()
    p.nextScan = { type: 'scanned', result: 'https://elsewhere.example/page' }
    await scanQRCode()
    p.nextScan = { type: 'cancelled' }
    await scanQRCode()
    expect(p.scans).toEqual([{ onlyFromCamera: true }, { onlyFromCamera: true }, { onlyFromCamera: true }])
    // One entry after three scans shows that the outside address and the cancel opened no page.
    // The inner address is encoded whole, or its own `#` and `?` would mix with the outer address.
    expect(p.navigations.map((n) => n.url)).toEqual([`/pages/practice/indexNative?url=${encodeURIComponent(`${H5}#/pages/practice/indexH5?a=1`)}`])
    expect(opened).toEqual(['https://elsewhere.example/page'])
  })
})

describe('joining a class', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installPlatform(createTestPlatform()) as TestPlatform
  })
  afterEach(() => vi.restoreAllMocks())

  // On success the approval flag decides between `joined` and `applied`, not the 1 or 2 in the
  // body; -2 is tested before the flag.
  it.each([
    ['accepted at once', () => answered(200, 1), false, 'joined'],
    ['accepted as an application', () => answered(200, 2), true, 'applied'],
    ['answered -2', () => answered(200, -2), false, 'subjectTaken'],
    ['refused', () => answered(409, { error: 'already' }), false, 'failed'],
    ['unanswered', () => ({ type: 'failed' as const, reason: 'offline' }), false, 'failed'],
    ['signed out', () => answered(403, { error: 'login required' }), false, 'failed'],
  ])('%s', async (_what, respond, approval, result) => {
    p.respond = respond
    expect(await joinClass('MATH2027', approval)).toBe(result)
    expect(p.requests[0]).toMatchObject({ method: 'POST', data: { class_code: 'MATH2027' } })
  })

  it('tells a found class from no class and from a failure', async () => {
    p.respond = () => answered(200, { id: 3, name: 'x' })
    expect((await searchClass('A')).type).toBe('found')
    // A success without a class record means no such class, while a 500 says nothing about the
    // code.
    p.respond = () => answered(200, null)
    expect((await searchClass('A')).type).toBe('none')
    p.respond = () => answered(500, { error: 'internal error' })
    expect((await searchClass('A')).type).toBe('failed')
  })
})
