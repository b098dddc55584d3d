/*
 * Checks how frame links are sorted and followed, and how a frame's answer becomes a list of
 * items. A new test platform before each test records the navigations and requests, and its
 * `respond` supplies the service's answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/index'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { classifyFrameLink, getFrameItems, openFrameLink } from './frames'

let p: TestPlatform

beforeEach(() => {
  p = installPlatform(createTestPlatform()) as TestPlatform
})

describe('frame links', () => {
  // A page must begin with '/pages/' and a web address with its scheme, so
  // '//evil.example/pages/x' is neither, although it contains a page path.
  it.each([
    ['/pages/practice/must?subjectId=16', { type: 'page', url: '/pages/practice/must?subjectId=16', tab: false }],
    ['/pages/practice/home', { type: 'page', url: '/pages/practice/home', tab: true }],
    ['https://www.orvane.example/camp', { type: 'outside', url: 'https://www.orvane.example/camp' }],
    ['javascript:alert(1)', { type: 'none' }],
    ['//evil.example/pages/x', { type: 'none' }],
    ['/hybrid/html/index.html#/pages/practice/indexH5', { type: 'none' }],
    ['', { type: 'none' }],
  ])('%s leads to %j', (link, target) => {
    expect(classifyFrameLink(link)).toEqual(target)
  })

  it('opens app pages on the stack, tabs by switching, web addresses outside the App, and nothing else', async () => {
    const opened = vi.spyOn(p.runtime, 'openURL')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    openFrameLink('/pages/practice/label?subjectId=17')
    openFrameLink('/pages/practice/home')
    openFrameLink('https://www.orvane.example/camp')
    openFrameLink('javascript:alert(1)')
    // Nothing needs awaiting: `openFrameLink` starts each opening at once and only attaches a
    // handler for failures.
    expect(p.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/practice/label?subjectId=17' },
      { kind: 'switchTab', url: '/pages/practice/home' },
    ])
    expect(opened.mock.calls).toEqual([['https://www.orvane.example/camp']])
  })
})

describe('frame items', () => {
  // 'junk' is no record and is dropped, while `{ imgUrl: 3 }` is one and stays, with all three
  // texts empty.
  it.each<[string, unknown, unknown]>([
    ['a list', { frame_items: [{ imgUrl: '/a.png', desc: 'id', link: '' }, 'junk', { imgUrl: 3 }] }, [{ imgUrl: '/a.png', desc: 'id', link: '' }, { imgUrl: '', desc: '', link: '' }]],
    ['no list', { frame_items: null }, undefined],
    ['nothing', '', undefined],
  ])('reads %s', async (_name, body, items) => {
    p.respond = () => answered(200, body)
    expect(await getFrameItems('/learn-data-qr')).toEqual(items)
    // The name's leading slash is removed before joining, or the path would contain two in a row.
    expect(p.requests[0].url).toBe('/orvane/api/frames/learn-data-qr?')
  })

  // Undefined, not an empty array, so a caller can tell a failure from a frame whose list is
  // empty.
  it('a failed request is no items', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    p.respond = () => answered(500, {})
    expect(await getFrameItems('kep-practice-swiper')).toBeUndefined()
  })
})
