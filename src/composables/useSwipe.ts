/** The least sideways travel, in px, that counts as a swipe. */
const SWIPE_PX = 40

/**
 * A sideways swipe between a pointer's down and up: `end` gives its travel in px (negative to the
 * left), or 0 when the pointer moved too little or more up and down than sideways.
 */
export function useSwipe() {
  let startX: number | undefined
  let startY = 0

  function start(e: PointerEvent): void {
    startX = e.clientX
    startY = e.clientY
  }

  function end(e: PointerEvent): number {
    if (startX === undefined) return 0
    const dx = e.clientX - startX
    const dy = e.clientY - startY
    startX = undefined
    return Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy) ? dx : 0
  }

  return { start, end }
}
