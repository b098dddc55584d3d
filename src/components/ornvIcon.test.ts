/*
 * Mounts the icon and reads the tag, class list and inline style of its root element. The `icon`
 * helper does this for the property cases; the tap case mounts its own parent, because it needs a
 * listener outside the component.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import OrnvIcon from './ornvIcon.vue'
import { rpx } from '@/platform/units'

function icon(props: Record<string, unknown> = {}) {
  const w = mount(OrnvIcon, { props })
  const el = w.element as HTMLElement
  // The live class list is copied into a plain array, so `toEqual` can check names and order
  // together.
  return { w, el, classes: [...el.classList], style: el.style }
}

describe('ornvIcon', () => {
  it('draws one empty element of the icon component, named by type', () => {
    const { el, classes } = icon({ type: 'right-arrow' })
    expect(el.tagName).toBe('SPAN')
    expect(classes).toEqual(['ornv-icon', 'iconfont', 'iconright-arrow'])
    expect(el.textContent).toBe('')
  })

  it('defaults: "history" (no such glyph), #333, 24 rpx, line height 1, unscaled', () => {
    const { classes, style } = icon()
    expect(classes).toContain('iconhistory')
    expect(style.color).toBe('#333')
    expect(style.fontSize).toBe(rpx(24))
    expect(style.lineHeight).toBe('1')
    expect(style.transform).toBe('')
  })

  // A number and its text form must give the same font size, and a missing scale leaves the
  // transform empty instead of writing `scale(1)`.
  it.each([
    [{ size: 24 }, rpx(24), ''],
    [{ size: '24' }, rpx(24), ''],
    [{ size: '40', scale: '0.8' }, rpx(40), 'scale(0.8)'],
    [{ size: 30, scale: 1.5 }, rpx(30), 'scale(1.5)'],
  ])('%o gives font size %s and transform "%s"', (props, fontSize, transform) => {
    const { style } = icon(props)
    expect(style.fontSize).toBe(fontSize)
    expect(style.transform).toBe(transform)
  })

  it('passes colour and line height through', () => {
    const { style } = icon({ color: '#23c24e', lineHeight: '1.5' })
    expect(style.color).toBe('#23c24e')
    expect(style.lineHeight).toBe('1.5')
  })

  it('a tap reaches the element around it', async () => {
    let taps = 0
    // The listener sits on the surrounding div, so the count reaches 1 only if the click bubbles
    // out of the icon.
    const w = mount({ components: { OrnvIcon }, template: '<div @click="tap"><ornv-icon type="close" /></div>', methods: { tap: () => taps++ } })
    await w.find('.ornv-icon').trigger('click')
    expect(taps).toBe(1)
  })
})
