/**
 * When a page reaches the bottom: once each time the end of the content comes within `distance`
 * px of the bottom of the window, and once more when the content has grown while it stays there
 * (the next page of a list arrived, yet the end is still in reach).
 */
export class ReachBottomWatch {
  private armed = true
  private heightAtFire = -1

  constructor(readonly distance: number) {}

  /** True when the reach-bottom handler should run for this scroll position. */
  check(scrollTop: number, viewHeight: number, contentHeight: number): boolean {
    const near = scrollTop + viewHeight >= contentHeight - this.distance
    if (!near) {
      this.armed = true
      return false
    }
    if (!this.armed && contentHeight === this.heightAtFire) return false
    this.armed = false
    this.heightAtFire = contentHeight
    return true
  }
}
