import { ref } from 'vue'

/**
 * The height of a panel the student drags by its handle: half the window at first, kept between a
 * quarter and four fifths of it. A drag moves from the height the last one left.
 */
export function usePanelDrag() {
  const height = ref(0)
  const drag = { startY: 0, settled: 0, min: 0, max: 0, dragging: false }

  function fit(windowHeight: number): void {
    height.value = 0.5 * windowHeight
    drag.settled = height.value
    drag.min = 0.25 * windowHeight
    drag.max = 0.8 * windowHeight
  }

  function onDragStart(e: PointerEvent): void {
    drag.dragging = true
    drag.startY = e.clientY
    ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
  }

  function onDragMove(e: PointerEvent): void {
    if (!drag.dragging) return
    const next = drag.settled - (e.clientY - drag.startY)
    if (next > drag.min && next < drag.max) height.value = next
  }

  function onDragEnd(): void {
    if (!drag.dragging) return
    drag.dragging = false
    drag.settled = height.value
  }

  return { height, fit, onDragStart, onDragMove, onDragEnd }
}
