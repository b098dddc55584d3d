import type { Content } from '../types'
import { renderRichText } from './richText'
import { watchVisibility } from './visibility'

export function createContent(win: Window): Content {
  return {
    renderRichText: (el, html) => renderRichText(el, html, win),
    watchVisibility: (el, onChange) => watchVisibility(el, onChange, win),
  }
}
