/*
 * Builds the content service for one window by adding paint timing, visibility watching and
 * scrolling to the rich-text functions it is handed.
 */
import type { Content } from '../types'
import { watchVisibility, watchVisibleShare } from './visibility'

/** The rich-text part of the page content: sanitising, typesetting and letting go. */
export type RichTextContent = Pick<Content, 'renderRichText' | 'typeset' | 'releaseRichText'>

export function createContent(win: Window, richText: RichTextContent): Content {
  return {
    ...richText,
    // Frame callbacks run before the paint, so the timeout queued inside one lets the frame be
    // drawn before the promise resolves.
    afterPaint: () => new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0))),
    watchVisibility: (el, onChange) => watchVisibility(el, onChange, win),
    scrollToElement: (el, gap = 0) => {
      // An element 300px below the viewport top with a gap of 20 gives 280, so it ends up 20px
      // from the top.
      const offset = el.getBoundingClientRect().top - gap
      if (offset !== 0) win.scrollTo({ top: win.scrollY + offset, behavior: 'instant' })
    },
    watchVisibleShare: (el, threshold, onCross) => watchVisibleShare(el, threshold, onCross, win),
  }
}
