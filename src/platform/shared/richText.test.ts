// The sanitiser of service HTML, with the attack corpus that the browser test also runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '@/testing/practiceTestKit'
import { prepareRichText, renderRichText, sanitizeHtml } from './richText'
import { XSS_PAYLOADS } from '@/components/practice/__fixtures__/xssPayloads'

type XssWindow = Window & { __xss?: (n: number) => void }
/**
 * Arguments of the `__xss` calls made during the current test; it stays empty when no injected
 * code ran.
 */
const fired: number[] = []

beforeEach(() => {
  // Emptied in place, since the hook below pushes to this same array.
  fired.length = 0
  ;(window as XssWindow).__xss = (n) => void fired.push(n)
})
afterEach(() => {
  delete (window as XssWindow).__xss
  document.body.innerHTML = ''
})

/** What would run or navigate if it were there. */
function dangerousIn(root: Element): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'base', 'meta', 'link'].includes(tag)) found.push(tag)
    for (const attr of el.getAttributeNames()) {
      // Whitespace and case are levelled first, so a value like `Java Script:x` is tested as
      // `javascript:x`.
      const value = (el.getAttribute(attr) ?? '').replace(/\s/g, '').toLowerCase()
      // The name alone decides here: a handler attribute counts even when its value is empty.
      if (attr.startsWith('on')) found.push(`${tag}[${attr}]`)
      // Both the value and the name must match. The name test is not anchored, so it also covers
      // names such as `xlink:href` and `srcset`.
      if (/^(javascript|vbscript|data):/.test(value) && /href|src|action|data/.test(attr)) found.push(`${tag}[${attr}=${value}]`)
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  // MathML is kept too, but happy-dom does not parse it into its namespace: the browser test
  // (question parts, "keeps what must stay") proves it
  it('keeps what questions are made of', async () => {
    const kept = [
      '<p>a<b>b</b><i>c</i><sub>1</sub><sup>2</sup><br></p>',
      '<img src="/static/img/a.png" alt="" style="width: 80px;">',
      '<img src="/media/note/1.png" data-id="7">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<span class="stem-question" data-id="1">____</span>',
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
      '<p>$\\frac{1}{2}$ and `x^2`</p>',
    ]
    // The comparison is exact, so attribute order, quoting and the spaces inside a style must come
    // through unchanged as well.
    for (const html of kept) expect(await sanitizeHtml(html)).toBe(html)
  })

  // Form controls lose their tags but keep their text: the first row leaves `x` from the button
  // and `1` from the option in front of `ok`. A style element goes together with its text.
  it.each([
    ['<form><input name="a"><button>x</button><textarea></textarea><select><option>1</option></select></form>ok', 'x1ok'],
    ['<style>body{display:none}</style>ok', 'ok'],
    ['<a href="javascript:__xss(1)">x</a>', '<a>x</a>'],
    ['<img src="x" onerror="__xss(1)">', '<img src="x">'],
  ])('cleans %s', async (html, clean) => {
    expect(await sanitizeHtml(html)).toBe(clean)
  })
})

/** Run in the browser test only. */
const HAPPY_DOM_FETCHES = /<iframe src=|<link /

describe('renderRichText', () => {
  it('shows markup as text where the sanitiser cannot work', async () => {
    // A window that offers nothing but its document. The string function then returns escaped
    // markup, while the box receives the original characters as a text node.
    const bare = { document: window.document } as unknown as Window
    expect(await sanitizeHtml('<img src=x onerror="__xss(0)">', bare)).toBe('&#60;img src=x onerror=&#34;__xss(0)&#34;&#62;')
    const box = document.createElement('div')
    await renderRichText(box, '<img src=x onerror="__xss(0)">', bare)
    expect(box.children).toHaveLength(0)
    expect(box.textContent).toBe('<img src=x onerror="__xss(0)">')
  })

  it(`runs none of the ${XSS_PAYLOADS.length} attack payloads and leaves nothing that could`, async () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(XSS_PAYLOADS.length).toBeGreaterThanOrEqual(50)
    // Findings by payload position counted from 1, so a failing comparison shows which payloads
    // left something and what it was.
    const left: Record<number, string[]> = {}
    for (const [i, payload] of XSS_PAYLOADS.entries()) {
      // happy-dom tries to fetch these even in the sanitiser's inert document, and prints its refusal
      if (HAPPY_DOM_FETCHES.test(payload)) continue
      const box = document.createElement('div')
      document.body.append(box)
      await renderRichText(box, payload)
      // A click on each remaining element gives a surviving handler the chance to run and show up
      // in `fired`.
      for (const el of box.querySelectorAll('*')) el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      const found = dangerousIn(box)
      if (found.length) left[i + 1] = found
    }
    // Load and error handlers can run after the insertion, so they get a moment to report before
    // `fired` is read.
    await new Promise((r) => setTimeout(r, 20))
    expect(left).toEqual({})
    expect(fired).toEqual([])
  })

  it('is set up for a window ahead of its first block, once', async () => {
    // the sanitiser reads its window's document as it is set up for it
    let setUps = 0
    // The comma expression counts a read of `document` and still hands back the real value, so the
    // code under test works as with the plain window.
    const win = new Proxy(window, { get: (w, key) => (key === 'document' && setUps++, Reflect.get(w, key)) })
    await prepareRichText(win)
    // The exact number does not matter: it has to be above zero, and later calls must not raise
    // it.
    const afterPrepare = setUps
    expect(afterPrepare).toBeGreaterThan(0)
    const box = document.createElement('div')
    // Typesetting is left out because it reads the window's document too, which would blur the
    // count.
    await renderRichText(box, '<p>a<img src=x onerror="__xss(0)"></p>', win, { typeset: false })
    await prepareRichText(win)
    expect(box.innerHTML).toBe('<p>a<img src="x"></p>')
    expect(setUps).toBe(afterPrepare)
  })

  it('replaces the old content and hands the container to the typesetter once', async () => {
    const typesetPromise = vi.fn(() => Promise.resolve())
    ;(window as Window & { MathJax?: unknown }).MathJax = { typesetPromise, startup: { promise: Promise.resolve() } }
    try {
      const box = document.createElement('div')
      box.innerHTML = '<p>old</p>'
      await renderRichText(box, '<p>$x$</p>')
      expect(box.innerHTML).toBe('<p>$x$</p>')
      expect(typesetPromise).toHaveBeenCalledTimes(1)
      expect(typesetPromise).toHaveBeenCalledWith([box])
      await renderRichText(box, '')
      expect(box.innerHTML).toBe('')
      // Empty markup clears the box without a typesetting pass, so the count stays at 1.
      expect(typesetPromise).toHaveBeenCalledTimes(1)
      // left to a pass over a container that holds it
      await renderRichText(box, '<p>$y$</p>', window, { typeset: false })
      expect(box.innerHTML).toBe('<p>$y$</p>')
      expect(typesetPromise).toHaveBeenCalledTimes(1)
    } finally {
      // Removed even when an expectation throws, so the fake MathJax does not outlive this test.
      delete (window as Window & { MathJax?: unknown }).MathJax
    }
  })
})
