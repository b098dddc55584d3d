/*
 * Checks the icon-font build from its results: it unpacks the WOFF2 inlined in the stylesheet,
 * reads the font's character map and compares it with the glyph table, then examines the CSS text.
 * One build with `write: false` is made before the first group and shared by its tests. The host
 * tests need no build and call the resolver with small environments of their own.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { createRequire } from 'node:module'
import { buildIconfont, iconfontHost, readGlyphs, type GlyphEntry } from './build-iconfont.mjs'
import { settings } from '../src/settings'

const require = createRequire(import.meta.url)
const wawoff2 = require('wawoff2') as { decompress(b: Uint8Array): Promise<Uint8Array> }

/** Code point -> glyph id from the font's format 4 character map. */
function cmap(ttf: Uint8Array): Map<number, number> {
  // Passes the byte offset because the array may be a view into a larger buffer. DataView reads
  // big-endian by default, which is the byte order of font files.
  const v = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength)
  const tag = (o: number) => String.fromCharCode(...ttf.subarray(o, o + 4))
  let cmapAt = -1
  // The table directory starts at byte 12 with 16-byte records: the tag comes first and the
  // table's offset 8 bytes in.
  for (let i = 0, n = v.getUint16(4); i < n; i++) if (tag(12 + i * 16) === 'cmap') cmapAt = v.getUint32(12 + i * 16 + 8)
  const out = new Map<number, number>()
  for (let i = 0, n = v.getUint16(cmapAt + 2); i < n; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmapAt + v.getUint32(cmapAt + 4 + i * 8 + 4)
    if (v.getUint16(sub) !== 4) continue
    // The font stores twice the segment count, hence the halving.
    const segs = v.getUint16(sub + 6) / 2
    const ends = sub + 14
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + segs * 2 + 2
    const deltas = starts + segs * 2
    const ranges = deltas + segs * 2
    for (let s = 0; s < segs; s++) {
      const end = v.getUint16(ends + s * 2)
      const start = v.getUint16(starts + s * 2)
      const delta = v.getInt16(deltas + s * 2)
      const rangeAt = ranges + s * 2
      const range = v.getUint16(rangeAt)
      // The last segment ends at 0xffff as a terminator, so that code is left out.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // Without a range offset the glyph id is code plus delta, modulo 65536: 0xe605 + 0x19fc =
        // 0x10001 gives glyph 1. Otherwise the offset counts from the position of the range entry
        // itself.
        const id = range === 0 ? (c + delta) & 0xffff : v.getUint16(rangeAt + range + (c - start) * 2)
        out.set(c, id)
      }
    }
  }
  return out
}

describe('icon font build', () => {
  let built: Awaited<ReturnType<typeof buildIconfont>>
  let glyphs: GlyphEntry[]
  beforeAll(async () => {
    glyphs = readGlyphs()
    built = await buildIconfont({ write: false, env: {} })
  })

  it('the inlined WOFF2 maps every code point of the table to a glyph of its own', async () => {
    const data = built.css.match(/url\('data:font\/woff2;base64,([A-Za-z0-9+/=]+)'\) format\('woff2'\)/)
    expect(data).not.toBeNull()
    const map = cmap(await wawoff2.decompress(Buffer.from(data![1], 'base64')))
    // An absent code point becomes 0, the missing-glyph id, so the next check catches both cases.
    const ids = glyphs.map((g) => map.get(parseInt(g.code, 16)) ?? 0)
    expect(ids.every((id) => id > 0)).toBe(true)
    expect(new Set(ids).size).toBe(glyphs.length)
  })

  it('offers the forms in the order EOT, EOT, WOFF2 (inline), WOFF, TrueType, SVG from the icon-font host', () => {
    const host = settings.ICONFONT_HOST.replace(/\/+$/, '')
    // The inline font is shortened to 'data' to keep the expected list readable; the first EOT
    // source has no format and gives an empty string.
    const urls = [...built.css.matchAll(/url\('([^']*)'\)(?: format\('([^']+)'\))?/g)].map((m) => [
      m[1].startsWith('data:') ? 'data' : m[1],
      m[2] ?? '',
    ])
    expect(urls).toEqual([
      [`${host}/iconfont.eot`, ''],
      [`${host}/iconfont.eot?#iefix`, 'embedded-opentype'],
      ['data', 'woff2'],
      [`${host}/iconfont.woff`, 'woff'],
      [`${host}/iconfont.ttf`, 'truetype'],
      [`${host}/iconfont.svg#iconfont`, 'svg'],
    ])
  })

  it('scopes every rule to the icon component and gives each name its code point', () => {
    // Comments and the font-face block go first, or they would be picked up as selectors.
    const rules = built.css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/@font-face\s*\{[^}]*\}/, '')
    const selectors = [...rules.matchAll(/([^{}]+)\{/g)].map((m) => m[1].trim())
    expect(selectors.every((s) => s.startsWith('.ornv-icon.'))).toBe(true)
    expect(built.css).toMatch(/\.ornv-icon\.iconfont \{\s*font-family: "iconfont" !important;\s*font-size: 16px;/)
    for (const g of glyphs) {
      expect(built.css).toContain(`.ornv-icon.icon${g.name}::before {\n  content: "\\${g.code}";\n}`)
    }
    expect(built.css).not.toContain('iconhistory')
  })

  it('gives the same bytes on every run', async () => {
    const again = await buildIconfont({ write: false, env: {} })
    expect(again.css).toBe(built.css)
  })
})

describe('icon-font host', () => {
  it('takes the build setting, under the one name the bundle reads too', () => {
    expect(iconfontHost({ VITE_ICONFONT_HOST: 'https://a.example/f/', ICONFONT_HOST: 'https://b.example' })).toBe('https://a.example/f')
    // A plain ICONFONT_HOST has no effect: the result equals that of an empty environment.
    expect(iconfontHost({ ICONFONT_HOST: 'https://b.example' })).toBe(iconfontHost({}))
  })

  it('falls back to the default of the settings module', () => {
    expect(iconfontHost({})).toMatch(/^https?:\/\/[^'"()\s]+$/)
  })

  // The host ends up inside a quoted CSS url, where a quote could end the string early.
  it.each(["https://x.example/'); } body { color: red", 'https://x.example/a b'])('refuses %s', (host) => {
    expect(() => iconfontHost({ VITE_ICONFONT_HOST: host })).toThrow()
  })
})
