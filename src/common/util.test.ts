/*
 * Drives `showCaptcha` from opening its web view to the callback that follows the closing. The
 * tests play the captcha page themselves: they emit `loaded` or `failed` on the view, or put a
 * result into the native store and close it. An open view blocks a further call, so each test has
 * to end with the view closed. Time-outs are run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { NativeWebView } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { CAPTCHA_LOAD_TIMEOUT, showCaptcha } from './util'

/**
 * `emit` belongs to the test platform's views and raises the events that a loaded or failed page
 * would.
 */
type TestView = NativeWebView & { emit(event: string, detail?: unknown): void }

let p: TestPlatform
/**
 * Looked up anew at each call, so `undefined` means that the view is closed, and a test that
 * installs another platform gets the view of that one.
 */
const view = () => p.webviews.getById('webviewId') as TestView | undefined

/**
 * Plays the end of a captcha. The result has to be stored before the view closes, as closing
 * triggers the callback; without an argument the view closes with nothing stored by this run.
 */
function close(stored?: string): void {
  if (stored !== undefined) p.nativeStore.set('CAPTCHA_DATA', stored)
  view()?.close()
}

beforeEach(() => {
  p = createTestPlatform({ target: 'app' })
  installPlatform(p)
})
// leave no captcha open for the next test
afterEach(() => view()?.close())

describe('showCaptcha', () => {
  it('opens the captcha page over the current page, waiting until it has loaded', () => {
    const waiting = vi.spyOn(p.ui, 'showWaiting')
    const closed = vi.spyOn(p.ui, 'closeWaiting')
    const create = vi.spyOn(p.webviews, 'create')
    showCaptcha(() => {})
    expect(create).toHaveBeenCalledWith('/hybrid/html/index.html#/pages/personal/captcha', 'webviewId', {
      width: '100%',
      height: '100%',
      margin: 'auto',
      background: 'transparent',
    })
    expect(waiting).toHaveBeenCalled()
    // The spy goes on after the view exists but before `loaded`, so it records the showing that
    // loading brings about.
    const show = vi.spyOn(view()!, 'show')
    view()!.emit('loaded')
    expect(show).toHaveBeenCalled()
    expect(closed).toHaveBeenCalled()
  })

  it('refuses the vendor support site and logs each refused address', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    let pattern: RegExp | undefined
    let onReject: ((url: string) => void) | undefined
    const realCreate = p.webviews.create
    // Wrapped before the call, so that the view already has the recording `rejectUrls` when
    // `showCaptcha` receives it. The comma expression keeps both arguments for the checks below.
    p.webviews.create = (...args) => {
      const v = realCreate(...args)
      v.rejectUrls = (re, fn) => ((pattern = re), (onReject = fn))
      return v
    }
    showCaptcha(() => {})
    expect(pattern?.test('https://support.captcha-vendor.example/help')).toBe(true)
    expect(pattern?.test('https://app.orvane.example/')).toBe(false)
    onReject?.('https://support.captcha-vendor.example/help')
    expect(log).toHaveBeenCalledWith('reject url: https://support.captcha-vendor.example/help')
  })

  // The second call is dropped, not queued: its callback stays silent even after the first view
  // has closed.
  it('opens one web view for two quick calls and calls back only the first', () => {
    const first = vi.fn()
    const second = vi.fn()
    showCaptcha(first)
    showCaptcha(second)
    expect(p.webviewsCreated).toHaveLength(1)
    close('{"ret":0,"ticket":"t1","randstr":"r1"}')
    expect(first).toHaveBeenCalledOnce()
    expect(first).toHaveBeenCalledWith({ ret: 0, ticket: 't1', randstr: 'r1' })
    expect(second).not.toHaveBeenCalled()
  })

  it('hands back what this run stored, never an older result', () => {
    const results: unknown[] = []
    showCaptcha((r) => results.push(r))
    close('{"ret":0,"ticket":"old"}')
    // the next run closes before the page stored anything
    showCaptcha((r) => results.push(r))
    // Nothing is stored this time. If the first run's text were still readable, the second result
    // would be `old` again instead of the empty record.
    close()
    expect(results).toEqual([{ ret: 0, ticket: 'old' }, {}])
  })

  // Covers text that does not parse as well as valid JSON that is no record, an array and a
  // number.
  it.each(['not json', '[1,2]', '5'])('takes the empty record for a stored %j', (stored) => {
    const cb = vi.fn()
    showCaptcha(cb)
    close(stored)
    expect(cb).toHaveBeenCalledWith({})
  })

  it('can open again once the view has closed', () => {
    showCaptcha(() => {})
    close('{}')
    showCaptcha(() => {})
    expect(p.webviewsCreated).toHaveLength(2)
  })

  // The faults are functions because neither the view nor the fake clock exists yet when the table
  // is built.
  it.each([
    ['reports that its page failed', () => view()!.emit('failed', { url: '/hybrid/html/index.html', reason: 'unreachable' })],
    ['has not loaded in time', () => vi.advanceTimersByTime(CAPTCHA_LOAD_TIMEOUT)],
  ])('closes a captcha view that %s and frees the App', (_case, fault) => {
    // Must come before `showCaptcha`, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const closed = vi.spyOn(p.ui, 'closeWaiting')
    const cb = vi.fn()
    showCaptcha(cb)
    // One millisecond short of the limit the view must still be there. The time-out row then steps
    // past the limit, while the other row fails just before it.
    vi.advanceTimersByTime(CAPTCHA_LOAD_TIMEOUT - 1)
    expect(view()).toBeDefined()
    fault()
    expect(view()).toBeUndefined()
    expect(closed).toHaveBeenCalled()
    // The caller gets an answer after a fault too, so it is not left waiting.
    expect(cb).toHaveBeenCalledWith({})
    // the next tap opens a new one
    showCaptcha(() => {})
    expect(p.webviewsCreated).toHaveLength(2)
    vi.useRealTimers()
  })

  it('keeps a captcha that loaded open past the time-out', () => {
    vi.useFakeTimers()
    showCaptcha(() => {})
    view()!.emit('loaded')
    // Twice the limit, so a timer that `loaded` had not stopped would have closed the view by now.
    vi.advanceTimersByTime(CAPTCHA_LOAD_TIMEOUT * 2)
    expect(view()).toBeDefined()
    vi.useRealTimers()
  })

  it('opens nothing in a browser', () => {
    p = createTestPlatform({ target: 'web', isInApp: false })
    installPlatform(p)
    const cb = vi.fn()
    showCaptcha(cb)
    expect(p.webviewsCreated).toEqual([])
  })

  // With the same `web` target as the browser case, `isInApp` alone makes the difference.
  it('opens in a web page inside the App', () => {
    p = createTestPlatform({ target: 'web', isInApp: true })
    installPlatform(p)
    showCaptcha(() => {})
    expect(p.webviewsCreated).toHaveLength(1)
  })
})
