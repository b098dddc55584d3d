import type { HtmlTagDescriptor, Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { cpSync, createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, isAbsolute, join, normalize, resolve, sep } from 'node:path'
import { createRequire } from 'node:module'
import { precompressFile } from './vite-precompress.ts'
import { MATHJAX_START_FILES } from '../src/platform/shared/mathJaxSettings.ts'

/**
 * The MathJax components the web edition loads through MathJax's own loader, paths relative to
 * mathjax/es5: the loader and start-up, the core, TeX (its extensions autoloaded on demand),
 * MathML with its entities, AsciiMath, the CHTML output with its fonts, the safe extension and the
 * hidden MathML for assistive technology. No menu: the app switches it off.
 */
export const MATHJAX_FILES = [
  'startup.js',
  'core.js',
  'input/tex.js',
  'input/tex/extensions',
  'input/mml.js',
  'input/mml',
  'input/asciimath.js',
  'output/chtml.js',
  'output/chtml/fonts/tex.js',
  'output/chtml/fonts/woff-v2',
  'ui/safe.js',
  'a11y/assistive-mml.js',
]

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

function mathJaxRoot(): string {
  const require = createRequire(import.meta.url)
  return join(dirname(require.resolve('mathjax/package.json')), 'es5')
}

/** True when `rel` (a path under es5) is one of the shipped files or lies in a shipped folder. */
export function isShipped(rel: string): boolean {
  const clean = rel.split(sep).join('/')
  return MATHJAX_FILES.some((f) => clean === f || clean.startsWith(`${f}/`))
}

function filesUnder(dir: string, rel: string): string[] {
  const path = join(dir, rel)
  if (!statSync(path).isDirectory()) return [rel]
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(dir, `${rel}/${name}`))
}

/** Every shipped file, relative to es5, in a fixed order. */
export function shippedFiles(source = mathJaxRoot()): string[] {
  return MATHJAX_FILES.flatMap((f) => filesUnder(source, f))
}

/** A name that changes whenever any shipped file (or its path) changes: the address is cached for a year. */
export function mathJaxHash(source = mathJaxRoot()): string {
  const hash = createHash('sha256')
  for (const rel of shippedFiles(source)) hash.update(rel).update('\0').update(readFileSync(join(source, rel)))
  return hash.digest('hex').slice(0, 10)
}

/** Where the build puts MathJax, relative to the build's root (beside the hashed assets). */
export function mathJaxDir(hash: string): string {
  return `assets/mathjax-${hash}`
}

/**
 * Preload links for the files MathJax fetches before it can typeset, at the addresses its loader
 * asks for (under `/<dir>`, as the page is told). In the page's HTML the browser asks for them
 * while it reads the page, beside the app's own scripts; added by the app's code they cost its
 * start-up a link each.
 */
export function mathJaxPreloadTags(dir: string): HtmlTagDescriptor[] {
  return MATHJAX_START_FILES.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'script', href: `/${dir}/${file}` }, injectTo: 'head' }))
}

/**
 * Copies the shipped MathJax components into the build under a content-hashed folder, with a
 * brotli and a gzip file beside each script, and serves the same folder from node_modules in dev.
 * The folder's address reaches the app as `__MATHJAX_DIR__`, relative to the build's root. The
 * page `html` (the web edition's) links the files MathJax starts with as preloads.
 */
export function mathJaxFiles(opts: { html: string }): Plugin {
  let outDir = join(process.cwd(), 'dist')
  // Vite's dev server (and Vitest) call closeBundle too when they close: copy only in a build.
  let building = false
  const source = mathJaxRoot()
  const dir = mathJaxDir(mathJaxHash(source))
  let root = process.cwd()
  return {
    name: 'orvane-mathjax',
    config: () => ({ define: { __MATHJAX_DIR__: JSON.stringify(dir) } }),
    transformIndexHtml: {
      // after Vite's own tags: the app's scripts are asked for first
      order: 'post',
      handler: (_html, ctx) => (resolve(root, ctx.filename) === resolve(root, opts.html) ? mathJaxPreloadTags(dir) : undefined),
    },
    configResolved(config) {
      root = config.root
      building = config.command === 'build'
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use(`/${dir}`, (req, res, next) => {
        let rel: string
        try {
          rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^([/\\])+/, '')
        } catch {
          return next()
        }
        const file = join(source, rel)
        if (!file.startsWith(source + sep) || !isShipped(rel) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (!building) return
      const target = join(outDir, dir)
      for (const rel of shippedFiles(source)) {
        const to = join(target, rel)
        mkdirSync(dirname(to), { recursive: true })
        cpSync(join(source, rel), to)
        if (rel.endsWith('.js')) precompressFile(to)
      }
    },
  }
}
