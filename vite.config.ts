/*
 * Configures one Vite project that builds two HTML entries, the App and the web edition, from the
 * same source. A local plugin makes the pictures available under /static, streaming them from the
 * source folder in development and copying them into the output after a build. In development, the
 * listed service paths are proxied to a local port. VITE_TEST_HOOKS set to exactly '1' sends the
 * build to a separate folder.
 */
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mathJaxFiles } from './scripts/vite-mathjax.ts'
import { rpxUnits } from './scripts/vite-rpx.ts'
import { precompressed } from './scripts/vite-precompress.ts'
import { entryPagePreload } from './scripts/vite-entry-preload.ts'
import { entryPageChunks } from './scripts/vite-entry-chunks.ts'
import { APP_BUILD_DIR, APP_ENTRY_MODULE, TEST_BUILD_DIR } from './scripts/buildDirs.ts'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, extname, normalize, resolve } from 'node:path'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'src/static')

const mime: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif' }

/** Pictures under src/static are addressed as "/static/..." in both targets. */
function staticPictures(): Plugin {
  let outDir = join(root, APP_BUILD_DIR)
  let building = false
  return {
    name: 'orvane-static-pictures',
    configResolved(config) {
      building = config.command === 'build'
      // Taken from the resolved config, because the output folder depends on the environment and
      // the initial value may not match it.
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // The server strips the mount path first, so '/static/img/a%20b.png?v=1' arrives as
        // '/img/a%20b.png?v=1' and becomes 'img/a b.png'.
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^([/\\])+/, '')
        const file = join(staticDir, rel)
        // A missing file or a folder is passed on to the next handler instead of being answered
        // here.
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', mime[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      // The building flag matters because this hook can also run when the dev server closes.
      // Copying this late also keeps the pictures from being wiped when the output folder is
      // emptied.
      if (building && existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

const entries = {
  app: join(root, 'index.html'),
  web: join(root, 'hybrid/html/index.html'),
}

const servicePort = process.env.SERVICE_PORT ?? '8081'
/**
 * Matched as prefixes by the dev server. '/static' must stay out of this list, since the plugin
 * above serves it.
 */
const proxied = ['/orvane', '/kep_practice', '/api', '/release', '/test', '/captcha', '/uploads', '/dev', '/papers', '/packages']

export default defineConfig({
  base: './',
  plugins: [
    // every component is written with script setup: Vue's options API stays out of the bundle
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    staticPictures(),
    // the web edition asks for MathJax's files as it reads its HTML
    mathJaxFiles({ html: 'hybrid/html/index.html' }),
    // the App's first tab is asked for beside the App's own code
    entryPagePreload({ html: 'index.html', module: APP_ENTRY_MODULE }),
    precompressed(),
  ],
  css: { postcss: { plugins: [rpxUnits()] } },
  resolve: { alias: { '@': join(root, 'src') } },
  build: {
    outDir: process.env.VITE_TEST_HOOKS === '1' ? TEST_BUILD_DIR : APP_BUILD_DIR,
    emptyOutDir: true,
    rolldownOptions: {
      input: entries,
      output: {
        codeSplitting: {
          groups: entryPageChunks({ entries: Object.values(entries), page: join(root, APP_ENTRY_MODULE), name: 'entryPageShared' }),
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, `http://127.0.0.1:${servicePort}`])),
  },
})
