/*
 * Checks the sign-in helpers, from the plain text rules up to the whole sequence after a sign-in.
 * The number, code and token checks need no platform. `safeFrom` depends on the installed
 * platform's target, so its tests install one first. `completeSignIn` runs against a test platform
 * and store, and is judged by what was stored and by the navigation it recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { checkTel, checkVerifyCode, completeSignIn, fromQuery, safeFrom, tokenOf } from './signIn'
import { COMPLETE_PROFILE, signInPlatform, signInStore } from '@/testing/signInTestKit'
import type { TestPlatform } from '@/testing/platform'
import { createTestPlatform } from '@/testing/platform'
import { installPlatform } from '@/platform/index'

describe('checkTel', () => {
  // The pattern is anchored at both ends and nothing is trimmed, so a single blank fails the
  // number. '+13800000001' fails because a plus sign must be followed by the country prefix, not
  // directly by the number.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['+8613800000001', true],
    ['8613800000001', true],
    ['08613800000001', true],
    ['+08613800000001', true],
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    ['12800000001', false], // second digit 2
    ['10800000001', false],
    ['23800000001', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['+13800000001', false],
    ['+8813800000001', false],
    ['', false],
  ])('%j → %s', (mobile, ok) => {
    expect(checkTel(mobile)).toBe(ok)
  })
})

describe('checkVerifyCode', () => {
  // The code is checked as text, so the leading 0 of '012345' counts as a digit. `\d` matches
  // ASCII digits only, which rules out the full-width ones.
  it.each([
    ['012345', true],
    ['999999', true],
    ['12345', false],
    ['1234567', false],
    [' 123456', false],
    ['123456 ', false],
    ['12a456', false],
    ['１２３４５６', false], // full-width digits
    ['', false],
  ])('%j → %s', (code, ok) => {
    expect(checkVerifyCode(code)).toBe(ok)
  })
})

describe('safeFrom', () => {
  beforeEach(() => {
    // The target is read at each call, so the App is installed again before every test; the web
    // platform installed further down can't leak into another one.
    installPlatform(createTestPlatform({ target: 'app' }))
  })

  // The shape is tested first, then the page table, then the target. '/pages/index' lacks its
  // second part and '..' contains dots the pattern doesn't allow, while a '#' inside an encoded
  // query does no harm.
  it.each([
    ['/pages/practice/answerCard?practiceId=3&markId=ab', '/pages/practice/answerCard?practiceId=3&markId=ab'],
    ['/pages/practice/indexNative?url=%2Fhybrid%2Fhtml%2Findex.html%23%2Fpages%2Fpractice%2FindexH5%3Fa%3D1', '/pages/practice/indexNative?url=%2Fhybrid%2Fhtml%2Findex.html%23%2Fpages%2Fpractice%2FindexH5%3Fa%3D1'],
    ['/pages/index/index', ''], // a tab page can't take the sign-in page's place
    ['/pages/personal/nowhere?a=1', ''], // not in the page table
    ['', ''],
    ['https://evil.example/pages/index/index', ''],
    ['//evil.example/pages/x/y', ''],
    ['javascript:alert(1)', ''],
    ['pages/index/index', ''],
    ['/pages/../../etc/passwd', ''],
    ['/pages/index', ''],
    ['/hybrid/html/index.html#/pages/practice/indexH5', ''],
  ])('%j → %j', (from, out) => {
    expect(safeFrom(from)).toBe(out)
  })

  it('in the web edition, a page that only the App has is not followed', () => {
    installPlatform(createTestPlatform({ target: 'web' }))
    expect(safeFrom('/pages/practice/indexNative?url=x')).toBe('')
    expect(safeFrom('/pages/practice/answerCard?practiceId=3')).toBe('/pages/practice/answerCard?practiceId=3')
  })

  // The type is checked before the pattern, because `test` turns its argument into text and an
  // array with one address would match.
  it('takes nothing but text', () => {
    expect(safeFrom(undefined)).toBe('')
    expect(safeFrom(['/pages/index/index'])).toBe('')
  })

  it('hands an address on encoded once, and an unsafe one as empty', () => {
    // The blank and the lone '%' show the encoding: they become '%20' and '%25', and decoding once
    // gives back the same address. An unencoded '%' at the end would make `decodeURIComponent`
    // throw.
    const from = '/pages/practice/answerCard?practiceId=3&markId=a b%'
    expect(fromQuery(from)).toBe(`?from=${encodeURIComponent(from)}`)
    expect(decodeURIComponent(fromQuery(from).slice('?from='.length))).toBe(from)
    expect(fromQuery('https://evil.example/')).toBe('?from=')
  })
})

describe('tokenOf', () => {
  // A token that isn't text counts as missing and is not converted, so 5 gives "". Answers that
  // are no object at all must not throw either.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, ''],
    [{ token: 5 }, ''],
    [{}, ''],
    [undefined, ''],
    [null, ''],
    [true, ''],
  ])('%j → %j', (answer, token) => {
    expect(tokenOf(answer)).toBe(token)
  })
})

describe('completeSignIn', () => {
  let p: TestPlatform
  beforeEach(() => {
    // Set up anew for each test, since the table below compares the whole list of navigations.
    p = signInPlatform()
  })

  it('stores the token in both stores and binds the device before loading the record (App)', async () => {
    const { store, calls } = signInStore({ record: COMPLETE_PROFILE })
    await completeSignIn(store, 'tok-1', '', 'password')
    expect(p.appStore.get('token')).toBe('tok-1')
    expect(p.nativeStore.get('token')).toBe('tok-1')
    expect(p.appStore.get('is-bind-device')).toBe(true)
    expect(calls.getInfo).toBe(1)
  })

  it('leaves native storage alone in the web edition', async () => {
    p = signInPlatform({ target: 'web' })
    const { store } = signInStore({ record: COMPLETE_PROFILE })
    await completeSignIn(store, 'tok-1', '', 'password')
    expect(p.appStore.get('token')).toBe('tok-1')
    expect(p.nativeStore.has('token')).toBe(false)
  })

  // The blank in `markId` would reveal a second encoding. The address passes `safeFrom` twice on
  // its way into the query, but is encoded only once.
  const from = '/pages/practice/answerCard?practiceId=3&markId=m 1'
  const enc = encodeURIComponent(from)

  // The profile decides first: only a complete one leads to `from` or, without a usable address,
  // home. So an SMS sign-in without a password still goes home when the profile is complete. With
  // no record loaded the profile counts as incomplete and the password as not set, which leads
  // 'sms' to setPassword and 'password' to setInfo.
  it.each([
    ['password', COMPLETE_PROFILE, from, { kind: 'redirectTo', url: from }],
    ['password', COMPLETE_PROFILE, '', { kind: 'reLaunch', url: '/pages/index/index' }],
    ['password', COMPLETE_PROFILE, 'https://evil.example/x', { kind: 'reLaunch', url: '/pages/index/index' }],
    ['password', { ...COMPLETE_PROFILE, school: '' }, from, { kind: 'redirectTo', url: `/pages/personal/setInfo?from=${enc}` }],
    ['password', undefined, '', { kind: 'redirectTo', url: '/pages/personal/setInfo?from=' }],
    ['password', { have_password: false }, 'https://evil.example/x', { kind: 'redirectTo', url: '/pages/personal/setInfo?from=' }],
    ['sms', COMPLETE_PROFILE, from, { kind: 'redirectTo', url: from }],
    ['sms', { ...COMPLETE_PROFILE, have_password: false }, '', { kind: 'reLaunch', url: '/pages/index/index' }],
    ['sms', { have_password: true }, from, { kind: 'navigateTo', url: `/pages/personal/setInfo?from=${enc}` }],
    ['sms', { have_password: false }, from, { kind: 'navigateTo', url: `/pages/personal/setPassword?from=${enc}` }],
    ['sms', undefined, '', { kind: 'navigateTo', url: '/pages/personal/setPassword?from=' }],
  ] as const)('%s sign-in, record %j, from %j → %j', async (kind, record, back, nav) => {
    const { store } = signInStore({ record: record as Record<string, unknown> | undefined })
    await completeSignIn(store, 'tok', back, kind)
    // Comparing the whole list also fails when a second navigation follows the right one.
    expect(p.navigations).toEqual([nav])
  })
})
