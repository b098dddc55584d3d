/*
 * Feeds one `ReachBottomWatch` a run of scroll positions, whose order matters because the watch
 * remembers its last firing.
 */
import { describe, expect, it } from 'vitest'
import { ReachBottomWatch } from './reachBottom'

describe('reach bottom', () => {
  // a 740 px window over 2000 px of content, the page's distance 300 px
  it('fires once on coming within the distance, again only after leaving or when the content grew', () => {
    const watch = new ReachBottomWatch(300)
    // At height 2000 the reach starts at 2000 - 300 - 740 = 960; 800 re-arms it, and at 1700
    // growth to 2700 alone fires.
    const steps: [number, number, boolean][] = [
      [900, 2000, false],
      [959, 2000, false],
      [960, 2000, true],
      [1100, 2000, false],
      [1200, 2000, false],
      [800, 2000, false],
      [1000, 2000, true],
      [1010, 2600, false],
      [1600, 2600, true],
      [1700, 2700, true],
    ]
    expect(steps.map(([top, height]) => watch.check(top, 740, height))).toEqual(steps.map(([, , fires]) => fires))
  })
})
