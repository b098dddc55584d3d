/*
 * Keeps one fixed div per overlay id, appended to the body hidden. The view handed back switches
 * that div's display and its own visible flag together, and a map returns the same view to later
 * lookups by id.
 */
import type { OverlayStyle, OverlayView, Overlays } from '../types'

/** Touch-through overlays of the web edition: fixed layers above the page that take no touches. */
export function createWebOverlays(doc: Document = document): Overlays {
  const byId = new Map<string, OverlayView>()
  return {
    create(id: string, style: OverlayStyle): OverlayView {
      const known = byId.get(id)
      // A second create with a known id returns the first view and ignores the new style, so no
      // duplicate div reaches the body.
      if (known) return known
      const el = doc.createElement('div')
      el.setAttribute('data-overlay-id', id)
      el.style.cssText = 'position:fixed;left:0;pointer-events:none;z-index:2147483000;display:none'
      el.style.top = style.top ?? '0'
      el.style.width = style.width ?? '100%'
      el.style.height = style.height ?? '100%'
      el.style.backgroundColor = style.backgroundColor
      el.style.opacity = String(style.opacity)
      doc.body.appendChild(el)
      let visible = false
      const view: OverlayView = {
        id,
        show() {
          visible = true
          el.style.display = 'block'
        },
        hide() {
          visible = false
          el.style.display = 'none'
        },
        get visible() {
          return visible
        },
      }
      byId.set(id, view)
      return view
    },
    getById: (id) => byId.get(id),
  }
}
