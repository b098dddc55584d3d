import type { Plugin } from 'vite'
import { cpSync, createReadStream, existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, extname, isAbsolute, join, normalize, sep } from 'node:path'
import { createRequire } from 'node:module'

/** Where the web edition finds MathJax, under the build's output and the dev server. */
export const MATHJAX_URL_DIR = '/hybrid/html/static/mathjax'

/**
 * The MathJax files the web edition loads: the combined TeX + MathML + CHTML component, the
 * AsciiMath input and the safe extension, the TeX extensions that autoload fetches on demand, the
 * MathML entities and the CHTML fonts. Paths relative to mathjax/es5.
 */
export const MATHJAX_FILES = [
  'tex-mml-chtml.js',
  'input/asciimath.js',
  'ui/safe.js',
  'input/tex/extensions',
  'input/mml',
  'output/chtml/fonts/woff-v2',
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

/** Copies MathJax into dist/hybrid/html/static/mathjax at build, and serves it from node_modules in dev. */
export function mathJaxFiles(): Plugin {
  let outDir = join(process.cwd(), 'dist')
  // Vite's dev server (and Vitest) call closeBundle too when they close: copy only in a build.
  let building = false
  return {
    name: 'orvane-mathjax',
    configResolved(config) {
      building = config.command === 'build'
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
    },
    configureServer(server) {
      const source = mathJaxRoot()
      server.middlewares.use(MATHJAX_URL_DIR, (req, res, next) => {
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
      const source = mathJaxRoot()
      const target = join(outDir, MATHJAX_URL_DIR)
      for (const rel of MATHJAX_FILES) {
        const from = join(source, rel)
        const to = join(target, rel)
        mkdirSync(dirname(to), { recursive: true })
        cpSync(from, to, { recursive: true })
      }
    },
  }
}
