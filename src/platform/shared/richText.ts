import type { Config, DOMPurify } from 'dompurify'
import type { RichTextOptions } from '../types'
import { forgetTypeset, typeset } from './mathTypesetter'
import { loadOnce } from './loadOnce'

/**
 * Form controls would let service HTML post or capture input; a style element would restyle the
 * whole page, not just its own block.
 */
const FORBIDDEN_TAGS = ['form', 'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist', 'fieldset', 'output', 'style']

const CONFIG: Config = {
  USE_PROFILES: { html: true, mathMl: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['formaction', 'action'],
  // set once per window: a config handed to each call is parsed again at every call
  RETURN_DOM_FRAGMENT: true,
}

/**
 * A DOM on which the sanitiser runs but cleans badly (a script address kept, the node after a
 * removed one skipped) must not pass markup through. No handler in it: the content policy reports
 * every handler the sanitiser parses, and this runs in every window.
 */
const PROBE = '<style></style><a href="javascript:x()">a</a>'
const PROBE_CLEAN = '<a>a</a>'

interface Purifier {
  clean(html: string): DocumentFragment
}

const purifiers = new WeakMap<Window, Promise<Purifier | null>>()

function serialise(win: Window, fragment: DocumentFragment): string {
  const box = win.document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}

// the sanitiser is fetched when the first rich text comes: most of the App's pages show none
const sanitiserLibrary = loadOnce(() => import('dompurify').then((m) => m.default))

/**
 * Fetches the sanitiser ahead of the first rich text and, given a window, sets it up there too (its
 * configuration and self-check cost a page that waits for its first blocks as much as cleaning
 * them); resolves once that is done.
 */
export function prepareRichText(win?: Window): Promise<unknown> {
  return win ? purifierOf(win) : sanitiserLibrary()
}

/** The window's sanitiser, or null when it does not work there (markup then shows as text). */
function purifierOf(win: Window): Promise<Purifier | null> {
  let p = purifiers.get(win)
  if (!p) {
    p = sanitiserLibrary().then((createDOMPurify) => {
      const dompurify: DOMPurify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0])
      if (!dompurify.isSupported) return null
      dompurify.setConfig(CONFIG)
      const candidate: Purifier = { clean: (html) => dompurify.sanitize(html) as unknown as DocumentFragment }
      return serialise(win, candidate.clean(PROBE)) === PROBE_CLEAN ? candidate : null
    }, (e: unknown) => {
      // not fetched: this text shows as text, the next one asks again
      console.log('sanitiser not loaded', e)
      purifiers.delete(win)
      return null
    })
    purifiers.set(win, p)
  }
  return p
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Service HTML (stems, options, analyses, notes) with scripts, handlers, script URLs and forms taken out; pictures and MathML stay. */
export async function sanitizeHtml(html: string, win: Window = window): Promise<string> {
  const p = await purifierOf(win)
  return p ? serialise(win, p.clean(html)) : escapeText(html)
}

/**
 * Puts sanitised service HTML into `el` (its own children replaced) and, unless told not to,
 * typesets its formulas once. The markup is inserted as the sanitiser's own nodes, never parsed
 * again from text. Resolves when the formulas are done; never rejects.
 */
export async function renderRichText(el: HTMLElement, html: string, win: Window = window, options: RichTextOptions = {}): Promise<void> {
  const p = await purifierOf(win)
  if (p) el.replaceChildren(p.clean(html))
  else el.textContent = html
  if (!el.hasChildNodes() || options.typeset === false) return Promise.resolve()
  return typeset(el, win)
}

/** The container leaves the page: the typesetter lets go of its formulas. */
export function releaseRichText(el: HTMLElement, win: Window = window): void {
  forgetTypeset(el, win)
}
