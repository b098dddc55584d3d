/**
 * Calls `onChange` at every change of the element's visibility in the viewport (not for the
 * first report). Returns the stop function. Without an observer in this browser it watches nothing.
 */
export function watchVisibility(el: Element, onChange: (visible: boolean) => void, win: Window = window): () => void {
  const Observer = (win as Window & { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver
  if (!Observer) return () => {}
  let last: boolean | undefined
  const observer = new Observer((entries) => {
    for (const entry of entries) {
      const visible = entry.isIntersecting
      if (last !== undefined && visible !== last) onChange(visible)
      last = visible
    }
  })
  observer.observe(el)
  return () => observer.disconnect()
}

/**
 * Watches how much of the element shows against the viewport with one threshold (a share of its
 * height): at each crossing, and once at the start, `onCross` gets the visible height in px.
 */
export function watchVisibleShare(
  el: Element,
  threshold: number,
  onCross: (visibleHeight: number) => void,
  win: Window = window,
): () => void {
  const Observer = (win as Window & { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver
  if (!Observer) return () => {}
  const observer = new Observer(
    (entries) => {
      for (const entry of entries) onCross(entry.intersectionRect.height)
    },
    { threshold },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
