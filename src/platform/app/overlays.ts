import type { OverlayStyle, OverlayView, Overlays } from '../types'

function applyStyle(node: HTMLElement, style: OverlayStyle): void {
  node.style.width = style.width ?? '100%'
  node.style.height = style.height ?? '100%'
  node.style.top = style.top ?? '0'
  node.style.backgroundColor = style.backgroundColor
  node.style.opacity = String(style.opacity)
}

/**
 * Touch-through overlay views: boxes over the pages and web views that let every touch pass to
 * what lies below. Created hidden; without a height or position they cover the whole screen.
 * Creating an id again restyles the existing view.
 */
export function createOverlays(layer: HTMLElement): Overlays {
  const views = new Map<string, { view: OverlayView; node: HTMLElement }>()
  return {
    create(id, style) {
      const existing = views.get(id)
      if (existing) {
        applyStyle(existing.node, style)
        return existing.view
      }
      const node = layer.ownerDocument.createElement('div')
      node.className = 'app-overlay'
      node.dataset.overlayId = id
      node.hidden = true
      node.style.pointerEvents = 'none'
      applyStyle(node, style)
      layer.appendChild(node)
      const view: OverlayView = {
        id,
        show: () => void (node.hidden = false),
        hide: () => void (node.hidden = true),
        get visible() {
          return !node.hidden
        },
      }
      views.set(id, { view, node })
      return view
    },
    getById: (id) => views.get(id)?.view,
  }
}
