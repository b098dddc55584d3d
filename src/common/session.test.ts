/*
 * Pins which store the login token is written to, read from and cleared from in each of the three
 * places the program runs. Each test installs a fresh platform for one place, then compares the
 * session functions with the two stores directly.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { clearToken, readToken, saveToken } from './session'

/**
 * A web view and a browser share the target `web`; `isInApp` alone tells them apart.
 */
const where = {
  app: { target: 'app', isInApp: false },
  webview: { target: 'web', isInApp: true },
  browser: { target: 'web', isInApp: false },
} as const

function on(name: keyof typeof where): TestPlatform {
  return installPlatform(createTestPlatform(where[name])) as TestPlatform
}

describe('session token', () => {
  it.each([
    ['app', true],
    ['webview', true],
    ['browser', false],
  ] as const)('%s: saved to the platform storage, and to the native storage inside the App: %s', (name, native) => {
    const p = on(name)
    saveToken('T1')
    expect(p.appStore.get('token')).toBe('T1')
    expect(p.nativeStore.get('token')).toBe(native ? 'T1' : undefined)
    clearToken()
    expect(p.appStore.has('token')).toBe(false)
    expect(p.nativeStore.has('token')).toBe(false)
  })

  it.each([
    ['app', 'storage'],
    ['webview', 'native'],
    ['browser', 'storage'],
  ] as const)('%s reads its token from the %s store, "" when none', (name, from) => {
    const p = on(name)
    expect(readToken()).toBe('')
    // Both stores hold a token, with different values, so reading the wrong one gives `other`.
    p.appStore.set('token', from === 'storage' ? 'mine' : 'other')
    p.nativeStore.set('token', from === 'native' ? 'mine' : 'other')
    expect(readToken()).toBe('mine')
  })
})
