/*
 * Holds the shipped MathJax list against the installed package and the loader's settings, then
 * calls the plugin's hooks by hand, without running Vite, to see which page gets preload links.
 * The folder's hash is tried on a scratch copy, so the installed files stay untouched. A last
 * group compresses one temporary file and unpacks it again. Both scratch folders are removed in a
 * finally block, also when an expectation fails.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { MATHJAX_COMPONENTS, MATHJAX_START_FILES } from '../src/platform/shared/mathJaxSettings'
import { MATHJAX_FILES, isShipped, mathJaxDir, mathJaxFiles, mathJaxHash } from './vite-mathjax'
import { precompressFile } from './vite-precompress'

const es5 = join(dirname(createRequire(import.meta.url).resolve('mathjax/package.json')), 'es5')

describe('MathJax files of the web edition', () => {
  it('ships only files that the installed MathJax has, and every component the loader is told to load, without the menu', () => {
    // Filtering down to the offenders and comparing with an empty list makes a failure print the
    // missing names.
    expect(MATHJAX_FILES.filter((f) => !existsSync(join(es5, f)))).toEqual([])
    expect(MATHJAX_COMPONENTS.filter((c) => !isShipped(`${c}.js`))).toEqual([])
    expect(MATHJAX_START_FILES.filter((f) => !isShipped(f) || !existsSync(join(es5, f)))).toEqual([])
    expect(isShipped('ui/menu.js')).toBe(false)
  })

  // "input/tex/extensionsX.js" begins with a shipped folder's name but not with
  // "input/tex/extensions/", so it passes only if the prefix test drops its slash.
  it.each([
    ['startup.js', true],
    ['input/tex/extensions/mhchem.js', true],
    ['output/chtml/fonts/woff-v2/MathJax_Main-Regular.woff', true],
    ['tex-mml-chtml.js', false],
    ['input/tex/extensionsX.js', false],
    ['sre/mathmaps/en.json', false],
    ['../package.json', false],
  ])('serves %s: %s', (rel, shipped) => {
    expect(isShipped(rel)).toBe(shipped)
  })

  it("has the web edition's HTML ask for the files MathJax starts with, at its loader's addresses, and no other page", () => {
    // The handler compares paths resolved against the root, so configResolved has to run first;
    // until then the root is the working directory and "/r/hybrid/html/index.html" would not
    // match.
    const plugin = mathJaxFiles({ html: 'hybrid/html/index.html' })
    ;(plugin.configResolved as (c: unknown) => void)({ root: '/r', command: 'build', build: { outDir: 'dist' } })
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { filename: string }) => unknown }
    const tags = hook.handler('', { filename: '/r/hybrid/html/index.html' }) as { tag: string; attrs: Record<string, string> }[]
    const dir = mathJaxDir(mathJaxHash())
    expect(tags.map((t) => [t.tag, t.attrs.rel, t.attrs.as])).toEqual(MATHJAX_START_FILES.map(() => ['link', 'preload', 'script']))
    expect(tags.map((t) => t.attrs.href)).toEqual(MATHJAX_START_FILES.map((f) => `/${dir}/${f}`))
    expect(hook.handler('', { filename: '/r/index.html' })).toBeUndefined()
  })

  it('names its folder by the content of every shipped file', () => {
    const copy = mkdtempSync(join(tmpdir(), 'orvane-mathjax-'))
    try {
      for (const f of MATHJAX_FILES) cpSync(join(es5, f), join(copy, f), { recursive: true })
      const before = mathJaxHash(copy)
      expect(mathJaxHash(copy)).toBe(before)
      const font = join(copy, 'output/chtml/fonts/woff-v2/MathJax_Main-Regular.woff')
      // One zero byte more leaves the list of paths as it was, so a new hash can come only from
      // the font's content.
      writeFileSync(font, Buffer.concat([readFileSync(font), Buffer.from([0])]))
      expect(mathJaxHash(copy)).not.toBe(before)
    } finally {
      rmSync(copy, { recursive: true, force: true })
    }
  })
})

describe('precompressed files', () => {
  it('writes a brotli and a gzip file that give back the original', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-precompress-'))
    try {
      const file = join(dir, 'a.js')
      // Characters outside ASCII show that the bytes survive both formats.
      const body = 'console.log("公式")\n'.repeat(200)
      writeFileSync(file, body)
      precompressFile(file)
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(body)
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(body)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
