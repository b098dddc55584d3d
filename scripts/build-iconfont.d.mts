/**
 * Types the icon-font build for TypeScript callers: the glyph table and the resolved host go into
 * the stylesheet, and the build hands these back together with the font bytes.
 */
export interface GlyphEntry {
  name: string
  /** hex code point, e.g. "e605" */
  code: string
  /** icon name in @mdi/svg */
  mdi: string
}

export const glyphsFile: string
export const cssFile: string
export function readGlyphs(): GlyphEntry[]
export function iconfontHost(env?: Record<string, string | undefined>): string
export function renderCss(glyphs: GlyphEntry[], host: string, woff2Base64: string): string
export function buildIconfont(options?: {
  hostDir?: string
  env?: Record<string, string | undefined>
  write?: boolean
}): Promise<{ glyphs: GlyphEntry[]; host: string; css: string; ttf: Buffer; woff2: Buffer }>
export function setup(): Promise<void>
