/*
 * Binds the rich-text and typesetting functions to one window, so callers pass only the element,
 * the markup and the options.
 */
import type { RichTextContent } from './content'
import { releaseRichText, renderRichText } from './richText'
import { typeset } from './mathTypesetter'

export function richTextContent(win: Window): RichTextContent {
  return {
    renderRichText: (el, html, options) => renderRichText(el, html, win, options),
    typeset: (el) => typeset(el, win),
    releaseRichText: (el) => releaseRichText(el, win),
  }
}
