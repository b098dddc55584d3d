/*
 * Checks overlay views against a bare layer element: each id owns one node, and that node's hidden
 * flag is the state that show, hide and visible share.
 */
import { describe, expect, it } from 'vitest'
import { createOverlays } from './overlays'

describe('overlay views', () => {
  it('are created hidden, let touches through and are found by id', () => {
    const layer = document.createElement('div')
    const overlays = createOverlays(layer)
    const view = overlays.create('eye-protect', { width: '100%', backgroundColor: 'rgb(255, 185, 105)', opacity: 0.16 })
    const node = layer.querySelector<HTMLElement>('[data-overlay-id="eye-protect"]')!
    expect(view.visible).toBe(false)
    expect(node.hidden).toBe(true)
    expect(node.style.pointerEvents).toBe('none')
    // No height was given, so this is the default.
    expect(node.style.height).toBe('100%')
    view.show()
    expect(overlays.getById('eye-protect')?.visible).toBe(true)
    // the same id again is the same view, restyled
    expect(overlays.create('eye-protect', { backgroundColor: '#000', opacity: 0.5 })).toBe(view)
    // Restyling must reuse the node, so the reference taken at the start stays valid for the
    // checks below.
    expect(layer.children).toHaveLength(1)
    expect(node.style.opacity).toBe('0.5')
    view.hide()
    expect(node.hidden).toBe(true)
  })
})
