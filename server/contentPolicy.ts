import { settings, type Settings } from '../src/settings'

/** The origin of an absolute address; nothing for a path on this origin (or an empty setting). */
function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/**
 * The content security policy of every answer: it stands behind the sanitiser, so service HTML
 * that slipped through still runs no script, loads no plugin and sends the page nowhere else.
 * Everything comes from this origin, plus the outside hosts the settings name (an API host, the
 * static and storage hosts of pictures, the icon font's host, the captcha provider's script), so the policy follows a
 * configured build without listing files or hashes.
 */
export function contentSecurityPolicy(
  s: Pick<Settings, 'API_HOST' | 'CHECK_UPDATE_URL' | 'CAPTCHA_SCRIPT_URL' | 'STATIC_HOST' | 'OSS_HOST' | 'ICONFONT_HOST'> = settings,
): string {
  const also = (...addresses: string[]) => [...new Set(addresses.map(originOf).filter((o): o is string => o !== undefined))]
  const pictures = also(s.STATIC_HOST, s.OSS_HOST, s.API_HOST)
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // no inline script and no eval: a script is a file of this origin (or the captcha provider's)
    ['script-src', "'self'", ...also(s.CAPTCHA_SCRIPT_URL)],
    // MathJax's CHTML output writes its own style sheet and style attributes, as does the sanitised service HTML
    ['style-src', "'self'", "'unsafe-inline'"],
    // picked photos are previewed from blob: addresses; the icon font and small pictures are data: addresses
    ['img-src', "'self'", 'data:', 'blob:', ...pictures],
    // the icon font's style sheet names its outside forms on the icon-font host beside the inlined one
    ['font-src', "'self'", 'data:', ...also(s.ICONFONT_HOST)],
    ['media-src', "'self'", ...also(s.STATIC_HOST, s.API_HOST)],
    // blob: addresses are this page's own files (a saved PDF is read back from its frame's address)
    ['connect-src', "'self'", 'blob:', ...also(s.API_HOST, s.CHECK_UPDATE_URL)],
    // the App's web views are pages of this origin; a saved PDF opens in the browser's viewer from a blob: address
    ['frame-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // only our own pages may frame ours
    ['frame-ancestors', "'self'"],
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}
