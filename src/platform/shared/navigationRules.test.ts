/*
 * Runs a table of addresses through `checkOpen` and through the `nav` of a test platform made for
 * the same target, so the bare rule and the platform that applies it cannot drift apart. A row
 * holds target, way of opening, address, and either 'open' or a pattern for the refusal reason.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/testing/platform'
import type { Target } from '../types'
import { checkOpen, type OpenKind } from './navigationRules'

// one table for both page stacks and the test platform, which all take their answer from checkOpen
const cases: [Target, OpenKind, string, RegExp | 'open'][] = [
  ['app', 'navigateTo', '/pages/class/join?code=1', 'open'],
  ['app', 'navigateTo', '/pages/homework/index', /can not navigateTo a tab page/],
  ['app', 'redirectTo', 'pages/personal/index', /can not redirectTo a tab page/],
  ['app', 'switchTab', '/pages/class/join', /is not a tab page/],
  ['app', 'switchTab', '/pages/homework/index?x=1', 'open'],
  ['app', 'reLaunch', '/pages/practice/home', 'open'],
  ['app', 'navigateTo', '/pages/index/protocol', /not found/],
  ['app', 'navigateTo', '/pages/practice/indexNative?url=x', 'open'],
  ['app', 'navigateTo', '/pages/nowhere', /not found/],
  ['app', 'navigateTo', '  ', /url is empty/],
  ['web', 'navigateTo', '/pages/index/protocol', 'open'],
  ['web', 'navigateTo', '/pages/practice/indexNative?url=x', /not found/],
  ['web', 'navigateTo', '/pages/homework/index', /can not navigateTo a tab page/],
]

describe('opening pages', () => {
  it.each(cases)('%s %s %j: %s', async (target, kind, url, expected) => {
    const nav = createTestPlatform({ target }).nav
    const decision = checkOpen(target, kind, url)
    if (expected === 'open') {
      expect(decision.type).toBe('open')
      await expect(nav[kind](url)).resolves.toBeUndefined()
    } else {
      // The same pattern is matched twice, on the reason here and on the rejection's message
      // below, so the platform has to carry the reason through in its error.
      expect(decision).toEqual({ type: 'refused', reason: expect.stringMatching(expected) })
      await expect(nav[kind](url)).rejects.toThrow(expected)
    }
  })
})
