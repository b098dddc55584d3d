/*
 * Checks, on a hand-made bundle, that chunksOf follows static imports from one page's chunk and
 * gathers scripts and styles.
 */
import { describe, expect, it } from 'vitest'
import { chunksOf } from './vite-entry-preload'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

describe("the App's entry page preload", () => {
  it('takes the page chunk and every chunk below it once, with their styles, and nothing else', () => {
    // a.js and b.js import each other, so a walk that forgot visited chunks wouldn't end; other.js
    // only imports into the set and has to stay out.
    const bundle = {
      'home.js': chunk('home.js', '/r/src/pages/index/index.vue', ['a.js', 'common.js'], ['home.css']),
      'a.js': chunk('a.js', null, ['b.js', 'common.js'], ['a.css']),
      'b.js': chunk('b.js', null, ['a.js']),
      'common.js': chunk('common.js', null, []),
      'other.js': chunk('other.js', '/r/src/pages/other.vue', ['b.js']),
      'home.css': { type: 'asset' },
    }
    // The order is depth first: b.js, reached through a.js, comes before common.js.
    expect(chunksOf(bundle, '/r/src/pages/index/index.vue')).toEqual({ scripts: ['home.js', 'a.js', 'b.js', 'common.js'], styles: ['home.css', 'a.css'] })
    expect(chunksOf(bundle, '/r/src/pages/none.vue')).toEqual({ scripts: [], styles: [] })
  })
})
