/**
 * Which addresses a web view may show. A web view has the bridge and the login token, so it loads
 * only the web edition on the App's own origin; any other address is refused, whoever asks.
 */

/** The web edition's document on the App's origin, e.g. "/hybrid/html/index.html". */
export interface AddressRule {
  origin: string
  /** Undefined when the web edition is not on the App's origin: then no address is loaded. */
  editionPath: string | undefined
}

function absolute(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base)
  } catch {
    return undefined
  }
}

/** True for an address of the web edition (any page, any query) on the App's own origin. */
export function isWebEditionAddress(rule: AddressRule, url: string, base: string = rule.origin): boolean {
  const u = absolute(url, base)
  return !!u && rule.editionPath !== undefined && u.origin === rule.origin && u.pathname === rule.editionPath
}

/**
 * True when `url`, made absolute against `base`, matches `pattern`. A pattern with the "g" or
 * "y" flag keeps state between tests, so each check starts from the beginning.
 */
export function isRefusedAddress(pattern: RegExp, url: string, base?: string): boolean {
  const address = absolute(url, base)?.href ?? url
  pattern.lastIndex = 0
  const refused = pattern.test(address)
  pattern.lastIndex = 0
  return refused
}

/** Where a navigation from inside the frame would land. */
export type NavigationScope = 'frame' | 'new-window'

/** Decides one navigation asked from inside a frame; true refuses it. */
export type NavigationCheck = (url: string, scope: NavigationScope) => boolean

function scopeOfTarget(target: string | undefined | null): NavigationScope {
  const t = (target ?? '').trim().toLowerCase()
  return t === '' || t === '_self' || t === '_top' || t === '_parent' ? 'frame' : 'new-window'
}

/**
 * Puts the check in front of what a frame's page can do to leave: links, `window.open` and its
 * own navigations (the Navigation API, where the browser has it). The frame's sandbox keeps it off
 * the App's top window; this keeps the frame itself on allowed addresses.
 */
export function guardFrameNavigation(win: Window, refuse: NavigationCheck): void {
  const doc = win.document
  doc.addEventListener(
    'click',
    (event) => {
      const anchor = (event.composedPath?.() ?? [])
        .concat(event.target ?? [])
        .find((n): n is HTMLAnchorElement => !!n && (n as Element).tagName === 'A' && !!(n as HTMLAnchorElement).getAttribute('href'))
      if (!anchor || anchor.hasAttribute('download')) return
      const href = absolute(anchor.getAttribute('href') ?? '', doc.baseURI)?.href ?? anchor.href
      if (refuse(href, scopeOfTarget(anchor.target))) {
        event.preventDefault()
        event.stopPropagation()
      }
    },
    true,
  )
  const open = win.open.bind(win)
  win.open = (url?: string | URL, target?: string, features?: string) => {
    if (url !== undefined && String(url) !== '' && refuse(absolute(String(url), doc.baseURI)?.href ?? String(url), scopeOfTarget(target))) return null
    return open(url, target, features)
  }
  const navigation = (win as unknown as { navigation?: EventTarget }).navigation
  navigation?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination?: { url: string }; cancelable: boolean; downloadRequest?: string | null }
    const url = e.destination?.url
    // a download leaves the page where it is
    if (!url || !e.cancelable || e.downloadRequest != null) return
    if (refuse(url, 'frame')) e.preventDefault()
  })
}
