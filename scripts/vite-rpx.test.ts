/*
 * Holds the style sheet conversion and the `rpx()` helper for inline styles to identical output,
 * so changing one formula alone fails.
 */
import { describe, expect, it } from 'vitest'
import { rpx } from '@/platform/units'
import { rpxToCss } from './vite-rpx'

describe('rpx in style sheets', () => {
  it('is the same length as rpx() in inline styles', () => {
    for (const n of ['24', '-8', '0.5', '750']) expect(rpxToCss(`${n}rpx`)).toBe(rpx(n))
  })

  // In "10rpxb" and "4rpxx" a letter follows the unit, so there is no word boundary and no match.
  it('turns every rpx of a value and leaves other units and words alone', () => {
    expect(rpxToCss('10rpx 2px 30rpx')).toBe(`${rpx(10)} 2px ${rpx(30)}`)
    expect(rpxToCss('url(a-10rpxb.png) 4rpxx')).toBe('url(a-10rpxb.png) 4rpxx')
  })
})
