/*
 * Tests the back key in two halves. BackKeyRouter is given stubbed dependencies that log their
 * calls, which shows who is asked and in what order. listenForBackKey runs on the real window with
 * a spy in place of the router, which shows which browser events count as a press.
 */
import { describe, expect, it, vi } from 'vitest'
import { BackKeyRouter, listenForBackKey, type BackKeyDeps, type BackOutcome } from './backKey'

function router(over: Partial<BackKeyDeps> = {}) {
  const calls: string[] = []
  const deps: BackKeyDeps = {
    dialogOpen: () => false,
    // Logs that the page was asked, then declines the key, so a press goes on to the next step.
    // Overrides replace these stubs whole and drop their logging.
    pageTakes: () => (calls.push('page'), false),
    atRoot: () => false,
    back: () => void calls.push('back'),
    quit: () => void calls.push('quit'),
    ...over,
  }
  return { r: new BackKeyRouter(deps), calls }
}

describe('back key routing', () => {
  it('offers the key to the latest handler first, then the page, then goes back', () => {
    const { r, calls } = router()
    r.register(() => void calls.push('first'))
    const off = r.register(() => (calls.push('second'), true))
    expect(r.press()).toBe('handler')
    // splice(0) returns the log and empties it, so the next comparison starts afresh.
    expect(calls.splice(0)).toEqual(['second'])
    off()
    expect(r.press()).toBe('back')
    // 'first' returns undefined, and only true takes the key, so the press runs on to the end.
    expect(calls).toEqual(['first', 'page', 'back'])
  })

  const cases: [string, Partial<BackKeyDeps>, BackOutcome][] = [
    ['the page takes it', { pageTakes: () => true }, 'page'],
    ['on a tab page or the only page it quits', { atRoot: () => true }, 'quit'],
    ['a system dialog is up', { dialogOpen: () => true, atRoot: () => true }, 'blocked'],
  ]
  it.each(cases)('%s', (_name, over, outcome) => {
    const { r, calls } = router(over)
    expect(r.press()).toBe(outcome)
    expect(calls.includes('quit')).toBe(outcome === 'quit')
    expect(calls.includes('back')).toBe(false)
  })

  it('a failing handler does not swallow the key', () => {
    const { r, calls } = router()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    r.register(() => {
      throw new Error('boom')
    })
    expect(r.press()).toBe('back')
    expect(calls).toEqual(['page', 'back'])
  })
})

describe('back key sources', () => {
  it('takes the Escape key and the browser back button, putting the sentinel entry back', () => {
    const press = vi.fn()
    const push = vi.spyOn(window.history, 'pushState')
    const stop = listenForBackKey(window, press)
    expect(push).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(press).toHaveBeenCalledTimes(2)
    // One entry was pushed when listening began and one after the popstate. Escape leaves the
    // history alone, and Enter is no press at all.
    expect(push).toHaveBeenCalledTimes(2)
    stop()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(press).toHaveBeenCalledTimes(2)
  })
})
