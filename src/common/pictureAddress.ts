/**
 * The one rule for picture addresses that come from the service (question pictures, frames,
 * avatars, note photos) before they are bound to an `<img>` or a preview: http(s), relative,
 * `blob:` and `data:image/` pass; anything else (`javascript:`, `data:text/html`, other schemes)
 * becomes "", which shows no picture. Imports nothing.
 */
export function pictureAddress(address: unknown): string {
  if (typeof address !== 'string') return ''
  // read as a browser reads an address: tabs and line breaks dropped, controls and blanks trimmed
  // eslint-disable-next-line no-control-regex
  const url = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase()
  if (scheme === undefined) return url
  if (scheme === 'http' || scheme === 'https' || scheme === 'blob') return url
  if (scheme === 'data' && /^data:image\//i.test(url)) return url
  return ''
}

/** The pictures beside the options, one address (or "") per option. */
export function optionPictures(urls: unknown): string[] {
  return Array.isArray(urls) ? urls.map(pictureAddress) : []
}
