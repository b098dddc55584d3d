/*
 * Tests how the phone screen is fitted into a browser window: first fitScreen as plain arithmetic
 * on sizes, then frameScreen, which applies the result to the html element and repeats it on
 * resize.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fitScreen, frameScreen } from './frame'

const phone = { width: 390, height: 844 }

describe('the phone screen in a window', () => {
  // A frame needs 390 + 2 × 24 = 438 px of width and 480 px of height. 800 − 48 leaves 752, while
  // 1080 − 48 = 1032 is capped at the phone's 844. A width of 430 misses 438, and the sideways
  // phone is wide enough but only 390 high.
  it.each([
    ['a desktop window draws the phone, as tall as the window allows', { width: 1280, height: 800 }, { framed: true, width: 390, height: 752 }],
    ['a tall window draws it at its full height', { width: 1920, height: 1080 }, { framed: true, width: 390, height: 844 }],
    ['a phone-sized window is the screen', { width: 390, height: 844 }, { framed: false, width: 390, height: 844 }],
    ['a window without room for the gutters is the screen', { width: 430, height: 932 }, { framed: false, width: 430, height: 932 }],
    ['a phone turned sideways is the screen', { width: 844, height: 390 }, { framed: false, width: 844, height: 390 }],
  ])('%s', (_what, view, fit) => {
    expect(fitScreen(view, phone)).toEqual(fit)
  })
})

describe('the frame of the document', () => {
  const root = document.documentElement
  let stop = () => {}
  afterEach(() => {
    // Stops listening before the class and styles are wiped, so no later resize writes them again.
    stop()
    root.className = ''
    root.removeAttribute('style')
  })

  function resize(width: number, height: number): void {
    // Stays configurable because the second resize defines the same property again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
    window.dispatchEvent(new Event('resize'))
  }

  it('follows the window: framed with the screen size, then filling it without one', () => {
    resize(1280, 800)
    const frame = frameScreen(window, phone)
    stop = frame.stop
    expect(root.classList.contains('app-framed')).toBe(true)
    expect([root.style.getPropertyValue('--screen-width'), root.style.getPropertyValue('--screen-height')]).toEqual(['390px', '752px'])

    resize(390, 844)
    expect(frame.current()).toEqual({ framed: false, width: 390, height: 844 })
    expect(root.classList.contains('app-framed')).toBe(false)
    // rpx fall back to the window's width
    expect(root.style.getPropertyValue('--screen-width')).toBe('')
  })
})
