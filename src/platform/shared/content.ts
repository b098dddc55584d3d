import type { Content } from '../types'
import { releaseRichText, renderRichText } from './richText'
import { typeset } from './mathTypesetter'
import { watchVisibility, watchVisibleShare } from './visibility'

export function createContent(win: Window): Content {
  return {
    renderRichText: (el, html, options) => renderRichText(el, html, win, options),
    typeset: (el) => typeset(el, win),
    releaseRichText: (el) => releaseRichText(el, win),
    afterPaint: () => new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0))),
    watchVisibility: (el, onChange) => watchVisibility(el, onChange, win),
    scrollToElement: (el, gap = 0) => {
      const offset = el.getBoundingClientRect().top - gap
      if (offset !== 0) win.scrollTo({ top: win.scrollY + offset, behavior: 'instant' })
    },
    watchVisibleShare: (el, threshold, onCross) => watchVisibleShare(el, threshold, onCross, win),
  }
}
