import type { HtmlTagDescriptor, Plugin } from 'vite'
import { resolve } from 'node:path'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunk of `moduleId` and every chunk it imports statically, in import order, with their styles. */
export function chunksOf(bundle: Record<string, { type: string }>, moduleId: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk') as ChunkLike[]
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const root = chunks.find((c) => c.facadeModuleId === moduleId)
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  visit(root)
  return { scripts, styles: [...styles] }
}

/**
 * The App asks for its entry page's chunks with the page itself instead of after its start-up has
 * run: module preload links (fetched and compiled, not run) in the App's HTML for the entry page's
 * chunk and all it imports, and their style sheets (scoped to the page's own components).
 */
export function entryPagePreload(opts: { html: string; module: string }): Plugin {
  let root = process.cwd()
  return {
    name: 'orvane-entry-page-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || resolve(root, ctx.filename) !== resolve(root, opts.html)) return
        // what the page links already
        const own = chunksOf(ctx.bundle, ctx.chunk?.facadeModuleId ?? '')
        const { scripts, styles } = chunksOf(ctx.bundle, resolve(root, opts.module))
        const href = (file: string) => `./${file}`
        const tags: HtmlTagDescriptor[] = [
          ...scripts.filter((f) => !own.scripts.includes(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          // style sheets, not preload links: Vite's preload helper takes a sheet already in the page as
          // there, but adds a preload link's sheet again and waits for it before the page's import
          ...styles.filter((f) => !own.styles.includes(f)).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
