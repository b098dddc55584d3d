import type { RichTextContent } from './content'
import { loadOnce } from './loadOnce'

/**
 * Rich text with its code (the sanitiser's rules and the typesetter's) fetched when the first rich
 * text comes: the App's own pages seldom show any. If the code cannot come, the text shows as
 * text, as it does when the sanitiser cannot come, and the next rich text asks again.
 */
export function lazyRichText(win: Window, load: () => Promise<RichTextContent> = () => import('./richTextContent').then((m) => m.richTextContent(win))): RichTextContent {
  let loaded: RichTextContent | undefined
  const get = loadOnce(() => load().then((c) => (loaded = c)))
  return {
    async renderRichText(el, html, options) {
      let c: RichTextContent
      try {
        c = await get()
      } catch (e) {
        console.log('rich text code not loaded', e)
        el.textContent = html
        return
      }
      return c.renderRichText(el, html, options)
    },
    async typeset(el) {
      try {
        return await (await get()).typeset(el)
      } catch (e) {
        console.log('rich text code not loaded', e)
      }
    },
    // nothing was typeset before the code came
    releaseRichText: (el) => loaded?.releaseRichText(el),
  }
}
