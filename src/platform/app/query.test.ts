/*
 * Pins down how text from an address becomes a page path with its query, or a set of simulator
 * settings. The same awkward strings travel two routes: encoded once inside a page address, and
 * wrapped a second time when that page address rides in the App's own address. The tables fix what
 * malformed text gives, which is a raw value or a default rather than an error.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl, parseQuery } from './query'
import { parseSimulator, restartAddress } from './simulator'

/**
 * One decoding too many would turn '%25' into '%', and reading '+' as a space would spoil '1+1=2'.
 */
const hard = [
  '100%',
  '%25',
  'a&b=c',
  '1+1=2',
  'x#y',
  '中文笔记',
  '?&=#%+ 中',
  '%E4%B8%AD',
  '{"id":5,"name":"a&b"}',
  '/hybrid/html/index.html#/pages/practice/indexH5?subjectId=18&labelName=%E5%87%BD',
]

describe('page query', () => {
  it.each(hard)('hands back %j exactly when the opener encoded it once', (text) => {
    const { path, query } = parsePageUrl(`/pages/practice/note?note=${encodeURIComponent(text)}&n=1`)
    expect(path).toBe('pages/practice/note')
    expect(query).toEqual({ note: text, n: '1' })
  })

  // Only the first '=' splits a pair, '+' stays a plus, a later duplicate wins and a pair without
  // a name is dropped. A broken escape leaves just its own value undecoded: in 'a=%zz&b=%41', b
  // still becomes 'A'.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=b=c', { a: 'b=c' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1+2', { a: '1+2' }],
    ['a=100%', { a: '100%' }],
    ['a=%E4%B8', { a: '%E4%B8' }],
    ['a=%zz&b=%41', { a: '%zz', b: 'A' }],
    ['a=x#y', { a: 'x#y' }],
    ['a=1&&a=2', { a: '2' }],
    ['=orphan&%E5%90%8D=%E5%80%BC', { 名: '值' }],
    ['', {}],
  ])('reads %j', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('keeps the address as given and tolerates a missing "/" or query', () => {
    expect(parsePageUrl('pages/class/join')).toEqual({ path: 'pages/class/join', query: {}, url: '/pages/class/join' })
    // The url keeps its escapes, although the decoded query value here is '%'.
    expect(parsePageUrl('/pages/a/b?x=%25').url).toBe('/pages/a/b?x=%25')
  })
})

describe('simulator settings', () => {
  it('defaults to Android with its insets; iOS has its own', () => {
    expect(parseSimulator('')).toEqual({ os: 'android', insets: { top: 24, bottom: 0 }, screen: { width: 390, height: 844 } })
    expect(parseSimulator('?os=ios')).toEqual({ os: 'ios', insets: { top: 44, bottom: 34 }, screen: { width: 390, height: 844 } })
    // An unknown os falls back to Android without discarding the insets given beside it.
    expect(parseSimulator('?os=windows&insets=30,10').insets).toEqual({ top: 30, bottom: 10 })
  })

  // Limits are inclusive, so 1024x2048 passes. One side out of range drops both: '375x9999' gives
  // 390x844, not a width of 375.
  it.each([
    ['375x667', { width: 375, height: 667 }],
    ['1024x2048', { width: 1024, height: 2048 }],
    ['375X667', { width: 390, height: 844 }],
    ['375x', { width: 390, height: 844 }],
    ['100x667', { width: 390, height: 844 }],
    ['375x9999', { width: 390, height: 844 }],
  ])('reads the screen %j', (screen, size) => {
    expect(parseSimulator(`?screen=${screen}`).screen).toEqual(size)
  })

  // The fallback is the chosen system's insets, hence 44 and 34 rather than Android's 24 and 0.
  it.each(['abc', '10', '1,2,3', '-5,3', '1.5,2'])('ignores the insets %j', (insets) => {
    expect(parseSimulator(`?os=ios&insets=${insets}`).insets).toEqual({ top: 44, bottom: 34 })
  })

  it('opens only app page addresses', () => {
    expect(parseSimulator('?page=https%3A%2F%2Fevil.example%2F').page).toBeUndefined()
    expect(parseSimulator('?page=pages%2Fclass%2Fjoin').page).toBe('/pages/class/join')
  })

  it.each(hard)('carries %j through the App address and the page address', (text) => {
    // the address's own encoder wraps a page address whose value was encoded once
    const outer = new URLSearchParams({ os: 'ios', page: `/pages/personal/edit?type=${encodeURIComponent(text)}` })
    // This undoes the outer encoding only. '100%' is sent as '100%2525', is '100%25' here, and
    // becomes '100%' in parsePageUrl.
    const page = parseSimulator(`?${outer}`).page as string
    expect(parsePageUrl(page).query.type).toBe(text)
  })

  it('restarts with the same settings but without the page', () => {
    // Compares decoded pairs because removing a parameter rewrites the query, which turns the
    // comma into '%2C'.
    const next = new URL(restartAddress('http://h/?os=ios&insets=40,20&page=%2Fpages%2Fclass%2Fjoin#x'))
    expect([...next.searchParams]).toEqual([
      ['os', 'ios'],
      ['insets', '40,20'],
    ])
    expect(next.hash).toBe('')
  })
})
