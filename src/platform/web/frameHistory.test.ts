/*
 * Walks one frame history through push, go and replace on the real test window, checking after the
 * steps that its position, its location and the address fragment agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFrameHistory } from './frameHistory'

afterEach(() => {
  window.history.replaceState(null, '', '/')
})

describe('frame history', () => {
  it('keeps its entries to itself and shows the current one in the address fragment', () => {
    window.history.replaceState(null, '', '/hybrid/html/index.html#/pages/index/protocol')
    const before = window.history.length
    const h = createFrameHistory(window)
    expect(h.location).toBe('/pages/index/protocol')
    h.push('/pages/personal/agreement')
    h.push('/pages/personal/privacy')
    expect(window.location.hash).toBe('#/pages/personal/privacy')
    expect(h.position).toBe(2)
    // The browser's own history must not grow, however many entries the frame pushes.
    expect(window.history.length).toBe(before)

    const heard = vi.fn()
    h.listen(heard)
    h.go(-1)
    expect(h.location).toBe('/pages/personal/agreement')
    expect(window.location.hash).toBe('#/pages/personal/agreement')
    expect(heard).toHaveBeenCalledWith('/pages/personal/agreement', '/pages/personal/privacy', expect.objectContaining({ delta: -1 }))
    // Clamped: from position 1, -5 lands on 0.
    h.go(-5)
    expect(h.position).toBe(0)
    // Pushing from position 0 drops both entries ahead, so go(1) below finds nothing and stays at
    // 1.
    h.push('/pages/class/join')
    expect(h.position).toBe(1)
    h.go(1)
    expect(h.location).toBe('/pages/class/join')
    h.replace('/pages/class/index')
    expect(h.state.position).toBe(1)
    expect(window.location.pathname + window.location.hash).toBe('/hybrid/html/index.html#/pages/class/index')
    h.destroy()
  })
})
