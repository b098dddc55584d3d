/*
 * Checks that the rich-text wrapper calls its loader when content has to be shown, shares one load
 * between calls made together, and falls back to plain text after a failed load. Both tests pass a
 * mock loader and compare a log of the calls that reached the loaded code.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RichTextContent } from './content'
import { lazyRichText } from './lazyRichText'

/** Rich-text code that records what it was asked, putting the HTML in as markup. */
function code(log: string[]): RichTextContent {
  return {
    renderRichText: async (el, html) => {
      log.push(`render ${html}`)
      el.innerHTML = html
    },
    typeset: async () => void log.push('typeset'),
    releaseRichText: () => void log.push('release'),
  }
}

describe('lazyRichText', () => {
  it('fetches the code at the first rich text, once, and hands every call to it; nothing to let go before it came', async () => {
    const log: string[] = []
    const load = vi.fn(async () => code(log))
    const content = lazyRichText(window, load)
    const el = document.createElement('div')
    // Releasing does not go through the loader: while nothing is loaded the call is skipped, so it
    // leaves no log entry.
    content.releaseRichText(el)
    expect(load).not.toHaveBeenCalled()
    // Both calls wait on the same pending promise; the render attached first, so it is logged
    // before the typeset.
    await Promise.all([content.renderRichText(el, '<b>a</b>'), content.typeset(el)])
    content.releaseRichText(el)
    expect(load).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['render <b>a</b>', 'typeset', 'release'])
    expect(el.innerHTML).toBe('<b>a</b>')
  })

  it('shows the text as text when the code cannot come, and asks again at the next rich text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const log: string[] = []
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(code(log))
    const content = lazyRichText(window, load)
    const el = document.createElement('div')
    await expect(content.renderRichText(el, '<img src=x onerror="alert(1)">')).resolves.toBeUndefined()
    // Set as innerHTML, this string would have made an img element.
    expect(el.children).toHaveLength(0)
    expect(el.textContent).toBe('<img src=x onerror="alert(1)">')
    await content.renderRichText(el, '<b>b</b>')
    expect(load).toHaveBeenCalledTimes(2)
    expect(log).toEqual(['render <b>b</b>'])
  })
})
