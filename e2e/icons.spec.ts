/*
 * Checks that the icon font draws on its own, without any network. One page with icons is loaded,
 * the phone is taken offline, and a single script in the browser then measures each glyph of the
 * table twice: as a styled element and as pixels on a canvas. The raw figures come back to the
 * test, which judges them together, so a failure lists the glyphs concerned.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { BrowserContext } from 'playwright-core'
import { appUrl, newPhone } from './browser'

const table = JSON.parse(readFileSync(new URL('../src/static/fonts/glyphs.json', import.meta.url), 'utf8')) as {
  /**
   * The code is hexadecimal text without a prefix: "e605" would be parsed to 0xe605.
   */
  glyphs: { name: string; code: string }[]
}

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

describe('icon font', () => {
  it('draws every glyph of the table from the inlined font with the network cut', async () => {
    const phone = await newPhone({ consented: true })
    context = phone.context
    const { page } = phone
    // The outside icon-font host is never reachable: only the inlined form can draw.
    await context.route(/\/iconfont\.(eot|woff|ttf|svg)/, (route) => route.abort())
    // A page that places icons brings the icon sheet into the App's document.
    await page.goto(appUrl({ page: '/pages/personal/information' }))
    await page.locator('.ornv-icon').first().waitFor({ state: 'attached' })
    // Must come after the icon is attached, because the page and its styles still need the network
    // to load.
    await context.setOffline(true)

    // The function runs in the browser and cannot see the test's variables, so the glyphs are
    // handed over as an argument.
    const result = await page.evaluate(async (glyphs) => {
      const box = document.createElement('div')
      document.body.appendChild(box)
      const make = (classes: string) => {
        const el = document.createElement('span')
        el.className = classes
        el.style.fontSize = '48px'
        el.style.display = 'inline-block'
        box.appendChild(el)
        return el
      }
      // Drawing on a canvas does not wait for a font, so the face is loaded explicitly before the
      // first picture.
      await document.fonts.load('48px iconfont', String.fromCodePoint(0xe605))
      const face = [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'iconfont')

      // What a code point looks like in the face; a code point the font lacks shows the fallback.
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 64
      const ctx = canvas.getContext('2d')!
      // Reduces a drawn character to its count of inked pixels and a hash that depends on their
      // positions. The canvas is cleared first, so no earlier glyph leaks in.
      const picture = (ch: string) => {
        ctx.clearRect(0, 0, 64, 64)
        ctx.font = '48px iconfont'
        ctx.textBaseline = 'middle'
        ctx.fillText(ch, 8, 32)
        const px = ctx.getImageData(0, 0, 64, 64).data
        let ink = 0
        let hash = 0
        // Pixels are stored as four bytes with alpha last, so starting at 3 and stepping by 4
        // reads alpha alone.
        for (let i = 3; i < px.length; i += 4) {
          if (px[i] > 0) ink++
          // The | 0 wraps the value to 32 bits, which keeps the arithmetic in whole numbers.
          hash = (hash * 31 + px[i]) | 0
        }
        return { ink, hash }
      }
      // The reference for a missing glyph. This code point has to stay absent from the font for
      // the comparison to mean anything.
      const missing = picture(String.fromCodePoint(0xe600))

      const rows = glyphs.map((g) => {
        const el = make(`ornv-icon iconfont icon${g.name}`)
        const before = getComputedStyle(el, '::before')
        const drawn = picture(String.fromCodePoint(parseInt(g.code, 16)))
        return {
          name: g.name,
          width: el.getBoundingClientRect().width,
          content: before.content,
          family: getComputedStyle(el).fontFamily,
          ink: drawn.ink,
          isFallback: drawn.hash === missing.hash,
          hash: drawn.hash,
        }
      })
      // The same class names on an element of another component draw nothing.
      const stranger = make('iconfont iconclose')
      // A name without a glyph, on an element that does carry the component's class: it should
      // take up no width.
      const unnamed = make('ornv-icon iconfont iconhistory')
      return {
        status: face?.status,
        rows,
        strangerContent: getComputedStyle(stranger, '::before').content,
        unnamedWidth: unnamed.getBoundingClientRect().width,
      }
    }, table.glyphs)

    expect(result.status).toBe('loaded')
    // Combines style and pixels: a rule may exist while the font lacks the character, and the
    // reverse. The ink limit is more than 20 of the 4096 canvas pixels.
    const bad = result.rows.filter(
      (r) => !(r.width > 0 && r.content !== 'none' && r.family.includes('iconfont') && r.ink > 20 && !r.isFallback),
    )
    expect(bad).toEqual([])
    // As many different hashes as glyphs means that no two names draw the same picture.
    expect(new Set(result.rows.map((r) => r.hash)).size).toBe(table.glyphs.length)
    expect(result.strangerContent).toBe('none')
    expect(result.unnamedWidth).toBe(0)
  })
})
