/*
 * Follows a scanned text through its stages: rewriting the site address, deciding where the result
 * leads, and opening it. The first two groups compare plain return values. The third installs a
 * test platform and reads what was recorded there: navigations, toasts, scans and the addresses
 * passed to openURL. Expected addresses are built from the same settings the code reads, so the
 * cases hold for whatever sites are configured.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/index'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { settings } from '@/settings'
import { constant } from '../global'
import { rewriteScannedCode, routeScannedCode, scanAndRoute, scannedTarget } from './scannedCode'

const H = settings.HOMEWORK_SITE_PREFIX
const Q = settings.QUESTION_SITE_PREFIX
const H5 = constant.H5_HOST

describe('rewriting a scanned text', () => {
  // The "zuoye" check runs first and returns at once, so a homework code never reaches the "scene"
  // escaping, and a question address that merely mentions "zuoye" finds no homework prefix to
  // replace. Replacing by a string pattern touches the first match alone:
  // scene=practiceId=12&practiceId=13 becomes scene=practiceId%3D12&practiceId=13.
  it.each([
    ['a homework code: its site becomes the web edition, nothing escaped even with "scene"',
      `${H}#/pages/practice/homework?homeworkId=3&classId=4&scene=practiceId=9`, `${H5}#/pages/practice/homework?homeworkId=3&classId=4&scene=practiceId=9`],
    ['"zuoye" without the homework site: unchanged, even on the question site',
      `${Q}#/pages/practice/indexH5?scene=practiceId=1&from=zuoye`, `${Q}#/pages/practice/indexH5?scene=practiceId=1&from=zuoye`],
    ['a question code with "scene": only the first "practiceId=" escaped',
      `${Q}#/pages/practice/indexH5?scene=practiceId=12&practiceId=13`, `${H5}#/pages/practice/indexH5?scene=practiceId%3D12&practiceId=13`],
    ['"practiceId=" without "scene": not escaped', `${Q}#/pages/practice/indexH5?practiceId=12`, `${H5}#/pages/practice/indexH5?practiceId=12`],
    ['only the first site address replaced', `${Q}#/pages/practice/indexH5?back=${Q}`, `${H5}#/pages/practice/indexH5?back=${Q}`],
    ['a bare number', '12345', '12345'],
    ['another site', 'https://example.com/x?scene=1', 'https://example.com/x?scene=1'],
  ])('%s', (_what, text, rewritten) => {
    expect(rewriteScannedCode(text)).toBe(rewritten)
  })
})

describe('where a scanned text leads', () => {
  // Hosted queries come back decoded, so the %3D added by the rewrite reads as "=" again and s%2B1
  // as s+1. An outside target carries the text as scanned, not the rewritten one, which is why the
  // login row still shows the question site. The javascript: text parses as a URL but fails the
  // protocol check, while a bare number or path does not parse at all.
  it.each([
    [`${Q}#/pages/practice/indexH5?scene=practiceId=12&sign=s%2B1&teacherId=7`,
      { type: 'hosted', route: 'pages/practice/indexH5', query: { scene: 'practiceId=12', sign: 's+1', teacherId: '7' } }],
    [`${H}#/pages/practice/homework?homeworkId=301&classId=12`, { type: 'hosted', route: 'pages/practice/homework', query: { homeworkId: '301', classId: '12' } }],
    // a page of the web edition that the host does not show is no code of ours
    [`${Q}#/pages/personal/login`, { type: 'outside', url: `${Q}#/pages/personal/login` }],
    ['https://example.com/zuoye', { type: 'outside', url: 'https://example.com/zuoye' }],
    ['javascript:alert(1)', { type: 'unknown' }],
    ['12345', { type: 'unknown' }],
    ['/pages/personal/index', { type: 'unknown' }],
  ])('%s', (text, target) => {
    expect(scannedTarget(text)).toEqual(target)
  })
})

describe('opening a scanned text', () => {
  let p: TestPlatform
  let opened: string[]
  beforeEach(() => {
    p = installPlatform(createTestPlatform()) as TestPlatform
    opened = []
    // The stub must return a promise, because routeScannedCode chains a catch on it. Its body runs
    // synchronously, so the address is recorded before the call returns and the cases need no
    // await.
    p.runtime = { ...p.runtime, openURL: async (url) => void opened.push(url) }
  })

  it('opens a question code in the host page, the question id kept inside `scene`', () => {
    routeScannedCode(`${Q}#/pages/practice/indexH5?scene=practiceId=12&sign=abc&teacherId=7`)
    expect(p.navigations).toHaveLength(1)
    const nav = p.navigations[0].url ?? ''
    expect(nav.startsWith('/pages/practice/indexNative?url=')).toBe(true)
    // The hosted address is one encoded value, so the first "=" is the one after url. A single
    // decode must leave practiceId%3D12 still escaped; a bare "=" here would mean the inner escape
    // was lost on the way.
    const url = decodeURIComponent(nav.slice(nav.indexOf('=') + 1))
    expect(url).toBe(`${H5}#/pages/practice/indexH5?scene=practiceId%3D12&sign=abc&teacherId=7`)
    expect(opened).toEqual([])
  })

  it('opens a homework code in the host page', () => {
    routeScannedCode(`${H}#/pages/practice/homework?homeworkId=301&classId=12`)
    expect(p.navigations[0].url).toBe(`/pages/practice/indexNative?url=${encodeURIComponent(`${H5}#/pages/practice/homework?homeworkId=301&classId=12`)}`)
  })

  it('opens any other web address outside the App, and tells of a text that is none', () => {
    routeScannedCode('https://example.com/a?b=1')
    expect(opened).toEqual(['https://example.com/a?b=1'])
    routeScannedCode('just text')
    expect(p.navigations).toEqual([])
    expect(p.toasts).toEqual([{ title: '无法识别该二维码', icon: 'none' }])
  })

  it('the web edition in a browser opens the page itself', () => {
    // Takes the place of the platform from beforeEach. With target web and outside the App, the
    // navigation goes straight to the homework page, without the indexNative wrapper or its url
    // parameter.
    p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
    routeScannedCode(`${H}#/pages/practice/homework?homeworkId=301&classId=12`)
    expect(p.navigations[0]).toMatchObject({ kind: 'navigateTo', url: '/pages/practice/homework?homeworkId=301&classId=12' })
  })

  // A cancelled or failed scan must end without a navigation; the scanned homework code leads to
  // exactly one.
  it.each([
    [{ type: 'cancelled' } as const, 0],
    [{ type: 'failed', reason: 'no camera here' } as const, 0],
    [{ type: 'scanned', result: `${H}#/pages/practice/homework?homeworkId=1&classId=2` } as const, 1],
  ])('scans with the camera only; %j opens %i pages', async (scan, pages) => {
    // Set before the call, since scanAndRoute asks the scanner straight away.
    p.nextScan = scan
    await scanAndRoute()
    expect(p.scans).toEqual([{ onlyFromCamera: true }])
    expect(p.navigations).toHaveLength(pages)
  })
})
