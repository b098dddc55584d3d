import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { settings } from '@/settings'
import { constant, storageKeys } from './global'
import { countDown } from './examCountdown'
import { rewriteScanned, scanQRCode, scanTarget } from './scan'
import { accuracy } from './statistics'
import { joinClass, searchClass } from './classes'

const H = settings.HOMEWORK_SITE_PREFIX
const Q = settings.QUESTION_SITE_PREFIX
const H5 = constant.H5_HOST

describe('exam countdown', () => {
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

describe('scanned codes', () => {
  it.each([
    ['a homework link', `${H}zuoye/paper?id=5`, `${H5}zuoye/paper?id=5`],
    ['a homework link that also holds "scene"', `${H}zuoye?scene=1&practiceId=7`, `${H5}zuoye?scene=1&practiceId=7`],
    ['a question code in "scene", first id escaped', `${Q}#/pages/practice/indexH5?scene=practiceId=1&practiceId=2`, `${H5}#/pages/practice/indexH5?scene=practiceId%3D1&practiceId=2`],
    ['a question code without "scene"', `${Q}#/x?practiceId=3`, `${H5}#/x?practiceId=3`],
    ['another address', 'https://elsewhere.example/a', 'https://elsewhere.example/a'],
  ])('%s', (_what, text, rewritten) => {
    expect(rewriteScanned(text)).toBe(rewritten)
  })

  it('opens codes of our sites in the host and anything else outside the App', () => {
    const hosted = `${H5}#/pages/practice/homework?classId=1&homeworkId=2`
    expect(scanTarget(`${Q}#/pages/practice/homework?classId=1&homeworkId=2`)).toEqual({
      type: 'host',
      url: `/pages/practice/indexNative?url=${encodeURIComponent(hosted)}`,
    })
    expect(scanTarget('https://elsewhere.example/zuoye')).toEqual({ type: 'outside', url: 'https://elsewhere.example/zuoye' })
    expect(scanTarget('javascript:alert(1)')).toEqual({ type: 'ignored' })
    expect(scanTarget('just some text')).toEqual({ type: 'ignored' })
  })

  describe('the scan entry', () => {
    let p: TestPlatform
    let scanned: { type: 'scanned'; text: string } | { type: 'cancelled' }
    const opened: string[] = []
    beforeEach(() => {
      p = installPlatform(createTestPlatform()) as TestPlatform
      opened.length = 0
      Object.assign(p.runtime, {
        scanCode: async () => scanned,
        openURL: async (url: string) => void opened.push(url),
      })
    })

    it('shows the guide until the student has scanned once', async () => {
      scanned = { type: 'scanned', text: `${Q}#/pages/practice/indexH5?a=1` }
      await scanQRCode()
      expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/scan' }])
    })

    it('opens a question code in the host, an outside address outside, and a cancel does nothing', async () => {
      p.storage.set(storageKeys.SCAR_QR, 'true')
      scanned = { type: 'scanned', text: `${Q}#/pages/practice/indexH5?a=1` }
      await scanQRCode()
      scanned = { type: 'scanned', text: 'https://elsewhere.example/page' }
      await scanQRCode()
      scanned = { type: 'cancelled' }
      await scanQRCode()
      expect(p.navigations.map((n) => n.url)).toEqual([`/pages/practice/indexNative?url=${encodeURIComponent(`${H5}#/pages/practice/indexH5?a=1`)}`])
      expect(opened).toEqual(['https://elsewhere.example/page'])
    })

    it('in the web edition in a browser opens the page itself', async () => {
      p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
      Object.assign(p.runtime, { scanCode: async () => ({ type: 'scanned', text: `${Q}#/pages/practice/indexH5?scene=practiceId=9` }) })
      p.storage.set(storageKeys.SCAR_QR, 'true')
      await scanQRCode()
      expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/practice/indexH5?scene=practiceId%3D9' }])
    })
  })
})

describe('accuracy', () => {
  it.each([
    [1, 1, '100.0'],
    [2, 3, '66.7'],
    [5, 0, 0],
    [undefined, undefined, 0],
  ])('%s of %s', (correct, total, shown) => {
    expect(accuracy(correct, total)).toBe(shown)
  })
})

describe('joining a class', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installPlatform(createTestPlatform()) as TestPlatform
  })
  afterEach(() => vi.restoreAllMocks())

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
    p.respond = () => answered(200, null)
    expect((await searchClass('A')).type).toBe('none')
    p.respond = () => answered(500, { error: 'internal error' })
    expect((await searchClass('A')).type).toBe('failed')
  })
})
