/*
 * Checks the list of shipped MathJax files against the installed package, and the path test that
 * the dev server applies to requests. A MathJax upgrade that moves or drops a listed file fails
 * here.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MATHJAX_FILES, isShipped } from './vite-mathjax'

describe('MathJax files of the web edition', () => {
  it('ships only files that the installed MathJax has', () => {
    const es5 = join(dirname(createRequire(import.meta.url).resolve('mathjax/package.json')), 'es5')
    expect(MATHJAX_FILES.filter((f) => !existsSync(join(es5, f)))).toEqual([])
  })

  // "input/tex/extensionsX.js" shares a prefix with a shipped folder but is refused, because a
  // folder matches only with its trailing slash.
  it.each([
    ['tex-mml-chtml.js', true],
    ['input/tex/extensions/mhchem.js', true],
    ['output/chtml/fonts/woff-v2/MathJax_Main-Regular.woff', true],
    ['input/tex/extensionsX.js', false],
    ['sre/mathmaps/en.json', false],
    ['../package.json', false],
  ])('serves %s: %s', (rel, shipped) => {
    expect(isShipped(rel)).toBe(shipped)
  })
})
