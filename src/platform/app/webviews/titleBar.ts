import { h, render } from 'vue'
import type { WebViewStyle } from '../../types'
import { TITLE_BAR_HEIGHT } from '../layout'
import TitleBar from '../TitleBar.vue'

/** What a web view's title bar shows: its `titleNView`, the frame's document title as a fallback. */
export interface WebViewTitle {
  titleNView: WebViewStyle['titleNView']
  documentTitle: string
}

/** True when the style asks for a bar at all: a back button, or a title that is not turned off. */
export function wantsTitleBar(tn: WebViewStyle['titleNView']): boolean {
  if (!tn) return false
  return tn.autoBackButton === true || (!!tn.titleText && tn.autoBackButton !== false)
}

/**
 * The native title bar over a web view's content: the same bar native pages have, drawn into a
 * container of its own above the frame.
 */
export class WebViewTitleBar {
  private container: HTMLDivElement | undefined

  constructor(
    private readonly id: string,
    private readonly onBack: () => void,
  ) {}

  /** Draws, redraws or removes the bar inside `wrapper`, before `before`. */
  update(wrapper: HTMLElement, before: Node, title: WebViewTitle): void {
    const tn = title.titleNView
    if (!wantsTitleBar(tn) || !tn) {
      this.remove()
      return
    }
    if (!this.container) {
      const container = document.createElement('div')
      container.setAttribute('data-webview-titlebar', this.id)
      container.style.cssText = `position:relative;flex:none;height:${TITLE_BAR_HEIGHT}px`
      wrapper.insertBefore(container, before)
      this.container = container
    }
    render(
      h(TitleBar, {
        title: tn.titleText || title.documentTitle,
        textColor: 'black',
        background: '#FFFFFF',
        showBack: tn.autoBackButton === true,
        offset: 0,
        height: TITLE_BAR_HEIGHT,
        onBack: this.onBack,
      }),
      this.container,
    )
  }

  remove(): void {
    if (!this.container) return
    render(null, this.container)
    this.container.remove()
    this.container = undefined
  }
}
