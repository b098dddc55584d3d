import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserSystemInfo } from './systemInfo'

afterEach(() => {
  vi.unstubAllGlobals()
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true })
})

/** The browser's answer for the safe-area padding of the probe, top and bottom in px. */
function insetsReported(top: number, bottom: number) {
  vi.stubGlobal('getComputedStyle', () => ({ paddingTop: `${top}px`, paddingBottom: `${bottom}px`, paddingLeft: '0px', paddingRight: '0px' }))
}

describe('the web edition in a browser: system information', () => {
  it('measures the safe-area insets once per window size', () => {
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true })
    insetsReported(44, 34)
    expect(browserSystemInfo(window).safeAreaInsets).toEqual({ top: 44, bottom: 34, left: 0, right: 0 })
    insetsReported(0, 0)
    expect(browserSystemInfo(window).statusBarHeight).toBe(44)
    // the phone turned: the size changed, so the insets may have too
    Object.defineProperty(window, 'innerWidth', { value: 844, configurable: true })
    expect(browserSystemInfo(window).safeAreaInsets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 })
  })
})
